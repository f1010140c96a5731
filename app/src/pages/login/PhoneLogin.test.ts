/*
 * Tests the login by SMS code on a mounted screen whose HTTP, navigation, screen and UI modules
 * are fakes. The user's path has two requests: sendCode, whose answer supplies the bid and starts
 * the countdown, and mobileLogin, which sends that bid with the form. The first tests cover bursts
 * and overlapping requests, using answers that arrive late on the fake clock. The later ones cover
 * field checks, the countdown, the invitation, what a login stores and clears, and recovery after
 * failures.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ApiResult } from '@/http'
import { answer, mountScreen, navigatorFake, sentTo, toasts, useScreenTest } from '../../../test/screenFakes'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getDeviceId } from '@/platform/system'
import { store } from '@/store'
import PhoneLogin from './PhoneLogin.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

let wrapper: VueWrapper

useScreenTest()

const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const codeButton = () => wrapper.get('button.code')

/**
 * The defaults make a complete, valid form, so a test passes only the value it wants to be wrong.
 * Consent is a click on a box that starts unticked, so calling this twice on one screen would
 * untick it again.
 */
async function fill(mobile = '13812345678', captcha = '123456', consent = true) {
  await field('请输入手机号').setValue(mobile)
  await field('请输入验证码').setValue(captcha)
  if (consent) await wrapper.get('[role="checkbox"]').trigger('click')
}

/**
 * The taps come without any time between them; the 300 ms afterwards let the delayed request go
 * out.
 */
async function tapLogin(times = 1) {
  for (let i = 0; i < times; i++) await wrapper.get('button[type="submit"]').trigger('click')
  await vi.advanceTimersByTimeAsync(300)
}

async function tapCode() {
  await codeButton().trigger('click')
  await vi.advanceTimersByTimeAsync(300)
}

