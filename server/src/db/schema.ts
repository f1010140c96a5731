/*
 * Describes the database tables to Kysely, so that queries are checked by the compiler against
 * these column names and types. `Generated` marks a column that an insert may leave out because
 * the database fills it, while a select still returns it. The larger tables have interfaces of
 * their own, from which `Selectable` and `Insertable` derive the row types that other code passes
 * around. The types vanish when the program is built, so a column changed here has to change in
 * the real table as well, or queries compile and then fail at run time.
 */
import type { Generated, Insertable, Selectable } from 'kysely'

/**
 * The tables as the queries see them. Money is integer fen (`*_fen`), coins whole units, times epoch milliseconds;
 * flags are 0 / 1 integers on both engines.
 */
export interface Schema {
  schema_migrations: { id: string; applied_at: number }
  seed_runs: { id: string; applied_at: number }
  users: UsersTable
  sessions: { token_hash: string; user_id: number; created_at: number }
  settings: { key: string; value: string }
  uv_daily: { day: string; visits: Generated<number> }
  banners: {
    id: Generated<number>
    image: string
    type: Generated<string>
    value: Generated<string>
    sort: Generated<number>
    enabled: Generated<number>
  }
  boxes: BoxesTable
  /**
   * The rate is a percentage that may have a fraction: the seeded boxes use values such as 7.5 and
   * 0.15, and the rates of each add up to 100.
   */
  box_tiers: { box_id: number; tag_code: string; tag_name: string; rate: number; color: string; sort: Generated<number> }
  goods: GoodsTable
  /**
   * Links boxes and goods many to many. `featured` and `sort` sit on the link, so one goods item
   * can be featured in one box and plain in another.
   */
  box_goods: { box_id: number; goods_id: number; featured: Generated<number>; sort: Generated<number> }
  box_price_options: {
    id: Generated<number>
    box_id: number
    num: number
    name: string
    /**
     * The price of the whole bundle, not of one draw. Five draws at 29.9 yuan less 10 yuan are
     * seeded as 13950, beside an `ori_fen` of 14950.
     */
    sell_fen: number
    ori_fen: number
    sort: Generated<number>
  }
  box_wins: {
    id: Generated<number>
    box_id: number
    user_id: number
    goods_id: number
    order_id: number | null
    version_id: number | null
    created_at: number
  }
  box_versions: BoxVersionsTable
  coupon_types: {
    id: Generated<number>
    type_name: string
    description: Generated<string>
    result_type: number
    /**
     * What the number means depends on `result_type`. The seeded types use 0 for a free single
     * draw (1), 850 for paying 85 % (2) and 1000 fen off an order (3).
     */
    result_value: Generated<number>
    validity_days: number
    threshold_fen: Generated<number>
    box_ids: string | null
    enabled: Generated<number>
    sort: Generated<number>
  }
  user_coupons: {
    id: Generated<number>
    coupon_no: string
    user_id: number
    coupon_type_id: number
    /**
     * The union is a compile-time check only: a query that writes another word does not compile,
     * but the type puts no constraint on the column itself.
     */
    status: Generated<'unused' | 'reserved' | 'used'>
    valid_start: number
    valid_end: number
    order_id: number | null
    created_at: number
  }
  agreements: { name: string; title: string; content: string }
  messages: {
    id: Generated<number>
    /**
     * Null on the seeded announcements, which belong to no single user. Reads are therefore rows
     * in `message_reads`, one per message and user, and not a flag here.
     */
    user_id: number | null
    title: string
    content: string
    created_at: number
    is_tree: Generated<number>
  }
  message_reads: { message_id: number; user_id: number; read_at: number }
  chat_messages: {
    id: Generated<number>
    user_id: number
    from_user: number
    body: string
    created_at: number
    read_at: number | null
  }
  box_orders: BoxOrdersTable
  cabinet_items: CabinetItemsTable
  coin_log: {
    id: Generated<number>
    trans_no: string
    user_id: number
    change: number
    balance: number
    kind: string
    ref: Generated<string>
    created_at: number
  }
  box_pity: { user_id: number; box_id: number; count: Generated<number> }
  sms_codes: {
    bid: string
    mobile: string
    event: string
    code: string
    sent_at: number
    wrong_tries: Generated<number>
    state: Generated<'open' | 'used' | 'void'>
  }
  captchas: { uuid: string; code: string; created_at: number }
  one_tap_grants: {
    token_hash: string
    openid: string
    mobile: string
    created_at: number
    /**
     * Exchange and use are recorded apart, and both are nullable, so a grant can be stored before
     * either has happened.
     */
    exchanged_at: number | null
    exchanged_ip: string | null
    used_at: number | null
  }
  limits: { key: string; hits: number; window_start: number; blocked_until: number; strikes: number; forget_at: number }
  addresses: AddressesTable
  delivery_orders: DeliveryOrdersTable
  mall_categories: { id: Generated<number>; name: string; img: string; in_audit: Generated<number>; sort: Generated<number> }
  mall_goods: MallGoodsTable
  mall_orders: MallOrdersTable
  wallet_logs: { id: Generated<number>; user_id: number; kind: number; memo: string; amount_fen: number; created_at: number }
  trade_offers: TradeOffersTable
  delivery_items: { delivery_order_id: number; seq: number; cabinet_item_id: number }
  freight_trades: {
    trade_no: string
    user_id: number
    /**
     * Several ids held in one text column, so the database cannot join on them; `delivery_items`
     * is the table that has a row per cabinet item.
     */
    record_ids: string
    address_id: number
    fee_fen: number
    created_at: number
    delivery_order_id: number | null
  }
  pictures: {
    name: string
    user_id: number
    kind: 'upload' | 'poster'
    content_type: string
    received_bytes: number
    /**
     * The picture's bytes live in the row itself. A query that needs only the name or type should
     * select those columns, since selecting all loads the whole picture into memory.
     */
    content: Buffer
    created_at: number
  }
  feedback: { id: Generated<number>; user_id: number; note: string; mobile: string; accessory: string; created_at: number }
  invite_rewards: { invitee_id: number; inviter_id: number; points: number; created_at: number }
  after_sales: {
    id: Generated<number>
    serial_no: string
    user_id: number
    delivery_order_id: number
    status: Generated<number>
    created_at: number
  }
}

