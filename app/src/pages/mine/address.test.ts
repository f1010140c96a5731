/*
 * Exercises the address list in its two modes, managing by default and choosing when opened with
 * type 1, against queued myAddress answers. Choices and edits travel through storage as JSON
 * strings: applyAddress carries the picked address back, editAddress hands a row to the form.
 * Elements are looked up in the document anew on every call, so tests act on what is rendered at
 * that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, fire, mountScreen, navigatorFake, sentTo, tap, useScreenTest } from '../../../test/screenFakes'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import Address from './address.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

const home = { id: 4, address_id: 4, username: '张三', mobile: '13812345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }
/**
 * Mobile, province and city stay equal to those of home, so the two rows differ in the overridden
 * fields only.
 */
const office = { ...home, id: 9, address_id: 9, username: '李四', area: '金水区', detail: '花园路8号', is_default: 0 }
/**
 * Its id 2 occurs in none of the answered lists, which shows whether the screen looks for the
 * choice in the list or only asks whether the list is empty.
 */
const stale = JSON.stringify({ ...home, id: 2, address_id: 2 })

const rows = () => [...document.querySelectorAll<HTMLElement>('.row')]
/**
 * Gives undefined when no button has exactly this trimmed text, so toBeDefined serves as an
 * existence check.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

useScreenTest()

describe('address book', () => {
  it('lists the addresses in server order with region, detail, name and mobile', async () => {
    answer('myAddress', { code: 200, msg: '', data: [home, office] })
    await mountScreen(Address)
    expect(sentTo('myAddress')).toEqual([{}])
    expect(rows().map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      ['河南省 郑州市 中原区', '建设路1号', '张三13812345678'],
      ['河南省 郑州市 金水区', '花园路8号', '李四13812345678'],
    ])
    expect(button('新增收货地址')).toBeDefined()
    expect(document.body.textContent).not.toContain('暂无收货地址')
  })

  it('with no address says so, offers "添加收货地址" and forgets the address chosen before', async () => {
    setStorageSync('applyAddress', stale)
    answer('myAddress', { code: 200, msg: '', data: [] })
    await mountScreen(Address, { type: '1' })
    expect(document.body.textContent).toContain('暂无收货地址')
    // A key that is not stored reads as an empty string.
    expect(getStorageSync('applyAddress')).toBe('')
    await tap(button('添加收货地址'))
    // In the form's route type=0 means add and type=1 means edit, unrelated to the type that puts
    // this screen in choose mode.
    expect(navigatorFake.open).toHaveBeenCalledWith('/subPages/address/addSite?type=0')
  })

  it('keeps the chosen address while the list has addresses, and when the list fails to load', async () => {
    setStorageSync('applyAddress', stale)
    // The first answer serves the mount, the second the later show. A failed load must not count
    // as an empty list, or the choice would be lost.
    answer('myAddress', { code: 200, msg: '', data: [home] }, { code: 500, msg: '服务繁忙' })
    await mountScreen(Address)
    await fire('show')
    expect(getStorageSync('applyAddress')).toBe(stale)
    expect(rows()).toHaveLength(1)
  })

  it('reloads on every show', async () => {
    answer('myAddress', { code: 200, msg: '', data: [home] }, { code: 200, msg: '', data: [home, office] })
    await mountScreen(Address)
    await fire('show')
    expect(sentTo('myAddress')).toHaveLength(2)
    expect(rows()).toHaveLength(2)
  })

  it('in choose mode hands the tapped address back and returns', async () => {
    answer('myAddress', { code: 200, msg: '', data: [home, office] })
    await mountScreen(Address, { type: '1' })
    await tap(rows()[1])
    expect(JSON.parse(getStorageSync('applyAddress') as string)).toEqual(office)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
  })

  it('in manage mode does nothing on a tapped row', async () => {
    answer('myAddress', { code: 200, msg: '', data: [home] })
    await mountScreen(Address)
    await tap(rows()[0])
    expect(getStorageSync('applyAddress')).toBe('')
    expect(navigatorFake.back).not.toHaveBeenCalled()
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })

  it('the edit control stores the row for the form and opens it, without choosing the address', async () => {
    // An older entry for home is already there, so the check below passes only if the tap
    // overwrites it.
    setStorageSync('editAddress', JSON.stringify(home))
    answer('myAddress', { code: 200, msg: '', data: [home, office] })
    await mountScreen(Address, { type: '1' })
    // The control sits inside the row, whose own tap chooses the address in this mode. The tap
    // must not reach the row, or applyAddress would be filled and the screen would go back.
    await tap(rows()[1].querySelector<HTMLElement>('[aria-label="编辑地址"]'))
    expect(JSON.parse(getStorageSync('editAddress') as string)).toEqual(office)
    expect(navigatorFake.open).toHaveBeenCalledWith('/subPages/address/addSite?type=1')
    expect(getStorageSync('applyAddress')).toBe('')
    expect(navigatorFake.back).not.toHaveBeenCalled()
  })

  it('"新增收货地址" opens the form to add', async () => {
    answer('myAddress', { code: 200, msg: '', data: [home] })
    await mountScreen(Address)
    await tap(button('新增收货地址'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/subPages/address/addSite?type=0')
  })
})
