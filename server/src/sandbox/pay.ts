import type { FastifyPluginAsync } from 'fastify'
import { sandbox } from 'wire'
import { refuse } from '../domain/errors.js'
import { ok } from '../envelope.js'
import { handle } from '../routes/define.js'
import type { Services } from '../services/index.js'

/** What the sandbox reads from a payInfo: the trade to settle and, when the provider's form carries it, the amount. */
export interface SandboxTrade {
  provider: 'alipay' | 'wechat'
  tradeNo: string
  /** Decimal yuan, as the order string states it. */
  amount?: string
}

/** Settles one kind of order; answers false when the trade is not one of its orders. */
export type SandboxSettler = (services: Services, trade: SandboxTrade) => Promise<boolean>

const settleBoxOrder: SandboxSettler = async (services, trade) =>
  trade.provider === 'alipay' && services.orders.settleTrade(trade.tradeNo, trade.amount)

const settleMallOrder: SandboxSettler = (services, trade) => services.mall.settleTrade(trade.provider, trade.tradeNo, trade.amount)

/** Every kind of order the sandbox can settle, asked in turn. */
const settlers: SandboxSettler[] = [settleBoxOrder, settleMallOrder]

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
      const { prepayid, package: prepay } = fields as { prepayid?: unknown; package?: unknown }
      if (typeof prepayid === 'string') return { provider, tradeNo: prepayid }
      // An in-WeChat payment names its trade in `package`.
      if (typeof prepay === 'string' && prepay.startsWith('prepay_id=')) return { provider, tradeNo: prepay.slice(10) }
    }
  } catch {
    // Unreadable payInfo falls through to the refusal below.
  }
  throw refuse('支付信息无效')
}

/** The stand-in payment provider: pays the order named in payInfo; code 200 means paid, anything else did not pay. */
export const sandboxPayRoutes: FastifyPluginAsync = async (app) => {
  handle(app, sandbox.pay, async (request) => {
    const trade = readTrade(request.body.provider, request.body.payInfo)
    for (const settle of settlers) {
      if (await settle(app.services, trade)) return ok(null, '支付成功')
    }
    throw refuse('订单不存在')
  })
}
