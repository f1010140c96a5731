import { refuse } from '../domain/errors.js'
import type { ChatMessageRow, Conversation } from '../repositories/chat.js'
import type { ServiceContext } from './context.js'

/** What a stored reply tells the instances, so that each delivers it to the user's open chats. */
export interface ReplyNote {
  userId: number
  messageId: number
}

export interface ChatPage {
  rows: ChatMessageRow[]
  total: number
}

/** How many conversations the operator's list shows. */
const CONVERSATIONS_SHOWN = 100
/** How many of a conversation's latest texts the operator sees. */
const RECENT_SHOWN = 200

/** A user's conversation with customer service: what they write, the replies, and which replies they have read. */
export class ChatService {
  private readonly replyListeners: ((note: ReplyNote) => Promise<void>)[] = []

  constructor(private readonly ctx: ServiceContext) {}

  /** Called after every stored reply, outside any transaction. */
  onReply(listener: (note: ReplyNote) => Promise<void>): void {
    this.replyListeners.push(listener)
  }

  /** One page of the conversation, oldest first. */
  async page(userId: number, pageNum: number, pageSize: number): Promise<ChatPage> {
    const { chat } = this.ctx.repos
    const [rows, total] = await Promise.all([chat.list(userId, pageSize, (pageNum - 1) * pageSize), chat.count(userId)])
    return { rows, total }
  }

  async readAll(userId: number): Promise<void> {
    await this.ctx.repos.chat.markRead(userId, this.ctx.now())
  }

  /** Marks one reply to this user read; anything else (their own text, another user's) is refused. */
  async read(userId: number, messageId: number): Promise<void> {
    if (!(await this.replyFor({ userId, messageId }))) throw refuse('消息不存在')
    await this.ctx.repos.chat.markRead(userId, this.ctx.now(), messageId)
  }

  /** A text the user wrote. */
  write(userId: number, body: string): Promise<ChatMessageRow> {
    return this.ctx.repos.chat.add(userId, true, body, this.ctx.now())
  }

  /** Customer service's reply, stored and then handed to the listeners. */
  async reply(userId: number, body: string): Promise<ChatMessageRow> {
    const { users, chat } = this.ctx.repos
    if (!(await users.findById(userId))) throw refuse('用户不存在')
    const row = await chat.add(userId, false, body, this.ctx.now())
    await Promise.all(this.replyListeners.map((listener) => listener({ userId, messageId: row.id })))
    return row
  }

  /** A stored reply of customer service to this user; undefined for any other text. */
  async replyFor(note: ReplyNote): Promise<ChatMessageRow | undefined> {
    const row = await this.ctx.repos.chat.findById(note.messageId)
    return row && row.user_id === note.userId && row.from_user === 0 ? row : undefined
  }

  /** The latest texts of one conversation, oldest first, as customer service reads it. */
  async recent(userId: number): Promise<ChatMessageRow[]> {
    const { chat } = this.ctx.repos
    const total = await chat.count(userId)
    return chat.list(userId, RECENT_SHOWN, Math.max(0, total - RECENT_SHOWN))
  }

  conversations(): Promise<Conversation[]> {
    return this.ctx.repos.chat.conversations(CONVERSATIONS_SHOWN)
  }
}
