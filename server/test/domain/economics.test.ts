/*
 * Checks the money side of a box: the long-run share of each tier, the value of a draw derived
 * from it, and the refusal of a box that would pay back its price or more. The odds are compared
 * with formulas worked out by hand and also with many orders run through drawOrder, so the
 * calculation and the draw cannot drift apart unnoticed. The value and refusal cases build on the
 * same five tiers and prices, which make a plain draw worth 3925 fen.
 */
import { describe, expect, it } from 'vitest'
import { drawOrder, type Guarantee, type RandomInt } from '../../src/domain/draw.js'
import { boxEconomics, economicsRefusal, longRunOdds, type BoxTerms } from '../../src/domain/economics.js'

const TIERS = [
  { tag: 'normal', rate: 62.5 },
  { tag: 'rare', rate: 25 },
  { tag: 'epic', rate: 9 },
  { tag: 'legendary', rate: 3 },
  { tag: 'mythic', rate: 0.5 },
]
/**
 * Weighted by the rates above: 625 + 1000 + 900 + 900 + 500 = 3925 fen per draw. The expected
 * figures further down depend on this sum.
 */
const PRICE_FEN = { normal: 1000, rare: 4000, epic: 10_000, legendary: 30_000, mythic: 100_000 }

/**
 * One good per tier. A recyclePercent of null leaves the share to the default, which the refusal
 * cases show to be 70%.
 */
function termsOf(guarantee: Guarantee, options = [{ num: 1, sellFen: 3000 }], recyclePercent: number | null = 50): BoxTerms {
  return {
    name: '测试盒',
    tiers: TIERS,
    goods: Object.entries(PRICE_FEN).map(([tag, priceFen]) => ({ tag, priceFen, goodsType: 'goods', magic: 0, recyclePercent })),
    guarantee,
    options,
  }
}