/** What a user writes into an address; a delivery order keeps its own copy of them. */
export interface AddressColumns {
  username: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
}

/**
 * Shares its address columns with `DeliveryOrdersTable`, so a field added to `AddressColumns`
 * becomes a required column of both tables.
 */
export interface AddressesTable extends AddressColumns {
  id: Generated<number>
  user_id: number
  is_default: Generated<number>
  created_at: number
}

export interface DeliveryOrdersTable extends AddressColumns {
  id: Generated<number>
  order_no: string
  user_id: number
  status: Generated<number>
  fee_fen: number
  pay_way: number | null
  remark: string | null
  post_name: string | null
  delivery_number: string | null
  created_at: number
  shipped_at: number | null
  received_at: number | null
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: Generated<string>
  avatar: Generated<string>
  /**
   * Nullable together with the salt, so code that checks a password has to handle an account that
   * has none.
   */
  password_hash: string | null
  password_salt: string | null
  /**
   * Coins and money are two separate amounts in different units: whole coins here, fen in
   * `balance_fen`.
   */
  coin: Generated<number>
  balance_fen: Generated<number>
  sharecode: string
  gender: Generated<number>
  birthday: Generated<string>
  inviter_id: number | null
  invite_code: Generated<string>
  created_at: number
}

export interface BoxesTable {
  id: Generated<number>
  name: string
  cover: string
  description: Generated<string>
  /**
   * Money in fen in spite of the name: the seed stores a list price of 29.9 yuan as 2990.
   */
  coin_price_fen: number
  status: Generated<number>
  sort: Generated<number>
  /**
   * The seed writes 0 here, and an empty `maximum_worth_level`, for a box without a guarantee, so
   * neither value is null.
   */
  max_num: Generated<number>
  maximum_worth_level: Generated<string>
  promo_min_awards: number | null
  promo_img: string | null
  /**
   * The promotional price of a draw, not the amount taken off. The seeded promotion stores 690 for
   * a box listed at 990.
   */
  promo_discount_fen: number | null
  created_at: number
  version_id: Generated<number | null>
}

