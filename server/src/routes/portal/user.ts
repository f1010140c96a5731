import type { FastifyPluginAsync } from 'fastify'
import { user } from 'wire'
import { requireUser } from '../../auth.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok, page } from '../../envelope.js'
import { formatTime } from '../../time.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

export const userRoutes: FastifyPluginAsync = async (app) => {
  handle(app, user.userinfo, async (request) => {
    const me = await requireUser(request)
    return ok({
      id: me.id,
      nickname: me.nickname,
      avatar: imageUrl(request, me.avatar),
      coin: me.coin,
      balance: formatYuan(me.balance_fen),
      sharecode: me.sharecode,
      mobile: me.mobile,
      gender: me.gender,
      birthday: me.birthday,
      hasPass: me.password_hash !== null,
    })
  })

  handle(app, user.myBox, async (request) => {
    const me = await requireUser(request)
    const { rows, total } = await app.services.cabinet.page(me.id, request.query.status, request.query.page ?? 1)
    return page(
      rows.map((r) => ({
        record_id: r.id,
        time: formatTime(r.created_at),
        goods_image: imageUrl(request, r.goods_image),
        goods_name: r.goods_name,
        goods_rmb_price: formatYuan(r.price_fen),
        goods_type: r.goods_type,
        goods_magic: r.magic,
        convert_points: r.convert_points,
        operate_status: r.operate_status,
      })),
      total,
    )
  })
}
