import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  boxGoods,
  boxPriceOptions,
  boxTiers,
  findBox,
  findGoods,
  listBoxes,
  promotionOf,
  worthRange,
  type BoxRow,
} from '../../db/boxes.js'
import { maskNickname, recentWins } from '../../db/wins.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok } from '../../envelope.js'
import { refuse } from '../../domain/errors.js'
import { fields, id } from '../../schemas.js'
import { absoluteImages, imageUrl } from '../../urls.js'

const RECENT_WINS = 20

function promotionWire(request: FastifyRequest, box: BoxRow) {
  const promotion = promotionOf(box)
  if (!promotion) return undefined
  return {
    ...(promotion.minAwards !== undefined && { minAwards: promotion.minAwards }),
    ...(promotion.img !== undefined && { img: imageUrl(request, promotion.img) }),
    ...(promotion.discountFen !== undefined && { discountPrice: formatYuan(promotion.discountFen) }),
  }
}

function pictures(request: FastifyRequest, json: string): string[] {
  const list: unknown = JSON.parse(json)
  return Array.isArray(list) ? list.filter((p) => typeof p === 'string').map((p) => imageUrl(request, p)) : []
}

export const boxRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  function cardOf(request: FastifyRequest, box: BoxRow) {
    const worth = worthRange(db, box.id)
    return {
      box_id: box.id,
      box_name: box.name,
      box_banner_images: imageUrl(request, box.cover),
      description: box.description,
      min_worth: formatYuan(worth.min_fen),
      max_worth: formatYuan(worth.max_fen),
      coin_price: formatYuan(box.coin_price_fen),
      promotion: promotionWire(request, box),
    }
  }

  app.get('/portal/box/boxList', { schema: { querystring: fields({}) } }, async (request) => {
    return ok(listBoxes(db).map((box) => cardOf(request, box)))
  })

  app.get<{ Querystring: { box_id: number } }>(
    '/portal/box/boxDetail',
    { schema: { querystring: fields({ box_id: id }, ['box_id']) } },
    async (request) => {
      const box = findBox(db, request.query.box_id)
      if (!box) throw refuse('盲盒不存在')
      const goods = boxGoods(db, box.id)
      const prize = (g: (typeof goods)[number]) => ({
        id: g.id,
        image: imageUrl(request, g.image),
        goods_name: g.name,
        price: formatYuan(g.price_fen),
        tag: g.tag,
      })
      const featured = goods.filter((g) => g.featured === 1)
      return ok({
        ...cardOf(request, box),
        max_num: box.max_num,
        maximum_worth_level: box.maximum_worth_level,
        detailSwiperGoodsList: featured.map(prize),
        indexSwiperGoodsList: featured.map((g) => ({ image: imageUrl(request, g.image) })),
        tagVOList: boxTiers(db, box.id).map((t) => ({
          tagCode: t.tag_code,
          tagName: t.tag_name,
          rate: t.rate,
          color: t.color,
        })),
        goodslist: goods.map(prize),
        price_list: boxPriceOptions(db, box.id).map((o) => ({
          num: o.num,
          name: o.name,
          sellAmount: formatYuan(o.sell_fen),
          oriAmount: formatYuan(o.ori_fen),
          deductAmount: formatYuan(o.ori_fen - o.sell_fen),
          discountFlag: o.ori_fen > o.sell_fen ? 1 : 0,
        })),
      })
    },
  )

  app.get<{ Querystring: { box_id: number } }>(
    '/portal/box/getRecord',
    { schema: { querystring: fields({ box_id: id }, ['box_id']) } },
    async (request) => {
      return ok(
        recentWins(db, request.query.box_id, RECENT_WINS).map((w) => ({
          goods_image: imageUrl(request, w.goods_image),
          nickname: maskNickname(w.nickname),
          goods_name: w.goods_name,
        })),
      )
    },
  )

  app.get<{ Params: { id: number } }>(
    '/portal/box/boxGoodDetail/:id',
    { schema: { params: { type: 'object', properties: { id }, required: ['id'] }, querystring: fields({}) } },
    async (request) => {
      const goods = findGoods(db, request.params.id)
      if (!goods) throw refuse('商品不存在')
      return ok({
        id: goods.id,
        image: imageUrl(request, goods.image),
        headerImageList: pictures(request, goods.header_images),
        coinPrice: formatYuan(goods.price_fen),
        goods_name: goods.name,
        tag: goods.tag,
        detailImageList: pictures(request, goods.detail_images),
      })
    },
  )

  const agreement = db.prepare('SELECT title, content FROM agreements WHERE name = ?')
  app.get<{ Querystring: { name: string } }>(
    '/portal/box/agreement',
    { schema: { querystring: fields({ name: { type: 'string', minLength: 1, maxLength: 64 } }, ['name']) } },
    async (request) => {
      const text = agreement.get(request.query.name) as { title: string; content: string } | undefined
      if (!text) throw refuse('内容不存在')
      return ok({ name: request.query.name, title: text.title, content: absoluteImages(request, text.content) })
    },
  )
}
