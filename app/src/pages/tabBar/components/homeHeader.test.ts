import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, mountScreen, navigatorFake, resetFakes, sentTo } from '../../../../test/screenFakes'
import homeHeader from './homeHeader.vue'

vi.mock('@/http', async () => (await import('../../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../../test/screenFakes')).navigatorFake)
/**
 * The mock below reads this property on each call, so a test can swap in a pending promise before
 * it mounts the header.
 */
const firstList = vi.hoisted(() => ({ out: Promise.resolve() }))
vi.mock('./firstBoxList', () => ({ firstBoxListOut: () => firstList.out }))
/**
 * Jobs are stored, not run, so a test can look at the header before the postponed work and then
 * run it itself.
 */
const firstScreen = vi.hoisted(() => ({ jobs: [] as (() => void)[] }))
vi.mock('@/platform/afterFirstScreen', () => ({ afterFirstScreen: (job: () => void) => void firstScreen.jobs.push(job) }))

/**
 * Gives each banner a picture numbered by its position, so the first is /img/banner0.png; the type
 * and value passed in are spread over it.
 */
function banners(...list: { type?: string; value?: unknown }[]) {
  return { code: 200, msg: '', data: list.map((b, i) => ({ image: `/img/banner${i}.png`, ...b })) }
}

beforeEach(() => {
  resetFakes()
  // One test replaces this promise with its own, so each test starts again from one that is
  // already resolved.
  firstList.out = Promise.resolve()
  firstScreen.jobs.length = 0
})

describe('home header', () => {
  it('asks for the banners with the channel and shows each picture', async () => {
    answer('delivery', banners({ type: 'link', value: '/pages/mine/address' }, { type: 'image' }))
    const wrapper = await mountScreen(homeHeader)
    expect(sentTo('delivery')).toEqual([{ channel: '9' }])
    // A function, because the images have to be looked up again after the postponed jobs have
    // changed them.
    const sources = () => wrapper.findAll('img.banner').map((img) => img.attributes('src'))
    // Only the first banner is in the first view; the others are asked for after the first screen's pictures.
    expect(sources()).toEqual(['/img/banner0.png', undefined])
    firstScreen.jobs.forEach((job) => job())
    await flushPromises()
    expect(sources()).toEqual(['/img/banner0.png', '/img/banner1.png'])
  })

  it('asks for the banners only once the first box list request is out', async () => {
    // The promise constructor runs its callback at once, so this placeholder has been replaced by
    // the real resolver before out() is called below.
    let out = () => undefined as void
    firstList.out = new Promise((done) => (out = done))
    answer('delivery', banners({ type: 'image' }))
    const wrapper = await mountScreen(homeHeader)
    expect(sentTo('delivery')).toEqual([])
    out()
    await flushPromises()
    expect(sentTo('delivery')).toEqual([{ channel: '9' }])
    expect(wrapper.findAll('img.banner')).toHaveLength(1)
  })

  it.each([
    ['an empty list', { code: 200, msg: '', data: [] }],
    ['a failure', { code: 500, msg: '出错了', data: null }],
    ['no envelope', undefined],
  ])('stays hidden on %s', async (_case, res) => {
    answer('delivery', res)
    const wrapper = await mountScreen(homeHeader)
    expect(wrapper.find('.banners').exists()).toBe(false)
  })

  // A tab page such as ShopIndex has to go through switchTab and other pages through open, with
  // the query string passed on unchanged. The const assertion keeps the method names as literals,
  // so they can index the navigator fake.
  it.each([
    ['/pages/mine/address', 'open', '/pages/mine/address'],
    ['/pages/box/BlindBoxDetail?id=3&name=%E6%98%9F', 'open', '/pages/box/BlindBoxDetail?id=3&name=%E6%98%9F'],
    ['/pages/tabBar/ShopIndex', 'switchTab', '/pages/tabBar/ShopIndex'],
  ] as const)('a link banner to %s opens the route', async (value, how, url) => {
    answer('delivery', banners({ type: 'link', value }))
    const wrapper = await mountScreen(homeHeader)
    await wrapper.get('.van-swipe-item').trigger('click')
    expect(navigatorFake[how]).toHaveBeenCalledWith(url)
  })

  // A leading slash alone is not enough: //example.com/x has one but names another host, and
  // /pages/nowhere has the right shape but is no known route. The last case carries a valid route,
  // so there it is the type that stops the tap.
  it.each([
    ['a web address', 'link', 'https://example.com/pages/mine/address'],
    ['a script', 'link', 'javascript:alert(1)'],
    ['a route without the leading slash', 'link', 'pages/mine/address'],
    ['an unknown route', 'link', '/pages/nowhere'],
    ['a protocol-relative address', 'link', '//example.com/x'],
    ['no value', 'link', undefined],
    ['a banner that is not a link', 'image', '/pages/mine/address'],
  ])('ignores a tap on %s', async (_case, type, value) => {
    answer('delivery', banners({ type, value }))
    const wrapper = await mountScreen(homeHeader)
    await wrapper.get('.van-swipe-item').trigger('click')
    // Goes through every navigator function, so an ignored tap may not navigate by some other
    // method either.
    for (const fn of Object.values(navigatorFake)) expect(fn).not.toHaveBeenCalled()
  })
})
