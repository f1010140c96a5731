/*
 * Checks which navigator call a url and move lead to, and what happens when the navigator refuses.
 * The platform navigator is replaced by a shared fake whose recorded calls are reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigatorFake, resetFakes } from '../../test/screenFakes'
import { go } from './go'

vi.mock('@/platform/navigator', () => import('../../test/screenFakes').then((m) => m.navigatorFake))

afterEach(() => {
  resetFakes()
  vi.restoreAllMocks()
})

describe('go', () => {
  // Relaunch is decided before the tab check, so it holds even for a tab, whereas replace on a tab
  // becomes switchTab.
  it.each([
    ['/pages/box/BlindBoxDetail?id=3', undefined, 'open'],
    ['/pages/box/BlindBoxDetail?id=3', 'replace', 'replace'],
    ['/pages/tabBar/MyBoxs', undefined, 'switchTab'],
    ['/pages/tabBar/index', 'replace', 'switchTab'],
    ['/pages/tabBar/index?inviteCode=A1', 'relaunch', 'relaunch'],
  ] as const)('%s (%s) moves by %s', (url, move, by) => {
    go(url, move)
    for (const name of ['open', 'replace', 'switchTab', 'relaunch'] as const) {
      // Comparing all four call lists also proves that no second move was made.
      expect(navigatorFake[name].mock.calls).toEqual(name === by ? [[url]] : [])
    }
  })

  it('logs a refused move once, by route only, and leaves no rejection behind', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    navigatorFake.open.mockRejectedValueOnce(new Error('页面不存在: pages/me/order-exDetail'))
    try {
      go('/pages/me/order-exDetail?id=5&token=secret')
      // go returns nothing to await, so one timer turn lets its catch run and an unhandled
      // rejection surface.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(log).toHaveBeenCalledTimes(1)
      expect(log.mock.calls[0].join(' ')).toContain('pages/me/order-exDetail')
      expect(log.mock.calls[0].join(' ')).not.toContain('secret')
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
