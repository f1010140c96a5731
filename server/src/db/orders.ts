import { drawOrder, guaranteeOf } from '../domain/draw.js'
import type { OrderPrice } from '../domain/pricing.js'
import { convertPoints, DELIVERY_ONLY, ITEM_AWAITING } from '../domain/recycle.js'
import { refuse } from '../domain/errors.js'
import { boxGoods, boxTiers, promotionOf, type BoxGoodsRow, type BoxRow } from './boxes.js'
import { changeCoins, newNumber } from './coins.js'
import type { Db } from './index.js'
import { recordWin } from './wins.js'

export const ORDER_UNPAID = 1
export const ORDER_PAID = 2
export const ORDER_CLOSED = 3

/** Pay types of the payment check. */
export const PAY_ALIPAY = 2
export const PAY_COINS = 4

/** An unpaid order holds its coupon and coins this long. */
export const ORDER_TTL_MS = 15 * 60 * 1000

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  box_id: number
  num: number
  ori_fen: number
  sell_fen: number
  coupon_fen: number
  coins_used: number
  coin_fen: number
  pay_fen: number
  user_coupon_id: number | null
  status: number
  pay_type: number | null
  trade_no: string | null
  coin_trans_no: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
  closed_at: number | null
  opened_at: number | null
}

export interface PrizeRow {
  id: number
  goods_id: number
  goods_name: string
  goods_image: string
  price_fen: number
  tag: string
  status: number
  operate_status: number
}

/** The caller's own order; anyone else's reads as missing. */
export function findOwnOrder(db: Db, orderNo: string, userId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM box_orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
    | OrderRow
    | undefined
}

export function findOrderByTrade(db: Db, tradeNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM box_orders WHERE trade_no = ?').get(tradeNo) as OrderRow | undefined
}

function closeOrder(db: Db, order: OrderRow, now: number): void {
  const closed = db
    .prepare('UPDATE box_orders SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
    .run(ORDER_CLOSED, now, order.id, ORDER_UNPAID)
  if (closed.changes === 0) return
  if (order.coins_used > 0) changeCoins(db, order.user_id, order.coins_used, 'order_refund', order.order_no, now)
  db.prepare(
    "UPDATE user_coupons SET status = 'unused', order_id = NULL WHERE order_id = ? AND status = 'reserved'",
  ).run(order.id)
}

/** Closes every unpaid order whose time is up and gives back what it held; run before reading any order. */
export function expireOrders(db: Db, now: number): void {
  db.transaction(() => {
    const due = db
      .prepare('SELECT * FROM box_orders WHERE status = ? AND expires_at <= ?')
      .all(ORDER_UNPAID, now) as OrderRow[]
    for (const order of due) closeOrder(db, order, now)
  })()
}

/** Coins the user may spend on a new order: the balance plus what the user's unpaid orders hold. */
export function spendableCoins(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT u.coin + COALESCE((SELECT SUM(coins_used) FROM box_orders WHERE user_id = u.id AND status = ?), 0)
       FROM users u WHERE u.id = ?`,
    )
    .pluck()
    .get(ORDER_UNPAID, userId) as number | undefined
  return row ?? 0
}

export interface NewOrder {
  userId: number
  box: BoxRow
  price: OrderPrice
  userCouponId: number | null
}

/**
 * Creates an order in one transaction. The user's earlier unpaid orders are closed first, so a second tap on
 * "pay" after a cancelled payment reuses the same coupon and coins. Coins are taken now and the coupon reserved;
 * both come back if the order closes unpaid.
 */
export function createOrder(db: Db, order: NewOrder, now: number): OrderRow {
  return db.transaction(() => {
    const unpaid = db
      .prepare('SELECT * FROM box_orders WHERE user_id = ? AND status = ?')
      .all(order.userId, ORDER_UNPAID) as OrderRow[]
    for (const earlier of unpaid) closeOrder(db, earlier, now)

    const { price } = order
    const orderNo = newNumber('MH', now)
    const id = Number(
      db
        .prepare(
          `INSERT INTO box_orders (order_no, user_id, box_id, num, ori_fen, sell_fen, coupon_fen, coins_used, coin_fen,
             pay_fen, user_coupon_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          order.userId,
          order.box.id,
          price.num,
          price.oriFen,
          price.sellFen,
          price.couponFen,
          price.coinsUsed,
          price.coinFen,
          price.payFen,
          order.userCouponId,
          now,
          now + ORDER_TTL_MS,
        ).lastInsertRowid,
    )
    if (order.userCouponId !== null) {
      const reserved = db
        .prepare("UPDATE user_coupons SET status = 'reserved', order_id = ? WHERE id = ? AND user_id = ? AND status = 'unused'")
        .run(id, order.userCouponId, order.userId)
      if (reserved.changes === 0) throw refuse('优惠券不可用')
    }
    let coinTransNo: string | null = null
    if (price.coinsUsed > 0) coinTransNo = changeCoins(db, order.userId, -price.coinsUsed, 'order', orderNo, now)
    else if (price.payFen === 0) coinTransNo = newNumber('VC', now)
    db.prepare('UPDATE box_orders SET coin_trans_no = ? WHERE id = ?').run(coinTransNo, id)
    return db.prepare('SELECT * FROM box_orders WHERE id = ?').get(id) as OrderRow
  })()
}

