import { ITEM_AWAITING, ITEM_RECYCLED, recycleRefusal, summarizeRecycle, type CabinetItem, type RecycleSummary } from '../domain/recycle.js'
import { refuse } from '../domain/errors.js'
import { changeCoins } from './coins.js'
import type { Db } from './index.js'

export interface CabinetRow extends CabinetItem {
  goods_id: number
  goods_name: string
  goods_image: string
  price_fen: number
  goods_type: string
  magic: number
  convert_points: number
  created_at: number
}

/** One page of a user's cabinet in one status, latest win first, with the count of all of that status. */
export function cabinetPage(
  db: Db,
  userId: number,
  status: number,
  page: number,
  size: number,
): { rows: CabinetRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT id AS record_id, user_id, status, operate_status, goods_id, goods_name, goods_image, price_fen,
              goods_type, magic, convert_points, created_at
       FROM cabinet_items WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, size, (page - 1) * size) as CabinetRow[]
  const total = db
    .prepare('SELECT COUNT(*) FROM cabinet_items WHERE user_id = ? AND status = ?')
    .pluck()
    .get(userId, status) as number
  return { rows, total }
}

/**
 * Recycles the caller's items in one transaction: every item must be the caller's and awaiting pickup and not
 * delivery-only, or nothing changes. The coins are credited once, with one log line.
 */
export function recycleItems(db: Db, userId: number, recordIds: readonly number[], now: number): RecycleSummary {
  return db.transaction(() => {
    const find = db.prepare(
      `SELECT id AS record_id, user_id, status, operate_status, goods_id, goods_name, price_fen, convert_points
       FROM cabinet_items WHERE id = ?`,
    )
    const items = recordIds.map((id) => find.get(id) as CabinetRow | undefined)
    for (const item of items) {
      const refusal = recycleRefusal(item, userId)
      if (refusal) throw refuse(refusal)
    }
    const taken = items as CabinetRow[]
    const mark = db.prepare('UPDATE cabinet_items SET status = ?, recycled_at = ? WHERE id = ? AND status = ?')
    for (const item of taken) mark.run(ITEM_RECYCLED, now, item.record_id, ITEM_AWAITING)
    const summary = summarizeRecycle(
      taken.map((i) => ({ goodsId: i.goods_id, name: i.goods_name, priceFen: i.price_fen, points: i.convert_points })),
    )
    if (summary.amount > 0) changeCoins(db, userId, summary.amount, 'recycle', recordIds.join(','), now)
    return summary
  })()
}
