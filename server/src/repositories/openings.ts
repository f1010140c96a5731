/*
 * Reads a user's paid box orders for a span of creation times, one page at a time or as a total.
 * Both queries start from the same filter, so a change to it reaches the list and the count
 * together; only the page query joins the box for its name and cover.
 */
import { ORDER_PAID } from './orders.js'
import { Repository } from './repository.js'

export interface OpeningRow {
  order_no: string
  num: number
  created_at: number
  pay_fen: number
  box_name: string
  box_cover: string
}

/** The opening history: a user's paid box orders within a span of time. */
export class OpeningsRepository extends Repository {
  /**
   * Returns an unfinished query with no columns chosen yet. `from` is included and `to` is not, so
   * back-to-back spans never share an order.
   */
  private within(userId: number, from: number, to: number) {
    return this.db
      .selectFrom('box_orders')
      .where('box_orders.user_id', '=', userId)
      .where('box_orders.status', '=', ORDER_PAID)
      .where('box_orders.created_at', '>=', from)
      .where('box_orders.created_at', '<', to)
  }

  /** One page of the orders made in [from, to), newest first. */
  page(userId: number, from: number, to: number, page: number, size: number): Promise<OpeningRow[]> {
    // The id settles ties between orders of the same created_at, so rows keep one order from page
    // to page. Pages count from 1: page 3 of size 10 skips 20 rows.
    return this.within(userId, from, to)
      .innerJoin('boxes', 'boxes.id', 'box_orders.box_id')
      .select([
        'box_orders.order_no',
        'box_orders.num',
        'box_orders.created_at',
        'box_orders.pay_fen',
        'boxes.name as box_name',
        'boxes.cover as box_cover',
      ])
      .orderBy('box_orders.created_at', 'desc')
      .orderBy('box_orders.id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  }

  async count(userId: number, from: number, to: number): Promise<number> {
    const row = await this.within(userId, from, to).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The type argument of countAll converts nothing; Postgres drivers commonly return 64-bit
    // counts as strings.
    return Number(row.n)
  }
}
