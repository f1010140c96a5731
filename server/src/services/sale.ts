import { refuse } from '../domain/errors.js'
import { couponRefusal, type CouponTerms, type CouponValue, type DrawOptionPrice } from '../domain/pricing.js'
import type { BoxRow } from '../repositories/catalog.js'
import type { HeldCouponRow } from '../repositories/coupons.js'
import type { Repositories } from '../repositories/index.js'

/** A box on sale and the draw option chosen; prices always come from here, never from the app. */
export interface Sale {
  box: BoxRow
  option: DrawOptionPrice
}

/** Picks the caller's coupon among those held. */
export type CouponMatch = (coupon: HeldCouponRow) => boolean

export async function saleOf(repos: Repositories, boxId: number, num: number): Promise<Sale> {
  const box = await repos.catalog.findBox(boxId)
  if (!box) throw refuse('盲盒不存在或已下架')
  const option = await repos.catalog.findPriceOption(boxId, num)
  if (!option) throw refuse('请选择开盒数量')
  return { box, option: { num, oriFen: option.ori_fen, sellFen: option.sell_fen } }
}

/** Box restriction as stored: a JSON list of box ids, or null / empty for every box. */
function boxIdsOf(text: string | null): number[] | null {
  if (!text) return null
  const list: unknown = JSON.parse(text)
  return Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number') : null
}

export function termsOf(coupon: HeldCouponRow): CouponTerms {
  return {
    validStart: coupon.valid_start,
    validEnd: coupon.valid_end,
    thresholdFen: coupon.threshold_fen,
    boxIds: boxIdsOf(coupon.box_ids),
  }
}

export function valueOf(coupon: HeldCouponRow): CouponValue {
  return { kind: coupon.result_type, value: coupon.result_value }
}

/** The caller's coupon picked by `match`, checked against this sale; refused with the reason when unusable. */
export async function chooseCoupon(
  repos: Repositories,
  userId: number,
  sale: Sale,
  match: CouponMatch,
  now: number,
): Promise<HeldCouponRow> {
  const coupon = (await repos.coupons.held(userId)).find(match)
  if (!coupon) throw refuse('优惠券不可用')
  const reason = couponRefusal(termsOf(coupon), sale.box.id, sale.option.sellFen, now)
  if (reason) throw refuse(`优惠券不可用：${reason}`)
  return coupon
}
