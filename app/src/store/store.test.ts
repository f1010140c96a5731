/*
 * Checks the storage helpers and the session store over localStorage. Storage is cleared and the
 * module registry reset before each test, and the store is imported inside the test, so its memory
 * starts anew. Resetting the modules a second time while leaving localStorage alone imitates a
 * restart of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

beforeEach(() => {
  localStorage.clear()
  vi.resetModules()
})

const freshStore = async () => (await import('@/store')).store

describe('storage', () => {
  it('keeps values as JSON, reads a missing key as an empty text and removes keys', () => {
    setStorageSync('userData', { id: 7, nickname: '小明' })
    setStorageSync('isLogin', false)
    setStorageSync('searchHistory', ['盲盒', '手办'])
    expect(getStorageSync('userData')).toEqual({ id: 7, nickname: '小明' })
    expect(getStorageSync('isLogin')).toBe(false)
    expect(getStorageSync('searchHistory')).toEqual(['盲盒', '手办'])
    expect(getStorageSync('token')).toBe('')
    removeStorageSync('userData')
    expect(getStorageSync('userData')).toBe('')
  })

  it('reads a value written as plain text by something else as that text', () => {
    localStorage.setItem('clientid', 'abc-123')
    // abc-123 does not parse as JSON, so the raw text has to come back instead of an error.
    expect(getStorageSync('clientid')).toBe('abc-123')
  })

  it('survives a storage that refuses to write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => setStorageSync('token', 'x')).not.toThrow()
  })
})

describe('store module user', () => {
  it('answers null and false when nothing is stored', async () => {
    const store = await freshStore()
    expect(store.getters['user/userInfo']).toBeNull()
    expect(store.getters['user/isLogin']).toBe(false)
  })

  it('keeps a committed user record and login flag across a restart', async () => {
    const before = await freshStore()
    before.commit('user/userInfo', { id: 7, sharecode: 'S7' })
    before.commit('user/isLogin', true)
    expect(getStorageSync('userData')).toEqual({ id: 7, sharecode: 'S7' })
    // From here on only what the commits wrote to localStorage is left.
    vi.resetModules()
    const after = await freshStore()
    // The state in memory is not refilled from storage, so it is null while the getter already
    // answers the stored record.
    expect(after.state.user.userInfo).toBeNull()
    expect(after.getters['user/userInfo']).toEqual({ id: 7, sharecode: 'S7' })
    expect(after.getters['user/isLogin']).toBe(true)
  })

  it('reads storage on every access, so a rejected session shows at once', async () => {
    const store = await freshStore()
    store.commit('user/userInfo', { id: 7 })
    store.commit('user/isLogin', true)
    // Changes storage behind the store's back: the state in memory still holds the login, and the
    // getters must not answer from it.
    removeStorageSync('userData')
    setStorageSync('isLogin', false)
    expect(store.getters['user/userInfo']).toBeNull()
    expect(store.getters['user/isLogin']).toBe(false)
  })

  it('starts with the fixed initial state', async () => {
    const store = await freshStore()
    // The whole state is compared, so a field added to it has to be added here too.
    expect(store.state.user).toEqual({
      userInfo: null,
      orderTotal: { noevaluate: 0, orderafter: 0, unpaid: 0, unreceived: 0, unsent: 0 },
      tempToken: null,
      isLogin: false,
      shippingAddress: [],
    })
  })
})

describe('store module setting', () => {
  // '0' is a non-empty string and would be truthy as it stands, yet it must read as off.
  it.each([
    [undefined, false],
    ['1', true],
    ['true', true],
    ['0', false],
  ])('getAudit with VITE_AUDIT=%o is %s', async (value, flag) => {
    // Stubbed before the import, so that the modules are loaded with the variable already in
    // place.
    vi.stubEnv('VITE_AUDIT', value as string)
    const store = await freshStore()
    expect(store.getters['setting/getAudit']).toBe(flag)
    vi.unstubAllEnvs()
  })
})
