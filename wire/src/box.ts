import { Type } from '@sinclair/typebox'
import { Fields, Id, Ok, Yuan, type Route } from './common.js'

// /portal/box/*: the boxes on sale, their prize pools, recent wins and the stored texts.

/** Present when any promotion field is set; `minAwards` then alone decides the box's guarantee. */
export const Promotion = Type.Object({
  minAwards: Type.Optional(Type.Integer()),
  /** Background picture of the promotional card. */
  img: Type.Optional(Type.String()),
  /** Price of one draw during the promotion. */
  discountPrice: Type.Optional(Yuan),
})

const card = {
  box_id: Type.Integer(),
  box_name: Type.String(),
  box_banner_images: Type.String(),
  description: Type.String(),
  /** Lowest and highest prize value of the pool. */
  min_worth: Yuan,
  max_worth: Yuan,
  /** Price of one draw. */
  coin_price: Yuan,
  promotion: Type.Optional(Promotion),
}

export const BoxCard = Type.Object(card)

export const Prize = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  goods_name: Type.String(),
  price: Yuan,
  /** Tier code: normal, rare, epic, legendary, mythic or supreme. */
  tag: Type.String(),
})

export const Tier = Type.Object({
  tagCode: Type.String(),
  tagName: Type.String(),
  /** Percent chance of the tier per draw. */
  rate: Type.Number(),
  color: Type.String(),
})

export const DrawOption = Type.Object({
  num: Type.Integer(),
  name: Type.String(),
  sellAmount: Yuan,
  oriAmount: Yuan,
  /** oriAmount − sellAmount. */
  deductAmount: Yuan,
  /** 1 when the option is sold below its list price. */
  discountFlag: Type.Integer(),
})

export const BoxDetail = Type.Object({
  ...card,
  /** Draws within which the guaranteed tier comes, 0 for none. */
  max_num: Type.Integer(),
  /** The guaranteed tier's code, "" for none. */
  maximum_worth_level: Type.String(),
  detailSwiperGoodsList: Type.Array(Prize),
  /** The same featured prizes as pictures only, for the list's preview row. */
  indexSwiperGoodsList: Type.Array(Type.Object({ image: Type.String() })),
  tagVOList: Type.Array(Tier),
  goodslist: Type.Array(Prize),
  price_list: Type.Array(DrawOption),
})

export const Win = Type.Object({
  goods_image: Type.String(),
  /** Masked: the first character and "**". */
  nickname: Type.String(),
  goods_name: Type.String(),
})

export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  headerImageList: Type.Array(Type.String()),
  coinPrice: Yuan,
  goods_name: Type.String(),
  tag: Type.String(),
  detailImageList: Type.Array(Type.String()),
})

export const Agreement = Type.Object({
  name: Type.String(),
  title: Type.String(),
  /** Rich-text markup. */
  content: Type.String(),
})

export const boxList = {
  method: 'GET',
  url: '/portal/box/boxList',
  querystring: Fields({}),
  reply: Ok(Type.Array(BoxCard)),
} as const satisfies Route

export const boxDetail = {
  method: 'GET',
  url: '/portal/box/boxDetail',
  querystring: Fields({ box_id: Id }),
  reply: Ok(BoxDetail),
} as const satisfies Route

export const openBoxRecord = {
  method: 'GET',
  url: '/portal/box/getRecord',
  querystring: Fields({ box_id: Id }),
  reply: Ok(Type.Array(Win)),
} as const satisfies Route

export const boxGoodDetail = {
  method: 'GET',
  url: '/portal/box/boxGoodDetail/:id',
  params: Type.Object({ id: Id }),
  querystring: Fields({}),
  reply: Ok(GoodsDetail),
} as const satisfies Route

export const agreement = {
  method: 'GET',
  url: '/portal/box/agreement',
  querystring: Fields({ name: Type.String({ minLength: 1, maxLength: 64 }) }),
  reply: Ok(Agreement),
} as const satisfies Route
