/*
 * Answers the box pages: the list, one box's detail, recent wins, a single prize and a named
 * agreement text. The handlers ask the catalog or content service for stored rows and reshape them
 * into the reply's field names, passing image paths through imageUrl and fen amounts through
 * formatYuan. cardOf builds the summary that list and detail share, so a change there shows in
 * both replies. None of the handlers looks up the caller.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { box } from 'wire'
import { refuse } from '../../domain/errors.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok } from '../../envelope.js'
import type { BoxGoodsRow } from '../../repositories/catalog.js'
import type { BoxCard } from '../../services/catalog.js'
import { absoluteImages, imageUrl } from '../../urls.js'
import { handle } from '../define.js'

/**
 * The promotion tests compare with undefined rather than truthiness, so a minAwards or discountFen
 * of 0 still goes out, while an undefined one leaves its key out altogether. A box without a
 * promotion passes that falsy value on as it is.
 */
function cardOf(request: FastifyRequest, { box: b, worth, promotion }: BoxCard) {
  return {
    box_id: b.id,
    box_name: b.name,
    box_banner_images: imageUrl(request, b.cover),
    description: b.description,
    min_worth: formatYuan(worth.min_fen),
    max_worth: formatYuan(worth.max_fen),
    coin_price: formatYuan(b.coin_price_fen),
    promotion: promotion && {
      ...(promotion.minAwards !== undefined && { minAwards: promotion.minAwards }),
      ...(promotion.img !== undefined && { img: imageUrl(request, promotion.img) }),
      ...(promotion.discountFen !== undefined && { discountPrice: formatYuan(promotion.discountFen) }),
    },
  }
}

function prizeOf(request: FastifyRequest, g: BoxGoodsRow) {
  return { id: g.id, image: imageUrl(request, g.image), goods_name: g.name, price: formatYuan(g.price_fen), tag: g.tag }
}

export const boxRoutes: FastifyPluginAsync = async (app) => {
  const { catalog, content } = app.services

  handle(app, box.boxList, async (request) => {
    const cards = await catalog.boxCards()
    return ok(cards.map((c) => cardOf(request, c)))
  })

  handle(app, box.boxDetail, async (request) => {
    const detail = await catalog.boxDetail(request.query.box_id)
    // The featured rows keep the service's order and feed both swiper lists, one with full prize
    // fields and one with images alone. goodslist below still holds all goods, featured ones
    // included.
    const featured = detail.goods.filter((g) => g.featured === 1)
    // In price_list the deduction is original minus selling price: ori_fen 10000 and sell_fen 8800
    // give 1200 fen off and discountFlag 1, while equal prices give 0 and flag 0.
    return ok({
      ...cardOf(request, detail),
      max_num: detail.box.max_num,
      maximum_worth_level: detail.box.maximum_worth_level,
      detailSwiperGoodsList: featured.map((g) => prizeOf(request, g)),
      indexSwiperGoodsList: featured.map((g) => ({ image: imageUrl(request, g.image) })),
      tagVOList: detail.tiers.map((t) => ({ tagCode: t.tag_code, tagName: t.tag_name, rate: t.rate, color: t.color })),
      goodslist: detail.goods.map((g) => prizeOf(request, g)),
      price_list: detail.priceOptions.map((o) => ({
        num: o.num,
        name: o.name,
        sellAmount: formatYuan(o.sell_fen),
        oriAmount: formatYuan(o.ori_fen),
        deductAmount: formatYuan(o.ori_fen - o.sell_fen),
        discountFlag: o.ori_fen > o.sell_fen ? 1 : 0,
      })),
    })
  })

  handle(app, box.openBoxRecord, async (request) => {
    const wins = await catalog.recentWins(request.query.box_id)
    // The spread hands on all fields of a win and replaces just the image, so a column added to
    // recentWins ends up in this reply too.
    return ok(wins.map((w) => ({ ...w, goods_image: imageUrl(request, w.goods_image) })))
  })

  handle(app, box.boxGoodDetail, async (request) => {
    const { goods, headerImages, detailImages } = await catalog.goodsDetail(request.params.id)
    return ok({
      id: goods.id,
      image: imageUrl(request, goods.image),
      headerImageList: headerImages.map((p) => imageUrl(request, p)),
      coinPrice: formatYuan(goods.price_fen),
      goods_name: goods.name,
      tag: goods.tag,
      detailImageList: detailImages.map((p) => imageUrl(request, p)),
    })
  })

  handle(app, box.agreement, async (request) => {
    const { name } = request.query
    const text = await content.agreement(name)
    // A name without a stored text is refused here, before title and content are read from it.
    if (!text) throw refuse('内容不存在')
    return ok({ name, title: text.title, content: absoluteImages(request, text.content) })
  })
}
