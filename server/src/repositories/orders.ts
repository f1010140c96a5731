import type { Insertable } from 'kysely'
import type { BoxOrdersTable, BoxRow, OrderRow } from '../db/schema.js'
import { Repository, changed } from './repository.js'

export type { OrderRow } from '../db/schema.js'

/** box_orders.status */
export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_CLOSED = 3

export type NewOrderRow = Insertable<BoxOrdersTable>

/** Box orders and the pity counters their draws keep. */
export class OrdersRepository extends Repository {
  create(order: NewOrderRow): Promise<OrderRow> {
    return this.db.insertInto('box_orders').values(order).returningAll().executeTakeFirstOrThrow()
  }

  findById(id: number): Promise<OrderRow | undefined> {
    return this.db.selectFrom('box_orders').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** The user's own order; anyone else's reads as missing. */
  findOwn(orderNo: string, userId: number): Promise<OrderRow | undefined> {
    return this.db
      .selectFrom('box_orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .where('user_id', '=', userId)
      .executeTakeFirst()
  }

  findByTrade(tradeNo: string): Promise<OrderRow | undefined> {
    return this.db.selectFrom('box_orders').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
  }

  /** The user's orders awaiting payment, oldest first. */
  unpaid(userId: number): Promise<OrderRow[]> {
    return this.db
      .selectFrom('box_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', ORDER_UNPAID)
      .orderBy('id')
      .execute()
  }

  /** The user's unpaid orders whose time is up at `now`. */
  due(userId: number, now: number): Promise<OrderRow[]> {
    return this.db
      .selectFrom('box_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', ORDER_UNPAID)
      .where('expires_at', '<=', now)
      .orderBy('id')
      .execute()
  }

  /** Every user with an unpaid order whose time is up at `now`. */
  async usersWithDue(now: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('box_orders')
      .select('user_id')
      .distinct()
      .where('status', '=', ORDER_UNPAID)
      .where('expires_at', '<=', now)
      .orderBy('user_id')
      .execute()
    return rows.map((row) => row.user_id)
  }

  /** Coins the user's unpaid orders hold. */
  async heldCoins(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('box_orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('coins_used'), eb.lit(0)).as('coins'))
      .where('user_id', '=', userId)
      .where('status', '=', ORDER_UNPAID)
      .executeTakeFirstOrThrow()
    return Number(row.coins)
  }

  /** Closes an order still awaiting payment; false when it no longer was. */
  async close(orderId: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('box_orders')
      .set({ status: ORDER_CLOSED, closed_at: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_UNPAID)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** Marks an order awaiting payment paid; false when it no longer was. */
  async markPaid(orderId: number, payType: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('box_orders')
      .set({ status: ORDER_PAID, pay_type: payType, paid_at: now })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_UNPAID)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** Gives an order its provider trade number unless it has one already; false when it had. */
  async setTradeNo(orderId: number, tradeNo: string): Promise<boolean> {
    const result = await this.db
      .updateTable('box_orders')
      .set({ trade_no: tradeNo })
      .where('id', '=', orderId)
      .where('trade_no', 'is', null)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** Records that an order's prizes are drawn; false when they were drawn already. */
  async markDrawn(orderId: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('box_orders')
      .set({ opened_at: now })
      .where('id', '=', orderId)
      .where('opened_at', 'is', null)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** The box an order was bought from, whether or not it is still on sale. */
  box(boxId: number): Promise<BoxRow> {
    return this.db.selectFrom('boxes').selectAll().where('id', '=', boxId).executeTakeFirstOrThrow()
  }

  /** Draws of the user on the box since the user's last prize of its guaranteed tier. */
  async pity(userId: number, boxId: number): Promise<number> {
    const row = await this.db
      .selectFrom('box_pity')
      .select('count')
      .where('user_id', '=', userId)
      .where('box_id', '=', boxId)
      .executeTakeFirst()
    return row?.count ?? 0
  }

  async setPity(userId: number, boxId: number, count: number): Promise<void> {
    await this.db
      .insertInto('box_pity')
      .values({ user_id: userId, box_id: boxId, count })
      .onConflict((conflict) => conflict.columns(['user_id', 'box_id']).doUpdateSet({ count }))
      .execute()
  }
}
