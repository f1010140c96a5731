/*
 * Checks the arithmetic and the refusals of the pricing domain through pure calls, with no app or
 * store behind them. Each table row names its rule in the first column, and vitest prints that
 * name as the test title. Money is a whole number of fen throughout, and moments are passed in as
 * milliseconds, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { couponOff, couponRefusal, expiresSoon, formatYuan, priceOrder, type CouponTerms, type CouponValue } from '../../src/domain/pricing.js'

const DAY = 24 * 60 * 60 * 1000

describe('couponOff', () => {
  // Columns are title, coupon, price of the whole option, number of draws, fen taken off. A rate
  // is stored in thousandths of the price still to be paid: 850 on 4500 leaves 3825, so 675 comes
  // off. A discount stays between 0 and the price, which the last rows pin with a rate of 1200, an
  // amount of 9000 and an amount of -100.
  it.each<[string, CouponValue, number, number, number]>([
    ['a free draw of a single draw is the whole price', { kind: 1, value: 0 }, 990, 1, 990],
    ['a free draw of five is the average draw', { kind: 1, value: 0 }, 4500, 5, 900],
    ['a free draw rounds the average to the fen', { kind: 1, value: 0 }, 1000, 3, 333],
    ['8.5折 takes 15%', { kind: 2, value: 850 }, 4500, 5, 675],
    ['8.5折 rounds what is paid to the fen', { kind: 2, value: 850 }, 999, 1, 150],
    ['a rate above 10折 takes nothing', { kind: 2, value: 1200 }, 4500, 5, 0],
    ['a rate of 0 makes it free', { kind: 2, value: 0 }, 4500, 5, 4500],
    ['an amount is taken off', { kind: 3, value: 500 }, 4500, 5, 500],
    ['an amount above the price stops at zero', { kind: 3, value: 9000 }, 4500, 5, 4500],
    ['a negative amount takes nothing', { kind: 4, value: -100 }, 4500, 5, 0],
  ])('%s', (_name, coupon, sellFen, num, off) => {
    expect(couponOff(coupon, sellFen, num)).toBe(off)
  })
})

describe('priceOrder', () => {
  const option = { num: 5, oriFen: 5000, sellFen: 4500 }

  // The coupon comes off before the coins do: 4500 - 500 leaves 4000, and 1234 coins at one fen
  // each leave 2766 to pay. Coins stop at what is due, so a balance of 99,999 gives up only 4000.
  // Only the fields named in a row are compared.
  it.each<[string, CouponValue | null, number, boolean, Partial<ReturnType<typeof priceOrder>>]>([
    ['plain option', null, 10_000, false, { deductFen: 500, couponFen: 0, coinsUsed: 0, payFen: 4500 }],
    ['coupon only', { kind: 3, value: 500 }, 0, false, { couponFen: 500, coinsUsed: 0, payFen: 4000 }],
    ['coins cover part', { kind: 3, value: 500 }, 1234, true, { coinsUsed: 1234, coinFen: 1234, payFen: 2766 }],
    ['coins cover all and keep the rest', { kind: 3, value: 500 }, 99_999, true, { coinsUsed: 4000, payFen: 0 }],
    ['coins are not used with the switch off', null, 99_999, false, { coinsUsed: 0, payFen: 4500 }],
    ['a free order uses no coins', { kind: 2, value: 0 }, 99_999, true, { couponFen: 4500, coinsUsed: 0, payFen: 0 }],
    ['a negative balance uses no coins', null, -50, true, { coinsUsed: 0, payFen: 4500 }],
  ])('%s', (_name, coupon, balance, useCoins, expected) => {
    expect(priceOrder(option, coupon, balance, useCoins)).toMatchObject(expected)
  })

  // A list price of 0 is raised to the selling price of 990, which keeps the deduction at 0
  // instead of -990.
  it('never pays a list price below the price', () => {
    expect(priceOrder({ num: 1, oriFen: 0, sellFen: 990 }, null, 0, false)).toMatchObject({ oriFen: 990, deductFen: 0 })
  })
})

describe('couponRefusal', () => {
  const now = Date.UTC(2024, 5, 15)
  // Usable as it stands for boxes 1 and 2; each row below overrides at most one field.
  const terms: CouponTerms = { validStart: now - DAY, validEnd: now + 10 * DAY, thresholdFen: 3000, boxIds: [1, 2] }

  it.each<[string, Partial<CouponTerms>, number, number, string | null]>([
    ['usable', {}, 1, 3000, null],
    ['not started', { validStart: now + 1 }, 1, 3000, '未到使用时间'],
    ['expired', { validEnd: now - 1 }, 1, 3000, '已过期'],
    ['another box', {}, 3, 3000, '不适用于该盲盒'],
    ['every box', { boxIds: null }, 3, 3000, null],
    ['below the threshold', {}, 1, 2999, '订单满30元可用'],
    ['a threshold in fen', { thresholdFen: 2950 }, 1, 100, '订单满29.50元可用'],
  ])('%s', (_name, change, boxId, sellFen, reason) => {
    expect(couponRefusal({ ...terms, ...change }, boxId, sellFen, now)).toBe(reason)
  })
})

describe('expiresSoon', () => {
  const now = Date.UTC(2024, 5, 15)
  // The three-day limit is inclusive, and a coupon that has already ended does not count as
  // expiring.
  it.each<[string, number, boolean]>([
    ['ends in two days', now + 2 * DAY, true],
    ['ends in exactly three days', now + 3 * DAY, true],
    ['ends in four days', now + 4 * DAY, false],
    ['already ended', now - 1, false],
  ])('%s', (_name, validEnd, soon) => {
    expect(expiresSoon({ validStart: 0, validEnd, thresholdFen: 0, boxIds: null }, now)).toBe(soon)
  })
})

describe('formatYuan', () => {
  it.each([
    [0, '0'],
    [990, '9.90'],
    [1000, '10'],
    [5, '0.05'],
  ])('%i fen is %s', (fen, text) => {
    expect(formatYuan(fen)).toBe(text)
  })
})
