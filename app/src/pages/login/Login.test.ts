/*
 * Tests the login hub, whose main way in is the one-tap page of the phone's carrier. The fake of
 * that page only records its configuration and callback, and a test then plays the user by calling
 * the callback. From there the flow is authorisation, phone number lookup, the phoneLogin request,
 * stored login and a delayed switch to the home tab. The failure tests cut this chain at each link
 * and check whether the screen stays silent or shows a toast. The remaining tests cover the texts,
 * links and other exits of the hub.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { answer, mountScreen, navigatorFake, sentTo, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import type { LoginPhoneAnswer, OneTapAuth, OneTapConfig, OnAuthorized } from '@/platform/oneTapLogin'
import { launchFake, resetLaunch } from '../../../test/launchFake'
import { agreementHost } from '@/config'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { store } from '@/store'
import Login from './Login.vue'

/**
 * Created with vi.hoisted because the mock factory below runs before the ordinary statements of
 * this module. The null members are placeholders that beforeEach fills before each test.
 */
const oneTap = vi.hoisted(() => ({
  shown: null as null | { config: OneTapConfig; onAuthorized: OnAuthorized },
  open: null as unknown as (config: OneTapConfig, onAuthorized: OnAuthorized) => Promise<void>,
  close: null as unknown as () => void,
  loginPhone: null as unknown as (auth: OneTapAuth) => Promise<LoginPhoneAnswer>,
}))

// The factory hands out this very object, so a test can replace open or loginPhone later and the
// screen calls the replacement.
vi.mock('@/platform/oneTapLogin', () => ({ oneTapLogin: oneTap }))
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))

const AUTH = { access_token: 'at-1', openid: 'op-1' }
let wrapper: VueWrapper

useScreenTest()
// Fresh mocks for each test, so neither call records nor replaced functions leak into the next
// one.
beforeEach(() => {
  oneTap.shown = null
  // Resolves without authorising anything, which leaves the moment of authorisation to the test.
  oneTap.open = vi.fn(async (config: OneTapConfig, onAuthorized: OnAuthorized) => {
    oneTap.shown = { config, onAuthorized }
  })
  oneTap.close = vi.fn()
  // The default is a successful lookup; tests of a failing lookup overwrite it before they
  // authorise.
  oneTap.loginPhone = vi.fn(async () => ({ errCode: 0, result: { phoneNumber: '13800138000' } }))
  // launchFake is one object shared by the tests, and some of them write app_name into it.
  resetLaunch()
})

/**
 * Matches the exact text. The non-null assertion means that a renamed button fails the test with a
 * TypeError at the call on undefined.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const link = (text: string) => wrapper.findAll('a').find((a) => a.text() === text)!

/** Opens the one-tap page and authorises on it. */
async function authorise() {
  await button('本机号码一键登录/注册').trigger('click')
  // Lets the click's pending work finish, so that oneTap.shown is set before the next line uses
  // it.
  await vi.advanceTimersByTimeAsync(0)
  // Awaiting the callback lets the login that follows run through, so tests can assert straight
  // after this helper. It also means that a rejection coming out of the callback fails the test.
  await oneTap.shown!.onAuthorized(AUTH)
}

