import { atLeast, RATE_SCALE, type Guarantee, type TierCode, type TierRate } from './draw.js'
import { refuse } from './errors.js'
import { FEN_PER_COIN } from './pricing.js'
import { convertPoints } from './recycle.js'

/** Names of the tiers where a box's own tier list does not name one (a guarantee's level). */
export const TIER_NAMES: Readonly<Record<TierCode, string>> = {
  normal: '普通',
  rare: '稀有',
  epic: '史诗',
  legendary: '传说',
  mythic: '神话',
  supreme: '神话',
}

/** A prize of a pool with what it is worth and what recycling it pays. */
export interface PoolGood {
  tag: string
  priceFen: number
  goodsType: string
  magic: number
  recyclePercent: number | null
  operateStatus?: number
}

/** What the economics of a box are computed from: one version of its settings. */
export interface BoxTerms {
  name: string
  tiers: readonly TierRate[]
  goods: readonly PoolGood[]
  guarantee: Guarantee
  options: readonly { num: number; sellFen: number }[]
}

export interface CountEconomics {
  num: number
  /** The option's price divided by its draws, in fen (may be fractional). */
  priceFen: number
  /** Long-run share of each tier per draw with the guarantee counted, in percent, in the box's tier order. */
  rates: TierRate[]
  /** Expected list value and expected recycle value of one draw, in fen. */
  goodsFen: number
  recycleFen: number
  /** Share of the price per draw the house keeps when every prize is recycled: 1 − recycle / price. */
  margin: number
}

type Odds = Map<string, number>

function weightOf(rate: number): number {
  return Number.isFinite(rate) && rate > 0 ? Math.round(rate * RATE_SCALE) : 0
}

/** The tier odds of one draw among the allowed tiers, exactly as the draw makes it; empty when none can be drawn. */
function drawOdds(terms: BoxTerms, allowed: (tag: string) => boolean): Odds {
  const candidates = terms.tiers.filter((t) => allowed(t.tag) && terms.goods.some((g) => g.tag === t.tag))
  const total = candidates.reduce((sum, t) => sum + weightOf(t.rate), 0)
  return new Map(
    candidates.map((t) => [t.tag, total > 0 ? weightOf(t.rate) / total : 1 / candidates.length]),
  )
}

function mix(parts: readonly [number, Odds][]): Odds {
  const out: Odds = new Map()
  for (const [share, odds] of parts) {
    for (const [tag, p] of odds) out.set(tag, (out.get(tag) ?? 0) + share * p)
  }
  return out
}

/**
 * Long-run tier odds of one draw bought in orders of `num` draws.
 * - streak: a renewal over the pity counter. A run starts after a hit; draw k of it (k < maxNum) is plain and
 *   reached with probability miss^(k−1); draw maxNum, reached with miss^(maxNum−1), is forced and always hits.
 *   The odds are the expected draws of each tier per run over the expected length of a run.
 * - order: draws 1…num−1 are plain; the last is forced when they all missed (miss^(num−1)), otherwise plain.
 *   Single-draw orders are never forced.
 * A guarantee whose pool has no goods of its level never forces, so it leaves the plain odds.
 */
export function longRunOdds(terms: BoxTerms, num: number): Odds {
  const plain = drawOdds(terms, () => true)
  const { guarantee } = terms
  if (guarantee.kind === 'none') return plain
  const forced = drawOdds(terms, (tag) => atLeast(tag, guarantee.level))
  if (forced.size === 0) return plain
  const hit = [...plain].reduce((sum, [tag, p]) => sum + (atLeast(tag, guarantee.level) ? p : 0), 0)
  const miss = 1 - hit
  if (guarantee.kind === 'order') {
    if (num <= 1) return plain
    const allMissed = miss ** (num - 1)
    return mix([
      [(num - allMissed) / num, plain],
      [allMissed / num, forced],
    ])
  }
  const m = guarantee.maxNum
  const plainDraws = hit === 0 ? m - 1 : (1 - miss ** (m - 1)) / hit
  const forcedDraws = miss ** (m - 1)
  const runLength = plainDraws + forcedDraws
  return mix([
    [plainDraws / runLength, plain],
    [forcedDraws / runLength, forced],
  ])
}

/** Mean of `value` over the pool's goods of each tier (goods of a tier are drawn evenly). */
function tierMeans(goods: readonly PoolGood[], value: (g: PoolGood) => number): Map<string, number> {
  const sums = new Map<string, { total: number; n: number }>()
  for (const g of goods) {
    const s = sums.get(g.tag) ?? { total: 0, n: 0 }
    s.total += value(g)
    s.n += 1
    sums.set(g.tag, s)
  }
  return new Map([...sums].map(([tag, s]) => [tag, s.total / s.n]))
}

function expected(odds: Odds, means: Map<string, number>): number {
  let sum = 0
  for (const [tag, p] of odds) sum += p * (means.get(tag) ?? 0)
  return sum
}

/** Recycle pays coins; this is their worth in fen. */
function recycleFenOf(g: PoolGood): number {
  return convertPoints(g) * FEN_PER_COIN
}

/** The economics of every draw option of a box, in the options' order. */
export function boxEconomics(terms: BoxTerms): CountEconomics[] {
  const goodsMeans = tierMeans(terms.goods, (g) => g.priceFen)
  const recycleMeans = tierMeans(terms.goods, recycleFenOf)
  return terms.options.map((option) => {
    const odds = longRunOdds(terms, option.num)
    const priceFen = option.sellFen / option.num
    const recycleFen = expected(odds, recycleMeans)
    return {
      num: option.num,
      priceFen,
      rates: terms.tiers.map((t) => ({ tag: t.tag, rate: (odds.get(t.tag) ?? 0) * 100 })),
      goodsFen: expected(odds, goodsMeans),
      recycleFen,
      margin: priceFen > 0 ? 1 - recycleFen / priceFen : -Infinity,
    }
  })
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * The house rule: recycling what a draw gives must be worth less than the draw, at every draw count, or recycle
 * and re-spend would turn one payment into coins without end. Coupons are left out.
 */
export function economicsRefusal(terms: BoxTerms): string | null {
  for (const e of boxEconomics(terms)) {
    if (e.recycleFen >= e.priceFen) {
      return `盲盒「${terms.name}」${e.num}抽的每抽回收期望${yuan(e.recycleFen)}元，不低于每抽价格${yuan(e.priceFen)}元，不能上架`
    }
  }
  return null
}

export function assertEconomics(terms: BoxTerms): void {
  const refusal = economicsRefusal(terms)
  if (refusal) throw refuse(refusal)
}
