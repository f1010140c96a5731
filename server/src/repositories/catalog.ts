/*
 * Reads the shop's boxes with their tiers, prize pools and draw options, and turns a box's
 * nullable promotion columns into an optional object. Only the two box queries check that a box is
 * on sale; the others go by id alone, so a caller that must hide a withdrawn box has to look it up
 * with findBox first. Nothing here writes.
 */
import type { BoxRow, GoodsRow } from '../db/schema.js'
import { Repository } from './repository.js'

export type { BoxRow, GoodsRow } from '../db/schema.js'

export interface TierRow {
  box_id: number
  tag_code: string
  tag_name: string
  rate: number
  color: string
  /**
   * Position within the box, counted from 0 when replaceLists in the boxes repository writes the
   * list.
   */
  sort: number
}

export interface BoxGoodsRow extends GoodsRow {
  /**
   * 1 or 0 as replaceLists stores it, not a boolean.
   */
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

export interface WorthRange {
  min_fen: number
  max_fen: number
}

export interface Promotion {
  minAwards?: number
  img?: string
  discountFen?: number
}

/** A box is on promotion when any promotion field is set; `minAwards` then alone decides its guarantee. */
export function promotionOf(box: BoxRow): Promotion | undefined {
  // Only null means unset, so a discount of 0 still makes a promotion: with the other two fields
  // null the result is { discountFen: 0 }.
  if (box.promo_min_awards === null && box.promo_img === null && box.promo_discount_fen === null) return undefined
  // Spreading false adds nothing, so an unset field is missing from the result rather than present
  // as null.
  return {
    ...(box.promo_min_awards !== null && { minAwards: box.promo_min_awards }),
    ...(box.promo_img !== null && { img: box.promo_img }),
    ...(box.promo_discount_fen !== null && { discountFen: box.promo_discount_fen }),
  }
}

/** Boxes, their tiers, prize pools and draw options. */
export class CatalogRepository extends Repository {
  /** Boxes on sale (status 1), in shop order. */
  listBoxes(): Promise<BoxRow[]> {
    return this.db.selectFrom('boxes').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  }

  /** A box on sale. */
  findBox(boxId: number): Promise<BoxRow | undefined> {
    // A box that exists but is off sale gives undefined, just like an unknown id.
    return this.db.selectFrom('boxes').selectAll().where('id', '=', boxId).where('status', '=', 1).executeTakeFirst()
  }

  tiers(boxId: number): Promise<TierRow[]> {
    return this.db
      .selectFrom('box_tiers')
      .selectAll()
      .where('box_id', '=', boxId)
      .orderBy('sort')
      .orderBy('tag_code')
      .execute()
  }

  /** The prize pool of a box, in display order. */
  boxGoods(boxId: number): Promise<BoxGoodsRow[]> {
    // The inner join leaves out a pool entry whose goods row does not exist.
    return this.db
      .selectFrom('box_goods as bg')
      .innerJoin('goods as g', 'g.id', 'bg.goods_id')
      .selectAll('g')
      .select('bg.featured')
      .where('bg.box_id', '=', boxId)
      .orderBy('bg.sort')
      .orderBy('g.id')
      .execute()
  }

  priceOptions(boxId: number): Promise<PriceOptionRow[]> {
    return this.db
      .selectFrom('box_price_options')
      .selectAll()
      .where('box_id', '=', boxId)
      .orderBy('sort')
      .orderBy('num')
      .execute()
  }

  findPriceOption(boxId: number, num: number): Promise<PriceOptionRow | undefined> {
    return this.db
      .selectFrom('box_price_options')
      .selectAll()
      .where('box_id', '=', boxId)
      .where('num', '=', num)
      .executeTakeFirst()
  }

  findGoods(goodsId: number): Promise<GoodsRow | undefined> {
    return this.db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
  }

  /** Lowest and highest prize value of every box that has prizes, in one query, by box id. */
  async worthRanges(): Promise<Map<number, WorthRange>> {
    // A box with an empty pool yields no row, so looking it up in the map gives undefined. Prizes
    // of 500, 1200 and 9900 give min_fen 500 and max_fen 9900.
    const rows = await this.db
      .selectFrom('box_goods as bg')
      .innerJoin('goods as g', 'g.id', 'bg.goods_id')
      .select((eb) => ['bg.box_id', eb.fn.min('g.price_fen').as('min_fen'), eb.fn.max('g.price_fen').as('max_fen')])
      .groupBy('bg.box_id')
      .execute()
    // Number() keeps the bounds numeric even where a database driver returns an aggregate as a
    // string.
    return new Map(rows.map((r) => [r.box_id, { min_fen: Number(r.min_fen), max_fen: Number(r.max_fen) }]))
  }
}