describe('Login hub', () => {
  it('greets with the app name and shows both ways in', async () => {
    launchFake.globalData.app_name = '开心盲盒'
    wrapper = await mountScreen(Login)
    for (const part of ['欢迎使用开心盲盒', '我已阅读并同意', '《用户协议》', '《隐私政策》', '账号密码登录', '暂不登录(返回首页)', '如您不登录，仍可以正常自由浏览，但无法购买商城商品。']) {
      expect(wrapper.text()).toContain(part)
    }
    expect(wrapper.get('img').attributes('src')).toMatch(/\/box\/icon\.png$/)
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })

  // The name changes only after mounting, so this passes only if the heading follows the launch
  // settings reactively. nextTick waits for Vue to render the change.
  it('shows "欢迎使用" alone before the launch settings arrived, and the name once they come', async () => {
    wrapper = await mountScreen(Login)
    expect(wrapper.get('h1').text()).toBe('欢迎使用')
    launchFake.globalData.app_name = '开心盲盒'
    await nextTick()
    expect(wrapper.get('h1').text()).toBe('欢迎使用开心盲盒')
  })

  it('configures the one-tap page as the carrier asks', async () => {
    wrapper = await mountScreen(Login)
    await button('本机号码一键登录/注册').trigger('click')
    // toMatchObject allows further settings in the config, but the terms array must match in
    // length and order.
    expect(oneTap.shown!.config).toMatchObject({
      iconSize: 60,
      buttonTitle: '本机号码一键登录/注册',
      buttonRadius: 24,
      consent: {
        checked: true,
        size: 12,
        before: '我已阅读并同意',
        after: '并授权Morvanta获得本地号码',
        terms: [
          { title: '隐私政策', url: `${agreementHost}/privacy.html` },
          { title: '用户服务协议', url: `${agreementHost}/service.html` },
        ],
      },
    })
    // The same app icon as the hub's own, from the image host.
    expect(oneTap.shown!.config.icon).toBe(wrapper.get('img').attributes('src'))
    expect(oneTap.shown!.config.icon).toMatch(/\/box\/icon\.png$/)
  })

  // The hub's own check box is never clicked here. Consent for this way in belongs to the one-tap
  // page, whose config carries its own consent block.
  it('logs in with the number of the one-tap service, with the consent box of the hub left unticked', async () => {
    // An address left from before the login; it must be gone afterwards.
    setStorageSync('applyAddress', JSON.stringify({ address_id: 2 }))
    answer('phoneLogin', { code: 200, msg: '', data: { token: 'tok-1tap' } })
    wrapper = await mountScreen(Login)
    await authorise()
    expect(oneTap.loginPhone).toHaveBeenCalledWith(AUTH)
    // Without a stored invitation both fields are still sent, as empty strings.
    expect(sentTo('phoneLogin')).toEqual([{ phoneNumber: '13800138000', inviteCode: '', inviterId: '' }])
    expect(getStorageSync('authorization')).toBe('tok-1tap')
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('applyAddress')).toBe('')
    expect(store.getters['user/isLogin']).toBe(true)
    expect(toasts()).toEqual(['登录成功'])
    expect(oneTap.close).toHaveBeenCalled()
    // The home tab opens 500 ms after the login: 499 ms are not enough, one more is.
    await vi.advanceTimersByTimeAsync(499)
    expect(navigatorFake.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })

  // An invitation counts only as a pair. With A1 stored but no inviter, the code is dropped too
  // and both fields go out empty.
  it.each([
    [{ inviteCode: 'A1', inviterId: '7' }, { inviteCode: 'A1', inviterId: '7' }],
    [{ inviteCode: 'A1' }, { inviteCode: '', inviterId: '' }],
    [{ inviterId: '7' }, { inviteCode: '', inviterId: '' }],
  ])('stored invitation %j is sent as %j', async (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    wrapper = await mountScreen(Login)
    await authorise()
    expect(sentTo('phoneLogin')).toEqual([{ phoneNumber: '13800138000', ...expected }])
  })

  // The lookup must report errCode 0 and also carry a result. If either is missing, no phoneLogin
  // is sent and no toast appears, and the one-tap page stays open for another try.
  it.each([
    ['a refused authorisation', { errCode: 40001, errMsg: '授权已失效' }],
    ['an answer without result', { errCode: 0 }],
  ])('stops silently on %s, leaving the page open', async (_case, reply) => {
    oneTap.loginPhone = vi.fn(async () => reply as LoginPhoneAnswer)
    wrapper = await mountScreen(Login)
    await authorise()
    expect(sentTo('phoneLogin')).toHaveLength(0)
    expect(toasts()).toEqual([])
    expect(oneTap.close).not.toHaveBeenCalled()
  })

  // Here the lookup rejects instead of answering. The screen has to catch that itself, because
  // authorise awaits the callback and would pass the error on to the test.
  it('stops silently when the login-phone call fails', async () => {
    oneTap.loginPhone = vi.fn(() => Promise.reject(new Error('offline')))
    wrapper = await mountScreen(Login)
    await authorise()
    expect(sentTo('phoneLogin')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  // Past the lookup, failures are no longer silent: the user is pointed to the account login. Code
  // 200 alone is not a success, since an answer without a token ends the same way as a refusal.
  it.each([
    ['a refusal', { code: 400, msg: '账号已冻结', data: null }],
    ['an ended session', undefined],
    ['an answer without token', { code: 200, msg: '', data: {} }],
  ])('asks for the account login after %s, leaving the page open', async (_case, reply) => {
    // The cast lets undefined, the ended session of the second row, through the type of answer.
    answer('phoneLogin', reply as never)
    wrapper = await mountScreen(Login)
    await authorise()
    expect(uiFake.toast).toHaveBeenCalledWith('请使用账号登录', { duration: 3000 })
    expect(oneTap.close).not.toHaveBeenCalled()
    expect(getStorageSync('authorization')).toBe('')
  })

  // The click handler has to absorb the rejection of open; the hub then simply stays as it is,
  // with no toast.
  it('shows nothing when the one-tap page cannot be shown', async () => {
    oneTap.open = vi.fn(() => Promise.reject(new Error('no carrier service')))
    wrapper = await mountScreen(Login)
    await button('本机号码一键登录/注册').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual([])
  })

  it('"账号密码登录" opens the password login on top', async () => {
    wrapper = await mountScreen(Login)
    await button('账号密码登录').trigger('click')
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/login/PasswordLogin')
  })

  it('"暂不登录(返回首页)" switches to the home tab without touching storage', async () => {
    setStorageSync('applyAddress', 'kept')
    wrapper = await mountScreen(Login)
    // Taken after mounting, so anything the screen stores while starting up does not count.
    // Comparing the whole storage as text catches added and changed keys as well as removed ones,
    // including the address that a login would clear.
    const before = JSON.stringify({ ...localStorage })
    await link('暂不登录(返回首页)').trigger('click')
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
    expect(JSON.stringify({ ...localStorage })).toBe(before)
  })

  // Both links lead to the same page and differ only in the messageName of its query.
  it.each([
    ['《用户协议》', 'user_agreement'],
    ['《隐私政策》', 'privacy_policy'],
  ])('%s opens the message page', async (text, name) => {
    wrapper = await mountScreen(Login)
    await link(text).trigger('click')
    expect(navigatorFake.open).toHaveBeenCalledWith(`/subPages/comps/MessageText?messageName=${name}`)
  })
})
