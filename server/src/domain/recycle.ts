import { escapeHtml } from '../html.js'
import { FEN_PER_COIN, formatYuan } from './pricing'

/** Share of a prize's money value that recycling pays, unless the goods set their own. */
export const DEFAULT_RECYCLE_PERCENT = 70

/** A cabinet item awaiting pickup. */
export const ITEM_AWAITING = 1
/** A cabinet item recycled into coins. */
export const ITEM_RECYCLED = 2
/** `operate_status` of goods that may only be delivered. */
export const DELIVERY_ONLY = 2

export interface RecycleValueInput {
  priceFen: number
  /** "magic" goods are worth `magic` coins and nothing else. */
  goodsType: string
  magic: number
  recyclePercent?: number | null
  /** DELIVERY_ONLY goods cannot be recycled, so they are worth no coins. */
  operateStatus?: number
}

/** Coins (the mall's unit) that recycling one prize credits. */
export function convertPoints(good: RecycleValueInput): number {
  if (good.operateStatus === DELIVERY_ONLY) return 0
  if (good.goodsType === 'magic') return Math.max(0, Math.floor(good.magic))
  const percent = good.recyclePercent ?? DEFAULT_RECYCLE_PERCENT
  return Math.max(0, Math.floor((good.priceFen * percent) / 100 / FEN_PER_COIN))
}

export interface CabinetItem {
  record_id: number
  user_id: number
  status: number
  operate_status: number
}

/** Why the caller may not recycle this item, or null. */
export function recycleRefusal(item: CabinetItem | undefined, userId: number): string | null {
  if (!item || item.user_id !== userId) return '奖品不存在'
  if (item.status !== ITEM_AWAITING) return '奖品已回收或已发货'
  if (item.operate_status === DELIVERY_ONLY) return '该商品仅支持发货'
  return null
}

export interface RecycledPrize {
  goodsId: number
  name: string
  priceFen: number
  points: number
}

export interface RecycleSummary {
  amount: number
  goods_info: { name: string; price: string; num: number }[]
}

/** Total credited and one row per goods, in the order the goods first appear. */
export function summarizeRecycle(prizes: readonly RecycledPrize[]): RecycleSummary {
  const rows = new Map<number, { name: string; price: string; num: number }>()
  let amount = 0
  for (const p of prizes) {
    amount += p.points
    const row = rows.get(p.goodsId)
    if (row) row.num += 1
    else rows.set(p.goodsId, { name: p.name, price: formatYuan(p.priceFen), num: 1 })
  }
  return { amount, goods_info: [...rows.values()] }
}

/** The markup shown under a recycle's list; the unit name comes from settings, so it is escaped. */
export function recycleNotice(amount: number, unit: string): string {
  return `<p>本次回收共获得<b>${amount}</b>${escapeHtml(unit)}，已存入您的账户，可在商城兑换好物。</p>`
}
