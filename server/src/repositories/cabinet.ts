import type { Insertable } from 'kysely'
import type { CabinetItemRow, CabinetItemsTable } from '../db/schema.js'
import { ITEM_AWAITING, ITEM_RECYCLED } from '../domain/recycle.js'
import { Repository, changed } from './repository.js'

export type { CabinetItemRow } from '../db/schema.js'

export type NewCabinetItem = Insertable<CabinetItemsTable>

/** The prizes users hold: one row per draw of a paid order. */
export class CabinetRepository extends Repository {
  async add(items: readonly NewCabinetItem[]): Promise<void> {
    if (items.length === 0) return
    await this.db.insertInto('cabinet_items').values([...items]).execute()
  }

  /** An order's prizes in the order they were drawn. */
  ofOrder(orderId: number): Promise<CabinetItemRow[]> {
    return this.db.selectFrom('cabinet_items').selectAll().where('order_id', '=', orderId).orderBy('seq').execute()
  }

  /** One page of a user's items in one status, latest win first. */
  page(userId: number, status: number, page: number, size: number): Promise<CabinetItemRow[]> {
    return this.db
      .selectFrom('cabinet_items')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
  }

  async count(userId: number, status: number): Promise<number> {
    const row = await this.db
      .selectFrom('cabinet_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  findMany(ids: readonly number[]): Promise<CabinetItemRow[]> {
    if (ids.length === 0) return Promise.resolve([])
    return this.db.selectFrom('cabinet_items').selectAll().where('id', 'in', [...ids]).orderBy('id').execute()
  }

  /** Marks the user's item recycled if it is still awaiting pickup; false when it was not. */
  async markRecycled(id: number, userId: number, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('cabinet_items')
      .set({ status: ITEM_RECYCLED, recycled_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', '=', ITEM_AWAITING)
      .executeTakeFirst()
    return changed(result) > 0
  }
}