describe('PhoneLogin', () => {
  it('shows its header, fields and links', async () => {
    wrapper = await mountScreen(PhoneLogin)
    const text = wrapper.text()
    for (const part of ['手机验证码登录', '未注册过的手机号将自动创建账号', '获取验证码', '登录', '我已阅读并同意', '《用户协议》', '《隐私政策》', '手机号快捷登录']) {
      expect(text).toContain(part)
    }
    expect(field('请输入手机号').attributes('maxlength')).toBe('11')
    expect(field('请输入验证码').attributes('maxlength')).toBe('6')
  })

  it('sends one login request for a burst of taps', async () => {
    answer('mobileLogin', () => new Promise<ApiResult>((r) => setTimeout(() => r({ code: 400, msg: '验证码错误', data: null }), 200)))
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapLogin(4)
    expect(sentTo('mobileLogin')).toHaveLength(1)
  })

  // The 600 ms cover both the delay of the tap and the 200 ms answer, so a second request would
  // have been sent by the time of the check.
  it('sends one code request for a burst of taps on the get-code button', async () => {
    const slow = () => new Promise<ApiResult>((r) => setTimeout(() => r({ code: 200, msg: '发送成功', data: { bId: 1 } }), 200))
    answer('sendCode', slow)
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    for (let i = 0; i < 3; i++) await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(sentTo('sendCode')).toHaveLength(1)
  })

  // The second tap comes 300 ms after the first, too late to belong to the same burst, so only the
  // unanswered request can hold it back. The final 2000 ms let the answer arrive and show that the
  // tap was not kept for later.
  it('sends no second code request while the first is unanswered', async () => {
    const slow = () => new Promise<ApiResult>((r) => setTimeout(() => r({ code: 200, msg: '发送成功', data: { bId: 1 } }), 2000))
    answer('sendCode', slow)
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapCode()
    await tapCode()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sentTo('sendCode')).toHaveLength(1)
  })

  it('keeps a second login from starting while one is in flight', async () => {
    // Receives the resolver once the request is made, so the test itself decides when the first
    // login ends.
    let settle!: (v: unknown) => void
    // Answers are used in order: the first request hangs until settle is called, the next one gets
    // the refusal at once.
    answer('mobileLogin', () => new Promise((r) => (settle = r)) as never, { code: 400, msg: '验证码错误', data: null })
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapLogin()
    await tapLogin()
    expect(sentTo('mobileLogin')).toHaveLength(1)
    settle({ code: 400, msg: '验证码错误', data: null })
    // Lets the screen handle the settled answer, and so accept taps again, before the next tap.
    await vi.advanceTimersByTimeAsync(0)
    await tapLogin()
    expect(sentTo('mobileLogin')).toHaveLength(2)
  })

  // The code button is stricter about the number than the login button. Numbers starting with 128
  // or 118 can log in but get no code, while 108 and a number of ten digits fail both checks.
  it.each([
    // number, code request allowed, login allowed
    ['13812345678', true, true],
    ['12812345678', false, true],
    ['11812345678', false, true],
    ['10812345678', false, false],
    ['1381234567', false, false],
  ])('%s: code request %s, login %s', async (mobile, codeOk, loginOk) => {
    answer('sendCode', { code: 200, msg: '发送成功', data: { bId: 9 } })
    wrapper = await mountScreen(PhoneLogin)
    await fill(mobile)
    await tapCode()
    expect(sentTo('sendCode')).toHaveLength(codeOk ? 1 : 0)
    await tapLogin()
    expect(sentTo('mobileLogin')).toHaveLength(loginOk ? 1 : 0)
    // Either refusal gives the same message, so one check covers both buttons.
    if (!codeOk || !loginOk) expect(toasts()).toContain('请输入正确的手机号')
  })

  // Each row leaves out one thing and keeps the rest valid. The exact comparison of the toasts
  // also rules out a second message.
  it.each([
    ['', true, '请输入验证码'],
    ['123456', false, '请阅读并同意用户和隐私协议'],
  ])('refuses a login with code %j and consent %s', async (captcha, consent, message) => {
    wrapper = await mountScreen(PhoneLogin)
    await fill('13812345678', captcha, consent)
    await tapLogin()
    expect(toasts()).toEqual([message])
    expect(sentTo('mobileLogin')).toHaveLength(0)
  })

  // The count runs from the answer. It shows 59S after 1000 ms, then the blocked tap uses 300 ms
  // and the next step 58700 ms, which makes 60000 ms and 0S. One more second brings the label
  // back, and only then does a tap send a second request.
  it('asks for a login code and counts 61 seconds before the next one', async () => {
    answer('sendCode', { code: 200, msg: '发送成功', data: { bId: 'b-77' } })
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapCode()
    expect(sentTo('sendCode')).toEqual([{ phone: '13812345678', event: 'login', msg: '发送中' }])
    expect(toasts()).toEqual(['发送成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59S')
    await tapCode()
    expect(sentTo('sendCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(58700)
    expect(codeButton().text()).toBe('0S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    expect(sentTo('sendCode')).toHaveLength(2)
  })

  // Only a successful answer starts the countdown, so the button keeps its label and the user can
  // ask again at once.
  it('starts no countdown when the code was refused', async () => {
    answer('sendCode', { code: 400, msg: '发送太频繁', data: null })
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapCode()
    expect(toasts()).toEqual(['发送太频繁'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    expect(sentTo('sendCode')).toHaveLength(2)
  })

  it('stops its countdown when the screen goes away', async () => {
    answer('sendCode', { code: 200, msg: '发送成功', data: { bId: 1 } })
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapCode()
    // The one pending timer is the countdown. It must be cleared on unmount, or it would go on
    // running for a screen that no longer exists.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Half an invitation is treated as none. Unlike the one-tap login, this request then leaves both
  // keys out instead of sending empty strings.
  it.each([
    [{ inviteCode: 'A1', inviterId: '7' }, { inviteCode: 'A1', inviterId: '7' }],
    [{ inviteCode: 'A1' }, {}],
    [{ inviterId: '7' }, {}],
  ])('stored invitation %j is sent as %j', async (stored, expected) => {
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapLogin()
    const [body] = sentTo('mobileLogin')
    expect({ inviteCode: body.inviteCode, inviterId: body.inviterId }).toEqual({
      inviteCode: undefined,
      inviterId: undefined,
      ...expected,
    })
    // toEqual treats an undefined value like an absent key, so this line checks separately that
    // the key itself is missing from the body.
    expect('inviteCode' in body).toBe('inviteCode' in expected)
  })

  // The code is requested first so that the login can carry bid b-1; the channel comes from
  // storage.
  it('sends the form whole and stores the login', async () => {
    setStorageSync('is_channel', 'ch-3')
    setStorageSync('applyAddress', JSON.stringify({ address_id: 4 }))
    answer('sendCode', { code: 200, msg: '发送成功', data: { bId: 'b-1' } })
    answer('mobileLogin', { code: 200, msg: '', data: { token: 'tok-sms' } })
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapCode()
    await tapLogin()
    // The same device id is sent as code and is stored as clientid after the login.
    const device = getDeviceId()
    expect(sentTo('mobileLogin')).toEqual([
      {
        mobile: '13812345678',
        captcha: '123456',
        sharecode: '',
        is_channel: 'ch-3',
        code: device,
        textCode: '',
        uuid: '',
        bid: 'b-1',
        msg: '登录中',
      },
    ])
    expect(getStorageSync('clientid')).toBe(device)
    expect(getStorageSync('authorization')).toBe('tok-sms')
    // The channel and the old address are used up by the login and removed from storage.
    expect(getStorageSync('is_channel')).toBe('')
    expect(getStorageSync('applyAddress')).toBe('')
    expect(getStorageSync('token')).toBe('')
    expect(store.getters['user/isLogin']).toBe(true)
    expect(toasts()).toContain('登录成功')
    await vi.advanceTimersByTimeAsync(499)
    expect(navigatorFake.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })

  // Each failed login fetches a new captcha, and its uuid goes with the following attempt. The
  // first attempt has none and sends an empty string, the second sends u-1 and the third u-2,
  // while textCode stays empty throughout.
  it('renews the captcha uuid after a failed login and sends it with the next attempt', async () => {
    answer('mobileLogin', { code: 400, msg: '验证码错误', data: null })
    answer('captchaImage', { code: 200, msg: '', data: { uuid: 'u-1', img: 'R0lG' } }, { code: 200, msg: '', data: { uuid: 'u-2', img: 'R0lG' } })
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapLogin()
    expect(sentTo('captchaImage')).toEqual([{}])
    await tapLogin()
    await tapLogin()
    const attempts = sentTo('mobileLogin')
    expect(attempts.map((body) => body.uuid)).toEqual(['', 'u-1', 'u-2'])
    expect(attempts.every((body) => body.textCode === '')).toBe(true)
    expect(getStorageSync('authorization')).toBe('')
  })

  // A rejected request must release the login button just as a refusal does; otherwise the second
  // tap would send nothing.
  it('lets the user try again after a login that failed in transport', async () => {
    answer('mobileLogin', () => Promise.reject(new Error('offline')), { code: 200, msg: '', data: { token: 't' } })
    wrapper = await mountScreen(PhoneLogin)
    await fill()
    await tapLogin()
    await tapLogin()
    expect(sentTo('mobileLogin')).toHaveLength(2)
    expect(getStorageSync('authorization')).toBe('t')
  })

  it.each([
    ['《用户协议》', 'user_agreement'],
    ['《隐私政策》', 'privacy_policy'],
  ])('%s opens the message page', async (text, name) => {
    wrapper = await mountScreen(PhoneLogin)
    await wrapper.findAll('a').find((a) => a.text() === text)!.trigger('click')
    expect(navigatorFake.open).toHaveBeenCalledWith(`/subPages/comps/MessageText?messageName=${name}`)
  })

  // The hub is opened on top of this screen, whereas a finished login switches to the home tab.
  it('"手机号快捷登录" opens the login hub on top', async () => {
    wrapper = await mountScreen(PhoneLogin)
    await wrapper.findAll('a').find((a) => a.text() === '手机号快捷登录')!.trigger('click')
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/login/Login')
  })
})
