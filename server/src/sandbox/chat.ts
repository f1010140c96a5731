import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { sandbox } from 'wire'
import { ok } from '../envelope.js'
import { handle } from '../routes/define.js'
import { formatTime } from '../time.js'

const PAGE_DIR = resolve(import.meta.dirname, 'cs')
const page = readFileSync(resolve(PAGE_DIR, 'index.html'), 'utf8')
const script = readFileSync(resolve(PAGE_DIR, 'operator.js'), 'utf8')

/** Customer service's side of the chat: the conversations, and replies that reach the user's open chat. */
export const sandboxChatRoutes: FastifyPluginAsync = async (app) => {
  handle(app, sandbox.csReply, async (request) => {
    const { userId, msgBody } = request.body
    const row = await app.services.chat.reply(userId, msgBody)
    return ok({ messageId: row.id }, '已回复')
  })

  handle(app, sandbox.csConversations, async () => {
    const rows = await app.services.chat.conversations()
    return ok(rows.map((c) => ({ userId: c.user_id, nickname: c.nickname, lastMsg: c.body, lastTime: formatTime(c.created_at) })))
  })

  handle(app, sandbox.csConversation, async (request) => {
    const rows = await app.services.chat.recent(request.query.userId)
    return ok(rows.map((m) => ({ id: m.id, fromUser: m.from_user === 1, msg: m.body, createTime: formatTime(m.created_at) })))
  })

  // The operator's page; its script is a file of this origin, as the page's policy allows no inline script.
  app.get('/sandbox/cs', { schema: { hide: true } }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(page))
  app.get('/sandbox/cs/operator.js', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(script),
  )
}
