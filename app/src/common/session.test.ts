/*
 * Follows a login from the stored invitation, through the saved token and dropped keys, to the
 * delayed switch to the home tab. Navigator and toasts are fakes, while storage and the store are
 * used through their own modules, so the tests read results back from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigatorFake, resetFakes, toasts } from '../../test/screenFakes'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { store } from '@/store'
import { completeLogin, invitation, saveLogin } from './session'

vi.mock('@/platform/navigator', () => import('../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/ui', () => import('../../test/screenFakes').then((m) => m.uiFake))

beforeEach(() => {
  resetFakes()
  // Only the timer functions are faked, which leaves Date real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('invitation', () => {
  it.each([
    [{ inviteCode: 'A1', inviterId: '7' }, { inviteCode: 'A1', inviterId: '7' }],
    [{ inviteCode: 'A1' }, null],
    [{ inviterId: '7' }, null],
    [{ inviteCode: '', inviterId: '7' }, null],
    [{}, null],
  ])('stored %j gives %j', (stored, expected) => {
    // Each row needs storage without the keys of the row before: an inviterId left from the first
    // would complete the second.
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    expect(invitation()).toEqual(expected)
  })
})

describe('saveLogin', () => {
  // Seeds the keys a login may touch, so a test can tell a removed key from one left alone.
  beforeEach(() => {
    setStorageSync('applyAddress', JSON.stringify({ address_id: 3 }))
    setStorageSync('is_channel', 'ch1')
    setStorageSync('token', 'launch-token')
  })

  // The launch token lives under its own key and must survive, and the channel mark stays unless
  // dropChannel is set.
  it('keeps the token under authorization only, drops the chosen address and sets the login flag', () => {
    saveLogin('t-1')
    expect(getStorageSync('authorization')).toBe('t-1')
    expect(getStorageSync('token')).toBe('launch-token')
    expect(getStorageSync('applyAddress')).toBe('')
    expect(getStorageSync('is_channel')).toBe('ch1')
    expect(store.getters['user/isLogin']).toBe(true)
  })

  it('drops the channel mark for the SMS login', () => {
    saveLogin('t-2', { dropChannel: true })
    expect(getStorageSync('is_channel')).toBe('')
    expect(getStorageSync('applyAddress')).toBe('')
  })

  it('never writes the token to the console', () => {
    const log = vi.spyOn(console, 'log')
    completeLogin('secret-token')
    // Runs past the 500 ms delay, so anything logged during the move to the home tab is checked as
    // well.
    vi.advanceTimersByTime(1000)
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
  })
})

describe('completeLogin', () => {
  it('says "登录成功" and switches to the home tab 500 ms later', () => {
    completeLogin('t-3')
    expect(toasts()).toEqual(['登录成功'])
    vi.advanceTimersByTime(499)
    expect(navigatorFake.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })
})
