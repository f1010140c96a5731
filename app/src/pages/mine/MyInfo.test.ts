/*
 * Checks the profile screen's three flows: showing the fetched record, saving the edited fields,
 * and replacing the avatar. The record is fetched on each show and also kept in storage, which is
 * read back here through the real module. Saving nickname, gender and birthday goes out in one
 * request and leaves the screen after a short delay, whereas an avatar is uploaded and saved by
 * itself at once. Replies are queued before mounting because the first fetch happens then.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { answer, byText, calledKeys, fire, mountScreen, navigatorFake, sentTo, tap, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { getStorageSync } from '@/platform/storage'
import { chooseImages } from '@/platform/album'
import { upload_image } from '@/http/upload'
import MyInfo from './MyInfo.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
// Bare mocks for the upload here and the album below return undefined until a test arranges them,
// so only avatar tests give them results.
vi.mock('@/http/upload', () => ({ upload_image: vi.fn() }))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/platform/album', () => ({ chooseImages: vi.fn() }))

/**
 * The birthday lacks leading zeros on purpose of the padding test, and gender is a number, which
 * matters when comparing with the text a radio button yields.
 */
const record = { id: 7, nickname: '小明', avatar: 'http://img/a.png', coin: 3, gender: 1, birthday: '1990-5-3', hasPass: false }
const picture = new File(['png'], 'me.png', { type: 'image/png' })

const nicknameField = () => document.querySelector<HTMLInputElement>('#profile-nickname')!
const avatar = () => document.querySelector<HTMLImageElement>('.avatar')!
const radio = (value: string) => document.querySelector<HTMLInputElement>(`input[type=radio][value="${value}"]`)!
const saveButton = () => byText('button', '保存')

/**
 * Setting value from script raises no event, so the input event is dispatched by hand; without it
 * the screen would not notice the new text.
 */
function type(text: string) {
  nicknameField().value = text
  nicknameField().dispatchEvent(new Event('input'))
}

useScreenTest()

