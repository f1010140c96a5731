/*
 * Checks the draw rules in two ways. The fixed-roll cases hand drawOrder a scripted source as its
 * last argument; each draw takes two rolls from it, first the tier and then the good inside that
 * tier, so the exact prize is known. The remaining cases leave that argument out and judge large
 * samples, by chi-square for the rates and prize by prize for the guarantees. The pity counter
 * lives with the caller: it goes in as an argument, and the returned value has to be passed to the
 * next order.
 */
import { describe, expect, it } from 'vitest'
import { atLeast, drawOrder, guaranteeOf, type DrawPool, type Guarantee, type RandomInt, type TierCode } from '../../src/domain/draw.js'

interface Good {
  id: number
  tag: string
}

const rates: Record<TierCode, number> = { normal: 62.5, rare: 25, epic: 9, legendary: 3, mythic: 0.5, supreme: 0 }

/**
 * Ids tell where a good came from: tier index times 100 plus its place in the tier, so 101 is the
 * second good of the second tier. They stay unique up to 100 goods per tier.
 */
function poolOf(perTier: number, tierRates: Partial<Record<TierCode, number>> = rates): DrawPool<Good> {
  const tiers = Object.entries(tierRates).map(([tag, rate]) => ({ tag, rate: rate as number }))
  const goods = tiers.flatMap((t, ti) => Array.from({ length: perTier }, (_, gi) => ({ id: ti * 100 + gi, tag: t.tag })))
  return { tiers, goods }
}

/** Replays fixed random values, so each case names the exact roll it makes. */
function scripted(...values: number[]): RandomInt {
  return (max) => {
    const v = values.shift()
    // A value at or above max throws too, so a case fails when drawOrder weighs the tiers
    // differently than its script assumes. The values are used up as they are read, so a scripted
    // source serves one order only.
    if (v === undefined || v >= max) throw new Error(`unexpected roll below ${max}`)
    return v
  }
}

// Chi-square critical values at p = 0.000001 by degrees of freedom: a fair source fails one run in a million,
// while a wrong weighting over 100 000 draws lands far beyond them.
const CHI2_CRITICAL: Record<number, number> = { 4: 33.377, 5: 35.888, 9: 44.811 }

/**
 * Divides by each expected count, so a tier published at 0% must not be among the categories.
 */
function chiSquare(observed: number[], expected: number[]): number {
  return observed.reduce((sum, o, i) => sum + (o - expected[i]) ** 2 / expected[i], 0)
}

describe('guaranteeOf', () => {
  // A promotion object decides alone: even with minAwards 0 the otherwise valid max_num and level
  // beside it are ignored. The minAwards numbers do not follow the rank of the tiers, as 2 stands
  // for rare, 3 for legendary and 4 for epic.
  it.each<[string, Parameters<typeof guaranteeOf>[0], Guarantee]>([
    ['minAwards 1 is mythic per order', { promotion: { minAwards: 1 } }, { kind: 'order', level: 'mythic' }],
    ['minAwards 2 is rare', { promotion: { minAwards: 2 } }, { kind: 'order', level: 'rare' }],
    ['minAwards 3 is legendary', { promotion: { minAwards: 3 } }, { kind: 'order', level: 'legendary' }],
    ['minAwards 4 is epic', { promotion: { minAwards: 4 } }, { kind: 'order', level: 'epic' }],
    ['minAwards 5 is mythic', { promotion: { minAwards: 5 } }, { kind: 'order', level: 'mythic' }],
    [
      'a promotion with minAwards 0 hides max_num',
      { promotion: { minAwards: 0 }, max_num: 10, maximum_worth_level: 'epic' },
      { kind: 'none' },
    ],
    ['a promotion with minAwards 6 gives none', { promotion: { minAwards: 6 } }, { kind: 'none' }],
    ['max_num with legendary', { max_num: 10, maximum_worth_level: 'legendary' }, { kind: 'streak', level: 'legendary', maxNum: 10 }],
    ['max_num with supreme', { max_num: 30, maximum_worth_level: 'supreme' }, { kind: 'streak', level: 'supreme', maxNum: 30 }],
    ['normal level gives none', { max_num: 10, maximum_worth_level: 'normal' }, { kind: 'none' }],
    ['unknown level gives none', { max_num: 10, maximum_worth_level: 'gold' }, { kind: 'none' }],
    ['max_num 0 gives none', { max_num: 0, maximum_worth_level: 'epic' }, { kind: 'none' }],
    ['nothing set gives none', {}, { kind: 'none' }],
  ])('%s', (_name, box, expected) => {
    expect(guaranteeOf(box)).toEqual(expected)
  })
})

