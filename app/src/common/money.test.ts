/*
 * Checks how coupon values read and which amounts count as zero.
 */
import { describe, expect, it } from 'vitest'
import { couponValue, isZeroAmount } from './money'

describe('coupon values', () => {
  // A kind 2 rate is divided by 100, so 885 reads 8.85, while '10.00' under kind 3 keeps its text.
  it.each([
    [1, 0, 'Free', ''],
    [2, 850, '8.5', '折'],
    [2, 885, '8.85', '折'],
    [2, '700', '7', '折'],
    [3, 5, '5', '元'],
    [3, '10.00', '10.00', '元'],
    ['1', 0, 'Free', ''],
  ])('kind %j with %j reads %s%s', (type, result, value, unit) => {
    expect(couponValue(type, result)).toEqual({ value, unit })
  })
})

describe('zero amounts', () => {
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    [undefined, true],
    ['', true],
    ['0.01', false],
    [12, false],
  ])('%j is zero: %s', (amount, zero) => {
    expect(isZeroAmount(amount)).toBe(zero)
  })
})