describe('profile screen', () => {
  it('shows the fetched record, birthday as yyyy-mm-dd, and stores the record', async () => {
    answer('userinfo', { code: 200, msg: '', data: record })
    await mountScreen(MyInfo)
    expect(avatar().getAttribute('src')).toBe('http://img/a.png')
    expect(nicknameField().value).toBe('小明')
    expect(radio('1').checked).toBe(true)
    expect(radio('2').checked).toBe(false)
    expect(document.body.textContent).toContain('1990-05-03')
    // The stored copy is the record as received: its birthday stays 1990-5-3 although the screen
    // displays 1990-05-03.
    expect(getStorageSync('userData')).toEqual(record)
  })

  it('without birthday or avatar shows the hint and the default picture', async () => {
    answer('userinfo', { code: 200, msg: '', data: { ...record, avatar: '', birthday: '' } })
    await mountScreen(MyInfo)
    expect(document.body.textContent).toContain('请选择生日信息,确认保存后无法修改')
    // Matched by pattern, since the path in front of the bundled picture can vary.
    expect(avatar().getAttribute('src')).toMatch(/images\/mine\/avatar\.png/)
  })

  // Clearing the field after typing 小红 does not replace the name, so the last non-empty text is
  // saved. Gender goes out as the text '2' because it now comes from the radio button's value.
  it('saves the last non-empty nickname, the chosen gender as text and the birthday, then returns to the mine tab', async () => {
    answer('userinfo', { code: 200, msg: '', data: record })
    answer('changeInfo', { code: 200, msg: '保存成功', data: null })
    await mountScreen(MyInfo)
    type('小红')
    type('')
    radio('2').click()
    await tap(saveButton())
    expect(sentTo('changeInfo')).toEqual([{ nickname: '小红', birthdayTime: '1990-05-03', gender: '2' }])
    expect(uiFake.toast).toHaveBeenCalledWith('保存成功', { icon: 'success' })
    // The move to the mine tab is delayed so the toast can be seen: it has not happened right
    // after the save but has once 500 ms have passed.
    expect(navigatorFake.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/mine')
  })

  it('stays, silent, when the save is refused', async () => {
    answer('userinfo', { code: 200, msg: '', data: record })
    answer('changeInfo', { code: 500, msg: '昵称不可用', data: null })
    await mountScreen(MyInfo)
    await tap(saveButton())
    // Waits well past the delay used after a successful save, so a late move to the tab would be
    // caught.
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual([])
    expect(navigatorFake.switchTab).not.toHaveBeenCalled()
  })

  it('offers birthdays from 1970 to the moment it opened, and a confirmed date is saved', async () => {
    // Date has to be among the faked functions, because the latest selectable birthday is taken
    // from the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2024, 2, 15, 10, 0))
    answer('userinfo', { code: 200, msg: '', data: { ...record, birthday: '' } })
    const wrapper = await mountScreen(MyInfo)
    // The clock moves on after mounting but before the picker opens. A limit still in March 2024
    // proves that it is fixed when the screen opens, not when the picker does.
    vi.setSystemTime(new Date(2025, 0, 1))
    await tap(byText('button', '生日'))
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('minDate')).toEqual(new Date(1970, 0, 1))
    expect(picker.props('maxDate')).toEqual(new Date(2024, 2, 15, 10, 0))
    // The first column holds the years; its last entry confirms that the limit reaches the
    // rendered wheel and not just the property.
    const years = [...document.querySelectorAll('.van-picker-column')][0].querySelectorAll('.van-picker-column__item')
    expect(years[years.length - 1].textContent).toBe('2024')

    picker.vm.$emit('confirm', { selectedValues: ['2001', '02', '03'] })
    await flushPromises()
    expect(document.body.textContent).toContain('2001-02-03')
    await tap(saveButton())
    // Gender was not touched, so it is sent back as the number 1 from the record, unlike the text
    // sent after a radio click.
    expect(sentTo('changeInfo')[0]).toEqual({ nickname: '小明', birthdayTime: '2001-02-03', gender: 1 })
  })

  // Follows the file along the chain: the picked file goes to the upload, the address that returns
  // goes to changeInfo without other profile fields, and the same address is then displayed.
  it('changes the avatar: one picture picked, uploaded, saved alone, the answer toasted and shown', async () => {
    answer('userinfo', { code: 200, msg: '', data: record })
    answer('changeInfo', { code: 200, msg: '头像已更新', data: null })
    vi.mocked(chooseImages).mockResolvedValue([picture])
    vi.mocked(upload_image).mockResolvedValue('http://img/new.png')
    await mountScreen(MyInfo)
    await tap(document.querySelector<HTMLElement>('[aria-label=更换头像]'))
    expect(chooseImages).toHaveBeenCalledWith({ count: 1 })
    expect(upload_image).toHaveBeenCalledWith({ path: picture })
    expect(sentTo('changeInfo')).toEqual([{ avatar: 'http://img/new.png' }])
    expect(uiFake.toast).toHaveBeenCalledWith('头像已更新', { icon: 'success' })
    expect(avatar().getAttribute('src')).toBe('http://img/new.png')
  })

  // Both cases stop before changeInfo: an empty selection gives nothing to upload, and a rejected
  // upload gives no address to save. Checking all called keys rules out any request other than the
  // first fetch.
  it.each([
    ['the picker is cancelled', () => vi.mocked(chooseImages).mockResolvedValue([])],
    [
      'the upload is refused',
      () => {
        vi.mocked(chooseImages).mockResolvedValue([picture])
        // Rejects with a reply-shaped object instead of an Error, so the screen's handling must
        // not depend on an Error instance.
        vi.mocked(upload_image).mockRejectedValue({ code: 413, msg: '图片太大', data: null })
      },
    ],
  ])('keeps the avatar and saves nothing when %s', async (_case, setUp) => {
    setUp()
    answer('userinfo', { code: 200, msg: '', data: record })
    await mountScreen(MyInfo)
    await tap(document.querySelector<HTMLElement>('[aria-label=更换头像]'))
    expect(calledKeys()).toEqual(['userinfo'])
    expect(avatar().getAttribute('src')).toBe('http://img/a.png')
  })

  it('fetches the record again on each show and opens the address book', async () => {
    // Two replies are served in order: the first for mounting, the second for the show event, so
    // the changed nickname can only come from a second fetch.
    answer('userinfo', { code: 200, msg: '', data: record }, { code: 200, msg: '', data: { ...record, nickname: '小刚' } })
    await mountScreen(MyInfo)
    await fire('show')
    expect(nicknameField().value).toBe('小刚')
    await tap(byText('button', '收货地址'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/mine/address')
  })
})
