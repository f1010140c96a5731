/*
 * Tests the login with account and password against faked HTTP, navigation and UI modules. The
 * login helper does a whole attempt, from mounting to the end of the tap's delay, so queued
 * answers and stored values must be in place before it is called. The tests then look at the
 * request, the toasts, the storage and the later switch to the home tab.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ApiResult } from '@/http'
import { answer, mountScreen, navigatorFake, sentTo, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { store } from '@/store'
import PasswordLogin from './PasswordLogin.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

let wrapper: VueWrapper

useScreenTest()

/**
 * Mounts a new screen on each call, so a further tap on the same screen has to be made by the test
 * itself, as the burst test does.
 */
async function login(mobile: string, password: string, consent: boolean, taps = 1) {
  wrapper = await mountScreen(PasswordLogin)
  await wrapper.get('input[placeholder="请输入账号"]').setValue(mobile)
  await wrapper.get('input[placeholder="请输入密码"]').setValue(password)
  // The box starts unticked, so a single click gives consent.
  if (consent) await wrapper.get('[role="checkbox"]').trigger('click')
  // No time passes between the taps, so several of them form one burst.
  for (let i = 0; i < taps; i++) await wrapper.get('button[type="submit"]').trigger('click')
  await vi.advanceTimersByTimeAsync(300)
}

describe('PasswordLogin', () => {
  it('shows its header, fields and links', async () => {
    wrapper = await mountScreen(PasswordLogin)
    for (const part of ['密码登录', '如忘记密码可用已注册账号登录', '登录', '我已阅读并同意', '《用户协议》', '《隐私政策》', '手机号快捷登录']) {
      expect(wrapper.text()).toContain(part)
    }
    expect(wrapper.get('input[placeholder="请输入账号"]').attributes('maxlength')).toBe('11')
    expect(wrapper.get('input[placeholder="请输入密码"]').attributes('type')).toBe('password')
  })

  // The second row lacks both password and consent and gets the password message, which shows that
  // the password is checked first. The 128 and 200 rows have both, so the number alone is what
  // stops them.
  it.each([
    // account, password, consent, toast, sent
    ['13812345678', '', true, '请输入密码', false],
    ['13812345678', '', false, '请输入密码', false],
    ['13812345678', 'secret12', false, '请确认用户协议', false],
    ['13812345678', 'secret12', true, null, true],
    ['10012345678', '', false, null, true],
    ['100', '', false, null, true],
    ['12812345678', 'secret12', true, '请输入正确的手机号', false],
    ['20012345678', 'secret12', true, '请输入正确的手机号', false],
  ])('%s / %j / consent %s: toast %s, sent %s', async (mobile, password, consent, message, sent) => {
    // The server refuses here, so rows that do send a request do not go on to log in. Their toast
    // is then the server's message, which is why only rows with a local message check the toasts.
    answer('passwordLogin', { code: 400, msg: '账号或密码错误', data: null })
    await login(mobile, password, consent)
    expect(sentTo('passwordLogin')).toEqual(sent ? [{ mobile, password }] : [])
    if (message) {
      expect(toasts()).toEqual([message])
      // Local checks show their message for 2000 ms, while a refusal by the server stays for 3000
      // ms.
      expect(uiFake.toast).toHaveBeenCalledWith(message, { duration: 2000 })
    }
  })

  // A login stores its token under authorization, leaves token empty and drops the address kept
  // from before.
  it('stores the login and switches to the home tab 500 ms later', async () => {
    setStorageSync('applyAddress', JSON.stringify({ address_id: 1 }))
    answer('passwordLogin', { code: 200, msg: '登录成功', data: { token: 'tok-pw' } })
    await login('13812345678', 'secret12', true)
    expect(getStorageSync('authorization')).toBe('tok-pw')
    expect(getStorageSync('token')).toBe('')
    expect(getStorageSync('applyAddress')).toBe('')
    expect(store.getters['user/isLogin']).toBe(true)
    expect(toasts()).toEqual(['登录成功'])
    // The helper has already moved the clock 300 ms, so the 500 ms are counted from the answer and
    // not from the tap.
    await vi.advanceTimersByTimeAsync(499)
    expect(navigatorFake.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })

  it('shows the refusal for 3000 ms and stays', async () => {
    answer('passwordLogin', { code: 400, msg: '账号或密码错误', data: null })
    await login('13812345678', 'wrong-pass', true)
    expect(uiFake.toast).toHaveBeenLastCalledWith('账号或密码错误', { duration: 3000 })
    expect(getStorageSync('authorization')).toBe('')
    // Twice the delay of a successful login, enough for a wrongly scheduled switch to show.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigatorFake.switchTab).not.toHaveBeenCalled()
  })

  // The burst sends one request, whose answer takes 2000 ms. The extra tap falls inside that wait
  // and is dropped, not queued: after the answer, one more tap brings the total to two and not
  // three.
  it('sends one request for a burst of taps, and none while one is unanswered', async () => {
    answer('passwordLogin', () => new Promise<ApiResult>((r) => setTimeout(() => r({ code: 400, msg: '错误', data: null }), 2000)))
    await login('13812345678', 'secret12', true, 5)
    await wrapper.get('button[type="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sentTo('passwordLogin')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.get('button[type="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sentTo('passwordLogin')).toHaveLength(2)
  })
})
