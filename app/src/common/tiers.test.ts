/*
 * Checks both looks of a tier code against full tables, so a changed text, colour or picture path
 * has to be changed here too. The two screens differ on unknown codes: the detail lookup gives
 * undefined, while the opening lookup still returns something to draw.
 */
import { describe, expect, it } from 'vitest'
import { detailTier, openingTier } from './tiers'

describe('tiers on the detail screen', () => {
  // Normal has an empty guarantee name, and supreme repeats the mythic row in full.
  it.each([
    ['normal', '普通', 'var(--tier-normal)', 'box/images/rare/normal.png', ''],
    ['rare', '稀有', 'var(--tier-rare)', 'box/images/rare/rare.png', '稀有'],
    ['epic', '史诗', 'var(--tier-epic)', 'box/images/rare/epic.png', '史诗'],
    ['legendary', '传说', 'var(--tier-legendary)', 'box/images/rare/legendary.png', '传说'],
    ['mythic', '神话', 'var(--tier-mythic)', 'box/images/rare/mythic.png', '神话'],
    ['supreme', '神话', 'var(--tier-mythic)', 'box/images/rare/mythic.png', '神话'],
  ])('%s reads %s in %s with %s', (code, text, color, badge, guarantee) => {
    expect(detailTier(code)).toEqual({ text, color, badge, guarantee })
  })

  // Codes are case-sensitive, and 'toString' is refused because only the table's own keys count,
  // not inherited ones.
  it.each(['', 'gold', 'EPIC', 'toString', undefined, null, 3])('%j has no badge', (code) => {
    expect(detailTier(code)).toBeUndefined()
  })
})

describe('tiers on the opening screen', () => {
  it.each([
    ['normal', '普通', 'var(--tier-tag-normal)', 'box/images/rare/box_open_result_normal.png'],
    ['rare', '珍贵', 'var(--tier-tag-rare)', 'box/images/rare/box_open_result_rare.png'],
    ['epic', '史诗', 'var(--tier-tag-epic)', 'box/images/rare/box_open_result_epic.png'],
    ['legendary', '传说', 'var(--tier-tag-legendary)', 'box/images/rare/box_open_result_lendary.png'],
    ['mythic', '神话', 'var(--tier-tag-mythic)', 'box/images/rare/box_open_result_mythic.png.png'],
    ['supreme', '神话', 'var(--tier-tag-mythic)', 'box/images/rare/box_open_result_mythic.png.png'],
  ])('%s is tagged %s in %s on %s', (code, text, color, background) => {
    expect(openingTier(code)).toEqual({ text, color, background })
  })

  it('gives a code outside the table the epic background and no tag', () => {
    // toMatchObject ignores the colour, which the fallback also takes from the epic tier.
    expect(openingTier('gold')).toMatchObject({ text: '', background: 'box/images/rare/box_open_result_epic.png' })
  })
})
