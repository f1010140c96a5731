import { Type, type TSchema } from '@sinclair/typebox'
import { Done, Fields, Id, Ok, PageNumber, Paged, Time, Yuan, type Route } from './common.js'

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

/** Cabinet record ids as the cabinet answered them, joined with ",". */
export const RecordIds = Type.String({ maxLength: 4000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' })

export const DeliveryPrize = Type.Object({
  record_id: Type.Integer(),
  goods_image: Type.String(),
  goods_name: Type.String(),
  /** When the prize was drawn. */
  time: Time,
  /** What one draw of its order cost. */
  pay_amount: Yuan,
  /** How its order was paid, as shown. */
  pay_method: Type.String(),
  /** This prize's share of the freight. */
  delivery_fee: Yuan,
})

export const checkDeliveryInfo = {
  method: 'GET',
  url: '/portal/user/checkDeliveryInfo',
  querystring: Fields({ record_ids: RecordIds }),
  reply: Ok(Type.Object({ order_info: Type.Array(DeliveryPrize), total_delivery_fee: Yuan })),
} as const satisfies Route

export const Address = Type.Object({
  /** Names the address to edit or delete. */
  id: Type.Integer(),
  /** Names the address in a delivery application; the same number as `id`. */
  address_id: Type.Integer(),
  username: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  detail: Type.String(),
  /** 1 the caller's default address, 0 otherwise. */
  is_default: Type.Integer(),
  /** The whole address as one text, as the mall's checkout shows it. */
  full_address: Type.String(),
})

export const myAddress = {
  method: 'GET',
  url: '/portal/user/myAddress',
  /** With is_default 1 only the default address, if any; the default first in every case. */
  querystring: Fields({ is_default: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })) }),
  reply: Ok(Type.Array(Address)),
} as const satisfies Route

/** An address as the form sends it; the rules check emptiness and the mobile number with their own messages. */
const AddressFields = {
  username: Type.String({ maxLength: 10 }),
  mobile: Type.String({ maxLength: 16 }),
  province: Type.String({ maxLength: 32 }),
  city: Type.String({ maxLength: 32 }),
  area: Type.String({ maxLength: 32 }),
  detail: Type.String({ maxLength: 200 }),
  /** 1 makes it the default address; absent is 0. */
  is_default: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
}

export const addAddress = {
  method: 'POST',
  url: '/portal/user/addAddress',
  body: Fields({
    ...AddressFields,
    /** The form sends "" while adding. */
    id: Type.Optional(Type.Literal('')),
  }),
  reply: Done,
} as const satisfies Route

/** The form sends the whole stored record back; only the address fields and `id` are read. */
export const editAddress = {
  method: 'POST',
  url: '/portal/user/editAddress',
  body: Fields({ ...AddressFields, id: Id }),
  reply: Done,
} as const satisfies Route

export const deleteAddress = {
  method: 'POST',
  url: '/portal/user/deleteAddress',
  body: Fields({ id: Id }),
  reply: Done,
} as const satisfies Route

export const applyDelivery = {
  method: 'POST',
  url: '/portal/user/applyDelivery',
  body: Fields({
    record_ids: RecordIds,
    address_id: Id,
    /** 1 the freight in coins, 2 from the balance, "" when no freight is due. */
    payWay: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('')]),
  }),
  reply: Ok(
    Type.Object({
      /** The order made; absent while its freight waits for the web payment. */
      delivery_order_id: Type.Optional(Type.Integer()),
      /** Freight still to pay on the web page; "0" when none. */
      delivery_fee: Yuan,
      /** The web payment page of that freight; "" when none. */
      alipay: Type.String(),
    }),
  ),
} as const satisfies Route

/** Delivery order states: 1 awaiting shipment, 2 shipped, 3 completed. */
export const DeliveryStatus = Type.Integer({ enum: [1, 2, 3] })

