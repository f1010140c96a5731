/*
 * Reads and writes the chat_messages table, where from_user tells the two sides of a conversation
 * apart: 1 for the user's message, 0 for a reply. A row starts unread with a null read_at, which
 * markRead fills on replies alone. list and count share the same user filter, so a caller can page
 * through one conversation and know its length. Message ids serve as the time order, both within a
 * conversation and between conversations.
 */
import type { Selectable } from 'kysely'
import type { Schema } from '../db/schema.js'
import { Repository, changed } from './repository.js'

export type ChatMessageRow = Selectable<Schema['chat_messages']>

export interface Conversation {
  user_id: number
  nickname: string
  body: string
  created_at: number
}

/** Each user's conversation with customer service. */
export class ChatRepository extends Repository {
  add(userId: number, fromUser: boolean, body: string, at: number): Promise<ChatMessageRow> {
    return this.db
      .insertInto('chat_messages')
      .values({ user_id: userId, from_user: fromUser ? 1 : 0, body, created_at: at, read_at: null })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  findById(id: number): Promise<ChatMessageRow | undefined> {
    return this.db.selectFrom('chat_messages').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Oldest first. */
  list(userId: number, limit: number, offset: number): Promise<ChatMessageRow[]> {
    return this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'asc')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  async count(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // The driver may hand a count back as a string or bigint, hence the conversion.
    return Number(row.n)
  }

  /** Marks the user's unread replies read, one (`id`) or all; answers how many were marked. */
  async markRead(userId: number, at: number, id?: number): Promise<number> {
    // Replies already read keep their time and are not counted, so repeating the call answers 0.
    // An id from another user's conversation matches nothing.
    const result = await this.db
      .updateTable('chat_messages')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('from_user', '=', 0)
      .where('read_at', 'is', null)
      .$if(id !== undefined, (query) => query.where('id', '=', id ?? 0))
      .executeTakeFirst()
    return changed(result)
  }

  /** Every user with a conversation and its latest text, the latest conversation first. */
  conversations(limit: number): Promise<Conversation[]> {
    // The highest id per user marks the latest message, and joining back on it fetches the text.
    // With ids 3 and 9 for user 7 and id 5 for user 8, the rows are 9 then 5, so user 7 comes
    // first.
    const latest = this.db
      .selectFrom('chat_messages')
      .select((eb) => ['user_id', eb.fn.max('id').as('last_id')])
      .groupBy('user_id')
      .as('latest')
    return this.db
      .selectFrom(latest)
      .innerJoin('chat_messages as c', 'c.id', 'latest.last_id')
      .innerJoin('users as u', 'u.id', 'latest.user_id')
      .select(['latest.user_id', 'u.nickname', 'c.body', 'c.created_at'])
      .orderBy('latest.last_id', 'desc')
      .limit(limit)
      .execute()
  }
}
