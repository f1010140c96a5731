/*
 * Lists the logged-in user's won items in one status, awaiting or recycled, a page at a time. The
 * query schema settles status and page before the handler runs, then cabinetPage fetches the rows
 * for that user and they are mapped to the reply's names.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { cabinetPage } from '../../db/cabinet.js'
import { formatYuan } from '../../domain/pricing.js'
import { ITEM_AWAITING, ITEM_RECYCLED } from '../../domain/recycle.js'
import { page } from '../../envelope.js'
import { fields } from '../../schemas.js'
import { formatTime } from '../../time.js'
import { imageUrl } from '../../urls.js'

/**
 * Fixed on the server; the query has no field for a page size.
 */
const PAGE_SIZE = 10

/**
 * status is required and limited to the two item states, while page falls back to 1, so the
 * handler reads both without checks of its own.
 */
const query = fields(
  {
    status: { type: 'integer', enum: [ITEM_AWAITING, ITEM_RECYCLED] },
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  },
  ['status'],
)

export const cabinetRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { status: number; page: number } }>(
    '/portal/user/myBox',
    { schema: { querystring: query } },
    async (request) => {
      const user = requireUser(request)
      const { rows, total } = cabinetPage(app.db, user.id, request.query.status, request.query.page, PAGE_SIZE)
      return page(
        rows.map((r) => ({
          record_id: r.record_id,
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
    },
  )
}
