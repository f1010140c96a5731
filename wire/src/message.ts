import { Type } from '@sinclair/typebox'
import { Done, Fields, Id, Ok, PageNumber, Paged, Time, type Route } from './common.js'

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

/** One message, shown in the message centre's dialog. */
export const portalmessage = {
  method: 'GET',
  url: '/portal/message/:id',
  params: Type.Object({ id: Id }),
  querystring: Fields({}),
  reply: Ok(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      content: Type.String(),
      /** 1 labels the dialog's confirm "跳转"; 0 "确定". */
      isTreeMessage: Type.Integer(),
    }),
  ),
} as const satisfies Route

/** Marks one of the caller's messages read; id 0 marks every one of them. */
export const messageread = {
  method: 'GET',
  url: '/portal/message/read/:id',
  params: Type.Object({ id: Type.Integer({ minimum: 0, maximum: 2147483647 }) }),
  querystring: Fields({}),
  reply: Done,
} as const satisfies Route
