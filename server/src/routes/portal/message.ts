/*
 * Lets a user page through their messages, open one and mark one as read. The caller's id
 * accompanies the message id in the service calls, and read state is stored as a time, which the
 * list turns into a 0 or 1 status.
 */
import type { FastifyPluginAsync } from 'fastify'
import { message } from 'wire'
import { requireUser } from '../../auth.js'
import { ok, page } from '../../envelope.js'
import { formatTime } from '../../time.js'
import { handle } from '../define.js'

export const messageRoutes: FastifyPluginAsync = async (app) => {
  handle(app, message.messagelist, async (request) => {
    const user = await requireUser(request)
    const { status, pageNum = 1, pageSize = 100 } = request.query
    // The filter has three states: no status leaves read undefined, status 1 asks for read
    // messages and any other value for unread ones.
    const { rows, total } = await app.services.messages.page(user.id, {
      read: status === undefined ? undefined : status === 1,
      pageNum,
      pageSize,
    })
    // A null read_at gives status 0 and any stored time gives 1, matching the values the filter
    // above takes.
    return page(
      rows.map((m) => ({
        id: m.id,
        name: m.title,
        content: m.content,
        status: m.read_at === null ? 0 : 1,
        createTime: formatTime(m.created_at),
      })),
      total,
    )
  })

  handle(app, message.portalmessage, async (request) => {
    const user = await requireUser(request)
    const m = await app.services.messages.detail(user.id, request.params.id)
    return ok({ id: m.id, name: m.title, content: m.content, isTreeMessage: m.is_tree })
  })

  handle(app, message.messageread, async (request) => {
    const user = await requireUser(request)
    await app.services.messages.markRead(user.id, request.params.id)
    return ok(null, '已读成功')
  })
}