/** One kept version of a box's odds settings; `tiers`, `goods` and `options` are JSON text. */
export interface BoxVersionsTable {
  id: Generated<number>
  box_id: number
  /**
   * Being text, the three JSON columns must be parsed after reading and serialised before writing.
   * The box's name, cover and list price are not part of a version.
   */
  tiers: string
  goods: string
  options: string
  max_num: number
  maximum_worth_level: string
  promo_min_awards: number | null
  created_at: number
}

export interface GoodsTable {
  id: Generated<number>
  name: string
  image: string
  price_fen: number
  tag: string
  /**
   * Picture lists are JSON text, as the seed writes them with `JSON.stringify`, and not arrays.
   */
  header_images: Generated<string>
  detail_images: Generated<string>
  goods_type: Generated<string>
  magic: Generated<number>
  operate_status: Generated<number>
  recycle_percent: number | null
}

export interface BoxOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  box_id: number
  num: number
  /**
   * Prices are stored on the order itself, so a later change to the box's price options leaves
   * existing orders as they were.
   */
  ori_fen: number
  sell_fen: number
  coupon_fen: Generated<number>
  coins_used: Generated<number>
  coin_fen: Generated<number>
  pay_fen: number
  user_coupon_id: number | null
  status: Generated<number>
  pay_type: number | null
  trade_no: string | null
  coin_trans_no: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
  closed_at: number | null
  opened_at: number | null
}

export interface CabinetItemsTable {
  id: Generated<number>
  user_id: number
  order_id: number
  seq: number
  box_id: number
  goods_id: number
  /**
   * Name, picture, price, tag and type are columns here beside `goods_id`, so a cabinet row can be
   * read without a join and does not follow later edits of the goods.
   */
  goods_name: string
  goods_image: string
  price_fen: number
  tag: string
  goods_type: string
  magic: number
  convert_points: number
  operate_status: number
  status: Generated<number>
  created_at: number
  recycled_at: number | null
  version_id: number | null
}

/**
 * `Selectable` unwraps `Generated`, so `id` is a plain number that is present on each row read.
 */
export type UserRow = Selectable<UsersTable>
/**
 * For inserts the generated columns become optional, and so do the nullable ones: `id` and
 * `password_hash` may be left out, `mobile` and `sharecode` may not.
 */
export type NewUserRow = Insertable<UsersTable>
export type BoxRow = Selectable<BoxesTable>
export type GoodsRow = Selectable<GoodsTable>
export type OrderRow = Selectable<BoxOrdersTable>
export type CabinetItemRow = Selectable<CabinetItemsTable>
export type BoxVersionRow = Selectable<BoxVersionsTable>
export type AddressRow = Selectable<AddressesTable>
export type DeliveryOrderRow = Selectable<DeliveryOrdersTable>

export interface MallGoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  /** The name as search compares it: NFKC, lower case. */
  name_key: string
  image: string
  /** JSON lists of picture paths. */
  header_images: string
  detail_images: string
  coin_price: number
  cost_fen: number
  /** The money pay ways, "1" WeChat Pay and "2" Alipay, joined with ",". */
  pay_ways: string
  /** 1 needs no shipping. */
  mold: Generated<number>
  sort: Generated<number>
}
export type MallGoodsRow = Selectable<MallGoodsTable>

export interface MallOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_id: number
  num: number
  /** 1 money, 2 coins. */
  exchange_way: number
  /** Fen for money, coins for an exchange. */
  amount: number
  pay_sub_way: number | null
  trade_no: string | null
  /** 0 unpaid, 1 paid. */
  status: number
  /**
   * The goods' name, picture and `mold` are kept on the order, as is the receiver, whose address
   * is one string here and not the separate columns of a delivery order.
   */
  name: string
  image: string
  mold: number
  username: string
  mobile: string
  address: string
  remarks: string
  express: Generated<string>
  news: string | null
  shipped: Generated<number>
  created_at: number
  paid_at: number | null
}
export type MallOrderRow = Selectable<MallOrdersTable>

export interface TradeOffersTable {
  id: Generated<number>
  seller_id: number
  name: string
  pic: string
  price: number
  /**
   * Nullable like `sold_at`, so an offer can be stored before it has a buyer.
   */
  buyer_id: number | null
  address: string | null
  memo: string | null
  created_at: number
  sold_at: number | null
}
export type TradeOfferRow = Selectable<TradeOffersTable>
