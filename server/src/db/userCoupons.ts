import type { CouponTerms, CouponValue } from '../domain/pricing.js'
import type { Db } from './index.js'

export interface HeldCouponRow {
  id: number
  coupon_no: string
  coupon_type_id: number
  status: string
  valid_start: number
  valid_end: number
  type_name: string
  result_type: number
  result_value: number
  threshold_fen: number
  box_ids: string | null
}

/**
 * The coupons a user may still spend: unused ones and those held by the user's own unpaid orders, which a new
 * order releases. Soonest to expire first.
 */
export function heldCoupons(db: Db, userId: number): HeldCouponRow[] {
  return db
    .prepare(
      `SELECT uc.id, uc.coupon_no, uc.coupon_type_id, uc.status, uc.valid_start, uc.valid_end,
              ct.type_name, ct.result_type, ct.result_value, ct.threshold_fen, ct.box_ids
       FROM user_coupons uc JOIN coupon_types ct ON ct.id = uc.coupon_type_id
       WHERE uc.user_id = ? AND (uc.status = 'unused' OR (uc.status = 'reserved' AND uc.order_id IN
             (SELECT id FROM box_orders WHERE user_id = uc.user_id AND status = 1)))
       ORDER BY uc.valid_end, uc.id`,
    )
    .all(userId) as HeldCouponRow[]
}

/** Box restriction as stored: a JSON list of box ids, or null / empty for every box. */
function boxIdsOf(text: string | null): number[] | null {
  if (!text) return null
  const list: unknown = JSON.parse(text)
  return Array.isArray(list) ? list.filter((n): n is number => typeof n === 'number') : null
}

export function termsOf(row: HeldCouponRow): CouponTerms {
  return {
    validStart: row.valid_start,
    validEnd: row.valid_end,
    thresholdFen: row.threshold_fen,
    boxIds: boxIdsOf(row.box_ids),
  }
}

export function valueOf(row: HeldCouponRow): CouponValue {
  return { kind: row.result_type, value: row.result_value }
}
