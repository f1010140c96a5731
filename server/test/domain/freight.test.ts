/*
 * Checks the parcel fee by number of prizes: the whole fee below a threshold, nothing from it on,
 * and a split in whole fen among the prizes.
 */
import { describe, expect, it } from 'vitest'
import { SHOP_FREIGHT, freightOf } from '../../src/domain/freight.js'

describe('freight', () => {
  it.each([
    [1, 1000, [1000]],
    [2, 1000, [500, 500]],
    [3, 0, [0, 0, 0]],
    [12, 0, Array(12).fill(0)],
  ])('charges the shop’s parcel of %i prizes %i fen, shared %j', (count, total, shares) => {
    expect(freightOf(count)).toEqual({ totalFen: total, perPrizeFen: shares })
  })

  it('is free exactly from the rule’s number of prizes', () => {
    expect(freightOf(SHOP_FREIGHT.freeFrom - 1).totalFen).toBe(SHOP_FREIGHT.parcelFeeFen)
    expect(freightOf(SHOP_FREIGHT.freeFrom).totalFen).toBe(0)
  })

  it('gives the odd fen to the first prizes, so the shares add up to the fee', () => {
    // 1001 over three is 333 with 2 left over, so the first two prizes pay one fen more.
    const { totalFen, perPrizeFen } = freightOf(3, { parcelFeeFen: 1001, freeFrom: 5 })
    expect(perPrizeFen).toEqual([334, 334, 333])
    expect(perPrizeFen.reduce((a, b) => a + b, 0)).toBe(totalFen)
  })

  // NaN needs its own row, as it slips through a plain "less than 1" comparison.
  it.each([0, -1, 1.5, Number.NaN])('refuses a parcel of %d prizes', (count) => {
    expect(() => freightOf(count)).toThrow(RangeError)
  })
})
