/*
 * Runs the mall from browsing to the exchange record. The goods list and detail are open without a
 * user lookup, while exchanging and reading records go through requireUser. An exchange is created
 * by the mall service first; its stored way of payment then decides whether the reply is already
 * final or carries the data the app needs to pay.
 */
import type { FastifyPluginAsync } from 'fastify'
import { shop } from 'wire'
import { requireUser } from '../../auth.js'
import { payWaysOf } from '../../domain/mall.js'
import { alipayOrderString, wechatPayInfo } from '../../domain/payInfo.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok, page } from '../../envelope.js'
import { SUB_WECHAT, WAY_MONEY } from '../../services/mall.js'
import { formatTime } from '../../time.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

/**
 * Default page size for both the goods list and the exchange records.
 */
const GOODS_PAGE = 10

/** /portal/exchange/*: mall goods, their exchange or purchase, and the caller's exchange records. */
export const exchangeRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shop.getGoodList, async (request) => {
    const { pageNum = 1, pageSize = GOODS_PAGE, tag, goodsName } = request.query
    // The query's tag is used as the category id and goodsName as the search keyword.
    const found = await app.services.mall.goods({ categoryId: tag, keyword: goodsName, page: pageNum, size: pageSize })
    const rows = found.rows.map((g) => ({
      id: g.id,
      image: imageUrl(request, g.image),
      goodsName: g.name,
      costPrice: formatYuan(g.cost_fen),
      coinPrice: g.coin_price,
    }))
    return page(rows, found.total)
  })

  handle(app, shop.getGoodDetail, async (request) => {
    const g = await app.services.mall.detail(request.params.id)
    // Picture columns hold a JSON array of paths as text, so '["a.png","b.png"]' becomes two URLs
    // in the same order. A column must contain valid JSON, since JSON.parse throws on anything
    // else and the request fails.
    const pictures = (stored: string) => (JSON.parse(stored) as string[]).map((path) => imageUrl(request, path))
    return ok({
      id: g.id,
      image: imageUrl(request, g.image),
      headerImageList: pictures(g.header_images),
      detailImageList: pictures(g.detail_images),
      goodsName: g.name,
      coinPrice: g.coin_price,
      costPrice: formatYuan(g.cost_fen),
      payWay: payWaysOf(g.pay_ways),
    })
  })

  handle(app, shop.exchange, async (request) => {
    const user = await requireUser(request)
    const { id, addressId, remarks = '', num, payWay, paySubWay } = request.body
    // The order that comes back, not the request body, drives the steps below.
    const order = await app.services.mall.exchange(user.id, {
      goodsId: id,
      addressId,
      remarks,
      num,
      way: Number(payWay),
      subWay: paySubWay,
    })
    // Payment data is built for a money order that has a trade number. Any other order is answered
    // here with its number alone, and the check also rules out null for the trade_no used further
    // down.
    if (order.exchange_way !== WAY_MONEY || order.trade_no === null) return ok({ orderId: order.order_no }, '兑换成功')
    // SUB_WECHAT selects the WeChat data and any other sub way falls to Alipay. The Alipay subject
    // joins name and count, so two of "Cup" read "Cup x2".
    const payInfo =
      order.pay_sub_way === SUB_WECHAT
        ? wechatPayInfo(order.trade_no, app.now())
        : alipayOrderString(order.trade_no, order.amount, `${order.name} x${order.num}`, app.now())
    return ok({ orderId: order.order_no, payInfo, tradeNo: order.trade_no })
  })

  handle(app, shop.exchangeOrder, async (request) => {
    const user = await requireUser(request)
    const { pageNum = 1, pageSize = GOODS_PAGE, searchValue } = request.query
    const found = await app.services.mall.records(user.id, searchValue, pageNum, pageSize)
    // payTime falls back to the creation time while paid_at is null, and isDeliver is 1 once
    // shipped and null before, never 0.
    const rows = found.rows.map((o) => ({
      id: o.id,
      express: o.express,
      mold: o.mold,
      isDeliver: o.shipped === 1 ? (1 as const) : null,
      image: imageUrl(request, o.image),
      name: o.name,
      payTime: formatTime(o.paid_at ?? o.created_at),
      exchangeWay: o.exchange_way,
      coinPrice: o.amount,
      userName: o.username,
      userPhone: o.mobile,
      address: o.address,
      news: o.news,
    }))
    return page(rows, found.total)
  })
}
