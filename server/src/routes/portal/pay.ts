/*
 * Starts Alipay payment for a box order and reports how payments stand, for box orders and mall
 * purchases alike. appPay gets the trade from the orders service and turns it into the string the
 * app pays with; the two result handlers translate stored order states into words the app can poll
 * on.
 */
import type { FastifyPluginAsync } from 'fastify'
import { pay, shop } from 'wire'
import { requireUser } from '../../auth.js'
import { ok } from '../../envelope.js'
import { alipayOrderString } from '../../domain/payInfo.js'
import { MALL_PAID } from '../../repositories/mall.js'
import { ORDER_CLOSED, ORDER_PAID } from '../../services/orders.js'
import { handle } from '../define.js'

export const payRoutes: FastifyPluginAsync = async (app) => {
  handle(app, pay.appPay, async (request) => {
    const user = await requireUser(request)
    const trade = await app.services.orders.alipayTrade(user.id, request.body.orderId)
    // Amount and subject come from the trade the service returned; the request supplies nothing
    // but the order id.
    return ok({
      payInfo: alipayOrderString(trade.tradeNo, trade.payFen, trade.subject, app.now()),
      tradeNo: trade.tradeNo,
    })
  })

  // Asking again changes nothing and answers the same.
  handle(app, pay.payResult, async (request) => {
    const user = await requireUser(request)
    const { tradeNo, payType, orderId = '' } = request.query
    // orderId defaults to "", so a check may arrive with just the trade number and pay type.
    const checked = await app.services.orders.check(user.id, payType, tradeNo, orderId)
    // Paid and closed have their own words; any other state reads as waiting, which keeps the app
    // asking.
    const status = checked.status === ORDER_PAID ? 'success' : checked.status === ORDER_CLOSED ? 'closed' : 'waiting'
    return ok({ status, orderId: checked.order_no, num: checked.num })
  })

  // A mall purchase's check; the provider settles the trade, so asking again changes nothing.
  handle(app, shop.exchangePayResult, async (request) => {
    const user = await requireUser(request)
    const order = await app.services.mall.order(user.id, request.query.orderId)
    // This reply has two outcomes: anything but MALL_PAID is reported as waiting.
    return ok({ status: order.status === MALL_PAID ? 'success' : 'waiting', orderId: order.order_no })
  })
}
