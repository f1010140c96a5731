/*
 * Plays the carrier and the freight payment page. `ship` marks a delivery order as sent with its
 * parcel details. The payment page takes two steps on one path: GET shows the trade and a confirm
 * button, and the button's POST settles the trade and names the delivery order that results. The
 * pages are plain HTML forms, so they work without script.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sandbox } from 'wire'
import { formatYuan } from '../domain/pricing.js'
import { DomainError } from '../domain/errors.js'
import { ok } from '../envelope.js'
import { escapeHtml } from '../html.js'
import { handle } from '../routes/define.js'

/** The stand-in carrier, and the stand-in web payment page of a delivery application's freight. */
export const sandboxShipRoutes: FastifyPluginAsync = async (app) => {
  handle(app, sandbox.ship, async (request) => {
    const { delivery_order_id, post_name, delivery_number, delivery_remark } = request.body
    await app.services.deliveries.ship(delivery_order_id, {
      postName: post_name,
      number: delivery_number,
      remark: delivery_remark ?? null,
    })
    return ok(null, '发货成功')
  })

  // Registered as a child plugin, so the content type parser added inside stays out of the
  // surrounding app.
  await app.register(freightPayPage)
}

/**
 * Fastify checks the path against this before the handler runs: 1 to 64 ASCII letters or digits,
 * so no slash, dot or markup reaches the lookup.
 */
const TRADE_PARAMS = {
  type: 'object',
  properties: { trade: { type: 'string', pattern: '^[0-9A-Za-z]{1,64}$' } },
  required: ['trade'],
} as const

/** The app's delivery orders, where a paid freight's order waits. */
const BACK_TO_APP = '<p><a href="/app/#/subPages/order/order?type=0">返回应用查看发货订单</a></p>'

/** A page with no script: the policy the server sends allows none. */
function pageOf(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333}
.amount{font-size:36px;font-weight:bold;margin:16px 0 32px}
button{width:100%;max-width:360px;padding:14px;border:0;border-radius:24px;background:#1677ff;color:#fff;font-size:17px}</style>
</head><body>${body}</body></html>`
}

type TradeRequest = { Params: { trade: string } }

/** Its own scope: the form posts an empty urlencoded body, which only these routes read. */
const freightPayPage: FastifyPluginAsync = async (app) => {
  // Fastify has no built-in parser for this type and would answer the form with 415. The body is
  // read and replaced by {}, since the trade number comes from the path.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}))

  // Turns a refusal by the service into a readable page with its message, sent with the normal
  // status since none is set. Other errors are rethrown for the app's error handling.
  const answer = async (run: () => Promise<string>) => {
    try {
      return await run()
    } catch (error) {
      if (error instanceof DomainError) return pageOf('支付失败', `<h2>支付失败</h2><p>${escapeHtml(error.message)}</p>`)
      throw error
    }
  }

  app.get<TradeRequest>('/sandbox/pay-page/:trade', { schema: { hide: true, params: TRADE_PARAMS } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    return answer(async () => {
      const trade = await app.services.deliveries.trade(request.params.trade)
      // Opening or reloading the address after payment shows this page instead of a second pay
      // button.
      if (trade.paid) return pageOf('运费已支付', `<h2>运费已支付</h2>${BACK_TO_APP}`)
      // Points to the path of this same page, where the POST route below takes over. The number is
      // encoded for the URL here and escaped for HTML where it is inserted.
      const action = `/sandbox/pay-page/${encodeURIComponent(trade.tradeNo)}`
      return pageOf(
        '支付运费',
        `<h2>支付运费</h2><p>订单号 ${escapeHtml(trade.tradeNo)}</p><div class="amount">￥${escapeHtml(formatYuan(trade.feeFen))}</div>` +
          `<form method="post" action="${escapeHtml(action)}"><button type="submit">确认支付</button></form>`,
      )
    })
  })

  app.post<TradeRequest>('/sandbox/pay-page/:trade', { schema: { hide: true, params: TRADE_PARAMS } }, async (request, reply) => {
    reply.type('text/html; charset=utf-8')
    return answer(async () => {
      // `settleTrade` returns the delivery order, whose number differs from the trade number in
      // the path; it is the one the user finds in the app.
      const order = await app.services.deliveries.settleTrade(request.params.trade)
      return pageOf('支付成功', `<h2>支付成功</h2><p>发货订单 ${escapeHtml(order.order_no)} 已提交。</p>${BACK_TO_APP}`)
    })
  })
}
