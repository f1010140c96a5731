import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import type { WebSocket } from 'ws'
import type { ReplyNote } from '../services/chat.js'
import { SocketHub } from './hub.js'
import { readClientText, replyText } from './protocol.js'
import { localRelay, postgresRelay } from './relay.js'

export interface SocketOptions {
  /** The shared PostgreSQL of several instances; replies then travel between them. */
  databaseUrl?: string
  /** A socket that sends nothing, not even a heartbeat, for this long is closed. */
  idleMs: number
}

/** Close code of a socket that went quiet. */
export const IDLE_CLOSE = 4408
/** Close code of a socket whose session has ended (logged out or expired). */
export const SESSION_CLOSE = 4401
/** Bytes of the largest text a socket takes: a 1000-character chat text with room for its JSON. */
const MAX_PAYLOAD = 16 * 1024
const USER_ID = /^[1-9][0-9]{0,9}$/
/** Open chats of one user on one instance: tabs and phones, not a crowd. */
const SOCKETS_PER_USER = 8
/** Texts one socket may store per window; more come from a script, not from typing. */
const TEXTS_PER_WINDOW = 60
const TEXT_WINDOW_MS = 10_000

type SocketRequest = { Params: { userId: string }; Querystring: { token?: unknown } }

/**
 * /ws/{userId}?token=…: the customer-service chat of a logged-in user. A browser socket cannot send headers, so
 * the session token comes in the query; a token of another user, or none, is refused before the upgrade.
 */
export const socketRoutes: FastifyPluginAsync<SocketOptions> = async (app, { databaseUrl, idleMs }) => {
  await app.register(websocket, { options: { maxPayload: MAX_PAYLOAD } })
  const hub = new SocketHub()
  const { chat } = app.services

  /** A socket outlives its session only until it is next used: replies and texts go through a live session. */
  const live = async (token: string, userId: number) => (await app.services.sessions.authenticate(token))?.id === userId

  const deliver = (note: ReplyNote) => {
    if (hub.count(note.userId) === 0) return
    chat
      .replyFor(note)
      .then(async (row) => {
        if (!row) return
        const text = replyText(row.id, row.body)
        for (const [socket, token] of hub.sockets(note.userId)) {
          if (!(await live(token, note.userId))) socket.close(SESSION_CLOSE, 'session ended')
          else if (socket.readyState === socket.OPEN) socket.send(text)
        }
      })
      .catch((error: unknown) => app.log.error(error))
  }
  const relay = databaseUrl ? await postgresRelay(databaseUrl, app.repos.db, deliver, app.log) : localRelay(deliver)
  chat.onReply((note) => relay.publish(note))
  app.addHook('onClose', () => relay.close())

  app.get<SocketRequest>(
    '/ws/:userId',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const userId = Number(request.params.userId)
        const { token } = request.query
        const own = USER_ID.test(request.params.userId) && typeof token === 'string' && token !== '' && (await live(token, userId))
        if (!own) return reply.code(401).send({ code: 401, msg: '请先登录' })
        if (hub.count(userId) >= SOCKETS_PER_USER) return reply.code(429).send({ code: 429, msg: '连接过多' })
      },
    },
    (socket: WebSocket, request) => {
      const userId = Number(request.params.userId)
      // The upgrade was let through only with a token of this user.
      const token = request.query.token as string
      hub.add(userId, socket, token)
      let idle = setTimeout(() => socket.close(IDLE_CLOSE, 'idle'), idleMs)
      // One socket's texts are stored in the order they came.
      let writing = Promise.resolve()
      let windowStart = Date.now()
      let inWindow = 0
      socket.on('message', (data, isBinary) => {
        clearTimeout(idle)
        idle = setTimeout(() => socket.close(IDLE_CLOSE, 'idle'), idleMs)
        const text = isBinary ? undefined : readClientText(data.toString())
        if (text?.kind !== 'message') return
        if (Date.now() - windowStart >= TEXT_WINDOW_MS) {
          windowStart = Date.now()
          inWindow = 0
        }
        if (++inWindow > TEXTS_PER_WINDOW) return
        writing = writing
          .then(async () => {
            if (await live(token, userId)) await chat.write(userId, text.body)
            else socket.close(SESSION_CLOSE, 'session ended')
          })
          .catch((error: unknown) => request.log.error(error))
      })
      socket.on('close', () => {
        clearTimeout(idle)
        hub.remove(userId, socket)
      })
    },
  )
}
