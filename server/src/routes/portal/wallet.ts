/*
 * Lists the caller's wallet entries one page at a time, page 1 of 10 rows unless the query says
 * otherwise. The service filters by `targetType` and `searchValue`; the route only reshapes its
 * rows.
 */
import type { FastifyPluginAsync } from 'fastify'
import { shop } from 'wire'
import { requireUser } from '../../auth.js'
import { page } from '../../envelope.js'
import { formatTime } from '../../time.js'
import { handle } from '../define.js'

/** /portal/wallet/*: the caller's wallet logs by kind and month. */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shop.getwalletlog, async (request) => {
    const user = await requireUser(request)
    const { targetType, pageNum = 1, pageSize = 10, searchValue } = request.query
    const found = await app.services.mall.walletLogs(user.id, targetType, searchValue, pageNum, pageSize)
    // `fee` is a number in yuan, not formatted text: 1250 fen becomes 12.5.
    return page(
      found.rows.map((r) => ({ memo: r.memo, createTime: formatTime(r.created_at), fee: r.amount_fen / 100 })),
      found.total,
    )
  })
}
