import type { Insertable, Selectable } from 'kysely'
import type { CabinetItemRow, DeliveryOrderRow, DeliveryOrdersTable, Schema } from '../db/schema.js'
import { ITEM_AWAITING } from '../domain/recycle.js'
import { Repository, changed } from './repository.js'

export type { DeliveryOrderRow } from '../db/schema.js'

/** cabinet_items.status of a prize that left the cabinet in a delivery order. */
export const ITEM_DELIVERED = 3

/** delivery_orders.status */
export const DELIVERY_AWAITING = 1
export const DELIVERY_SHIPPED = 2
export const DELIVERY_DONE = 3

export type NewDeliveryOrder = Insertable<DeliveryOrdersTable>
export type FreightTradeRow = Selectable<Schema['freight_trades']>
export type AfterSaleRow = Selectable<Schema['after_sales']>

/** A cabinet item with what its box order paid. */
export interface PrizeRow extends CabinetItemRow {
  order_num: number
  order_pay_fen: number
  order_coin_fen: number
  order_pay_type: number | null
}

/** A prize of a delivery order. */
export interface DeliveredPrize extends PrizeRow {
  delivery_order_id: number
}

/** Delivery orders, their prizes, the freight trades waiting for payment, and after-sale cases. */
export class DeliveriesRepository extends Repository {
  private prizeQuery() {
    return this.db
      .selectFrom('cabinet_items')
      .innerJoin('box_orders', 'box_orders.id', 'cabinet_items.order_id')
      .selectAll('cabinet_items')
      .select([
        'box_orders.num as order_num',
        'box_orders.pay_fen as order_pay_fen',
        'box_orders.coin_fen as order_coin_fen',
        'box_orders.pay_type as order_pay_type',
      ])
  }

  /** Cabinet items by id, with their box orders. */
  prizes(ids: readonly number[]): Promise<PrizeRow[]> {
    if (ids.length === 0) return Promise.resolve([])
    return this.prizeQuery().where('cabinet_items.id', 'in', [...ids]).orderBy('cabinet_items.id').execute()
  }

  /** The prizes of these delivery orders, each order's in its own order. */
  prizesOf(deliveryOrderIds: readonly number[]): Promise<DeliveredPrize[]> {
    if (deliveryOrderIds.length === 0) return Promise.resolve([])
    return this.prizeQuery()
      .innerJoin('delivery_items', 'delivery_items.cabinet_item_id', 'cabinet_items.id')
      .select('delivery_items.delivery_order_id')
      .where('delivery_items.delivery_order_id', 'in', [...deliveryOrderIds])
      .orderBy('delivery_items.delivery_order_id')
      .orderBy('delivery_items.seq')
      .execute()
  }

  create(order: NewDeliveryOrder): Promise<DeliveryOrderRow> {
    return this.db.insertInto('delivery_orders').values(order).returningAll().executeTakeFirstOrThrow()
  }

  /** Moves the user's item, still awaiting pickup, out of the cabinet into the order; false when it was not. */
  async take(deliveryOrderId: number, seq: number, itemId: number, userId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('cabinet_items')
      .set({ status: ITEM_DELIVERED })
      .where('id', '=', itemId)
      .where('user_id', '=', userId)
      .where('status', '=', ITEM_AWAITING)
      .executeTakeFirst()
    if (changed(result) === 0) return false
    await this.db.insertInto('delivery_items').values({ delivery_order_id: deliveryOrderId, seq, cabinet_item_id: itemId }).execute()
    return true
  }

  /** Takes fen from the user's balance unless that would leave it below zero; false when it would. */
  async chargeBalance(userId: number, fen: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
      .where('id', '=', userId)
      .where('balance_fen', '>=', fen)
      .executeTakeFirst()
    return changed(result) > 0
  }

  findById(id: number): Promise<DeliveryOrderRow | undefined> {
    return this.db.selectFrom('delivery_orders').selectAll().where('id', '=', id).executeTakeFirst()
  }

  findOwn(id: number, userId: number): Promise<DeliveryOrderRow | undefined> {
    return this.db.selectFrom('delivery_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  }

  /** One page of the user's orders in one state, newest first. */
  page(userId: number, status: number, page: number, size: number): Promise<DeliveryOrderRow[]> {
    return this.db
      .selectFrom('delivery_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  }

  async count(userId: number, status: number): Promise<number> {
    const row = await this.db
      .selectFrom('delivery_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Ships an order awaiting shipment; false when it was not awaiting shipment. */
  async ship(id: number, fields: { post_name: string; delivery_number: string; remark: string | null }, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('delivery_orders')
      .set({ ...fields, status: DELIVERY_SHIPPED, shipped_at: now })
      .where('id', '=', id)
      .where('status', '=', DELIVERY_AWAITING)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** Completes the user's shipped order; false when it is not the user's or not shipped. */
  async receive(id: number, userId: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('delivery_orders')
      .set({ status: DELIVERY_DONE, received_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', DELIVERY_SHIPPED)
      .executeTakeFirst()
    return changed(result) > 0
  }

  async addTrade(trade: Omit<FreightTradeRow, 'delivery_order_id'>): Promise<void> {
    await this.db.insertInto('freight_trades').values(trade).execute()
  }

  findTrade(tradeNo: string): Promise<FreightTradeRow | undefined> {
    return this.db.selectFrom('freight_trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
  }

  /** Records the order a paid trade made; false when the trade had made one already. */
  async settleTrade(tradeNo: string, deliveryOrderId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('freight_trades')
      .set({ delivery_order_id: deliveryOrderId })
      .where('trade_no', '=', tradeNo)
      .where('delivery_order_id', 'is', null)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** One page of the user's after-sale cases, newest first. */
  afterSales(userId: number, page: number, size: number): Promise<AfterSaleRow[]> {
    return this.db
      .selectFrom('after_sales')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  }

  async countAfterSales(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('after_sales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** The after-sale cases of these orders, oldest first. */
  afterSalesOf(deliveryOrderIds: readonly number[]): Promise<AfterSaleRow[]> {
    if (deliveryOrderIds.length === 0) return Promise.resolve([])
    return this.db.selectFrom('after_sales').selectAll().where('delivery_order_id', 'in', [...deliveryOrderIds]).orderBy('id').execute()
  }
}