/** A seeded generator (mulberry32), so the simulation below is the same run every time. */
function seeded(seed: number): RandomInt {
  let a = seed >>> 0
  return (max) => {
    // The shifts to unsigned keep the state within 32 bits. Dividing by 2^32 gives a fraction
    // below 1, so the result lies between 0 and max − 1, as drawOrder needs.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
}

/** Tier shares over many orders of `num` draws made by the draw itself, carrying the pity counter across orders. */
function simulated(guarantee: Guarantee, num: number, orders: number): Map<string, number> {
  const pool = { tiers: TIERS, goods: TIERS.map((t, id) => ({ id, tag: t.tag })) }
  const random = seeded(7)
  const counts = new Map<string, number>()
  let pity = 0
  for (let i = 0; i < orders; i++) {
    const result = drawOrder(pool, num, guarantee, pity, random)
    // Without this hand-over a streak longer than one order could never complete, and the shares
    // would fall back to the published rates.
    pity = result.pity
    for (const p of result.prizes) counts.set(p.tag, (counts.get(p.tag) ?? 0) + 1)
  }
  return new Map([...counts].map(([tag, n]) => [tag, n / (orders * num)]))
}

describe('longRunOdds', () => {
  it('gives the published rates without a guarantee', () => {
    const odds = longRunOdds(termsOf({ kind: 'none' }), 10)
    expect([...odds.values()].map((p) => p * 100)).toEqual(TIERS.map((t) => expect.closeTo(t.rate, 9)))
  })

  it('counts a streak guarantee exactly: epic 9 % shown is 12.21 % given with ten draws of pity', () => {
    // Hit chance h = 0.125; a run has (1 − 0.875^9) / h plain draws and reaches the forced one with 0.875^9.
    const miss9 = 0.875 ** 9
    const plainDraws = (1 - miss9) / 0.125
    // A run is counted from one hit to the next. It averages about 5.59 plain draws and 0.30
    // forced ones; the forced draw is epic with 9 / 12.5 = 72%, as only epic, legendary and mythic
    // take part.
    const epic = (plainDraws * 0.09 + miss9 * (9 / 12.5)) / (plainDraws + miss9)
    const odds = longRunOdds(termsOf({ kind: 'streak', level: 'epic', maxNum: 10 }), 1)
    expect(odds.get('epic')).toBeCloseTo(epic, 12)
    expect(odds.get('epic')! * 100).toBeCloseTo(12.21, 2)
    expect([...odds.values()].reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12)
  })

  it.each([
    ['a streak of ten at epic', { kind: 'streak', level: 'epic', maxNum: 10 } as Guarantee, 3],
    ['a streak of three at legendary', { kind: 'streak', level: 'legendary', maxNum: 3 } as Guarantee, 1],
    ['an order guarantee on five draws', { kind: 'order', level: 'rare' } as Guarantee, 5],
    ['an order guarantee on single draws', { kind: 'order', level: 'legendary' } as Guarantee, 1],
  ])('agrees with the draw itself for %s', (_case, guarantee, num) => {
    const exact = longRunOdds(termsOf(guarantee), num)
    // Keeps the sample near 200 000 draws whatever the order size. The two decimals below allow a
    // gap of just under half a percentage point per tier, which leaves room for sampling noise.
    const seen = simulated(guarantee, num, Math.round(200_000 / num))
    for (const t of TIERS) expect(seen.get(t.tag) ?? 0).toBeCloseTo(exact.get(t.tag)!, 2)
  })

  it('leaves single draws of an order guarantee at the published rates and forces the last of a bundle', () => {
    const terms = termsOf({ kind: 'order', level: 'rare' })
    expect(longRunOdds(terms, 1).get('normal')).toBeCloseTo(0.625, 12)
    // Five draws: the last is forced with 0.625^4, so normal is (5 − 0.625^4) / 5 of its published share.
    expect(longRunOdds(terms, 5).get('normal')).toBeCloseTo((0.625 * (5 - 0.625 ** 4)) / 5, 12)
  })

  it('keeps the plain odds when the pool holds nothing of the guaranteed tier', () => {
    // Only the goods are removed; the mythic tier keeps its rate of 0.5. The other rates are
    // scaled to their sum of 99.5, and the streak of two, with nothing to force, changes nothing.
    const terms = { ...termsOf({ kind: 'streak', level: 'mythic', maxNum: 2 }), goods: termsOf({ kind: 'none' }).goods.filter((g) => g.tag !== 'mythic') }
    const odds = longRunOdds(terms, 1)
    expect(odds.has('mythic')).toBe(false)
    expect(odds.get('normal')).toBeCloseTo(62.5 / 99.5, 12)
  })

  it('forces every draw of a streak of one', () => {
    const odds = longRunOdds(termsOf({ kind: 'streak', level: 'legendary', maxNum: 1 }), 1)
    expect(odds.get('normal') ?? 0).toBe(0)
    // Every draw falls among legendary and mythic, which weigh 3 and 0.5.
    expect(odds.get('legendary')).toBeCloseTo(3 / 3.5, 12)
  })
})

describe('boxEconomics', () => {
  it('prices each count by its option and values a draw by the long-run odds and the recycle share', () => {
    const [one, ten] = boxEconomics(termsOf({ kind: 'none' }, [{ num: 1, sellFen: 3000 }, { num: 10, sellFen: 27_000 }]))
    const goods = 0.625 * 1000 + 0.25 * 4000 + 0.09 * 10_000 + 0.03 * 30_000 + 0.005 * 100_000
    expect(one).toMatchObject({ num: 1, priceFen: 3000, goodsFen: expect.closeTo(goods, 6), recycleFen: expect.closeTo(goods / 2, 6) })
    // 27 000 fen over ten draws is 2700 each. The recycle value per draw equals that of the single
    // draw, so the discount comes out of the margin alone, here about 27%.
    expect(ten).toMatchObject({ num: 10, priceFen: 2700, recycleFen: expect.closeTo(goods / 2, 6) })
    expect(ten.margin).toBeCloseTo(1 - goods / 2 / 2700, 12)
    expect(one.rates.map((r) => r.tag)).toEqual(TIERS.map((t) => t.tag))
  })

  it('values magic goods at their coins and rounds recycle down to whole coins', () => {
    const terms: BoxTerms = {
      ...termsOf({ kind: 'none' }),
      tiers: [{ tag: 'normal', rate: 100 }],
      goods: [
        { tag: 'normal', priceFen: 999, goodsType: 'goods', magic: 0, recyclePercent: 50 },
        { tag: 'normal', priceFen: 5000, goodsType: 'magic', magic: 321, recyclePercent: 50 },
      ],
    }
    // Half of 999 is 499.5, cut to 499 before averaging; the magic good counts its 321 coins in
    // full, untouched by its price or the percentage. Both are equally likely, which gives 410.
    expect(boxEconomics(terms)[0].recycleFen).toBe((499 + 321) / 2)
  })
})

describe('economicsRefusal', () => {
  it.each([
    ['every count', [{ num: 1, sellFen: 3000 }, { num: 10, sellFen: 28_000 }]],
    ['a fen above the recycle value', [{ num: 2, sellFen: 3926 }]],
  ])('passes a box whose recycle value per draw stays below its price at %s', (_case, options) => {
    // The draw is worth 39.25 yuan at list price and recycles for 19.625 at 50 %.
    expect(economicsRefusal(termsOf({ kind: 'none' }, options))).toBeNull()
  })

  // Equality is refused too: 3925 fen for two draws is exactly 1962.5 each. The comparison uses
  // unrounded fen, while the text rounds to two decimals, so 19.625 yuan reads 19.63. With 70% the
  // value is 3925 × 0.7 = 2747.5 fen, shown as 27.48. In the first row the single draw passes and
  // the message names the bundle of ten.
  it.each([
    ['the bundle reaches it', [{ num: 1, sellFen: 3000 }, { num: 10, sellFen: 19_000 }], 50, '10抽的每抽回收期望19.63元，不低于每抽价格19.00元'],
    ['the default share of 70 % reaches it', [{ num: 1, sellFen: 2500 }], null, '1抽的每抽回收期望27.48元，不低于每抽价格25.00元'],
    ['a draw costs exactly its recycle value', [{ num: 2, sellFen: 3925 }], 50, '2抽的每抽回收期望19.63元，不低于每抽价格19.63元'],
  ])('refuses a box where %s, naming the box, the count and both figures', (_case, options, percent, text) => {
    expect(economicsRefusal(termsOf({ kind: 'none' }, options, percent))).toBe(`盲盒「测试盒」${text}，不能上架`)
  })
})
