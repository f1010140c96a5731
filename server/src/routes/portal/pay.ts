import type { FastifyPluginAsync } from 'fastify'
import { pay } from 'wire'
import { requireUser } from '../../auth.js'
import { ok } from '../../envelope.js'
import { ORDER_CLOSED, ORDER_PAID } from '../../services/orders.js'
import { formatTime } from '../../time.js'
import { handle } from '../define.js'

/**
 * The order string handed to the Alipay provider, in Alipay's app-payment form; the sandbox settles it by
 * `out_trade_no` and checks `total_amount` against the order. No signature: this server holds no merchant key.
 */
function alipayOrderString(tradeNo: string, payFen: number, subject: string, now: number): string {
  return new URLSearchParams({
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    version: '1.0',
    timestamp: formatTime(now),
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: (payFen / 100).toFixed(2),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '15m',
    }),
  }).toString()
}

export const payRoutes: FastifyPluginAsync = async (app) => {
  handle(app, pay.appPay, async (request) => {
    const user = await requireUser(request)
    const trade = await app.services.orders.alipayTrade(user.id, request.body.orderId)
    return ok({
      payInfo: alipayOrderString(trade.tradeNo, trade.payFen, trade.subject, app.now()),
      tradeNo: trade.tradeNo,
    })
  })

  // Asking again changes nothing and answers the same.
  handle(app, pay.payResult, async (request) => {
    const user = await requireUser(request)
    const { tradeNo, payType, orderId = '' } = request.query
    const checked = await app.services.orders.check(user.id, payType, tradeNo, orderId)
    const status = checked.status === ORDER_PAID ? 'success' : checked.status === ORDER_CLOSED ? 'closed' : 'waiting'
    return ok({ status, orderId: checked.order_no, num: checked.num })
  })
}
