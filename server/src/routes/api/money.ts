/*
 * Answers the caller's wallet log, narrowed to LOG_MONEY, one page at a time with the total beside
 * it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { shop } from 'wire'
import { requireUser } from '../../auth.js'
import { page } from '../../envelope.js'
import { LOG_MONEY } from '../../services/mall.js'
import { formatTime } from '../../time.js'
import { handle } from '../define.js'

/** /api/money/*: the caller's money spent and received, by month. */
export const moneyRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shop.records, async (request) => {
    const user = await requireUser(request)
    // Without paging values the caller gets the first ten rows; a missing month is passed on as
    // undefined.
    const { pageNum = 1, pageSize = 10, month } = request.query
    const found = await app.services.mall.walletLogs(user.id, LOG_MONEY, month, pageNum, pageSize)
    // Amounts are stored in fen and sent in yuan, so 1250 goes out as 12.5.
    return page(
      found.rows.map((r) => ({ memo: r.memo, createTime: formatTime(r.created_at), money: r.amount_fen / 100 })),
      found.total,
    )
  })
}
