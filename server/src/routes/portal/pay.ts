import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { findBox } from '../../db/boxes.js'
import {
  expireOrders,
  findOrderByTrade,
  findOwnOrder,
  ORDER_CLOSED,
  ORDER_PAID,
  PAY_ALIPAY,
  PAY_COINS,
  settleOrder,
  tradeNoOf,
} from '../../db/orders.js'
import { ok } from '../../envelope.js'
import { refuse } from '../../domain/errors.js'
import { fields } from '../../schemas.js'
import { formatTime } from '../../time.js'
import { orderNo, ownOrder } from './purchase.js'

/**
 * The order string handed to the Alipay provider, in Alipay's app-payment form; the sandbox settles it by
 * `out_trade_no` and checks `total_amount` against the order. No signature: this server holds no merchant key.
 */
export function alipayOrderString(tradeNo: string, payFen: number, subject: string, now: number): string {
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

interface NotifyQuery {
  tradeNo: string
  payType: number
  orderId?: string
}

const notifyQuery = fields(
  {
    tradeNo: { type: 'string', maxLength: 64 },
    payType: { type: 'integer', enum: [PAY_ALIPAY, PAY_COINS] },
    orderId: { type: 'string', maxLength: 64 },
  },
  ['tradeNo', 'payType'],
)

export const payRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post<{ Body: { orderId: string } }>(
    '/portal/pay/ali/appPay',
    { schema: { body: fields({ orderId: orderNo }, ['orderId']) } },
    async (request) => {
      const user = requireUser(request)
      const order = ownOrder(request, user.id, request.body.orderId)
      if (order.status === ORDER_PAID) throw refuse('订单已支付，请勿重复支付')
      if (order.status === ORDER_CLOSED) throw refuse('订单已超时关闭，请重新下单')
      if (order.pay_fen === 0) throw refuse('该订单无需支付')
      const now = app.now()
      const tradeNo = tradeNoOf(db, order, now)
      const boxName = findBox(db, order.box_id)?.name ?? '盲盒'
      return ok({ payInfo: alipayOrderString(tradeNo, order.pay_fen, `${boxName} x${order.num}`, now), tradeNo })
    },
  )

  /**
   * The payment check. Pay type 2 reports what the provider settled; pay type 4 settles an order that needs no
   * payment. Asking again changes nothing and answers the same.
   */
  app.get<{ Querystring: NotifyQuery }>(
    '/portal/pay/js/payResult',
    { schema: { querystring: notifyQuery } },
    async (request) => {
      const user = requireUser(request)
      const { tradeNo, payType, orderId = '' } = request.query
      const now = app.now()
      expireOrders(db, now)
      let order = payType === PAY_ALIPAY ? findOrderByTrade(db, tradeNo) : findOwnOrder(db, orderId, user.id)
      // A coin-paid order is named by its order number and must carry the coin transaction it was given.
      const matches = payType === PAY_ALIPAY || (tradeNo !== '' && order?.coin_trans_no === tradeNo)
      if (!order || order.user_id !== user.id || !matches) throw refuse('订单不存在')
      if (payType === PAY_COINS && order.pay_fen === 0 && settleOrder(db, order, PAY_COINS, now)) {
        order = { ...order, status: ORDER_PAID }
      }
      const status = order.status === ORDER_PAID ? 'success' : order.status === ORDER_CLOSED ? 'closed' : 'waiting'
      return ok({ status, orderId: order.order_no, num: order.num })
    },
  )
}
