/*
 * Checks the member level for a number of prizes drawn. Thresholds are inclusive, so 9 is still
 * level 1 and 10 is level 2; next.draws is the total needed, not the remainder.
 */
import { describe, expect, it } from 'vitest'
import { levelOf } from '../../src/domain/memberLevel.js'

describe('levelOf', () => {
  it.each([
    [0, { level: 1, name: '新手', next: { name: '青铜', draws: 10 } }],
    [9, { level: 1, name: '新手', next: { name: '青铜', draws: 10 } }],
    [10, { level: 2, name: '青铜', next: { name: '白银', draws: 50 } }],
    [999, { level: 5, name: '铂金', next: { name: '钻石', draws: 1000 } }],
    [1000, { level: 6, name: '钻石', next: null }],
    [50000, { level: 6, name: '钻石', next: null }],
  ])('puts %i prizes drawn at its level', (draws, level) => {
    expect(levelOf(draws)).toEqual(level)
  })
})
