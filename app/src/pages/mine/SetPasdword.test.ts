/*
 * Drives the password form and checks which pairs reach the setpwd request and what follows each
 * answer. The submit helper mounts the screen, fills both fields and presses the button, so
 * storage and the queued answer have to be arranged before it is called. Tests start with isLogin
 * true, and the session cases override that before mounting. The outcome is read back from toasts,
 * sent requests, storage and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, mountScreen, navigatorFake, sentTo, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import SetPasdword from './SetPasdword.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

let wrapper: VueWrapper

useScreenTest()
beforeEach(() => setStorageSync('isLogin', true))

async function submit(password: string, repeat: string) {
  wrapper = await mountScreen(SetPasdword)
  await wrapper.get('input[placeholder="设置密码：（8-16位数字和字母）"]').setValue(password)
  await wrapper.get('input[placeholder="请再次输入密码"]').setValue(repeat)
  await wrapper.get('button[type="submit"]').trigger('click')
  // Advancing by zero lets the handler's pending promises settle without moving the clock, so the
  // delay measured afterwards still counts from here.
  await vi.advanceTimersByTimeAsync(0)
}

describe('SetPasdword', () => {
  it('shows its header and button', async () => {
    wrapper = await mountScreen(SetPasdword)
    expect(wrapper.text()).toContain('设置登录密码')
    expect(wrapper.get('button[type="submit"]').text()).toBe('设置密码')
  })

  // Seven characters get the same message as an empty field. The last pair has a long enough
  // password and gets the mismatch message because the repeat is one letter shorter.
  it.each([
    ['', '', '请输入正确的新密码'],
    ['1234567', '1234567', '请输入正确的新密码'],
    ['abcdefgh', 'abcdefg', '两次密码不同，请重新输入'],
  ])('%j / %j: %s', async (password, repeat, message) => {
    await submit(password, repeat)
    expect(uiFake.toast).toHaveBeenCalledWith(message, { duration: 2000 })
    expect(sentTo('setpwd')).toHaveLength(0)
  })

  it('sends the repeat as confrimpassword and goes back 1000 ms after "设置成功"', async () => {
    const user = { id: 1, hasPass: false }
    setStorageSync('userData', user)
    answer('setpwd', { code: 200, msg: '', data: null })
    await submit('abcdefgh1', 'abcdefgh1')
    expect(sentTo('setpwd')).toEqual([{ password: 'abcdefgh1', confrimpassword: 'abcdefgh1' }])
    expect(toasts()).toEqual(['设置成功'])
    // 999 ms and then 1 ms pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
    // Success leaves the stored record alone, so hasPass still reads false.
    expect(getStorageSync('userData')).toEqual(user)
  })

  it.each([
    ['ended before the tap', () => setStorageSync('isLogin', false), 0],
    [
      'ended by the request itself',
      () =>
        answer('setpwd', () => {
          // Runs while the request is in flight, after the check that stops the first case. Hence
          // one request here and none there.
          setStorageSync('isLogin', false)
          return undefined
        }),
      1,
    ],
  ])('opens the login hub for a session %s', async (_case, arrange, requests) => {
    arrange()
    await submit('abcdefgh1', 'abcdefgh1')
    expect(sentTo('setpwd')).toHaveLength(requests)
    expect(navigatorFake.open.mock.calls).toEqual([['/pages/login/Login']])
    expect(toasts()).toEqual([])
  })

  it('shows the refusal', async () => {
    answer('setpwd', { code: 400, msg: '密码已设置', data: null })
    await submit('abcdefgh1', 'abcdefgh1')
    expect(toasts()).toEqual(['密码已设置'])
    // Waits as long as a success would, to show that a refusal schedules no return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigatorFake.back).not.toHaveBeenCalled()
  })
})
