import { Type } from '@sinclair/typebox'
import { Mobile } from './accounts.js'
import { Done, Id, Ok, Time, type Route } from './common.js'

/** /sandbox/*: the server's stand-ins for outside providers, there only while the sandbox is on. */

/** The stand-in payment provider: pays the order its payInfo names; code 200 means paid, anything else did not. */
export const pay = {
  method: 'POST',
  url: '/sandbox/pay',
  body: Type.Object({
    provider: Type.Union([Type.Literal('alipay'), Type.Literal('wechat')]),
    /** The order string, or the WeChat fields as JSON text. */
    payInfo: Type.String({ minLength: 1, maxLength: 8000 }),
  }),
  reply: Done,
} as const satisfies Route

/** A session without SMS or password, for tests and journeys; the seeded demo account when no number is given. */
export const demoLogin = {
  method: 'POST',
  url: '/sandbox/demo-login',
  body: Type.Object({ mobile: Type.Optional(Type.String({ pattern: '^1[0-9]{10}$' })) }),
  reply: Ok(Type.Object({ token: Type.String(), userId: Type.Integer() })),
} as const satisfies Route

/** The carrier's authorisation of a number; the carrier knows the SIM's number, here the caller names it. */
export const oneTap = {
  method: 'POST',
  url: '/sandbox/one-tap',
  body: Type.Object({ phoneNumber: Mobile }),
  reply: Ok(Type.Object({ access_token: Type.String(), openid: Type.String() })),
} as const satisfies Route

/** The carrier's server-side function: the number of a fresh authorisation, once. An envelope only for a malformed call. */
export const loginPhone = {
  method: 'POST',
  url: '/sandbox/login-phone',
  body: Type.Object({ access_token: Type.String({ maxLength: 128 }), openid: Type.String({ maxLength: 64 }) }),
  reply: Type.Union([
    Type.Object({
      errCode: Type.Integer(),
      result: Type.Optional(Type.Object({ phoneNumber: Type.String() })),
      errMsg: Type.Optional(Type.String()),
    }),
    Type.Object({ code: Type.Integer(), msg: Type.String() }),
  ]),
} as const satisfies Route

/** What the SMS would have said: the newest code sent to the number. */
export const sms = {
  method: 'GET',
  url: '/sandbox/sms',
  querystring: Type.Object({ mobile: Mobile }),
  reply: Ok(
    Type.Object({
      mobile: Type.String(),
      code: Type.String(),
      event: Type.String(),
      state: Type.String(),
      sentAt: Type.String(),
      expiresAt: Type.String(),
    }),
  ),
} as const satisfies Route

/** The stand-in carrier: ships a delivery order awaiting shipment under its name and tracking number. */
export const ship = {
  method: 'POST',
  url: '/sandbox/ship',
  body: Type.Object({
    delivery_order_id: Id,
    post_name: Type.String({ minLength: 1, maxLength: 32 }),
    delivery_number: Type.String({ minLength: 1, maxLength: 40, pattern: '^[0-9A-Za-z-]+$' }),
    delivery_remark: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  reply: Done,
} as const satisfies Route

/** Customer service's answer to a user: stored, and delivered to every chat the user has open. */
export const csReply = {
  method: 'POST',
  url: '/sandbox/cs/reply',
  body: Type.Object({ userId: Id, msgBody: Type.String({ minLength: 1, maxLength: 1000 }) }),
  reply: Ok(Type.Object({ messageId: Type.Integer() })),
} as const satisfies Route

/** Everyone who has written to customer service, the latest conversation first. */
export const csConversations = {
  method: 'GET',
  url: '/sandbox/cs/conversations',
  reply: Ok(
    Type.Array(
      Type.Object({ userId: Type.Integer(), nickname: Type.String(), lastMsg: Type.String(), lastTime: Time }),
    ),
  ),
} as const satisfies Route

/** One user's conversation as customer service sees it, oldest first. */
export const csConversation = {
  method: 'GET',
  url: '/sandbox/cs/conversation',
  querystring: Type.Object({ userId: Id }),
  reply: Ok(
    Type.Array(
      Type.Object({ id: Type.Integer(), fromUser: Type.Boolean(), msg: Type.String(), createTime: Time }),
    ),
  ),
} as const satisfies Route
