/*
 * Holds the queries of the mall: browsing goods by category and name, placing and paying orders,
 * listing wallet logs, and selling trade offers. Each paged listing has a count built on the same
 * conditions, so totals agree with the pages. An order is added, later found by its own number or
 * its trade number, and then moved from unpaid to paid once. Payments and offer sales use
 * conditional updates whose changed-row count tells the caller whether this call made the change.
 */
import { sql } from 'kysely'
import type { MallGoodsRow, MallOrderRow, MallOrdersTable, TradeOfferRow } from '../db/schema.js'
import type { Insertable } from 'kysely'
import { Repository, changed } from './repository.js'

export type { MallGoodsRow, MallOrderRow, TradeOfferRow } from '../db/schema.js'

export const MALL_UNPAID = 0
export const MALL_PAID = 1

export interface GoodsFilter {
  categoryId?: number
  /** A LIKE pattern over the normalized name, its wildcards escaped with "\". */
  namePattern?: string
}

export interface WalletLogRow {
  memo: string
  amount_fen: number
  created_at: number
}

/** The mall's categories, goods, orders, wallet logs and trade offers. */
export class MallRepository extends Repository {
  /**
   * `id` breaks ties between equal `sort` values, which keeps the order the same from call to
   * call.
   */
  categories(auditOnly: boolean) {
    let query = this.db.selectFrom('mall_categories').select(['id', 'name', 'img'])
    if (auditOnly) query = query.where('in_audit', '=', 1)
    return query.orderBy('sort').orderBy('id').execute()
  }

  /**
   * Shared by goodsPage and goodsCount, so a condition added here reaches both. An empty filter
   * selects all goods.
   */
  private goodsWhere(filter: GoodsFilter) {
    let query = this.db.selectFrom('mall_goods')
    // Tested against undefined rather than for truth, so a category id of 0 still filters.
    if (filter.categoryId !== undefined) query = query.where('category_id', '=', filter.categoryId)
    const pattern = filter.namePattern
    // The doubled backslash reaches the database as a single one. A pattern of `%50\%%` thus finds
    // names containing the literal text "50%". The pattern itself travels as a bound parameter.
    if (pattern !== undefined) query = query.where(sql<boolean>`name_key LIKE ${pattern} ESCAPE '\\'`)
    return query
  }

  goodsPage(filter: GoodsFilter, offset: number, limit: number) {
    return this.goodsWhere(filter)
      .select(['id', 'image', 'name', 'cost_fen', 'coin_price'])
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  async goodsCount(filter: GoodsFilter): Promise<number> {
    const row = await this.goodsWhere(filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  goods(id: number): Promise<MallGoodsRow | undefined> {
    return this.db.selectFrom('mall_goods').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async addOrder(order: Insertable<MallOrdersTable>): Promise<void> {
    await this.db.insertInto('mall_orders').values(order).execute()
  }

  findOwnOrder(orderNo: string, userId: number): Promise<MallOrderRow | undefined> {
    return this.db.selectFrom('mall_orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
  }

  /**
   * Looks up by trade number alone, with no user condition, unlike findOwnOrder.
   */
  findByTrade(tradeNo: string): Promise<MallOrderRow | undefined> {
    return this.db.selectFrom('mall_orders').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
  }

  /** Marks an unpaid order paid; false when it was paid already. */
  async markPaid(id: number, now: number): Promise<boolean> {
    // Checking the status and changing it in one statement lets just one of two simultaneous calls
    // get true, and paid_at keeps the first time. An unknown id also gives false.
    const result = await this.db
      .updateTable('mall_orders')
      .set({ status: MALL_PAID, paid_at: now })
      .where('id', '=', id)
      .where('status', '=', MALL_UNPAID)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** The user's paid orders of [from, to), newest first. */
  paidOrders(userId: number, from: number, to: number, offset: number, limit: number): Promise<MallOrderRow[]> {
    // Orders paid at the same moment fall back to `id`, so they keep a fixed place across pages.
    return this.paidWhere(userId, from, to).selectAll().orderBy('paid_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  }

  async paidCount(userId: number, from: number, to: number): Promise<number> {
    const row = await this.paidWhere(userId, from, to).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /**
   * The end is exclusive so that adjoining ranges never share an order: with 1000 to 2000, one
   * paid at 1000 is in and one paid at 2000 belongs to the next range.
   */
  private paidWhere(userId: number, from: number, to: number) {
    return this.db
      .selectFrom('mall_orders')
      .where('user_id', '=', userId)
      .where('status', '=', MALL_PAID)
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
  }

  /**
   * Writes the log line only; no balance changes here.
   */
  async addWalletLog(userId: number, kind: number, memo: string, amountFen: number, now: number): Promise<void> {
    await this.db.insertInto('wallet_logs').values({ user_id: userId, kind, memo, amount_fen: amountFen, created_at: now }).execute()
  }

  /** The user's logs of one kind in [from, to), newest first, and their count. */
  async walletLogs(userId: number, kind: number, from: number, to: number, offset: number, limit: number) {
    // Kysely builders are immutable, so both queries below can extend this one without affecting
    // each other. The total ignores paging: 25 logs with offset 20 and limit 10 give 5 rows and a
    // total of 25.
    const where = this.db
      .selectFrom('wallet_logs')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
    const rows: WalletLogRow[] = await where
      .select(['memo', 'amount_fen', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    const count = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return { rows, total: Number(count.n) }
  }

  offer(id: number): Promise<TradeOfferRow | undefined> {
    return this.db.selectFrom('trade_offers').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Sells an open offer; false when it was sold already. */
  async sellOffer(id: number, buyerId: number, address: string, memo: string, now: number): Promise<boolean> {
    // A null buyer_id is what makes an offer open. A second buyer matches no row, so the first
    // buyer's address and memo stay as they were.
    const result = await this.db
      .updateTable('trade_offers')
      .set({ buyer_id: buyerId, address, memo, sold_at: now })
      .where('id', '=', id)
      .where('buyer_id', 'is', null)
      .executeTakeFirst()
    return changed(result) > 0
  }
}
