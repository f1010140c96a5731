/*
 * Drives the home screen against fakes for requests, navigation, dialogs and the launch gate. A
 * test first sets its answers, then mounts through `mountHome`, and checks the requests sent and
 * what the page shows. Hide and share callbacks are collected in `share`, so tests can call them
 * as the host would. The coupon popup is read from the document rather than the wrapper, and so
 * the body is emptied after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, fire, mountScreen, navigatorFake, resetFakes, screenFake, sentTo, toasts } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { setStorageSync } from '@/platform/storage'
import type { ShareContent } from '@/platform/screen'
import index from './index.vue'

/**
 * Hoisted because the mock factory below is moved above the imports and its functions write into
 * these arrays.
 */
const share = vi.hoisted(() => ({ appMessage: [] as (() => ShareContent)[], timeline: [] as (() => ShareContent)[], hide: [] as (() => void)[] }))

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
// The three later keys win over those of the spread fake: they only collect the callbacks, and
// nothing runs until a test calls them.
vi.mock('@/platform/screen', async () => ({
  ...(await import('../../../test/screenFakes')).screenFake,
  onHide: (fn: () => void) => void share.hide.push(fn),
  onShareAppMessage: (fn: () => ShareContent) => void share.appMessage.push(fn),
  onShareTimeline: (fn: () => ShareContent) => void share.timeline.push(fn),
}))
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
vi.mock('@/launch', async () => (await import('../../../test/launchFake')).launchFake)

function coupon(id: number, discountResultType: number, discountResult: number, userReceive = false) {
  return { id, discountResultType, discountResult, typeName: `券${id}`, description: `条款${id}`, userReceive }
}

/**
 * One coupon of each type; the second is already received, so its badge starts as 已领取 and the
 * other two can still be claimed.
 */
const offer = { code: 200, msg: '', data: [coupon(1, 1, 0), coupon(2, 2, 850, true), coupon(3, 3, 10)] }

async function mountHome(query: Record<string, string> = {}) {
  openGate()
  return mountScreen(index, query)
}

const popup = () => document.querySelector<HTMLElement>('.coupon-popup')
/**
 * A closed popup may still be in the document with `display: none`, so its presence alone doesn't
 * mean it is open.
 */
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'

// The screen loads these on first use; loaded up front here, they are ready as soon as the screen asks.
beforeAll(async () => {
  await Promise.all([import('@/components/CouponPopup.vue'), import('@/components/PlayRulesButton.vue')])
})

beforeEach(() => {
  resetFakes()
  resetLaunch()
  // Emptied in place, since the mocks hold on to this object. Otherwise `share[kind][0]` would be
  // the callback of a screen from an earlier test.
  share.appMessage.length = 0
  share.timeline.length = 0
  share.hide.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
  // Done here rather than in the pull-down test, so that real timers return even when that test
  // fails halfway.
  vi.useRealTimers()
})

