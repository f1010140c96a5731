/*
 * Runs setBaodiType over a table in which each row holds a case name, a box record and the
 * guarantee expected from it. The rows follow the order of the rules: a missing record, then
 * promotions, then draw counts with a tier. Several rows fill in both a promotion and a count, to
 * pin which of the two decides.
 */
import { describe, expect, it } from 'vitest'
import { setBaodiType, type GuaranteeSource } from './guarantee'

/**
 * Shared by the rows in which no rule yields a tier. It has no maxNum, and a result that carried a
 * number there would fail the comparison.
 */
const none = { hasBaodi: false, baodiType: '', baodiNum: '' }

describe('the guarantee of a box', () => {
  // A promotion object decides alone, even an empty one: with minAwards 0, a count of 10 and epic,
  // the result is still no guarantee. Only a null or absent promotion lets the count speak, so the
  // same count and tier beside a null promotion give 史诗 within 10发.
  it.each<[string, GuaranteeSource | null, object]>([
    ['no record', null, none],
    ['promotion minAwards 1', { promotion: { minAwards: 1 } }, { hasBaodi: true, baodiType: '神话', baodiNum: '' }],
    ['promotion minAwards 2', { promotion: { minAwards: 2 } }, { hasBaodi: true, baodiType: '稀有', baodiNum: '' }],
    ['promotion minAwards 3', { promotion: { minAwards: 3 } }, { hasBaodi: true, baodiType: '传说', baodiNum: '' }],
    ['promotion minAwards 4', { promotion: { minAwards: 4 } }, { hasBaodi: true, baodiType: '史诗', baodiNum: '' }],
    ['promotion minAwards 5', { promotion: { minAwards: 5 } }, { hasBaodi: true, baodiType: '神话', baodiNum: '' }],
    ['promotion minAwards 6', { promotion: { minAwards: 6 } }, none],
    ['promotion minAwards -1', { promotion: { minAwards: -1 } }, none],
    ['promotion without minAwards', { promotion: {}, max_num: 10, maximum_worth_level: 'epic' }, none],
    ['promotion minAwards 0 with a count', { promotion: { minAwards: 0 }, max_num: 10, maximum_worth_level: 'epic' }, none],
    ['promotion minAwards 3 with a count', { promotion: { minAwards: 3 }, max_num: 10, maximum_worth_level: 'epic' }, { hasBaodi: true, baodiType: '传说', baodiNum: '' }],
    ['10 draws of legendary', { max_num: 10, maximum_worth_level: 'legendary' }, { hasBaodi: true, baodiType: '传说', baodiNum: '10发', maxNum: 10 }],
    ['10 draws of epic', { max_num: 10, maximum_worth_level: 'epic' }, { hasBaodi: true, baodiType: '史诗', baodiNum: '10发', maxNum: 10 }],
    ['5 draws of rare', { max_num: 5, maximum_worth_level: 'rare' }, { hasBaodi: true, baodiType: '稀有', baodiNum: '5发', maxNum: 5 }],
    ['50 draws of mythic', { max_num: 50, maximum_worth_level: 'mythic' }, { hasBaodi: true, baodiType: '神话', baodiNum: '50发', maxNum: 50 }],
    ['50 draws of supreme', { max_num: 50, maximum_worth_level: 'supreme' }, { hasBaodi: true, baodiType: '神话', baodiNum: '50发', maxNum: 50 }],
    ['a count of normal', { max_num: 10, maximum_worth_level: 'normal' }, none],
    ['a count of an unknown tier', { max_num: 10, maximum_worth_level: 'gold' }, none],
    ['a count without a tier', { max_num: 10, maximum_worth_level: '' }, none],
    ['a tier without a count', { max_num: 0, maximum_worth_level: 'epic' }, none],
    ['a null promotion counts as none', { promotion: null, max_num: 10, maximum_worth_level: 'epic' }, { hasBaodi: true, baodiType: '史诗', baodiNum: '10发', maxNum: 10 }],
    ['nothing at all', {}, none],
  ])('%s', (_case, box, expected) => {
    // toEqual compares by value and ignores keys that are undefined, so maxNum may be absent or
    // undefined in the promotion rows.
    expect(setBaodiType(box)).toEqual(expected)
  })
})
