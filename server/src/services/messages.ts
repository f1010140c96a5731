import type { MessageRow } from '../repositories/messages.js'
import type { ServiceContext } from './context.js'

export interface MessagePageQuery {
  /** Only the read (true) or the unread (false) ones; every one when undefined. */
  read?: boolean
  pageNum: number
  pageSize: number
}

export interface MessagePage {
  rows: MessageRow[]
  /** Messages matching the query on every page. */
  total: number
}

/** The message centre: what the shop tells one user, and whether they have read it. */
export class MessagesService {
  constructor(private readonly ctx: ServiceContext) {}

  /** One page of the user's messages, newest first. */
  async page(userId: number, { read, pageNum, pageSize }: MessagePageQuery): Promise<MessagePage> {
    const { messages } = this.ctx.repos
    const filter = { userId, read }
    const [rows, total] = await Promise.all([
      messages.list(filter, pageSize, (pageNum - 1) * pageSize),
      messages.count(filter),
    ])
    return { rows, total }
  }
}