describe('home screen', () => {
  it('shows the three slogans of its own title bar', async () => {
    const wrapper = await mountHome()
    expect(wrapper.findAll('.slogan').map((s) => s.text())).toEqual(['精选好物', '官方正品', '大吉大利'])
  })

  it('asks for the coupons on show and lists each type with its value, name and terms', async () => {
    answer('couponList', offer)
    await mountHome()
    expect(sentTo('couponList')).toEqual([{ channel: '9' }])
    expect(popupOpen()).toBe(true)
    const cards = [...popup()!.querySelectorAll('.card')]
    expect(cards.map((c) => c.querySelector('.value')!.textContent)).toEqual(['Free', '8.5折', '10'])
    expect(cards.map((c) => c.querySelector('.type-name')!.textContent)).toEqual(['券1', '券2', '券3'])
    expect(cards.map((c) => c.querySelector('.description')!.textContent)).toEqual(['条款1', '条款2', '条款3'])
    expect(cards.map((c) => c.querySelector('.badge')!.textContent)).toEqual(['领取', '已领取', '领取'])
    expect(popup()!.querySelector('img.header')!.getAttribute('src')).toMatch(/\/img\/demo\/coupon\/header\.png$/)
  })

  // Type 1 reads Free whatever its result is. Type 2 is the result divided by 100 without trailing
  // zeros: 850 gives 8.5, 900 gives 9 and 875 gives 8.75. Type 3 shows the number unchanged.
  it.each([
    [1, 0, 'Free'],
    [1, 500, 'Free'],
    [2, 850, '8.5折'],
    [2, 900, '9折'],
    [2, 875, '8.75折'],
    [3, 10, '10'],
    [3, 5.5, '5.5'],
  ])('shows a coupon of type %i with result %s as %j', async (type, result, shown) => {
    answer('couponList', { code: 200, msg: '', data: [coupon(1, type, result)] })
    await mountHome()
    expect(popup()!.querySelector('.value')!.textContent).toBe(shown)
  })

  it.each([
    ['an empty list', { code: 200, msg: '', data: [] }],
    ['no list', { code: 200, msg: '', data: null }],
    ['a failure', { code: 500, msg: '出错了', data: null }],
  ])('keeps the popup closed on %s', async (_case, res) => {
    answer('couponList', res)
    await mountHome()
    expect(popupOpen()).toBe(false)
  })

  it('closes with its close button and opens again on the next show while coupons are on offer', async () => {
    answer('couponList', offer)
    await mountHome()
    popup()!.querySelector<HTMLElement>('button.close')!.click()
    await flushPromises()
    expect(popupOpen()).toBe(false)
    await fire('show')
    // One request from mounting and one from this show: the offer is asked for again, not reopened
    // from memory.
    expect(sentTo('couponList')).toHaveLength(2)
    expect(popupOpen()).toBe(true)
  })

  it('closes the popup when another screen covers the home screen', async () => {
    answer('couponList', offer)
    await mountHome()
    share.hide.forEach((fn) => fn())
    await flushPromises()
    expect(popupOpen()).toBe(false)
  })

  it('opens the offer only once the boxes are on the screen', async () => {
    let release = () => undefined as void
    const boxes = { code: 200, msg: '', data: [{ box_id: 1, box_name: '潮玩手办盒', box_banner_images: '', min_worth: 1, max_worth: 9, coin_price: 9 }] }
    answer('couponList', offer)
    // The box answer stays pending until `release` is called. The promise swaps the real resolver
    // into `release` when the request is made, so it must not be called earlier.
    answer('boxList', () => new Promise((done) => (release = () => done(boxes))))
    // Not awaited yet, so the state between the coupon answer and the box answer can be checked
    // first.
    const mounting = mountHome()
    await flushPromises()
    // The coupons were asked for already, so it is the pending boxes that keep the popup closed.
    expect(sentTo('couponList')).toHaveLength(1)
    expect(popupOpen()).toBe(false)
    release()
    const wrapper = await mounting
    expect(wrapper.findAll('.box-card')).toHaveLength(1)
    expect(popupOpen()).toBe(true)
  })

  it('sends a logged-out user to the login screen and receives nothing', async () => {
    answer('couponList', offer)
    await mountHome()
    popup()!.querySelector<HTMLElement>('button.badge')!.click()
    await flushPromises()
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/login/Login')
    expect(sentTo('receiveCoupon')).toEqual([])
  })

  it('receives a coupon for a logged-in user and turns its badge into 已领取', async () => {
    setStorageSync('isLogin', true)
    answer('couponList', offer)
    answer('receiveCoupon', { code: 200, msg: 'ok', data: null })
    await mountHome()
    // The third badge belongs to coupon 3, which is the `couponTypeId` expected in the request.
    // The second was received from the start, so only the last badge changes.
    popup()!.querySelectorAll<HTMLElement>('.badge')[2].click()
    await flushPromises()
    expect(sentTo('receiveCoupon')).toEqual([{ channel: '9', couponTypeId: 3 }])
    expect(toasts()).toContain('领取成功')
    expect([...popup()!.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['领取', '已领取', '已领取'])
  })

  it('shows the refusal and keeps the badge when receiving fails', async () => {
    setStorageSync('isLogin', true)
    answer('couponList', offer)
    answer('receiveCoupon', { code: 400, msg: '已经领过了', data: null })
    await mountHome()
    popup()!.querySelector<HTMLElement>('button.badge')!.click()
    await flushPromises()
    expect(toasts()).toContain('已经领过了')
    expect(popup()!.querySelector('.badge')!.textContent).toBe('领取')
  })

  it('reloads the box list on each show, after the launch gate', async () => {
    answer('boxList', { code: 200, msg: '', data: [] })
    await mountHome()
    const first = sentTo('boxList').length
    expect(first).toBe(1)
    await fire('show')
    expect(sentTo('boxList')).toHaveLength(2)
  })

  it('reloads the list on pull-down and ends the refresh 1000 ms after the pull', async () => {
    await mountHome()
    vi.useFakeTimers()
    const before = sentTo('boxList').length
    // Left pending on purpose: with fake timers the refresh can't end until the clock is moved, so
    // awaiting it here could hang the test.
    const pulled = fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(999)
    // The new request goes out right after the pull; only the end of the refresh waits. The steps
    // of 999 and 1 ms pin that end to exactly 1000.
    expect(sentTo('boxList')).toHaveLength(before + 1)
    expect(screenFake.stopPullDownRefresh).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(screenFake.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await pulled
  })

  it.each([
    ['chat', 'appMessage', '快来,这个盒子里有宝贝!超多好礼等你来拿!'],
    ['timeline', 'timeline', '快来,这个盒子里有宝贝!超多惊喜等你来拿!'],
  ] as const)('shares to %s with the invitation of the user', async (_target, kind, title) => {
    await mountHome()
    // Stored after mounting, so the share content has to read the user when the callback runs. The
    // `&` in the code must come out as `%26`, or it would split the query and cut the invitation
    // short.
    setStorageSync('userData', { id: 7, sharecode: 'S&1' })
    const content = share[kind][0]()
    expect(content.title).toBe(title)
    expect(content.path).toBe('pages/tabBar/index?inviteCode=S%261&inviterId=7')
    expect(content.imageUrl).toMatch(/\/img\/box\/images\/app\/invite2\.jpg$/)
  })

  it('shares the bare home path without a user record', async () => {
    await mountHome()
    expect(share.appMessage[0]().path).toBe('pages/tabBar/index')
  })
})
