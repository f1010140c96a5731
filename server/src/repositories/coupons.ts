import type { Insertable, Selectable } from 'kysely'
import type { Schema } from '../db/schema.js'
import { ORDER_UNPAID } from './orders.js'
import { Repository, changed } from './repository.js'

export type CouponTypeRow = Selectable<Schema['coupon_types']>
export type NewUserCoupon = Insertable<Schema['user_coupons']>

/** A coupon a user holds, with the terms of its type. */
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

/** Coupon types on offer and the coupons users hold. */
export class CouponsRepository extends Repository {
  /** Types being handed out, in display order. */
  offered(): Promise<CouponTypeRow[]> {
    return this.db.selectFrom('coupon_types').selectAll().where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
  }

  findOffered(typeId: number): Promise<CouponTypeRow | undefined> {
    return this.db
      .selectFrom('coupon_types')
      .selectAll()
      .where('id', '=', typeId)
      .where('enabled', '=', 1)
      .executeTakeFirst()
  }

  async receivedTypes(userId: number): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('user_coupons')
      .select('coupon_type_id')
      .where('user_id', '=', userId)
      .orderBy('coupon_type_id')
      .execute()
    return new Set(rows.map((row) => row.coupon_type_id))
  }

  /** Hands a coupon of a type to a user unless the user has one of that type; false when the user had. */
  async receive(coupon: NewUserCoupon): Promise<boolean> {
    const result = await this.db
      .insertInto('user_coupons')
      .values(coupon)
      .onConflict((conflict) => conflict.columns(['user_id', 'coupon_type_id']).doNothing())
      .executeTakeFirst()
    return changed(result) > 0
  }

  /**
   * The coupons a user may still spend: unused ones and those held by the user's own unpaid orders, which a new
   * order releases. Soonest to expire first.
   */
  held(userId: number): Promise<HeldCouponRow[]> {
    return this.db
      .selectFrom('user_coupons as uc')
      .innerJoin('coupon_types as ct', 'ct.id', 'uc.coupon_type_id')
      .select([
        'uc.id',
        'uc.coupon_no',
        'uc.coupon_type_id',
        'uc.status',
        'uc.valid_start',
        'uc.valid_end',
        'ct.type_name',
        'ct.result_type',
        'ct.result_value',
        'ct.threshold_fen',
        'ct.box_ids',
      ])
      .where('uc.user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('uc.status', '=', 'unused'),
          eb.and([
            eb('uc.status', '=', 'reserved'),
            eb(
              'uc.order_id',
              'in',
              eb.selectFrom('box_orders').select('id').where('user_id', '=', userId).where('status', '=', ORDER_UNPAID),
            ),
          ]),
        ]),
      )
      .orderBy('uc.valid_end')
      .orderBy('uc.id')
      .execute()
  }

  /** Reserves the user's unused coupon for an order; false when it was not unused. */
  async reserve(couponId: number, userId: number, orderId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('user_coupons')
      .set({ status: 'reserved', order_id: orderId })
      .where('id', '=', couponId)
      .where('user_id', '=', userId)
      .where('status', '=', 'unused')
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** Gives back a coupon an order reserved; false when it was not reserved for that order. */
  async release(couponId: number, orderId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('user_coupons')
      .set({ status: 'unused', order_id: null })
      .where('id', '=', couponId)
      .where('order_id', '=', orderId)
      .where('status', '=', 'reserved')
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** Spends a coupon an order reserved; false when it was not reserved for that order. */
  async spend(couponId: number, orderId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('user_coupons')
      .set({ status: 'used' })
      .where('id', '=', couponId)
      .where('order_id', '=', orderId)
      .where('status', '=', 'reserved')
      .executeTakeFirst()
    return changed(result) > 0
  }
}
