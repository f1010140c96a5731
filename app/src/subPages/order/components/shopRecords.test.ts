/*
 * Runs the two amount formatters over tables of numbers, numeric strings and absent values,
 * comparing exact text.
 */
import { describe, expect, it } from 'vitest'
import { filterPrice, filterRmbPrice } from './shopRecords'

describe('mall record amounts', () => {
  it.each([
    [30, '30'],
    [12.5, '12.500'],
    [-0.25, '-0.250'],
    ['7', '7'],
    ['2.1', '2.100'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('filterPrice(%j) reads %s', (value, text) => {
    expect(filterPrice(value)).toBe(text)
  })

  // Input counts fen, so 12345 becomes '123.45', while zero reads plain '0' instead of '0.00'.
  it.each([
    [990, '9.90'],
    [1, '0.01'],
    [12345, '123.45'],
    ['500', '5.00'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
  ])('filterRmbPrice(%j) reads %s', (value, text) => {
    expect(filterRmbPrice(value)).toBe(text)
  })
})
