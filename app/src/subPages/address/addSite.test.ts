/*
 * Mounts the address form with faked requests, navigation, screen events and dialogs, then works
 * it through its inputs and buttons as a user would. Type '0' opens it for adding and type '1' for
 * editing the record stored under editAddress. Most checks look at the requests sent, the toasts
 * shown and whether the screen went back. The delays run on fake timers, which the tests move
 * forward by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, fire, mountScreen, navigatorFake, sentTo, tap, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import AddSite from './addSite.vue'

// The factories import the fakes dynamically because vi.mock is hoisted above the static imports.
// The tests get the same fake objects from their own import, so they can read the calls the screen
// made.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

/**
 * The record the editing tests store, with the default flag on. Tests that need another flag or an
 * extra field spread it into a new object, so it stays the same for all of them.
 */
const office = {
  id: 9,
  address_id: 9,
  username: '李四',
  mobile: '13812345678',
  province: '河南省',
  city: '郑州市',
  area: '金水区',
  detail: '花园路8号',
  is_default: 1,
}

let wrapper: VueWrapper
/**
 * `get` throws when no field has this placeholder, so a renamed placeholder fails here and not in
 * a later check.
 */
const input = (placeholder: string) => wrapper.get<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)
/**
 * Searches the whole document, so a button rendered outside the mounted wrapper is found too. It
 * gives undefined when there is none, which the test of the empty form relies on to show that
 * deletion is not offered.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
const region = () => input('请选择地区').element.value

async function openForm(type: '0' | '1') {
  wrapper = await mountScreen(AddSite, { type })
}

/** Picks the region where the picker starts. */
async function pickStartingRegion() {
  await tap(wrapper.get('.field:has([placeholder="请选择地区"])').element as HTMLElement)
  // Confirmed without scrolling, so the choice is whatever the picker started on. The picker is
  // looked up in the document and not in the wrapper.
  await tap(document.querySelector<HTMLElement>('.van-picker__confirm'))
}

/**
 * A field left out is not touched, while an empty string is really entered. The region is not
 * typed but picked, and only when its flag is true.
 */
async function fill(fields: { username?: string; mobile?: string; detail?: string; region?: boolean }) {
  if (fields.username !== undefined) await input('请输入收货人姓名').setValue(fields.username)
  if (fields.mobile !== undefined) await input('请输入收货人手机号').setValue(fields.mobile)
  if (fields.detail !== undefined) await input('如：街道、楼牌号等').setValue(fields.detail)
  if (fields.region) await pickStartingRegion()
}

/**
 * Valid in every field, so a case that overrides one of them has exactly one reason to be refused.
 */
const complete = { username: '王五', mobile: '13912345678', detail: '人民路2号', region: true }

useScreenTest()

