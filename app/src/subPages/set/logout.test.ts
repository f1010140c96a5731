/*
 * Checks that the account closing notice only informs: its button goes back one screen, sends no
 * request and leaves storage untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { calledKeys, mountScreen, navigatorFake, resetFakes } from '../../../test/screenFakes'
import { setStorageSync } from '@/platform/storage'
import logout from './logout.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))

beforeEach(() => {
  resetFakes()
})

describe('account closing notice', () => {
  it('tells what closing means and goes back one screen on "好的", leaving the session as it was', async () => {
    setStorageSync('authorization', 'tok')
    setStorageSync('isLogin', true)
    // Spreading localStorage copies its entries, and the JSON text freezes them, so later writes
    // cannot alter this snapshot.
    const before = JSON.stringify({ ...localStorage })
    const wrapper = await mountScreen(logout)
    const lines = wrapper.findAll('p').map((p) => p.text())
    expect(lines).toEqual([
      '注销成功后，你将无法使用当前账号，',
      '相关数据也将无法找回，',
      '同时不可再用此手机号重新注册',
      '请你清楚规则后联系客服进行账号注销',
    ])
    await wrapper.get('button').trigger('click')
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
    // Comparing the whole storage also catches keys added or removed, beyond the two set above.
    expect(JSON.stringify({ ...localStorage })).toBe(before)
    expect(calledKeys()).toEqual([])
    wrapper.unmount()
  })
})
