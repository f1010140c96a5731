import { refuse } from '../domain/errors.js'
import { maskNickname } from '../domain/nickname.js'
import {
  promotionOf,
  type BoxGoodsRow,
  type BoxRow,
  type GoodsRow,
  type PriceOptionRow,
  type Promotion,
  type TierRow,
  type WorthRange,
} from '../repositories/catalog.js'
import type { ServiceContext } from './context.js'

/** The ticker shows this many of a box's latest wins. */
const RECENT_WINS = 20

/** A box without prizes shows a range of nothing. */
const NO_PRIZES: WorthRange = { min_fen: 0, max_fen: 0 }

export interface BoxCard {
  box: BoxRow
  worth: WorthRange
  promotion: Promotion | undefined
}

export interface BoxDetail extends BoxCard {
  goods: BoxGoodsRow[]
  tiers: TierRow[]
  priceOptions: PriceOptionRow[]
}

export interface RecentWin {
  goods_image: string
  /** Already masked. */
  nickname: string
  goods_name: string
}

export interface GoodsDetail {
  goods: GoodsRow
  /** Picture paths of the header carousel and of the detail column, in display order. */
  headerImages: string[]
  detailImages: string[]
}

/** A stored list of picture paths; anything that is not one counts as no pictures. */
function picturePaths(json: string): string[] {
  const list: unknown = JSON.parse(json)
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
}

function worthOf(goods: readonly GoodsRow[]): WorthRange {
  if (goods.length === 0) return NO_PRIZES
  const prices = goods.map((g) => g.price_fen)
  return { min_fen: Math.min(...prices), max_fen: Math.max(...prices) }
}

/** The shop window: boxes on sale, their prize pools and what was won from them. */
export class CatalogService {
  constructor(private readonly ctx: ServiceContext) {}

  /** Every box on sale in shop order, with the worth range of its pool from one query for the whole list. */
  async boxCards(): Promise<BoxCard[]> {
    const { catalog } = this.ctx.repos
    const [boxes, worths] = await Promise.all([catalog.listBoxes(), catalog.worthRanges()])
    return boxes.map((box) => ({ box, worth: worths.get(box.id) ?? NO_PRIZES, promotion: promotionOf(box) }))
  }

  async boxDetail(boxId: number): Promise<BoxDetail> {
    const { catalog } = this.ctx.repos
    const box = await catalog.findBox(boxId)
    if (!box) throw refuse('盲盒不存在')
    const [goods, tiers, priceOptions] = await Promise.all([
      catalog.boxGoods(box.id),
      catalog.tiers(box.id),
      catalog.priceOptions(box.id),
    ])
    return { box, worth: worthOf(goods), promotion: promotionOf(box), goods, tiers, priceOptions }
  }

  /** The latest wins of a box, latest first; nicknames never leave unmasked. */
  async recentWins(boxId: number): Promise<RecentWin[]> {
    const wins = await this.ctx.repos.wins.recent(boxId, RECENT_WINS)
    return wins.map((w) => ({
      goods_image: w.goods_image,
      nickname: maskNickname(w.nickname),
      goods_name: w.goods_name,
    }))
  }

  async goodsDetail(goodsId: number): Promise<GoodsDetail> {
    const goods = await this.ctx.repos.catalog.findGoods(goodsId)
    if (!goods) throw refuse('商品不存在')
    return { goods, headerImages: picturePaths(goods.header_images), detailImages: picturePaths(goods.detail_images) }
  }
}