describe('address form: adding', () => {
  it('starts empty under "添加收货地址" with the input limits', async () => {
    // A record left over from editing must not leak into the form for a new address.
    setStorageSync('editAddress', JSON.stringify(office))
    await openForm('0')
    expect(wrapper.get('h1').text()).toBe('添加收货地址')
    expect(input('请输入收货人姓名').element.value).toBe('')
    expect(region()).toBe('')
    expect(input('请输入收货人姓名').attributes('maxlength')).toBe('10')
    expect(input('请输入收货人手机号').attributes('maxlength')).toBe('11')
    expect(button('删除收货地址')).toBeUndefined()
  })

  it('the region picker starts at 河南省 / 郑州市 / 中原区 and fills the region joined without spaces', async () => {
    await openForm('0')
    await pickStartingRegion()
    expect(region()).toBe('河南省郑州市中原区')
  })

  // 12912345678 has the right length and fails by its prefix, while 1391234567 has a good prefix
  // and is one digit short. The last case has two faults and must still show the message about the
  // name.
  it.each([
    ['no name', { ...complete, username: '' }, '请输入收货人姓名'],
    ['a name of spaces', { ...complete, username: '  ' }, '请输入收货人姓名'],
    ['no mobile', { ...complete, mobile: '' }, '请输入正确的手机号'],
    ['a mobile beginning with 12', { ...complete, mobile: '12912345678' }, '请输入正确的手机号'],
    ['a mobile of ten digits', { ...complete, mobile: '1391234567' }, '请输入正确的手机号'],
    ['no region', { ...complete, region: false }, '请选择地区'],
    ['no detail', { ...complete, detail: '' }, '请输入详细地址'],
    ['neither name nor region', { ...complete, username: '', region: false }, '请输入收货人姓名'],
  ])('refuses %s with its toast and sends nothing', async (_case, fields, message) => {
    await openForm('0')
    await fill(fields)
    await tap(button('保存收货地址'))
    expect(uiFake.toast).toHaveBeenCalledWith(message, { icon: 'none' })
    expect(sentTo('addAddress')).toEqual([])
  })

  // 130 and 199 are the two ends of the accepted prefixes tried here; 129, just below, is refused
  // above.
  it.each(['13012345678', '19912345678'])('accepts the mobile %s', async (mobile) => {
    await openForm('0')
    await fill({ ...complete, mobile })
    await tap(button('保存收货地址'))
    expect(sentTo('addAddress')).toHaveLength(1)
  })

  it('sends every field with the empty id, says the answer and goes back 800 ms later', async () => {
    answer('addAddress', { code: 200, msg: '添加成功', data: null })
    await openForm('0')
    await fill(complete)
    await tap(wrapper.get('[role="switch"]').element as HTMLElement)
    await tap(button('保存收货地址'))
    // Comparing the whole list also proves that there was only one request. The picked region goes
    // out as three separate fields, although the form shows it joined.
    expect(sentTo('addAddress')).toEqual([
      { username: '王五', mobile: '13912345678', province: '河南省', city: '郑州市', area: '中原区', detail: '人民路2号', is_default: 1, id: '' },
    ])
    expect(uiFake.showLoading).toHaveBeenCalledWith('数据提交中')
    expect(uiFake.hideLoading).toHaveBeenCalled()
    expect(uiFake.toast).toHaveBeenCalledWith('添加成功', { icon: 'success' })
    // Stopping at 799 ms and then adding one pins the delay to exactly 800 ms.
    await vi.advanceTimersByTimeAsync(799)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
  })

  it('the default switch turned on and off again sends 0', async () => {
    await openForm('0')
    await fill(complete)
    await tap(wrapper.get('[role="switch"]').element as HTMLElement)
    await tap(wrapper.get('[role="switch"]').element as HTMLElement)
    await tap(button('保存收货地址'))
    expect(sentTo('addAddress')[0]).toMatchObject({ is_default: 0 })
  })

  it('sends one save for two taps, and none while the screen is closing', async () => {
    let release!: () => void
    // The answer stays pending until `release` is called, so both clicks fall while the first save
    // is still under way.
    answer('addAddress', () => new Promise((done) => (release = () => done({ code: 200, msg: '添加成功', data: null }))))
    await openForm('0')
    await fill(complete)
    // Clicked directly, since awaiting `tap` would let other work run between the two clicks.
    button('保存收货地址')!.click()
    button('保存收货地址')!.click()
    await flushPromises()
    release()
    await flushPromises()
    // The save has succeeded but the 800 ms are not over, so the form is still there to be tapped
    // and must not send again.
    await tap(button('保存收货地址'))
    expect(sentTo('addAddress')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(800)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
  })

  it('after a refusal stays and lets the user save again', async () => {
    // The answers are used in order: the first save is refused and the second accepted.
    answer('addAddress', { code: 500, msg: '地址太多' }, { code: 200, msg: '添加成功', data: null })
    await openForm('0')
    await fill(complete)
    await tap(button('保存收货地址'))
    expect(uiFake.hideLoading).toHaveBeenCalled()
    // Letting the full delay pass shows that the refusal did not schedule a way back.
    await vi.advanceTimersByTimeAsync(800)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    await tap(button('保存收货地址'))
    expect(sentTo('addAddress')).toHaveLength(2)
  })

  it('leaving before the 800 ms takes no further screen with it', async () => {
    await openForm('0')
    await fill(complete)
    await tap(button('保存收货地址'))
    // The user leaves while the return is still waiting. If its timer survived, it would close the
    // screen the user has just come back to.
    await fire('unload')
    await vi.advanceTimersByTimeAsync(800)
    expect(navigatorFake.back).not.toHaveBeenCalled()
  })
})

describe('address form: editing', () => {
  it('fills from the stored record under "修改收货地址"', async () => {
    // The record is turned into text before it is stored, and storage keeps values as JSON itself,
    // so reading it back gives a string and not an object.
    setStorageSync('editAddress', JSON.stringify(office))
    await openForm('1')
    expect(wrapper.get('h1').text()).toBe('修改收货地址')
    expect(input('请输入收货人姓名').element.value).toBe('李四')
    expect(input('如：街道、楼牌号等').element.value).toBe('花园路8号')
    expect(region()).toBe('河南省郑州市金水区')
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  it('sends the whole stored record with its changes and forgets it after the save', async () => {
    // full_address has no input in the form, so finding it in the request shows that the stored
    // record is sent and not just the visible fields.
    setStorageSync('editAddress', JSON.stringify({ ...office, is_default: 0, full_address: '河南省郑州市金水区花园路8号' }))
    answer('editAddress', { code: 200, msg: '修改成功', data: null })
    await openForm('1')
    await input('如：街道、楼牌号等').setValue('花园路9号')
    await tap(button('保存收货地址'))
    expect(sentTo('editAddress')).toEqual([
      { ...office, is_default: 0, detail: '花园路9号', full_address: '河南省郑州市金水区花园路8号' },
    ])
    // An empty text is what storage answers for a missing key, so the record is gone.
    expect(getStorageSync('editAddress')).toBe('')
    await vi.advanceTimersByTimeAsync(800)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
  })

  it('keeps the stored record after a refused save', async () => {
    setStorageSync('editAddress', JSON.stringify(office))
    answer('editAddress', { code: 500, msg: '地址不存在' })
    await openForm('1')
    await tap(button('保存收货地址'))
    // The record has to outlive a refusal, because the form fills from it again whenever the
    // screen shows.
    expect(getStorageSync('editAddress')).not.toBe('')
  })

  it('comes back to the stored record each time it shows', async () => {
    setStorageSync('editAddress', JSON.stringify(office))
    await openForm('1')
    await input('请输入收货人姓名').setValue('赵六')
    // The name typed above was never saved, so showing the screen again replaces it with the
    // stored one.
    await fire('show')
    expect(input('请输入收货人姓名').element.value).toBe('李四')
  })

  // The stored flag may be something other than 0 or 1. It is sent as a plain number: true and 2
  // both become 1, null becomes 0.
  it.each([
    [true, 1],
    [2, 1],
    [0, 0],
    [null, 0],
  ])('reads the stored default %j as %i', async (stored, expected) => {
    setStorageSync('editAddress', JSON.stringify({ ...office, is_default: stored }))
    await openForm('1')
    await tap(button('保存收货地址'))
    expect(sentTo('editAddress')[0]).toMatchObject({ is_default: expected })
  })

  it('deletes the address after "是否删除地址？" is confirmed and goes back 800 ms later', async () => {
    setStorageSync('editAddress', JSON.stringify(office))
    answer('deleteAddress', { code: 200, msg: '删除成功', data: null })
    await openForm('1')
    await tap(button('删除收货地址'))
    // The dialog fake keeps its default answer here, which the screen takes as a yes.
    expect(uiFake.showModal).toHaveBeenCalledWith({ content: '是否删除地址？' })
    expect(sentTo('deleteAddress')).toEqual([{ id: 9 }])
    expect(uiFake.toast).toHaveBeenCalledWith('删除成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(799)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
  })

  it('a cancelled deletion sends nothing', async () => {
    setStorageSync('editAddress', JSON.stringify(office))
    // Holds for one call only, so the default answer is back for the next dialog.
    uiFake.showModal.mockResolvedValueOnce(false)
    await openForm('1')
    await tap(button('删除收货地址'))
    expect(sentTo('deleteAddress')).toEqual([])
    // Cancelling is not a failure, so no toast may appear either.
    expect(toasts()).toEqual([])
  })
})
