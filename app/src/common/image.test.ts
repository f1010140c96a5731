/*
 * Checks how picture addresses get their host and width hint, and how design lengths scale. The
 * system module is mocked with a 375 px column and a pixel ratio that a test may change, which the
 * hook sets back to 2.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imageHost } from '@/config'
import { imageUrl, rpx, sized } from './image'

/**
 * vi.mock is lifted above the imports, so the value its factory reads has to be hoisted with it.
 */
const ratio = vi.hoisted(() => ({ value: 2 }))
vi.mock('@/platform/system', () => ({ pixelRatio: () => ratio.value, columnWidth: () => 375 }))

afterEach(() => {
  ratio.value = 2
})

describe('picture addresses', () => {
  // At ratio 2, 44.9 px gives 89.8 and rounds up to 90. The "-other" host stays unchanged because
  // the prefix is matched with its closing slash.
  it.each([
    [`${imageHost}/demo/goods/a.png`, 30, `${imageHost}/demo/goods/a.png?w=60`],
    [`${imageHost}/demo/goods/a.png`, 44.9, `${imageHost}/demo/goods/a.png?w=90`],
    [`${imageHost}/a.png?v=3`, 100, `${imageHost}/a.png?v=3&w=200`],
    [`${imageHost}/a.png`, 0, `${imageHost}/a.png`],
    [`${imageHost}/a.png`, Number.NaN, `${imageHost}/a.png`],
    ['https://cdn.example.com/a.png', 100, 'https://cdn.example.com/a.png'],
    [`${imageHost}-other/a.png`, 100, `${imageHost}-other/a.png`],
    ['data:image/png;base64,AAAA', 100, 'data:image/png;base64,AAAA'],
    ['', 100, ''],
  ])('%s shown %d px wide asks for %s', (address, width, url) => {
    expect(sized(address, width)).toBe(url)
  })

  it.each([[undefined], [null], [42], [{ url: 'x' }]])('gives no address for %j', (address) => {
    expect(sized(address, 100)).toBeUndefined()
  })

  it('asks for device pixels at the screen’s own ratio', () => {
    ratio.value = 3
    expect(sized(`${imageHost}/a.png`, 30)).toBe(`${imageHost}/a.png?w=90`)
  })

  it('places a host path on the image host, with the hint only when a width is given', () => {
    expect(imageUrl('/box/icon.png')).toBe(`${imageHost}/box/icon.png`)
    expect(imageUrl('box/icon.png', 64)).toBe(`${imageHost}/box/icon.png?w=128`)
    expect(imageUrl('https://cdn.example.com/a.png', 64)).toBe('https://cdn.example.com/a.png')
  })

  it('turns design lengths into CSS pixels of the column', () => {
    // 750 * 375 / 750 gives 375.
    expect(rpx(750)).toBe(375)
    expect(rpx(60)).toBe(30)
  })
})
