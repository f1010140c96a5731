import { Type } from '@sinclair/typebox'
import { Fields, PageNumber, Paged, Time, type Route } from './common.js'

/** /portal/message/*: the message centre. */
export const Message = Type.Object({
  id: Type.Integer(),
  /** The title. */
  name: Type.String(),
  content: Type.String(),
  /** 0 unread, 1 read by this user. */
  status: Type.Integer(),
  createTime: Time,
})

/** The app asks without paging and shows what comes; paging is there for longer histories. */
export const messagelist = {
  method: 'GET',
  url: '/portal/message/list',
  querystring: Fields({
    status: Type.Optional(Type.Integer({ enum: [0, 1] })),
    pageNum: Type.Optional(PageNumber),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  }),
  reply: Paged(Message),
} as const satisfies Route
