import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index.js'
import { expireOrders, findOrderByTrade, ORDER_CLOSED, ORDER_PAID, PAY_ALIPAY, settleOrder } from '../db/orders.js'
import { ok, type Envelope } from '../envelope.js'
import { refuse } from '../domain/errors.js'

/** What the sandbox reads from a payInfo: the trade to settle and, when the provider's form carries it, the amount. */
export interface SandboxTrade {
  provider: 'alipay' | 'wechat'
  tradeNo: string
  /** Decimal yuan, as the order string states it. */
  amount?: string
}

/** Settles one kind of order; answers undefined when the trade is not one of its orders. */
export type SandboxSettler = (db: Db, trade: SandboxTrade, now: number) => Envelope | undefined

const settleBoxOrder: SandboxSettler = (db, trade, now) => {
  if (trade.provider !== 'alipay') return undefined
  expireOrders(db, now)
  const order = findOrderByTrade(db, trade.tradeNo)
  if (!order) return undefined
  if (order.status === ORDER_PAID) throw refuse('订单已支付，请勿重复支付')
  if (order.status === ORDER_CLOSED) throw refuse('订单已超时关闭')
  if (trade.amount !== undefined && trade.amount !== (order.pay_fen / 100).toFixed(2)) throw refuse('支付金额不符')
  if (!settleOrder(db, order, PAY_ALIPAY, now)) throw refuse('订单状态已变化，请重试')
  return ok(null, '支付成功')
}

/** Every kind of order the sandbox can settle, asked in turn. */
const settlers: SandboxSettler[] = [settleBoxOrder]

function readTrade(provider: SandboxTrade['provider'], payInfo: string): SandboxTrade {
  try {
    if (provider === 'alipay') {
      const biz: unknown = JSON.parse(new URLSearchParams(payInfo).get('biz_content') ?? '')
      const { out_trade_no, total_amount } = biz as { out_trade_no?: unknown; total_amount?: unknown }
      if (typeof out_trade_no === 'string' && typeof total_amount === 'string') {
        return { provider, tradeNo: out_trade_no, amount: total_amount }
      }
    } else {
      const fields: unknown = JSON.parse(payInfo)
      const { prepayid } = fields as { prepayid?: unknown }
      if (typeof prepayid === 'string') return { provider, tradeNo: prepayid }
    }
  } catch {
    // Unreadable payInfo falls through to the refusal below.
  }
  throw refuse('支付信息无效')
}

interface PayBody {
  provider: SandboxTrade['provider']
  payInfo: string
}

/** The stand-in payment provider: pays the order named in payInfo; code 200 means paid, anything else did not pay. */
export const sandboxPayRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PayBody }>(
    '/sandbox/pay',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            provider: { type: 'string', enum: ['alipay', 'wechat'] },
            payInfo: { type: 'string', minLength: 1, maxLength: 8000 },
          },
          required: ['provider', 'payInfo'],
        },
      },
    },
    async (request) => {
      const trade = readTrade(request.body.provider, request.body.payInfo)
      for (const settle of settlers) {
        const answer = settle(app.db, trade, app.now())
        if (answer) return answer
      }
      throw refuse('订单不存在')
    },
  )
}
