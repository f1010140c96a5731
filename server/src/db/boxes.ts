/*
 * Reads boxes, their tiers, prizes and price options from the database with synchronous prepared
 * statements, and writes nothing. The row types mirror what the queries select; results are cast
 * to them, not checked, so a column change must be made in both places. Only the list and the
 * single-box lookup demand status 1. The other queries take a box id as it is, so a caller that
 * must stay with boxes on sale has to look the box up first.
 */
import type { Db } from './index.js'

export interface BoxRow {
  id: number
  name: string
  cover: string
  description: string
  coin_price_fen: number
  status: number
  sort: number
  max_num: number
  maximum_worth_level: string
  promo_min_awards: number | null
  promo_img: string | null
  promo_discount_fen: number | null
  created_at: number
}

export interface TierRow {
  box_id: number
  tag_code: string
  tag_name: string
  rate: number
  color: string
  sort: number
}

export interface GoodsRow {
  id: number
  name: string
  image: string
  price_fen: number
  tag: string
  header_images: string
  detail_images: string
}

/**
 * `featured` comes from the link table, so the same goods can be featured in one box and not in
 * another.
 */
export interface BoxGoodsRow extends GoodsRow {
  featured: number
}

export interface PriceOptionRow {
  id: number
  box_id: number
  num: number
  name: string
  sell_fen: number
  ori_fen: number
  sort: number
}

export interface Promotion {
  minAwards?: number
  img?: string
  discountFen?: number
}

/** A box is on promotion when any promotion field is set; `minAwards` then alone decides its guarantee. */
export function promotionOf(box: BoxRow): Promotion | undefined {
  // Compared with null, not by truthiness: a stored 0 or empty string still counts as set. With
  // only `promo_min_awards` = 0 the result is `{ minAwards: 0 }`, the unset fields being left out
  // altogether.
  if (box.promo_min_awards === null && box.promo_img === null && box.promo_discount_fen === null) return undefined
  return {
    ...(box.promo_min_awards !== null && { minAwards: box.promo_min_awards }),
    ...(box.promo_img !== null && { img: box.promo_img }),
    ...(box.promo_discount_fen !== null && { discountFen: box.promo_discount_fen }),
  }
}

/** Boxes on sale (status 1), in shop order. */
export function listBoxes(db: Db): BoxRow[] {
  return db.prepare('SELECT * FROM boxes WHERE status = 1 ORDER BY sort, id').all() as BoxRow[]
}

/**
 * An unknown id and a box that is off sale both give undefined.
 */
export function findBox(db: Db, boxId: number): BoxRow | undefined {
  return db.prepare('SELECT * FROM boxes WHERE id = ? AND status = 1').get(boxId) as BoxRow | undefined
}

export function boxTiers(db: Db, boxId: number): TierRow[] {
  return db.prepare('SELECT * FROM box_tiers WHERE box_id = ? ORDER BY sort, tag_code').all(boxId) as TierRow[]
}

/** The prize pool of a box, in display order. */
export function boxGoods(db: Db, boxId: number): BoxGoodsRow[] {
  return db
    .prepare(
      `SELECT g.*, bg.featured FROM box_goods bg JOIN goods g ON g.id = bg.goods_id
       WHERE bg.box_id = ? ORDER BY bg.sort, g.id`,
    )
    .all(boxId) as BoxGoodsRow[]
}

export function boxPriceOptions(db: Db, boxId: number): PriceOptionRow[] {
  return db.prepare('SELECT * FROM box_price_options WHERE box_id = ? ORDER BY sort, num').all(boxId) as PriceOptionRow[]
}

/**
 * Matches the draw count exactly; undefined means the box has no option for that number.
 */
export function findPriceOption(db: Db, boxId: number, num: number): PriceOptionRow | undefined {
  return db.prepare('SELECT * FROM box_price_options WHERE box_id = ? AND num = ?').get(boxId, num) as
    | PriceOptionRow
    | undefined
}

export function findGoods(db: Db, goodsId: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined
}

/** Lowest and highest prize value in a box, for the worth range of its card. */
export function worthRange(db: Db, boxId: number): { min_fen: number; max_fen: number } {
  // An aggregate without GROUP BY yields one row even for an empty box, where COALESCE turns the
  // nulls into 0 and 0.
  const row = db
    .prepare(
      `SELECT COALESCE(MIN(g.price_fen), 0) AS min_fen, COALESCE(MAX(g.price_fen), 0) AS max_fen
       FROM box_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.box_id = ?`,
    )
    .get(boxId) as { min_fen: number; max_fen: number }
  return row
}
