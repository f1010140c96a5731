import { Repository } from './repository.js'

export interface MessageRow {
  id: number
  title: string
  content: string
  created_at: number
  /** When this user marked it read; null while unread. */
  read_at: number | null
}

export interface MessageDetail {
  id: number
  title: string
  content: string
  /** 1 for a message that leads somewhere. */
  is_tree: number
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

  /** One message this user may see, or undefined for another user's or an unknown one. */
  find(userId: number, id: number): Promise<MessageDetail | undefined> {
    return this.visible({ userId })
      .select(['m.id', 'm.title', 'm.content', 'm.is_tree'])
      .where('m.id', '=', id)
      .executeTakeFirst()
  }

  /** Marks read the unread ones of the messages this user sees, one (`id`) or all; already read ones keep their time. */
  async markRead(userId: number, at: number, id?: number): Promise<void> {
    const unread = this.visible({ userId, read: false })
      .$if(id !== undefined, (query) => query.where('m.id', '=', id ?? 0))
      .select((eb) => ['m.id', eb.val(userId).as('user_id'), eb.val(at).as('read_at')])
    await this.db
      .insertInto('message_reads')
      .columns(['message_id', 'user_id', 'read_at'])
      .expression(unread)
      .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
      .execute()
  }
}
