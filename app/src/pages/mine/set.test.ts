/*
 * Covers the settings screen: profile display, saving nickname and avatar, the entry rows and
 * logging out. Nickname edits are sent after a pause in typing, which the tests steer with the
 * fake clock, while an avatar passes through a faked picker and upload before it reaches the same
 * changeInfo request. The logout cases watch session storage, the server call and navigation
 * together, because the local part must not depend on the server's answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, byText, calledKeys, mountScreen, navigatorFake, sentTo, tap, uiFake, useScreenTest } from '../../../test/screenFakes'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { chooseImages } from '@/platform/album'
import { upload_image } from '@/http/upload'
import Settings from './set.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
// Upload and picker are bare mocks that return undefined until the avatar test gives them results.
vi.mock('@/http/upload', () => ({ upload_image: vi.fn() }))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/platform/album', () => ({ chooseImages: vi.fn() }))

const settingInfo = { code: 200, msg: '', data: { avatar: 'http://img/a.png', nickname: '小明' } }
const nicknameField = () => document.querySelector<HTMLInputElement>('#settings-nickname')!
const rowNames = () => [...document.querySelectorAll('button.card-row > span')].map((el) => el.textContent)

/**
 * Sets each text as the whole field value, 100 ms apart. The final 100 ms has already passed on
 * return, so three texts use up 300 ms.
 */
function typeInBurst(...texts: string[]) {
  for (const text of texts) {
    nicknameField().value = text
    nicknameField().dispatchEvent(new Event('input'))
    vi.advanceTimersByTime(100)
  }
}

useScreenTest()

describe('settings screen', () => {
  it('shows the setting info and opens each entry', async () => {
    answer('getSettingInfo', settingInfo)
    await mountScreen(Settings)
    expect(document.querySelector('.card-row img')?.getAttribute('src')).toBe('http://img/a.png')
    expect(nicknameField().value).toBe('小明')
    // Nothing is stored under userData here, so the password entry is among the rows. The screen
    // stays mounted throughout, as open is a fake, and the last call ties each tap to its own
    // route.
    for (const [name, route] of [
      ['设置登录密码', '/pages/mine/SetPasdword'],
      ['关于我们', '/subPages/set/aboutus'],
      ['反馈问题', '/subPages/set/feedBack'],
      ['注销账户', '/subPages/set/logout'],
    ]) {
      await tap(byText('button', name))
      expect(navigatorFake.open).toHaveBeenLastCalledWith(route)
    }
  })

  // Only hasPass true hides the password entry. A false value, a missing field and a missing
  // record all leave it visible.
  it.each([
    ['a record with hasPass true', { id: 1, hasPass: true }, false],
    ['a record with hasPass false', { id: 1, hasPass: false }, true],
    ['a record without hasPass', { id: 1 }, true],
    ['no stored record', undefined, true],
  ])('with %s shows "设置登录密码": %s', async (_case, stored, shown) => {
    if (stored) setStorageSync('userData', stored)
    await mountScreen(Settings)
    expect(rowNames().includes('设置登录密码')).toBe(shown)
    expect(rowNames()).toEqual(expect.arrayContaining(['关于我们', '反馈问题', '注销账户']))
  })

  it('sends one changeInfo for a burst of typing, with the last text', async () => {
    await mountScreen(Settings)
    typeInBurst('小', '小红', '小红红')
    // Nothing has gone out 100 ms after the last text, and the next 1000 ms must bring the
    // request. The pause is therefore longer than 100 ms and at most 1100 ms.
    expect(sentTo('changeInfo')).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(sentTo('changeInfo')).toEqual([{ nickname: '小红红' }])
  })

  it('sends nothing for a burst that ends with the field emptied', async () => {
    await mountScreen(Settings)
    // Emptying the field also cancels the save that was waiting, so neither earlier text is sent
    // in its place.
    typeInBurst('小红', '小', '')
    vi.advanceTimersByTime(1000)
    expect(sentTo('changeInfo')).toEqual([])
  })

  it('still saves a nickname typed just before leaving the screen, once', async () => {
    const wrapper = await mountScreen(Settings)
    typeInBurst('小刚')
    // Leaves 100 ms after typing, while the save is still waiting. Expecting exactly one request
    // rules out both a lost save and a second one from a timer that outlives the screen.
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(sentTo('changeInfo')).toEqual([{ nickname: '小刚' }])
  })

  it('changes the avatar and fetches the setting info again', async () => {
    // The second answer is the profile after the change. Two getSettingInfo requests below show
    // that the screen asked again.
    answer('getSettingInfo', settingInfo, { code: 200, msg: '', data: { avatar: 'http://img/new.png', nickname: '小明' } })
    answer('changeInfo', { code: 200, msg: '修改成功', data: null })
    vi.mocked(chooseImages).mockResolvedValue([new File(['png'], 'me.png', { type: 'image/png' })])
    vi.mocked(upload_image).mockResolvedValue('http://img/new.png')
    await mountScreen(Settings)
    await tap(document.querySelector<HTMLElement>('[aria-label="头像，点击更换"]'))
    // The URL returned by the upload is sent, not the file, and the nickname is left out.
    expect(sentTo('changeInfo')).toEqual([{ avatar: 'http://img/new.png' }])
    expect(uiFake.toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    expect(sentTo('getSettingInfo')).toHaveLength(2)
    expect(document.querySelector('.card-row img')?.getAttribute('src')).toBe('http://img/new.png')
  })

  it('logs out after the confirmation: session keys gone, the address kept, the server told, the login hub in its place', async () => {
    // applyAddress is stored beside the session keys so that a logout wiping all storage would
    // fail the test.
    for (const [key, value] of Object.entries({ authorization: 'tok', token: 't', userData: { id: 1 }, isLogin: true, applyAddress: '{"id":4}' })) {
      setStorageSync(key, value)
    }
    await mountScreen(Settings)
    await tap(byText('button', '退出登录'))
    expect(uiFake.showModal).toHaveBeenCalledWith({ content: '是否退出登录？' })
    for (const key of ['authorization', 'token', 'userData', 'isLogin']) expect(getStorageSync(key)).toBe('')
    expect(getStorageSync('applyAddress')).toBe('{"id":4}')
    expect(calledKeys()).toContain('logout')
    expect(navigatorFake.replace).toHaveBeenCalledWith('/pages/login/Login')
  })

  it('keeps the session when the logout is cancelled', async () => {
    setStorageSync('authorization', 'tok')
    // Declines the next confirmation only. Without this the fake confirms, which the other two
    // logout tests rely on.
    uiFake.showModal.mockResolvedValueOnce(false)
    await mountScreen(Settings)
    await tap(byText('button', '退出登录'))
    expect(getStorageSync('authorization')).toBe('tok')
    expect(calledKeys()).not.toContain('logout')
    expect(navigatorFake.replace).not.toHaveBeenCalled()
  })

  it('logs out locally even when the server never answers', async () => {
    setStorageSync('authorization', 'tok')
    // This promise never settles. A logout that awaited the server before clearing the session or
    // navigating would fail both expectations.
    answer('logout', () => new Promise(() => undefined))
    await mountScreen(Settings)
    await tap(byText('button', '退出登录'))
    expect(getStorageSync('authorization')).toBe('')
    expect(navigatorFake.replace).toHaveBeenCalledWith('/pages/login/Login')
  })
})
