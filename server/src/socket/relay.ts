import type { FastifyBaseLogger } from 'fastify'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import type { Schema } from '../db/schema.js'
import type { ReplyNote } from '../services/chat.js'

/** Carries each stored reply to every instance, which delivers it to the sockets it holds. */
export interface Relay {
  publish(note: ReplyNote): Promise<void>
  close(): Promise<void>
}

type Deliver = (note: ReplyNote) => void

/** One instance on SQLite: the reply is delivered where it was written. */
export function localRelay(deliver: Deliver): Relay {
  return {
    publish: async (note) => deliver(note),
    close: async () => {},
  }
}

const CHANNEL = 'chat_replies'
/** Wait before listening again after the listening connection dropped. */
const RECONNECT_MS = 1000

function noteOf(payload: string | undefined): ReplyNote | undefined {
  try {
    const value = JSON.parse(payload ?? '') as Partial<ReplyNote>
    return Number.isInteger(value.userId) && Number.isInteger(value.messageId) ? (value as ReplyNote) : undefined
  } catch {
    return undefined
  }
}

/**
 * Instances sharing one PostgreSQL: NOTIFY after the reply is committed, and one connection per instance that
 * LISTENs and comes back after it drops. Replies written while it is away reach the user with the next history.
 */
export async function postgresRelay(url: string, db: Kysely<Schema>, deliver: Deliver, log: FastifyBaseLogger): Promise<Relay> {
  let closed = false
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined

  const listen = async () => {
    retry = undefined
    const listener = new pg.Client({ connectionString: url, keepAlive: true })
    let gone = false
    // Once per connection, however many of its events report the loss.
    const drop = () => {
      if (gone) return
      gone = true
      if (client === listener) client = undefined
      listener.end().catch(() => {})
      if (!closed) retry = setTimeout(() => void listen(), RECONNECT_MS)
    }
    listener.on('notification', (message) => {
      const note = message.channel === CHANNEL ? noteOf(message.payload) : undefined
      if (note) deliver(note)
    })
    listener.on('error', (error) => {
      log.warn({ err: error }, 'chat relay connection lost')
      drop()
    })
    listener.on('end', drop)
    try {
      await listener.connect()
      await listener.query(`LISTEN ${CHANNEL}`)
      if (closed) await listener.end()
      else client = listener
    } catch (error) {
      log.warn({ err: error }, 'chat relay cannot listen')
      drop()
    }
  }

  await listen()
  return {
    async publish(note) {
      await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(note)})`.execute(db)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      await client?.end().catch(() => {})
    },
  }
}