export const DeliveryOrderRow = Type.Object({
  delivery_order_id: Type.Integer(),
  delivery_order_no: Type.String(),
  /** The state as shown: "待发货", "已发货" or "已完成". */
  status: Type.Union([Type.String(), Type.Null()]),
  /** The newest after-sale case's status, null when there is none. */
  sale_status: Type.Union([Type.Integer(), Type.Null()]),
  goods_image: Type.String(),
  goods_name: Type.String(),
  /** Money value of the prizes it holds. */
  goods_coin_price: Yuan,
  /** When it was applied for. */
  time: Time,
})

export const myOrderList = {
  method: 'GET',
  url: '/portal/user/myOrderList',
  querystring: Fields({
    status: DeliveryStatus,
    page: Type.Optional(PageNumber),
    /** The app's loading text, sent along and ignored. */
    msg: Type.Optional(Type.String({ maxLength: 32 })),
  }),
  reply: Paged(DeliveryOrderRow),
} as const satisfies Route

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const deliveryOrderDetail = {
  method: 'GET',
  url: '/portal/user/deliveryOrderDetail',
  querystring: Fields({ delivery_order_id: Id }),
  reply: Ok(
    Type.Object({
      province: Type.String(),
      city: Type.String(),
      area: Type.String(),
      detail: Type.String(),
      username: Type.String(),
      mobile: Type.String(),
      goods_image: Type.String(),
      goods_name: Type.String(),
      box_open_time: Nullable(Time),
      pay_amount: Yuan,
      pay_method: Type.String(),
      delivery_remark: Nullable(Type.String()),
      delivery_order_no: Type.String(),
      delivery_apply_time: Time,
      delivery_time: Nullable(Time),
      delivery_number: Nullable(Type.String()),
      post_name: Nullable(Type.String()),
      receive_time: Nullable(Time),
      /** "unshipped", "unreceived" (shipped, not yet received) or "finished". */
      status: Type.String(),
    }),
  ),
} as const satisfies Route

/** Only a shipped order of the caller. */
export const confirmReceipt = {
  method: 'POST',
  url: '/portal/user/confirmReceipt',
  body: Fields({ delivery_order_id: Id }),
  reply: Done,
} as const satisfies Route

/** The settings screen's avatar and nickname. */
export const getSettingInfo = {
  method: 'GET',
  url: '/portal/user/getSettingInfo',
  querystring: Fields({}),
  reply: Ok(Type.Object({ avatar: Type.String(), nickname: Type.String() })),
} as const satisfies Route

/**
 * Any of the profile's fields; an absent one stays as it is. The profile screen sends its whole form back, so an
 * empty birthday and gender 0 (never chosen) also leave the stored value alone.
 */
export const changeInfo = {
  method: 'POST',
  url: '/portal/user/changeInfo',
  body: Fields({
    /** An address this server gave for one of the caller's own uploads. */
    avatar: Type.Optional(Type.String({ maxLength: 300 })),
    /** 1 to 20 characters once trimmed; the rule says so in its own words. */
    nickname: Type.Optional(Type.String({ maxLength: 64 })),
    /** "yyyy-mm-dd", or "" for none yet. */
    birthdayTime: Type.Optional(Type.String({ maxLength: 10, pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' })),
    /** 1 Mr, 2 Ms, as a number or its text; 0 leaves it unset. */
    gender: Type.Optional(
      Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
    ),
  }),
  reply: Done,
} as const satisfies Route

/** A problem report with up to five screenshots the caller uploaded. */
export const feedback = {
  method: 'POST',
  url: '/portal/user/feedback',
  body: Fields({
    note: Type.String({ maxLength: 500 }),
    /** Free text; the form checks nothing. */
    mobile: Type.Optional(Type.String({ maxLength: 20 })),
    /** Addresses of the caller's uploads joined with ",", "" for none. */
    accessory: Type.Optional(Type.String({ maxLength: 2000 })),
  }),
  reply: Done,
} as const satisfies Route
