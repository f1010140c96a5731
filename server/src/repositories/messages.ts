import { Repository } from './repository.js'

export interface MessageRow {
  id: number
  title: string
  content: string
  created_at: number
  /** When this user marked it read; null while unread. */
  read_at: number | null
}

export interface MessageFilter {
  userId: number
  /** Only the read (true) or the unread (false) ones; every one when undefined. */
  read?: boolean
}

/** The user's own messages and the broadcasts (messages without a user), each read or not by this user. */
export class MessagesRepository extends Repository {
  private visible({ userId, read }: MessageFilter) {
    return this.db
      .selectFrom('messages as m')
      .leftJoin('message_reads as r', (join) => join.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', userId))
      .where((eb) => eb.or([eb('m.user_id', '=', userId), eb('m.user_id', 'is', null)]))
      .$if(read !== undefined, (query) => query.where('r.message_id', read ? 'is not' : 'is', null))
  }

  /** Newest first. */
  list(filter: MessageFilter, limit: number, offset: number): Promise<MessageRow[]> {
    return this.visible(filter)
      .select(['m.id', 'm.title', 'm.content', 'm.created_at', 'r.read_at'])
      .orderBy('m.created_at', 'desc')
      .orderBy('m.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  async count(filter: MessageFilter): Promise<number> {
    const row = await this.visible(filter)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
}