describe('atLeast', () => {
  // Mythic and supreme share the top rank, so each is at least the other. An unknown tag has no
  // rank and fails even against normal.
  it.each<[string, TierCode, boolean]>([
    ['epic', 'rare', true],
    ['rare', 'epic', false],
    ['supreme', 'mythic', true],
    ['mythic', 'supreme', true],
    ['normal', 'normal', true],
    ['gold', 'normal', false],
  ])('%s at least %s is %s', (tag, level, expected) => {
    expect(atLeast(tag, level)).toBe(expected)
  })
})

describe('drawOrder with fixed rolls', () => {
  // One unit is 0.001%, so the weights are 70 000, 29 999 and 1, out of 100 000. The epic tier of
  // a single unit shows that the smallest rate can still be hit.
  const pool = poolOf(2, { normal: 70, rare: 29.999, epic: 0.001 })
  const none: Guarantee = { kind: 'none' }

  // Columns are tier roll, good roll and expected id. Roll 69 999 is the last below normal's 70
  // 000 units and 70 000 the first of rare; an off-by-one in the tier bounds would swap them.
  it.each<[string, number, number, number]>([
    ['first unit of normal', 0, 1, 1],
    ['last unit of normal', 69_999, 0, 0],
    ['first unit of rare', 70_000, 1, 101],
    ['last unit of rare', 99_998, 0, 100],
    ['the single unit of epic', 99_999, 1, 201],
  ])('a tier roll at the %s picks its tier', (_name, tierRoll, goodRoll, id) => {
    expect(drawOrder(pool, 1, none, 0, scripted(tierRoll, goodRoll)).prizes.map((g) => g.id)).toEqual([id])
  })

  it('leaves out tiers that have no goods', () => {
    const partial: DrawPool<Good> = { tiers: pool.tiers, goods: pool.goods.filter((g) => g.tag !== 'normal') }
    // Only rare (29 999 units) and epic (1 unit) remain, so a roll of 29 999 is epic.
    expect(drawOrder(partial, 1, none, 0, scripted(29_999, 0)).prizes[0].tag).toBe('epic')
  })

  it('fails loudly on a box without goods', () => {
    expect(() => drawOrder({ tiers: pool.tiers, goods: [] }, 1, none, 0, scripted())).toThrow()
  })

  it('makes the draw that completes a streak among the guaranteed tier and better', () => {
    const streak: Guarantee = { kind: 'streak', level: 'rare', maxNum: 3 }
    // Counter 1: the second draw reaches 3 and is forced; rare+epic weigh 29 999 + 1, roll 0 is rare.
    const result = drawOrder(pool, 3, streak, 1, scripted(0, 0, 0, 0, 0, 0))
    expect(result.prizes.map((g) => g.tag)).toEqual(['normal', 'rare', 'normal'])
    // The forced hit sets the counter back to 0 and the third draw, a miss, raises it to 1.
    expect(result.pity).toBe(1)
  })

  it('resets the counter on a natural hit and carries it over to the next order', () => {
    const streak: Guarantee = { kind: 'streak', level: 'rare', maxNum: 5 }
    // From 3, the rare hit on roll 70 000 resets the counter to 0 and the normal draw after it
    // makes 1. The next line has two misses from 0, hence 2; neither order reaches the forced
    // fifth draw.
    expect(drawOrder(pool, 2, streak, 3, scripted(70_000, 0, 0, 0)).pity).toBe(1)
    expect(drawOrder(pool, 2, streak, 0, scripted(0, 0, 0, 0)).pity).toBe(2)
  })

  it('forces the last draw of an order that has no prize of the promoted tier', () => {
    const order: Guarantee = { kind: 'order', level: 'epic' }
    // The fifth value is the tier roll of the forced draw. Only epic qualifies there, with its
    // weight of 1, so 0 is the one roll possible; the same 0 in a plain draw would give normal.
    const result = drawOrder(pool, 3, order, 0, scripted(0, 0, 0, 0, 0, 1))
    expect(result.prizes.map((g) => g.tag)).toEqual(['normal', 'normal', 'epic'])
  })

  it('does not force anything once the order already holds the promoted tier', () => {
    const order: Guarantee = { kind: 'order', level: 'rare' }
    // The third value tells the two behaviours apart: roll 0 is normal in a plain draw but would
    // be rare in a forced one.
    const result = drawOrder(pool, 2, order, 0, scripted(70_000, 0, 0, 0))
    expect(result.prizes.map((g) => g.tag)).toEqual(['rare', 'normal'])
  })

  it('draws evenly among guaranteed tiers that are published at 0%', () => {
    // With both qualifying tiers at 0% there is no weight to share out, so each counts as one
    // unit. Supreme is among them because it ranks equal to mythic.
    const zero = poolOf(1, { normal: 100, mythic: 0, supreme: 0 })
    const order: Guarantee = { kind: 'order', level: 'mythic' }
    // Roll 0 of 100 000 makes the first draw normal; the forced second picks tier 1 of the two at 0%.
    expect(drawOrder(zero, 2, order, 0, scripted(0, 0, 1, 0)).prizes[1].tag).toBe('supreme')
  })

  it('falls back to the plain draw when the pool has no goods of the guaranteed tier', () => {
    const plain = poolOf(1, { normal: 100 })
    // Both tier rolls are 5, which fits only the full range of the plain draw. A guarantee that
    // cannot be met must neither throw nor leave the order short.
    expect(drawOrder(plain, 2, { kind: 'order', level: 'epic' }, 0, scripted(5, 0, 5, 0)).prizes[1].tag).toBe('normal')
  })
})

