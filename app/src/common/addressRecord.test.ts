/*
 * Pins that a region row keeps both separators when parts are unusable, so a province on its own
 * ends in two spaces.
 */
import { describe, expect, it } from 'vitest'
import { regionLine } from './addressRecord'

describe('regionLine', () => {
  it.each([
    ['the three parts', { province: '河南省', city: '郑州市', area: '中原区' }, '河南省 郑州市 中原区'],
    ['missing parts as nothing', { province: '河南省' }, '河南省  '],
    ['wrong-typed parts as nothing', { province: { a: 1 }, city: null, area: 7 } as never, ' ' + ' 7'],
  ])('%s', (_case, record, line) => {
    expect(regionLine(record)).toBe(line)
  })
})
