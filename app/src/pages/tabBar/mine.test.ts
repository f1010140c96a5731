/*
 * Mounts the profile tab through `show`, which sets the user and message answers first, and then
 * checks its text, its stored record and the navigation its rows trigger. The launch gate is
 * opened once for the whole run, while the other fakes are reset before each test. The mounted
 * wrapper is shared at module level: `byText` searches whichever screen was mounted last, and it
 * is unmounted after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, fire, mountScreen, navigatorFake, resetFakes, screenFake, sentTo, uiFake } from '../../../test/screenFakes'
import { launchFake, openGate } from '../../../test/launchFake'
import { parseUrl } from '@/common/url'
import { getStorageSync } from '@/platform/storage'
import mine from './mine.vue'

// Mock factories are moved above the imports, so they load the fakes themselves. They get the same
// module as the import above, which is why the tests can inspect the calls the screen makes.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))

/**
 * The picture address carries its own `?` and `&`, which would break the invitation link if it
 * were not encoded.
 */
const USER = { id: 12, nickname: '小盒子', avatar: 'http://img.test/a.png?x=1&y=2', coin: 350, sharecode: 'SC9', hasPass: true }
let wrapper: VueWrapper

beforeAll(() => {
  openGate()
})
beforeEach(() => {
  resetFakes()
  launchFake.globalData.mallUnit = '积分'
})
afterEach(() => {
  wrapper?.unmount()
})

/**
 * Matches the whole text of a button, and gives undefined when there is none; the tests for hidden
 * buttons rely on that.
 */
const byText = (text: string) => wrapper.findAll('[role="button"], button').find((el) => el.text() === text)

async function show(user: unknown) {
  // An undefined user means no answer at all, as opposed to a successful answer with an incomplete
  // record.
  answer('userinfo', user === undefined ? undefined : { code: 200, msg: '', data: user })
  answer('messagelist', { code: 200, msg: '', rows: [], total: 2, data: null })
  wrapper = await mountScreen(mine)
}

describe('mine tab', () => {
  it('shows the default picture and "请登录账号" without a session, and hides the two buttons', async () => {
    await show(undefined)
    expect(wrapper.get('img.avatar').attributes('src')).toMatch(/avatar/)
    expect(wrapper.text()).toContain('请登录账号')
    expect(wrapper.text()).toContain('我的余额')
    expect(byText('联系客服')).toBeUndefined()
    expect(byText('邀请有礼')).toBeUndefined()
    expect(uiFake.showLoading).toHaveBeenCalledWith('加载中...')
    expect(uiFake.hideLoading).toHaveBeenCalled()
  })

  it('replaces the tab with the login hub when the logged-out card is tapped', async () => {
    await show(undefined)
    await wrapper.get('.user').trigger('click')
    // Replaced, not opened on top, so the tab doesn't stay beneath the login screen.
    expect(navigatorFake.replace).toHaveBeenCalledWith('/pages/login/Login')
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })

  it('shows the user, keeps the record in the store and opens the profile from the card', async () => {
    await show(USER)
    expect(wrapper.text()).toContain('小盒子')
    expect(wrapper.get('img.avatar').attributes('src')).toBe(USER.avatar)
    expect(wrapper.get('.unit').text()).toBe('积分')
    expect(wrapper.get('.coin').text()).toBe('350')
    expect(getStorageSync('userData')).toEqual(USER)
    await wrapper.get('.user').trigger('click')
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/mine/MyInfo')
  })

  // An answer with code 200 is not enough to count as logged in for the card: an empty or absent
  // nickname gives the same text as no session.
  it.each([
    [{ ...USER, nickname: '', avatar: '' }, '请登录账号'],
    [{ ...USER, nickname: undefined }, '请登录账号'],
  ])('falls back to the invitation to log in for a record without a name', async (user, text) => {
    await show(user)
    expect(wrapper.get('.nickname').text()).toBe(text)
  })

  // Zero is left blank too, as a number and as a string, just like an absent amount.
  it.each([0, '0', null, undefined, ''])('shows an empty amount for coin %j', async (coin) => {
    await show({ ...USER, coin })
    expect(wrapper.get('.coin').text()).toBe('')
  })

  it('asks for the unread count on show, but not on pull-down refresh', async () => {
    await show(USER)
    expect(sentTo('messagelist')).toEqual([{ status: 0 }])
    answer('userinfo', { code: 200, msg: '', data: { ...USER, nickname: '新名字' } })
    await fire('pullDownRefresh')
    expect(wrapper.text()).toContain('新名字')
    // Mounting and the pull each fetch the user, giving two requests, but only mounting asked for
    // the unread count.
    expect(sentTo('userinfo')).toHaveLength(2)
    expect(sentTo('messagelist')).toHaveLength(1)
    expect(screenFake.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('drops the shown user when the next fetch fails', async () => {
    await show(USER)
    answer('userinfo', { code: 500, msg: '服务繁忙', data: null })
    // The first fetch filled the card, so this shows that a failed one clears it instead of
    // keeping the old user on screen.
    await fire('show')
    expect(wrapper.text()).toContain('请登录账号')
    expect(byText('邀请有礼')).toBeUndefined()
  })

  it.each([
    ['消息中心', '/subPages/news/news'],
    ['我的订单', '/subPages/order/MyOrder'],
    ['收货地址', '/pages/mine/address'],
    ['个人设置', '/pages/mine/set'],
  ])('the row "%s" opens %s, logged out too', async (name, route) => {
    await show(undefined)
    await byText(name)!.trigger('click')
    expect(navigatorFake.open).toHaveBeenCalledWith(route)
  })

  it('"开盲盒" switches to the home tab', async () => {
    await show(USER)
    await byText('开盲盒')!.trigger('click')
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })

  it('"联系客服" opens the customer-service chat', async () => {
    await show(USER)
    await byText('联系客服')!.trigger('click')
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/tools/CustomerService')
  })

  it('"邀请有礼" passes the avatar address, id and share code intact', async () => {
    await show(USER)
    await byText('邀请有礼')!.trigger('click')
    const url = navigatorFake.open.mock.calls[0][0]
    // Parsing the link back proves the round trip: the address returns whole despite its `&`, and
    // the numeric id 12 comes back as the string `12`.
    expect(parseUrl(url)).toEqual({
      route: 'pages/mine/Invite',
      query: { headerPic: USER.avatar, inviterId: '12', sharecode: 'SC9' },
    })
  })

  it('"邀请有礼" sends an empty headerPic for a user without a picture', async () => {
    await show({ ...USER, avatar: undefined })
    await byText('邀请有礼')!.trigger('click')
    // An absent picture must not turn into the text `undefined` in the link.
    expect(parseUrl(navigatorFake.open.mock.calls[0][0]).query.headerPic).toBe('')
  })

  it('stays put when the opened screen is not there yet', async () => {
    // Rejects a single call. The screen has to catch this itself, as an unhandled rejection would
    // fail the test run.
    navigatorFake.open.mockImplementationOnce(() => Promise.reject(new Error('not built')))
    await show(USER)
    await byText('邀请有礼')!.trigger('click')
    await fire('show')
    expect(wrapper.text()).toContain('小盒子')
  })
})