describe('drawOrder with the cryptographic source', () => {
  it('matches the published tier rates over 100 000 draws (chi-square)', () => {
    const published = { normal: 62.5, rare: 25, epic: 9, legendary: 3, mythic: 0.5 }
    const pool = poolOf(3, published)
    const n = 100_000
    const { prizes } = drawOrder(pool, n, { kind: 'none' }, 0)
    const tags = Object.keys(published)
    const observed = tags.map((t) => prizes.filter((p) => p.tag === t).length)
    // Same order as tags, since both come from the one object. Expected counts run from 62 500 for
    // normal down to 500 for mythic, and five tiers leave 4 degrees of freedom.
    const expected = Object.values(published).map((rate) => (n * rate) / 100)
    expect(chiSquare(observed, expected)).toBeLessThan(CHI2_CRITICAL[tags.length - 1])
  })

  it('draws the goods of one tier evenly (chi-square)', () => {
    const pool = poolOf(10, { normal: 100 })
    const n = 50_000
    const { prizes } = drawOrder(pool, n, { kind: 'none' }, 0)
    // Matches by id, as all ten goods carry the same tag. Each is expected 5000 times.
    const observed = pool.goods.map((g) => prizes.filter((p) => p.id === g.id).length)
    expect(chiSquare(observed, observed.map(() => n / 10))).toBeLessThan(CHI2_CRITICAL[9])
  })

  it('keeps the streak guarantee for every simulated user', () => {
    const pool = poolOf(2)
    const streak: Guarantee = { kind: 'streak', level: 'legendary', maxNum: 12 }
    for (let user = 0; user < 2000; user++) {
      let pity = 0
      // Counted here from the prizes alone, independent of drawOrder, so the returned counter can
      // be compared with it.
      let sinceHit = 0
      // The sizes mix single draws with bundles, 29 draws per user, so streaks of misses run
      // across order borders and test the carrying over of the counter.
      for (const count of [1, 5, 3, 10, 1, 7, 2]) {
        const result = drawOrder(pool, count, streak, pity)
        for (const prize of result.prizes) {
          sinceHit = atLeast(prize.tag, 'legendary') ? 0 : sinceHit + 1
          // The twelfth draw at the latest is a hit, so at most 11 misses can stand in a row.
          expect(sinceHit).toBeLessThan(12)
        }
        expect(result.pity).toBe(sinceHit)
        pity = result.pity
      }
    }
  })

  it('keeps the order guarantee in every order of more than one draw', () => {
    const pool = poolOf(2)
    for (let order = 0; order < 5000; order++) {
      // Order sizes cycle through 2 to 6. A size of 1 is left out because the guarantee does not
      // apply to it, as the next case shows.
      const { prizes } = drawOrder(pool, 2 + (order % 5), { kind: 'order', level: 'legendary' }, 0)
      expect(prizes.some((p) => atLeast(p.tag, 'legendary'))).toBe(true)
    }
  })

  it('draws single-draw orders of a box with an order guarantee by the published rates (chi-square)', () => {
    const published = { normal: 70, rare: 20, epic: 7, legendary: 2.5, mythic: 0.5 }
    const pool = poolOf(2, published)
    const n = 50_000
    const tags = Object.keys(published)
    const observed = tags.map(() => 0)
    for (let order = 0; order < n; order++) {
      // The counter is 0 for each order, since an order guarantee looks only at the prizes of its
      // own order. If it forced single draws, normal would never appear, against an expected 35
      // 000.
      const [prize] = drawOrder(pool, 1, { kind: 'order', level: 'rare' }, 0).prizes
      observed[tags.indexOf(prize.tag)] += 1
    }
    const expected = Object.values(published).map((rate) => (n * rate) / 100)
    expect(chiSquare(observed, expected)).toBeLessThan(CHI2_CRITICAL[tags.length - 1])
  })
})
