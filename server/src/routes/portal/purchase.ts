// Steps the routes of the purchase road share: the sale on offer, the coupon chosen, the price, the caller's order.
import type { FastifyRequest } from 'fastify'
import { findBox, findPriceOption, type BoxRow } from '../../db/boxes.js'
import type { Db } from '../../db/index.js'
import { expireOrders, findOwnOrder, spendableCoins, type OrderRow } from '../../db/orders.js'
import { heldCoupons, termsOf, valueOf, type HeldCouponRow } from '../../db/userCoupons.js'
import { couponRefusal, priceOrder, type DrawOptionPrice, type OrderPrice } from '../../domain/pricing.js'
import { refuse } from '../../domain/errors.js'

/** The schema of an order number. */
export const orderNo = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z]+$' } as const

/** The schema of a coupon reference the app sends as a number, a text, or "" for none. */
export const optionalRef = { type: 'string', maxLength: 64, pattern: '^[0-9A-Za-z]*$' } as const

export interface Sale {
  box: BoxRow
  option: DrawOptionPrice
}

/** The box on sale and its draw option for `num` draws; the price always comes from here, never from the app. */
export function saleOf(db: Db, boxId: number, num: number): Sale {
  const box = findBox(db, boxId)
  if (!box) throw refuse('盲盒不存在或已下架')
  const option = findPriceOption(db, boxId, num)
  if (!option) throw refuse('请选择开盒数量')
  return { box, option: { num, oriFen: option.ori_fen, sellFen: option.sell_fen } }
}

/** The caller's coupon picked by `match`, checked against this sale; refused with the reason when unusable. */
export function chooseCoupon(
  db: Db,
  userId: number,
  sale: Sale,
  now: number,
  match: (coupon: HeldCouponRow) => boolean,
): HeldCouponRow {
  const coupon = heldCoupons(db, userId).find(match)
  if (!coupon) throw refuse('优惠券不可用')
  const reason = couponRefusal(termsOf(coupon), sale.box.id, sale.option.sellFen, now)
  if (reason) throw refuse(`优惠券不可用：${reason}`)
  return coupon
}

export function priceSale(db: Db, userId: number, sale: Sale, coupon: HeldCouponRow | null, useCoins: boolean): OrderPrice {
  return priceOrder(sale.option, coupon ? valueOf(coupon) : null, spendableCoins(db, userId), useCoins)
}

/** The caller's order after closing whatever has timed out; anyone else's order reads as missing. */
export function ownOrder(request: FastifyRequest, userId: number, no: string): OrderRow {
  const { db } = request.server
  expireOrders(db, request.server.now())
  const order = findOwnOrder(db, no, userId)
  if (!order) throw refuse('订单不存在')
  return order
}
