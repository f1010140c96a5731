import { Type } from '@sinclair/typebox'
import { CountOrText, Fields, IdOrText, Ok, OptionalRef, Yuan, type Route } from './common.js'

/** /portal/discount/*: the price of an order before it is made, as the confirmation screen shows it. */
export const discountCalculate = {
  method: 'POST',
  url: '/portal/discount/discountCalculate',
  body: Fields({
    couponTypeId: Type.Optional(OptionalRef),
    discountNo: Type.Optional(OptionalRef),
    boxId: IdOrText,
    boxNum: CountOrText,
    virtualCoinSwitch: Type.Optional(Type.Boolean()),
  }),
  reply: Ok(
    Type.Object({
      boxImage: Type.String(),
      boxName: Type.String(),
      /** The chosen coupon's name, "" without one. */
      discountTag: Type.String(),
      buyNum: Type.Integer(),
      sellPrice: Yuan,
      /** 1 when the draw option itself is reduced. */
      discountFlag: Type.Integer(),
      oriPrice: Yuan,
      deductPrice: Yuan,
      virtualCoinTotalAmount: Type.Integer(),
      virtualCoinUseAmount: Type.Integer(),
      virtualCoinDeductAmount: Yuan,
      /** Left to pay through the provider. */
      sellAmount: Yuan,
    }),
  ),
} as const satisfies Route
