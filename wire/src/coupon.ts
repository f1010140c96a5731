import { Type } from '@sinclair/typebox'
import { CountOrText, Done, Fields, Id, IdOrText, Ok, type Route } from './common.js'

/** /portal/coupon/*: coupon types on offer, receiving one, and the caller's coupons for an order. */
export const CouponType = Type.Object({
  id: Type.Integer(),
  /** 1 one draw free, 2 a rate in hundredths of 折, any other an amount off in yuan. */
  discountResultType: Type.Integer(),
  discountResult: Type.Number(),
  typeName: Type.String(),
  description: Type.String(),
  validDays: Type.Integer(),
  /** The caller holds one of this type already. */
  userReceive: Type.Boolean(),
})

export const couponList = {
  method: 'POST',
  url: '/portal/coupon/couponList',
  body: Fields({}),
  reply: Ok(Type.Array(CouponType)),
} as const satisfies Route

export const receiveCoupon = {
  method: 'POST',
  url: '/portal/coupon/receiveCoupon',
  body: Fields({ couponTypeId: Id }),
  reply: Done,
} as const satisfies Route

export const UserCoupon = Type.Object({
  couponNo: Type.String(),
  discountNo: Type.String(),
  couponTypeId: Type.Integer(),
  typeName: Type.String(),
  discountResultType: Type.Integer(),
  discountResult: Type.Number(),
  validStartDate: Type.String({ description: 'yyyy-MM-dd' }),
  validEndDate: Type.String({ description: 'yyyy-MM-dd' }),
  /** Ends within three days. */
  expireFlag: Type.Boolean(),
  /** Why it cannot be used on this order; "" when it can. */
  unAvailableReason: Type.String(),
})

export const userCouponList = {
  method: 'POST',
  url: '/portal/coupon/userCouponList',
  body: Fields({ boxId: IdOrText, boxNum: CountOrText }),
  reply: Ok(Type.Object({ effectiveList: Type.Array(UserCoupon), noneffectiveList: Type.Array(UserCoupon) })),
} as const satisfies Route
