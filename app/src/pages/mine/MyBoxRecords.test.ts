/*
 * Exercises the monthly list of box orders against a small paging server kept in memory. The clock
 * is pinned, since both the month shown first and the picker's limits come from the current date.
 * Tests change the month by emitting the picker's events, load further pages by firing
 * reachBottom, and compare the rendered cards with the requests recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { answer, fire, mountScreen, navigatorFake, sentTo, tap, useScreenTest } from '../../../test/screenFakes'
import type { ApiResult, Fields } from '@/http'
import MyBoxRecords from './MyBoxRecords.vue'

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
// Fixed to false so that scroll position cannot trigger a load; pages then arrive only when a test
// fires reachBottom.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => false }))

/**
 * The number of draws follows from the id, (id % 3) + 1, so order 2 has 3 draws. The month prefix
 * in createTime lets a test tell which month a card came from.
 */
const order = (id: number, month: string) => ({
  id: `M${id}`,
  num: (id % 3) + 1,
  createTime: `${month}-05 12:00:00`,
  boxImage: `http://img/box${id}.png`,
  boxName: `盒子${id}`,
  rmbAmount: '9.90',
})

/** Serves mhorderList from a list per month, paged by the request's pageSize. */
function serve(byMonth: Record<string, number>) {
  // A month not listed has no orders. Pages count from 1: with 23 orders and ten a page, page 3 is
  // slice(20, 30), which gives the last 3 rows, while total stays 23 throughout.
  answer('mhorderList', (fields: Fields): ApiResult => {
    const month = String(fields.dateTime)
    const all = Array.from({ length: byMonth[month] ?? 0 }, (_, i) => order(i + 1, month))
    const size = Number(fields.pageSize)
    const page = Number(fields.pageNum)
    return { code: 200, msg: '', rows: all.slice((page - 1) * size, page * size), total: all.length }
  })
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.card')]
const monthLine = () => document.querySelector('.month')?.textContent?.trim()
const texts = () => document.body.textContent ?? ''

useScreenTest()
// The body is emptied so that cards left by an earlier test are not counted. Month index 0 is
// January, so now is noon on 15 January 2026; timers outside the listed ones keep running for
// real.
beforeEach(() => {
  document.body.innerHTML = ''
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2026, 0, 15, 12) })
})

describe('opening history', () => {
  it('starts on the month it was opened in, sent as yyyy-mm, ten a page, and shows each order', async () => {
    serve({ '2026-01': 1 })
    await mountScreen(MyBoxRecords)
    expect(monthLine()).toBe('1月')
    expect(sentTo('mhorderList')).toEqual([{ dateTime: '2026-01', pageSize: 10, pageNum: 1 }])
    const card = cards()[0]
    expect(card.querySelector('.card__time')?.textContent).toBe('2026-01-05 12:00:00')
    expect(card.querySelector('.goods-row__name')?.textContent).toBe('盒子1')
    expect(card.querySelector('.goods-row__price')?.textContent).toBe('￥9.90')
    expect(card.querySelector('.goods-row__image')?.getAttribute('src')).toBe('http://img/box1.png')
  })

  // 730 days before 15 January 2026 is 16 January 2024, not the 15th, because the span contains 29
  // February 2024. The limits keep the time of day, hence the 12 in both dates.
  it('offers the months of the last 730 days in a year-month picker', async () => {
    serve({})
    const wrapper = await mountScreen(MyBoxRecords)
    await tap(document.querySelector('.month'))
    const picker = wrapper.findComponent(DatePicker)
    expect(picker.props('columnsType')).toEqual(['year', 'month'])
    expect(picker.props('minDate')).toEqual(new Date(2024, 0, 16, 12))
    expect(picker.props('maxDate')).toEqual(new Date(2026, 0, 15, 12))
  })

  it('loads the first page of a picked month, and pages that month only while fewer rows are shown than total', async () => {
    serve({ '2026-01': 3, '2025-11': 23 })
    const wrapper = await mountScreen(MyBoxRecords)
    await tap(document.querySelector('.month'))
    // Emitting confirm stands in for turning the wheels, and the values come as separate strings
    // that the screen joins into 2025-11.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '11'] })
    await flushPromises()
    expect(monthLine()).toBe('11月')
    expect(cards()).toHaveLength(10)
    expect(cards()[0].querySelector('.card__time')?.textContent).toMatch(/^2025-11/)
    // With 23 orders the list grows from 10 to 20 to 23. The third event finds as many rows as the
    // total and sends nothing, so November accounts for three requests.
    await fire('reachBottom')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(cards()).toHaveLength(23)
    expect(sentTo('mhorderList').map((f) => [f.dateTime, f.pageNum])).toEqual([
      ['2026-01', 1],
      ['2025-11', 1],
      ['2025-11', 2],
      ['2025-11', 3],
    ])
  })

  // Both pages are loaded first, so a reload that appended would leave 22 cards. Exactly 10 shows
  // that the list was replaced, and the last request shows that the picked month was kept instead
  // of the current one.
  it('reloads the chosen month from its first page on show, without duplicates', async () => {
    serve({ '2025-12': 12 })
    const wrapper = await mountScreen(MyBoxRecords)
    await tap(document.querySelector('.month'))
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '12'] })
    await flushPromises()
    await fire('reachBottom')
    expect(cards()).toHaveLength(12)
    await fire('show')
    expect(cards()).toHaveLength(10)
    expect(sentTo('mhorderList').at(-1)).toEqual({ dateTime: '2025-12', pageSize: 10, pageNum: 1 })
  })

  it('cancel closes the picker without changing the month', async () => {
    serve({})
    const wrapper = await mountScreen(MyBoxRecords)
    await tap(document.querySelector('.month'))
    wrapper.findComponent(DatePicker).vm.$emit('cancel')
    await flushPromises()
    // The popup is looked up by component name, as its show property tells whether it is open even
    // while its content remains in the document.
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(monthLine()).toBe('1月')
    expect(sentTo('mhorderList')).toHaveLength(1)
  })

  it('replays an order in review mode with its number of draws', async () => {
    serve({ '2026-01': 2 })
    await mountScreen(MyBoxRecords)
    // Index 1 is order M2, whose draws work out as 2 % 3 + 1 = 3, the num in the address below.
    await tap(cards()[1].querySelector<HTMLElement>('.card__review'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/tools/OpenBox?orderid=M2&num=3&type=1')
  })

  it('shows the empty state for a month without orders, whose 去开盒 goes to the home tab', async () => {
    serve({})
    await mountScreen(MyBoxRecords)
    expect(texts()).toContain('你还没有交易记录')
    await tap([...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '去开盒'))
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })

  // The total of 15 exceeds the 10 rows shown, so a second page really is requested. Its refusal
  // must neither clear the rows nor bring up the empty state.
  it('leaves the list as it was when a page is refused', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => order(i + 1, '2026-01'))
    answer('mhorderList', { code: 200, msg: '', rows, total: 15 }, { code: 500, msg: '服务繁忙' })
    await mountScreen(MyBoxRecords)
    await fire('reachBottom')
    expect(sentTo('mhorderList').map((f) => f.pageNum)).toEqual([1, 2])
    expect(cards()).toHaveLength(10)
    expect(texts()).not.toContain('你还没有交易记录')
  })
})
