import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { page } from '../../envelope.js'
import { fields } from '../../schemas.js'
import { formatTime } from '../../time.js'

interface ListQuery {
  status?: 0 | 1
  pageNum?: number
  pageSize?: number
}

const listQuery = fields({
  status: { type: 'integer', enum: [0, 1] },
  pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
})

interface MessageRow {
  id: number
  name: string
  content: string
  status: 0 | 1
  created_at: number
}

/** The user's own messages and the broadcasts (no user), newest first; `status` 1 once the user has read it. */
const VISIBLE = `
  SELECT m.id, m.title AS name, m.content, m.created_at,
         CASE WHEN r.message_id IS NULL THEN 0 ELSE 1 END AS status
  FROM messages m
  LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @user
  WHERE (m.user_id = @user OR m.user_id IS NULL)`

export const messageRoutes: FastifyPluginAsync = async (app) => {
  const count = app.db.prepare(`SELECT COUNT(*) FROM (${VISIBLE}) WHERE @status IS NULL OR status = @status`).pluck()
  const list = app.db.prepare(
    `SELECT * FROM (${VISIBLE}) WHERE @status IS NULL OR status = @status
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )

  // The app asks without paging and shows what comes; paging is there for longer histories.
  app.get<{ Querystring: ListQuery }>('/portal/message/list', { schema: { querystring: listQuery } }, async (request) => {
    const user = requireUser(request)
    const { status = null, pageNum = 1, pageSize = 100 } = request.query
    const params = { user: user.id, status, limit: pageSize, offset: (pageNum - 1) * pageSize }
    const rows = (list.all(params) as MessageRow[]).map((m) => ({
      id: m.id,
      name: m.name,
      content: m.content,
      status: m.status,
      createTime: formatTime(m.created_at),
    }))
    return page(rows, count.get(params) as number)
  })
}
