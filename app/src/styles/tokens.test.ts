/// <reference types="node" />
// The opening screen's rarity tags stay readable: each tier's ink on the tag's background reaches 4.5:1 (WCAG AA).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openingTier } from '@/common/tiers'

// Read from disk: the test runner hands style sheets to tests as empty files.
const tokens = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8')

/** A colour of the sheet as hex, through its var() references. */
function resolve(value: string): string {
  const ref = /^var\((--[\w-]+)\)$/.exec(value.trim())
  if (!ref) return value.trim()
  const declared = new RegExp(`(?<![\\w-])${ref[1]}:\\s*([^;]+);`).exec(tokens)
  if (!declared) throw new Error(`${ref[1]} is not in tokens.css`)
  return resolve(declared[1])
}

/** WCAG relative luminance of #rgb or #rrggbb. */
function luminance(hex: string): number {
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)?.[1]
  if (!digits) throw new Error(`${hex} is not a hex colour`)
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#777777', '#ffffff', 4.48],
    ['#e60909', '#e60909', 1],
  ])('of %s on %s is %s', (ink, ground, ratio) => {
    expect(contrast(ink, ground)).toBeCloseTo(ratio, 2)
  })

  it('follows a token through its references', () => {
    expect(resolve('var(--tier-tag-legendary)')).toBe(resolve('var(--brand-orange)'))
    expect(() => resolve('var(--no-such-colour)')).toThrow('--no-such-colour')
  })
})

it.each(['normal', 'rare', 'epic', 'legendary', 'mythic', 'supreme', 'a code outside the table'])(
  'the opening tag of %s reads at 4.5:1 at least',
  (code) => {
    expect(contrast(resolve(openingTier(code).color), resolve('var(--tier-tag-background)'))).toBeGreaterThanOrEqual(4.5)
  },
)
