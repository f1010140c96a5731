/*
 * Checks what a prize is worth when recycled, who may recycle it, and how a batch is totalled and
 * announced. The functions are pure: they take plain records and return points, a refusal text or
 * null, a summary or an HTML notice.
 */
import { describe, expect, it } from 'vitest'
import { convertPoints, recycleNotice, recycleRefusal, summarizeRecycle, type CabinetItem, type RecycleValueInput } from '../../src/domain/recycle.js'

describe('convertPoints', () => {
  // Fractions of a coin are dropped: 70% of 999 is 699.3 and gives 699. A magic item ignores its
  // price, so 5900 fen with a magic value of 800 gives 800.
  it.each<[string, RecycleValueInput, number]>([
    ['70% of the value by default, one coin a fen', { priceFen: 5900, goodsType: 'goods', magic: 0 }, 4130],
    ['the goods’ own share', { priceFen: 5900, goodsType: 'goods', magic: 0, recyclePercent: 50 }, 2950],
    ['rounded down to whole coins', { priceFen: 999, goodsType: 'goods', magic: 0 }, 699],
    ['magic goods are worth their magic value', { priceFen: 5900, goodsType: 'magic', magic: 800 }, 800],
    ['a free prize recycles for nothing', { priceFen: 0, goodsType: 'goods', magic: 0 }, 0],
  ])('%s', (_name, good, points) => {
    expect(convertPoints(good)).toBe(points)
  })
})

describe('recycleRefusal', () => {
  const item: CabinetItem = { record_id: 1, user_id: 7, status: 1, operate_status: 1 }
  // A prize of another user gets the same answer as a missing one, so the reply does not tell that
  // the record exists.
  it.each<[string, CabinetItem | undefined, string | null]>([
    ['own item awaiting pickup', item, null],
    ['missing', undefined, '奖品不存在'],
    ['someone else’s', { ...item, user_id: 8 }, '奖品不存在'],
    ['already recycled', { ...item, status: 2 }, '奖品已回收或已发货'],
    ['sent for delivery', { ...item, status: 3 }, '奖品已回收或已发货'],
    ['delivery only', { ...item, operate_status: 2 }, '该商品仅支持发货'],
  ])('%s', (_name, it_, reason) => {
    expect(recycleRefusal(it_, 7)).toBe(reason)
  })
})

describe('summarizeRecycle', () => {
  it('adds up the points and groups the goods in first-seen order', () => {
    // Goods 2 comes first and returns last, so this catches both a sort by id and a group that
    // fails to merge. The amount is 4130 + 693 + 4130 = 8953, while price stays that of one piece.
    const summary = summarizeRecycle([
      { goodsId: 2, name: '手办', priceFen: 5900, points: 4130 },
      { goodsId: 1, name: '钥匙扣', priceFen: 990, points: 693 },
      { goodsId: 2, name: '手办', priceFen: 5900, points: 4130 },
    ])
    expect(summary).toEqual({
      amount: 8953,
      goods_info: [
        { name: '手办', price: '59', num: 2 },
        { name: '钥匙扣', price: '9.90', num: 1 },
      ],
    })
  })

  it('is empty for nothing recycled', () => {
    expect(summarizeRecycle([])).toEqual({ amount: 0, goods_info: [] })
  })
})

describe('recycleNotice', () => {
  it('names the amount and escapes the unit', () => {
    // Only the unit is escaped; the bold tag around the amount has to survive as markup.
    expect(recycleNotice(120, '<积分>')).toContain('<b>120</b>&#60;积分&#62;')
  })
})
