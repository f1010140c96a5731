import { Type } from '@sinclair/typebox'
import { Done, Fields, Id, PageNumber, Paged, Time, type Route } from './common.js'

/** /portal/customer/message/*: the user's conversation with customer service. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  /** True for what the user wrote, false for customer service's replies. */
  my: Type.Boolean(),
  /** The text, shown as text. */
  msg: Type.String(),
  createTime: Time,
})

/** The conversation, oldest first; the app asks for one page of 9999. */
export const csMessagePage = {
  method: 'POST',
  url: '/portal/customer/message/getMessages',
  body: Fields({
    pageNum: Type.Optional(PageNumber),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 9999 })),
  }),
  reply: Paged(ChatMessage),
} as const satisfies Route

/** Marks every reply of customer service read. */
export const csMessagReadAll = {
  method: 'POST',
  url: '/portal/customer/message/readAll',
  body: Fields({}),
  reply: Done,
} as const satisfies Route

/** Marks one reply of customer service read. */
export const readCusMessage = {
  method: 'POST',
  url: '/portal/customer/message/read/:id',
  params: Type.Object({ id: Id }),
  body: Fields({}),
  reply: Done,
} as const satisfies Route
