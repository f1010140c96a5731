import { Type } from '@sinclair/typebox'
import { Fields, OrderNo, Ok, type Route } from './common.js'

/** /portal/pay/*: the order string for the provider, and the payment check. */
export const appPay = {
  method: 'POST',
  url: '/portal/pay/ali/appPay',
  body: Fields({ orderId: OrderNo }),
  reply: Ok(
    Type.Object({
      /** The order string handed to the Alipay provider. */
      payInfo: Type.String(),
      tradeNo: Type.String(),
    }),
  ),
} as const satisfies Route

export const payResult = {
  method: 'GET',
  url: '/portal/pay/js/payResult',
  querystring: Fields({
    tradeNo: Type.String({ maxLength: 64 }),
    /** 2 after an Alipay payment (named by `tradeNo`), 4 for an order that needs no payment (named by `orderId`). */
    payType: Type.Integer({ enum: [2, 4] }),
    orderId: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  reply: Ok(
    Type.Object({
      status: Type.Union([Type.Literal('success'), Type.Literal('waiting'), Type.Literal('closed')]),
      orderId: Type.String(),
      num: Type.Integer(),
    }),
  ),
} as const satisfies Route
