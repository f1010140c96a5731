import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** The app adds `channel` to every request; it is accepted and ignored. */
export const Channel = Type.Optional(Type.String({ maxLength: 16 }))

/** A row id or any other positive whole number of ours: a finite integer, never a numeric text, in a body. */
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** A draw count. */
export const Count = Type.Integer({ minimum: 1, maximum: 1000 })

/** A box id or draw count the order screens send as the text of their route query ("5"), or as a number. */
export const IdOrText = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })])
export const CountOrText = Type.Union([Count, Type.String({ pattern: '^(1000|[1-9][0-9]{0,2})$' })])

/** A page number of a paged list. */
export const PageNumber = Type.Integer({ minimum: 1, maximum: 100000 })

/** Yuan with two decimals, as the wire carries money: "29.90". */
export const Yuan = Type.String({ description: 'yuan, two decimals' })

/** "2024-06-15 14:03:22", China Standard Time. */
export const Time = Type.String({ description: 'yyyy-MM-dd HH:mm:ss' })

/** An order number of ours. */
export const OrderNo = Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z]+$' })

/** A coupon reference the app sends as a number, a text, or "" for none. */
export const OptionalRef = Type.Union([Id, Type.String({ maxLength: 64, pattern: '^[0-9A-Za-z]*$' })])

/** A request's fields plus the ignored `channel`; unknown fields are dropped before the route sees them. */
export function Fields<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object({ channel: Channel, ...properties })
}

/** The envelope every answer travels in; a refusal carries only `code` and `msg`. */
export function Ok<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })
}

/** The envelope of a paged list: its rows and the count of all rows. */
export function Paged<T extends TSchema>(row: T) {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer()),
  })
}

/** The envelope as a type, for code that reads answers without a route at hand (clients, journeys, tests). */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
  rows?: unknown[]
  total?: number
}

/** An answer whose `data` is null: the message is all there is. */
export const Done = Ok(Type.Null())

/** One route's wire: what it takes and what it answers. */
export interface Route {
  method: 'GET' | 'POST'
  url: string
  querystring?: TSchema
  body?: TSchema
  params?: TSchema
  reply: TSchema
}

export type Reply<R extends Route> = Static<R['reply']>
export type Body<R extends Route> = R['body'] extends TSchema ? Static<R['body']> : never
export type Query<R extends Route> = R['querystring'] extends TSchema ? Static<R['querystring']> : never
