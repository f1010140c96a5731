import { Type } from '@sinclair/typebox'
import { Mobile } from './accounts.js'
import { Done, Fields, Id, Ok, OrderNo, PageNumber, Paged, Time, Yuan, type Route } from './common.js'

/** The points mall: categories, goods, exchanges and their payment, exchange records, wallet logs, trade offers. */

/** A month as the records screens send it: "2026-03". */
export const Month = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' })

/** The records screens ask ten rows at a time, as text in the query. */
export const PageSize = Type.Integer({ minimum: 1, maximum: 50 })

export const Category = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The icon's address. */
  img: Type.String(),
})

export const goodsTypegetList = {
  method: 'GET',
  url: '/portal/goodsCategory/getList',
  /** The app's review flag, as text in the query. */
  querystring: Fields({ audit: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])) }),
  reply: Ok(Type.Array(Category)),
} as const satisfies Route

export const GoodsRow = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  goodsName: Type.String(),
  /** Money price. */
  costPrice: Yuan,
  /** Price in the mall's unit. */
  coinPrice: Type.Integer(),
})

export const getGoodList = {
  method: 'GET',
  url: '/portal/exchange/goods/list',
  querystring: Fields({
    pageNum: Type.Optional(PageNumber),
    pageSize: Type.Optional(PageSize),
    /** A category's id: only its goods. */
    tag: Type.Optional(Id),
    /** Part of the name, any letter case or width; empty for all goods. */
    goodsName: Type.Optional(Type.String({ maxLength: 50 })),
  }),
  reply: Paged(GoodsRow),
} as const satisfies Route

/** The money pay ways: "1" WeChat Pay, "2" Alipay. */
export const PayWayText = Type.Unsafe<'1' | '2'>(Type.String({ enum: ['1', '2'] }))

export const getGoodDetail = {
  method: 'GET',
  url: '/portal/exchange/goods/:id',
  params: Type.Object({ id: Id }),
  querystring: Fields({}),
  reply: Ok(
    Type.Object({
      id: Type.Integer(),
      image: Type.String(),
      headerImageList: Type.Array(Type.String()),
      detailImageList: Type.Array(Type.String()),
      goodsName: Type.String(),
      coinPrice: Type.Integer(),
      costPrice: Yuan,
      /** The money pay ways the goods allow. */
      payWay: Type.Array(PayWayText),
    }),
  ),
} as const satisfies Route

export const exchange = {
  method: 'POST',
  url: '/portal/exchange/goods/exchange',
  body: Fields({
    id: Id,
    addressId: Id,
    remarks: Type.Optional(Type.String({ maxLength: 100 })),
    num: Type.Integer({ minimum: 1, maximum: 99 }),
    /** "1" paid with money, "2" exchanged for the mall's unit. */
    payWay: PayWayText,
    /** For money: 1 WeChat Pay, 2 Alipay; sent but unused for an exchange. */
    paySubWay: Type.Union([Type.Literal(1), Type.Literal(2)]),
    /** Empty when the app has none. */
    wxOpenId: Type.Optional(Type.String({ maxLength: 128 })),
  }),
  reply: Ok(
    Type.Object({
      orderId: Type.String(),
      /** For money: Alipay's order string, or WeChat's five payment fields as JSON text; absent for an exchange. */
      payInfo: Type.Optional(Type.String()),
      tradeNo: Type.Optional(Type.String()),
    }),
  ),
} as const satisfies Route

export const exchangePayResult = {
  method: 'GET',
  url: '/portal/pay/exchange/payResult',
  querystring: Fields({
    /** 1 WeChat Pay, 2 Alipay. */
    payType: Type.Integer({ enum: [1, 2] }),
    orderId: OrderNo,
  }),
  reply: Ok(
    Type.Object({
      status: Type.Union([Type.Literal('success'), Type.Literal('waiting')]),
      orderId: Type.String(),
    }),
  ),
} as const satisfies Route

export const ExchangeRecord = Type.Object({
  id: Type.Integer(),
  /** Tracking number; "" until shipped. */
  express: Type.String(),
  /** 1 needs no shipping. */
  mold: Type.Integer(),
  /** 1 shipped, null not yet. */
  isDeliver: Type.Union([Type.Literal(1), Type.Null()]),
  image: Type.String(),
  name: Type.String(),
  payTime: Time,
  /** 1 bought with money, 2 exchanged for the mall's unit. */
  exchangeWay: Type.Integer(),
  /** Fen for a money purchase, the mall's unit for an exchange. */
  coinPrice: Type.Integer(),
  userName: Type.String(),
  userPhone: Type.String(),
  address: Type.String(),
  /** The shipping remark. */
  news: Type.Union([Type.String(), Type.Null()]),
})

export const exchangeOrder = {
  method: 'GET',
  url: '/portal/exchange/order/list',
  querystring: Fields({
    pageNum: Type.Optional(PageNumber),
    pageSize: Type.Optional(PageSize),
    /** The month; the current one when absent. */
    searchValue: Type.Optional(Month),
  }),
  reply: Paged(ExchangeRecord),
} as const satisfies Route

export const MoneyRecord = Type.Object({
  memo: Type.String(),
  createTime: Time,
  /** Yuan, signed. */
  money: Type.Number(),
})

export const records = {
  method: 'GET',
  url: '/api/money/records',
  querystring: Fields({
    pageNum: Type.Optional(PageNumber),
    pageSize: Type.Optional(PageSize),
    month: Type.Optional(Month),
  }),
  reply: Paged(MoneyRecord),
} as const satisfies Route

export const WalletRecord = Type.Object({
  memo: Type.String(),
  createTime: Time,
  /** Signed amount of the log's kind. */
  fee: Type.Number(),
})

export const getwalletlog = {
  method: 'GET',
  url: '/portal/wallet/log',
  querystring: Fields({
    /** 1 transfers out, 2 withdrawals, 7 earnings, 8 gift transfers. */
    targetType: Type.Integer({ enum: [1, 2, 7, 8] }),
    pageNum: Type.Optional(PageNumber),
    pageSize: Type.Optional(PageSize),
    searchValue: Type.Optional(Month),
  }),
  reply: Paged(WalletRecord),
} as const satisfies Route

export const gettradePublish = {
  method: 'GET',
  url: '/admin/tradePublish/:ids',
  params: Type.Object({ ids: Id }),
  querystring: Fields({}),
  reply: Ok(
    Type.Object({
      id: Type.Integer(),
      pic: Type.String(),
      name: Type.String(),
      /** In the mall's unit. */
      price: Type.Integer(),
    }),
  ),
} as const satisfies Route

export const tradeOrderbuyer = {
  method: 'POST',
  url: '/admin/tradeOrder/buyer',
  body: Fields({
    id: Id,
    addressId: Id,
    meno: Type.Optional(Type.String({ maxLength: 100 })),
    /** The SMS request's id from /portal/auth/smsCode. */
    bid: Type.String({ minLength: 1, maxLength: 64 }),
    phone: Mobile,
    /** Checked against the code sent; a wrong or empty one is refused with its own message. */
    smsCode: Type.String({ maxLength: 16 }),
  }),
  reply: Done,
} as const satisfies Route
