/*
 * Gives a user their customer-service conversation and lets them mark messages as read, all at
 * once or one by one. The user id from requireUser goes into all chat service calls, which ties
 * them to the caller.
 */
import type { FastifyPluginAsync } from 'fastify'
import { customer } from 'wire'
import { requireUser } from '../../auth.js'
import { ok, page } from '../../envelope.js'
import { formatTime } from '../../time.js'
import { handle } from '../define.js'

export const customerRoutes: FastifyPluginAsync = async (app) => {
  handle(app, customer.csMessagePage, async (request) => {
    const user = await requireUser(request)
    // A request without paging asks for page 1 with up to 9999 messages.
    const { pageNum = 1, pageSize = 9999 } = request.body
    const { rows, total } = await app.services.chat.page(user.id, pageNum, pageSize)
    // from_user 1 means the caller's own side, so my is true for it and false for other values.
    return page(
      rows.map((m) => ({ id: m.id, my: m.from_user === 1, msg: m.body, createTime: formatTime(m.created_at) })),
      total,
    )
  })

  handle(app, customer.csMessagReadAll, async (request) => {
    const user = await requireUser(request)
    await app.services.chat.readAll(user.id)
    return ok(null, '已读成功')
  })

  handle(app, customer.readCusMessage, async (request) => {
    const user = await requireUser(request)
    await app.services.chat.read(user.id, request.params.id)
    return ok(null, '已读成功')
  })
}
