/*
 * Feeds malformed server values to the list, text and record filters and expects them to be
 * dropped or shown as nothing, not to throw.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, recordsOf, shownText } from './filters'

describe('recordsOf', () => {
  // The object with a length looks like a list, but Array.isArray refuses it. The row [2] goes
  // because a list is not a record.
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['null, text and list rows left out', [{ id: 1 }, null, 'x', [2], 3, { id: 4 }], [{ id: 1 }, { id: 4 }]],
    ['an object instead of a list', { 0: { id: 1 }, length: 1 }, []],
    ['a text instead of a list', '列表', []],
    ['null', null, []],
    ['nothing', undefined, []],
  ])('%s', (_case, value, rows) => {
    expect(recordsOf(value)).toEqual(rows)
  })
})

describe('shownText', () => {
  // Zero stays visible here, unlike in nullToEmpty.
  it.each([
    ['盲盒', '盲盒'],
    ['', ''],
    [29.9, '29.9'],
    [0, '0'],
    [NaN, ''],
    [Infinity, ''],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
    [[1, 2], ''],
    [true, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(shownText(value)).toBe(shown)
  })
})

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
    [1, false],
  ])('%j is a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record)
  })
})