/** The provider trade number of an order, made on first request and kept. */
export function tradeNoOf(db: Db, order: OrderRow, now: number): string {
  if (order.trade_no) return order.trade_no
  const tradeNo = newNumber('AP', now)
  db.prepare('UPDATE box_orders SET trade_no = ? WHERE id = ?').run(tradeNo, order.id)
  return tradeNo
}

/** Marks an unpaid order paid and spends its coupon; answers false when it was not awaiting payment. */
export function settleOrder(db: Db, order: OrderRow, payType: number, now: number): boolean {
  return db.transaction(() => {
    const paid = db
      .prepare('UPDATE box_orders SET status = ?, pay_type = ?, paid_at = ? WHERE id = ? AND status = ?')
      .run(ORDER_PAID, payType, now, order.id, ORDER_UNPAID)
    if (paid.changes === 0) return false
    db.prepare("UPDATE user_coupons SET status = 'used' WHERE order_id = ? AND status = 'reserved'").run(order.id)
    return true
  })()
}

export function orderPrizes(db: Db, orderId: number): PrizeRow[] {
  return db
    .prepare(
      `SELECT id, goods_id, goods_name, goods_image, price_fen, tag, status, operate_status
       FROM cabinet_items WHERE order_id = ? ORDER BY seq`,
    )
    .all(orderId) as PrizeRow[]
}

/** True when "recycle all" can still take every prize of the order. */
export function allRecyclable(prizes: readonly PrizeRow[]): boolean {
  return prizes.length > 0 && prizes.every((p) => p.status === ITEM_AWAITING && p.operate_status !== DELIVERY_ONLY)
}

/** The goods fields this module's migration adds. */
interface GoodsExtras {
  goods_type: string
  magic: number
  operate_status: number
  recycle_percent: number | null
}

/**
 * Draws a paid order once: prizes, the user's cabinet, the wins ticker and the pity counter change together.
 * Opening an order that is already open answers its stored prizes.
 */
export function openOrder(db: Db, order: OrderRow, now: number): PrizeRow[] {
  return db.transaction(() => {
    const opened = db.prepare('SELECT opened_at FROM box_orders WHERE id = ?').pluck().get(order.id)
    if (opened !== null) return orderPrizes(db, order.id)

    const box = db.prepare('SELECT * FROM boxes WHERE id = ?').get(order.box_id) as BoxRow
    const guarantee = guaranteeOf({
      promotion: promotionOf(box),
      max_num: box.max_num,
      maximum_worth_level: box.maximum_worth_level,
    })
    const goods = boxGoods(db, box.id) as (BoxGoodsRow & GoodsExtras)[]
    if (goods.length === 0) throw refuse('该盲盒暂无奖品，请联系客服')
    const tiers = boxTiers(db, box.id).map((t) => ({ tag: t.tag_code, rate: t.rate }))
    const pityOf = db.prepare('SELECT count FROM box_pity WHERE user_id = ? AND box_id = ?').pluck()
    const pity = (pityOf.get(order.user_id, box.id) as number | undefined) ?? 0
    const result = drawOrder({ tiers, goods }, order.num, guarantee, pity)

    const insert = db.prepare(
      `INSERT INTO cabinet_items (user_id, order_id, seq, box_id, goods_id, goods_name, goods_image, price_fen, tag,
         goods_type, magic, convert_points, operate_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    result.prizes.forEach((g, seq) => {
      const points = convertPoints({
        priceFen: g.price_fen,
        goodsType: g.goods_type,
        magic: g.magic,
        recyclePercent: g.recycle_percent,
      })
      insert.run(order.user_id, order.id, seq, box.id, g.id, g.name, g.image, g.price_fen, g.tag, g.goods_type, g.magic,
        points, g.operate_status, now)
      recordWin(db, { boxId: box.id, userId: order.user_id, goodsId: g.id, orderId: order.id }, now)
    })
    if (guarantee.kind === 'streak') {
      db.prepare(
        `INSERT INTO box_pity (user_id, box_id, count) VALUES (?, ?, ?)
         ON CONFLICT (user_id, box_id) DO UPDATE SET count = excluded.count`,
      ).run(order.user_id, box.id, result.pity)
    }
    db.prepare('UPDATE box_orders SET opened_at = ? WHERE id = ?').run(now, order.id)
    return orderPrizes(db, order.id)
  })()
}
