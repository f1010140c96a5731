import { Type } from '@sinclair/typebox'
import { CountOrText, Fields, IdOrText, Ok, OptionalRef, OrderNo, PageNumber, Paged, Time, Yuan, type Route } from './common.js'

/** /portal/order/*: an order of draws, its state, its opening and the recycling of its prizes. */
export const create = {
  method: 'POST',
  url: '/portal/order/create',
  body: Fields({
    box_id: IdOrText,
    num: CountOrText,
    msg: Type.Optional(Type.String({ maxLength: 100 })),
    select: Type.Optional(Type.String({ maxLength: 100 })),
    discountNo: Type.Optional(OptionalRef),
    couponNo: Type.Optional(OptionalRef),
    virtualCoinSwitch: Type.Optional(Type.Boolean()),
  }),
  reply: Ok(
    Type.Object({
      order_id: Type.String(),
      /** True when coupon and coins cover everything: the app goes straight to the check with pay type 4. */
      neet_not_payment: Type.Boolean(),
      /** The order's coin transaction; "" when it used no coins and leaves money to pay. */
      virtual_coin_trans_no: Type.String(),
    }),
  ),
} as const satisfies Route

export const getStatus = {
  method: 'GET',
  url: '/portal/order/getStatus',
  querystring: Fields({ orderId: OrderNo }),
  reply: Ok(
    Type.Object({
      /** 1 paid, 2 still waiting, 3 closed (ends the app's poll). */
      payStatus: Type.Integer(),
      orderId: Type.String(),
      num: Type.Integer(),
    }),
  ),
} as const satisfies Route

export const Prize = Type.Object({
  /** The prize's cabinet record, sent back to recycle it. */
  prize_id: Type.Integer(),
  image: Type.String(),
  goods_name: Type.String(),
  tag: Type.String(),
})

export const openBox = {
  method: 'POST',
  url: '/portal/order/openBox',
  body: Fields({ order_id: OrderNo }),
  reply: Ok(
    Type.Object({
      order_id: Type.String(),
      num: Type.Integer(),
      /** 2 tells the opening screen that "recycle all" can no longer take every prize. */
      operateStatus: Type.Integer(),
      prizeInfo: Type.Array(Prize),
    }),
  ),
} as const satisfies Route

export const exchange = {
  method: 'POST',
  url: '/portal/order/exchange',
  body: Fields({ record_ids: Type.String({ maxLength: 4000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' }) }),
  reply: Ok(
    Type.Object({
      /** Coins credited, in the mall's unit. */
      amount: Type.Integer(),
      goods_info: Type.Array(Type.Object({ name: Type.String(), price: Yuan, num: Type.Integer() })),
      /** Markup shown under the list. */
      notice: Type.String(),
    }),
  ),
} as const satisfies Route

export const AfterSaleRow = Type.Object({
  id: Type.Integer(),
  /** Service number. */
  serialNo: Type.String(),
  /** 0 under review, 1 under way, 2 rejected, 3 completed. */
  status: Type.Integer(),
  goodPic: Type.String(),
  goodName: Type.String(),
  goodPrice: Yuan,
  createTime: Time,
})

/** The caller's after-sale cases, newest first. */
export const exceptionList = {
  method: 'GET',
  url: '/portal/order/exception/list',
  querystring: Fields({
    page: Type.Optional(PageNumber),
    /** The app's loading text, sent along and ignored. */
    msg: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  reply: Paged(AfterSaleRow),
} as const satisfies Route

export const OpeningRow = Type.Object({
  /** The order number the opening screen replays. */
  id: Type.String(),
  num: Type.Integer(),
  createTime: Time,
  boxImage: Type.String(),
  boxName: Type.String(),
  /** Money paid, in yuan. */
  rmbAmount: Yuan,
})

/** The caller's paid box orders of one month (China Standard Time), newest first. */
export const list = {
  method: 'GET',
  url: '/portal/order/list',
  querystring: Fields({
    /** "yyyy-mm"; the current month when absent. */
    dateTime: Type.Optional(Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
    pageNum: Type.Optional(PageNumber),
  }),
  reply: Paged(OpeningRow),
} as const satisfies Route
