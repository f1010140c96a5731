/*
 * Checks the display switch, route urls, the empty-value filter, the debounce, the tap guard and
 * image addresses, mostly through tables of input and expected result. The timing tests install
 * fake timers themselves, and the shared hook puts the real clock back after every test. The tap
 * guard keeps the time of its last run in module state, so a second test of it in this file would
 * inherit the time this one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { switchShows } from './switch'
import { buildUrl, parseUrl } from './url'
import { nullToEmpty } from './filters'
import { debounce } from './debounce'
import { cusClick, TAP_WINDOW_MS } from './cusClick'
import { imageUrl } from './image'

afterEach(() => vi.useRealTimers())

describe('switchShows', () => {
  // The number 0 counts as unset and shows, while the text '0' is converted, differs from 1 and
  // hides. An empty text is unset too, but a single blank hides.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    ['', true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [true, true],
    ['0', false],
    ['00', false],
    ['2', false],
    [2, false],
    [-1, false],
    ['yes', false],
    [' ', false],
    [{}, false],
  ])('%o shows: %s', (value, shows) => {
    expect(switchShows(value)).toBe(shows)
  })
})

describe('buildUrl / parseUrl', () => {
  it('encodes every value so "&#?%" and blanks survive the round trip', () => {
    const url = buildUrl('pages/box/BlindBoxDetail', { id: 3, name: 'A&B #1? 100% 盲盒' })
    expect(url).toBe('/pages/box/BlindBoxDetail?id=3&name=A%26B%20%231%3F%20100%25%20%E7%9B%B2%E7%9B%92')
    expect(parseUrl(url)).toEqual({ route: 'pages/box/BlindBoxDetail', query: { id: '3', name: 'A&B #1? 100% 盲盒' } })
  })

  it('keeps a leading slash once and leaves out the question mark without query', () => {
    expect(buildUrl('/pages/mine/set')).toBe('/pages/mine/set')
    expect(buildUrl('pages/mine/set', {})).toBe('/pages/mine/set')
  })

  it('writes missing values as empty texts', () => {
    expect(buildUrl('pages/mine/Invite', { headerPic: undefined, inviterId: null, sharecode: 'X' })).toBe(
      '/pages/mine/Invite?headerPic=&inviterId=&sharecode=X',
    )
  })

  it('reads JSON carried in a query value back intact', () => {
    const record = { id: 1, address: '郑州市 中原区 #2 & 3?' }
    expect(JSON.parse(parseUrl(buildUrl('subPages/order/ShopOrderDetail', { data: JSON.stringify(record) })).query.data)).toEqual(record)
  })

  it('tolerates a malformed escape and a key without value', () => {
    // The escape breaks off after "%A", so decodeURIComponent throws and the raw text is kept.
    expect(parseUrl('/a/b?x=%E0%A4%A&flag')).toEqual({ route: 'a/b', query: { x: '%E0%A4%A', flag: '' } })
  })
})

describe('nullToEmpty', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', '0'],
    ['2024-01-01', '2024-01-01'],
    [12.5, 12.5],
  ])('%o shows as %o', (value, shown) => {
    expect(nullToEmpty(value)).toBe(shown)
  })
})

describe('debounce', () => {
  it('runs once with the last arguments after a burst', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = debounce(fn, 300)
    run('a')
    vi.advanceTimersByTime(200)
    // This call clears the first timer and starts a new 300 ms wait, so nothing has run at 499 ms
    // and the handler fires at 500.
    run('ab')
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledExactlyOnceWith('ab')
  })

  it('can be cancelled', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const run = debounce(fn)
    run()
    run.cancel()
    // Any timer still pending would fire here, so silence shows that cancel cleared it.
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('cusClick', () => {
  it('runs the handler, drops a repeat tap within the window and runs again after it', () => {
    vi.useFakeTimers()
    const pay = vi.fn(() => 'paid')
    expect(cusClick(pay)).toBe('paid')
    // The fake clock also drives Date.now, which the guard reads. A tap dropped at 999 ms does not
    // restart the window, so the next one runs at exactly 1000.
    vi.advanceTimersByTime(TAP_WINDOW_MS - 1)
    expect(cusClick(pay)).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(cusClick(pay)).toBe('paid')
    expect(pay).toHaveBeenCalledTimes(2)
  })
})

describe('imageUrl', () => {
  it('joins a path to the image host and passes full addresses through', () => {
    expect(imageUrl('box/images/rare/epic.png')).toBe(`${location.origin}/img/box/images/rare/epic.png`)
    expect(imageUrl('/box/images/app/invite2.jpg')).toBe(`${location.origin}/img/box/images/app/invite2.jpg`)
    expect(imageUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
  })
})
