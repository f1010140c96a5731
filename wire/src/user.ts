import { Type } from '@sinclair/typebox'
import { Fields, Ok, PageNumber, Paged, Time, Yuan, type Route } from './common.js'

/** /portal/user/*: the caller's account and box cabinet. */
export const userinfo = {
  method: 'GET',
  url: '/portal/user/userinfo',
  querystring: Fields({}),
  reply: Ok(
    Type.Object({
      id: Type.Integer(),
      nickname: Type.String(),
      avatar: Type.String(),
      coin: Type.Integer(),
      balance: Yuan,
      sharecode: Type.String(),
      mobile: Type.String(),
      gender: Type.Integer(),
      birthday: Type.String(),
      /** A login password is set. */
      hasPass: Type.Boolean(),
    }),
  ),
} as const satisfies Route

export const CabinetItem = Type.Object({
  record_id: Type.Integer(),
  /** When it was won. */
  time: Time,
  goods_image: Type.String(),
  goods_name: Type.String(),
  goods_rmb_price: Yuan,
  /** "magic" may only be recycled. */
  goods_type: Type.String(),
  goods_magic: Type.Integer(),
  /** Coins recycling it gives. */
  convert_points: Type.Integer(),
  /** 2 may only be delivered. */
  operate_status: Type.Integer(),
})

export const myBox = {
  method: 'GET',
  url: '/portal/user/myBox',
  querystring: Fields({
    /** 1 awaiting pickup, 2 recycled. */
    status: Type.Integer({ enum: [1, 2] }),
    /** From 1; the first page when absent. */
    page: Type.Optional(PageNumber),
  }),
  reply: Paged(CabinetItem),
} as const satisfies Route
