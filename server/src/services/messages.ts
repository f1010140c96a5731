import { refuse } from '../domain/errors.js'
import type { MessageDetail, MessageRow } from '../repositories/messages.js'
import type { ServiceContext } from './context.js'

/** The id that stands for every message of the user. */
const ALL = 0
const NO_SUCH_MESSAGE = '消息不存在'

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

  /** One message the user may see; another user's or an unknown one is refused the same way. */
  async detail(userId: number, id: number): Promise<MessageDetail> {
    const message = await this.ctx.repos.messages.find(userId, id)
    if (!message) throw refuse(NO_SUCH_MESSAGE)
    return message
  }

  /** Marks one of the user's messages read, or all of them for id 0. */
  async markRead(userId: number, id: number): Promise<void> {
    if (id !== ALL) await this.detail(userId, id)
    await this.ctx.repos.messages.markRead(userId, this.ctx.now(), id === ALL ? undefined : id)
  }
}
