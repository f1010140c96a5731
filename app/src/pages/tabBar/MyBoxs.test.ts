/*
 * Tests the prize cabinet: two tabs over a paged myBox list, with selection, recycling, delivery
 * and sharing. Loading waits for the launch gate, which mountCabinet opens first and two loading
 * tests open by hand. The cabinet helper answers by status and page, and arranging myBox again
 * replaces what the next request gets. Where the moment between request and answer matters, a test
 * holds the answer in a promise and releases it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { answer, fire, mountScreen, navigatorFake, resetFakes, screenFake, sentTo, tap, toasts, uiFake } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { store } from '@/store'
import type { ApiResult, Fields } from '@/http'
import type { ShareContent } from '@/platform/screen'
import MyBoxs from './MyBoxs.vue'

/**
 * Collects the callbacks the screen registers, so tests can call them as the platform would.
 * Hoisted because a mock factory below refers to it.
 */
const extra = vi.hoisted(() => ({
  barButton: [] as (() => unknown)[],
  appMessage: [] as (() => ShareContent)[],
  timeline: [] as (() => ShareContent)[],
}))
// Whether the end of the list is in view when a page lands; a long list has it out of view.
const scroll = vi.hoisted(() => ({ endInView: false }))

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => ({
  ...(await import('../../../test/screenFakes')).screenFake,
  // These entries follow the spread so that they win over any of the same name in screenFake.
  onNavigationBarButtonTap: (fn: () => unknown) => void extra.barButton.push(fn),
  onShareAppMessage: (fn: () => ShareContent) => void extra.appMessage.push(fn),
  onShareTimeline: (fn: () => ShareContent) => void extra.timeline.push(fn),
}))
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
vi.mock('@/launch', async () => (await import('../../../test/launchFake')).launchFake)
// Reads the flag on every call, so a test can change endInView after the module has been mocked.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => scroll.endInView }))

/**
 * Builds an ordinary prize that can be recycled or delivered, worth 12 points. The id modulo 10
 * keeps the minutes at two digits, so id 12 gives 12:02. The given fields come last and can
 * override anything, even with null.
 */
function item(id: number, fields: Record<string, unknown> = {}) {
  return {
    record_id: id,
    time: `2024-06-15 12:0${id % 10}:00`,
    goods_image: `http://img/goods${id}.png`,
    goods_name: `奖品${id}`,
    goods_rmb_price: '15.00',
    goods_type: 'goods',
    goods_magic: 0,
    convert_points: 12,
    operate_status: 1,
    ...fields,
  }
}

/**
 * The total is given apart from the ids, so an answer can announce more prizes than it carries,
 * such as ten rows out of 15.
 */
const pageOf = (ids: number[], total: number): ApiResult => ({ code: 200, msg: '', data: undefined, rows: ids.map((id) => item(id)), total })

/** Serves myBox from a list per status, ten rows a page, as the reference server does. */
function cabinet(awaiting: ReturnType<typeof item>[], recycled: ReturnType<typeof item>[] = []) {
  answer('myBox', (fields: Fields) => {
    // Status 2 selects the recycled list and any other value the awaiting one. The total is the
    // length of the chosen list, so each tab pages on its own count.
    const all = Number(fields.status) === 2 ? recycled : awaiting
    const page = Number(fields.page)
    return { code: 200, msg: '', data: undefined, rows: all.slice((page - 1) * 10, page * 10), total: all.length }
  })
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

async function mountCabinet() {
  // The gate is opened before mounting so that the first load is not held back and tests can look
  // at the items as soon as this resolves.
  openGate({ mallUnit: '积分' })
  return mountScreen(MyBoxs)
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const items = () => [...document.querySelectorAll<HTMLElement>('.item')]
const names = () => items().map((el) => el.querySelector('.goods-row__name')!.textContent)
const selectAllText = () => document.querySelector('.select-all')!.textContent!.trim()
/**
 * The popup may be absent from the document or present but hidden by its style; both count as
 * closed.
 */
const popupOpen = () => {
  const popup = document.querySelector<HTMLElement>('.recycle-popup')
  return !!popup && popup.style.display !== 'none'
}

beforeEach(() => {
  resetFakes()
  resetLaunch()
  // Emptied in place because the mocked hooks push into these same arrays. Index 0 then belongs to
  // the screen mounted by the current test.
  for (const list of Object.values(extra)) list.length = 0
  scroll.endInView = false
})
// The queries search the whole document, so leftovers of one screen would be counted in the next
// test. Real timers return here rather than at the end of the recycling test, where a failed
// expectation would skip the call.
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('cabinet: loading', () => {
  it('waits for the launch gate, then loads the first page of prizes awaiting pickup with the loading indicator', async () => {
    cabinet([item(1), item(2)])
    // Mounted without mountCabinet because the gate has to stay shut until the first expectation.
    // For the same reason the show event is awaited only after the gate has opened.
    mount(MyBoxs, { attachTo: document.body })
    const pending = fire('show')
    await flushPromises()
    expect(sentTo('myBox')).toEqual([])
    openGate({ mallUnit: '积分' })
    await pending
    expect(sentTo('myBox')).toEqual([{ status: 1, page: 1 }])
    expect(uiFake.showLoading).toHaveBeenCalledWith('加载中...')
    expect(uiFake.hideLoading).toHaveBeenCalled()
    expect(names()).toEqual(['奖品1', '奖品2'])
  })

  it('shows time, picture, name and value in yuan with the recycle estimate on the first tab', async () => {
    cabinet([item(1, { goods_rmb_price: '29.90', convert_points: 24 })])
    await mountCabinet()
    const el = items()[0]
    expect(el.querySelector('.item__time')!.textContent).toBe('时间：2024-06-15 12:01:00')
    expect(el.querySelector('.goods-row__image')!.getAttribute('src')).toBe('http://img/goods1.png')
    expect(el.querySelector('.goods-row__price')!.textContent).toBe('29.90元')
    expect([...el.querySelectorAll('.hint')].map((h) => h.textContent)).toEqual(['回收预计可获得24积分'])
  })

  // The estimate hangs on convert_points alone: null removes it, while magic and delivery-only
  // prizes keep it and add their restriction as a second line.
  it.each([
    ['a magic item', { goods_type: 'magic' }, ['回收预计可获得12积分', '该商品仅支持一健回收']],
    ['a delivery-only item', { operate_status: 2 }, ['回收预计可获得12积分', '该商品仅支持发货']],
    ['an item without recycle value', { convert_points: null }, []],
  ])('shows the hints of %s', async (_case, fields, hints) => {
    cabinet([item(1, fields)])
    await mountCabinet()
    expect([...items()[0].querySelectorAll('.hint')].map((h) => h.textContent)).toEqual(hints)
  })

  it('shows the empty state with "暂无数据" and "去开盒", which switches to the home tab', async () => {
    cabinet([])
    await mountCabinet()
    expect(document.querySelector('.empty-block__text')!.textContent).toBe('暂无数据')
    await tap(button('去开盒'))
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/index')
  })

  it('keeps the prizes shown and offers "去开盒" without "暂无数据" when a reload fails after a known total', async () => {
    cabinet([item(1), item(2)])
    await mountCabinet()
    // Replaces the answers after a first load with a total of 2. The failed refresh must leave the
    // prizes alone, must not claim that there is no data, and still has to stop the pull-down
    // animation.
    answer('myBox', { code: 500, msg: '服务繁忙', data: null })
    await fire('pullDownRefresh')
    expect(names()).toEqual(['奖品1', '奖品2'])
    expect(button('去开盒')).toBeDefined()
    expect(document.querySelector('.empty-block__text')).toBeNull()
    expect(screenFake.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('shows the mall unit that launch brings when the cabinet is the first screen', async () => {
    cabinet([item(1)], [item(7, { convert_points: 30 })])
    mount(MyBoxs, { attachTo: document.body })
    const pending = fire('show')
    // The gate opens after mounting, so the unit is unknown while the screen is being set up. A
    // unit read just once at that point would be missing from both the hint and the price on the
    // second tab.
    openGate({ mallUnit: '积分' })
    await pending
    await flushPromises()
    expect(items()[0].querySelector('.hint')!.textContent).toBe('回收预计可获得12积分')
    await tap(button('已回收'))
    expect(items()[0].querySelector('.goods-row__price')!.textContent).toBe('30积分')
  })

  it('reloads from the first page on every show', async () => {
    cabinet(range(1, 12).map((id) => item(id)))
    await mountCabinet()
    await fire('reachBottom')
    expect(items()).toHaveLength(12)
    await fire('show')
    expect(sentTo('myBox').at(-1)).toEqual({ status: 1, page: 1 })
    // Twelve prizes were shown before. Ten now means that show starts over with page 1 instead of
    // keeping or appending to the pages already loaded.
    expect(items()).toHaveLength(10)
  })
})

describe('cabinet: paging', () => {
  it('asks for further pages on reaching the end and stops once as many items are shown as total says', async () => {
    cabinet(range(1, 23).map((id) => item(id)))
    await mountCabinet()
    await fire('reachBottom')
    await fire('reachBottom')
    expect(items()).toHaveLength(23)
    // 23 prizes fill pages of 10, 10 and 3. Now as many are shown as total says, so these two
    // further reaches must send nothing.
    await fire('reachBottom')
    await fire('reachBottom')
    expect(sentTo('myBox').map((f) => f.page)).toEqual([1, 2, 3])
    expect(names().slice(-3)).toEqual(['奖品21', '奖品22', '奖品23'])
  })

  it('asks for the next page at once while the end of the list is in view, up to total, then shows the end line', async () => {
    cabinet(range(1, 23).map((id) => item(id)))
    // With the end permanently in view, each page that lands asks for the next. All three load
    // during the mount without a single reachBottom, and only the total ends the chain.
    scroll.endInView = true
    await mountCabinet()
    expect(sentTo('myBox').map((f) => f.page)).toEqual([1, 2, 3])
    expect(items()).toHaveLength(23)
    expect(document.querySelector('.end-line')!.textContent).toBe('没有更多了')
    await fire('reachBottom')
    expect(sentTo('myBox')).toHaveLength(3)
  })

  it('shows the end line only once every item is shown', async () => {
    cabinet(range(1, 12).map((id) => item(id)))
    // Ten of 12 prizes are shown at this point, so the line has to wait for the second page.
    await mountCabinet()
    expect(document.querySelector('.end-line')).toBeNull()
    await fire('reachBottom')
    expect(document.querySelector('.end-line')).not.toBeNull()
  })

  it('asks for a page that failed again on the next reach of the end', async () => {
    // Page 2 fails once and is then served. Raising the page number before the answer is known
    // would ask for page 3 next and lose prizes 11 to 15.
    answer('myBox', pageOf(range(1, 10), 15), { code: 500, msg: '服务繁忙', data: null }, pageOf(range(11, 15), 15))
    await mountCabinet()
    await fire('reachBottom')
    await fire('reachBottom')
    expect(sentTo('myBox').map((f) => f.page)).toEqual([1, 2, 2])
    expect(items()).toHaveLength(15)
  })

  it('a pull-down refresh during a reload joins it: one request, one answer', async () => {
    let release!: (res: ApiResult) => void
    // Mounting accounts for the first request and the show below for the second. The refresh may
    // not add a third, which is why the count stays at two.
    await mountCabinet()
    answer('myBox', () => new Promise<ApiResult>((resolve) => (release = resolve)))
    await fire('show')
    // Not awaited yet, because the reload it joins has no answer until release is called.
    const refreshed = fire('pullDownRefresh')
    await flushPromises()
    release(pageOf([4, 5], 2))
    await refreshed
    expect(sentTo('myBox')).toHaveLength(2)
    expect(names()).toEqual(['奖品4', '奖品5'])
    expect(screenFake.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('pull-down refresh replaces the list with the first page and stops the refresh', async () => {
    cabinet(range(1, 15).map((id) => item(id)))
    await mountCabinet()
    await fire('reachBottom')
    // Fifteen prizes are on screen before this. The refresh drops back to the first ten rather
    // than reloading both pages.
    await fire('pullDownRefresh')
    expect(sentTo('myBox').at(-1)).toEqual({ status: 1, page: 1 })
    expect(items()).toHaveLength(10)
    expect(screenFake.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})

describe('cabinet: tabs', () => {
  it('switching tabs clears the list and the selection before the other tab answers', async () => {
    cabinet([item(1), item(2)], [item(7, { convert_points: 30 })])
    await mountCabinet()
    await tap(items()[0])
    let release!: (res: ApiResult) => void
    // From here the answer is held back, so the checks before release see the screen between the
    // tap and the answer: list already empty, request for status 2 already sent.
    answer('myBox', () => new Promise<ApiResult>((resolve) => (release = resolve)))
    await tap(button('已回收'))
    expect(items()).toHaveLength(0)
    expect(sentTo('myBox').at(-1)).toEqual({ status: 2, page: 1 })
    release(pageOf([7], 1))
    await flushPromises()
    expect(names()).toEqual(['奖品7'])
  })

  it('drops the answer of a tab the user already left', async () => {
    let releaseFirst!: (res: ApiResult) => void
    // Answers are handed out in request order, so the first tab gets the held promise and the
    // second tab 奖品7. Releasing the held one last makes the outdated answer arrive after the
    // current one, and it would overwrite the list unless the screen checks which tab it belongs
    // to.
    answer(
      'myBox',
      () => new Promise<ApiResult>((resolve) => (releaseFirst = resolve)),
      pageOf([7], 1),
    )
    await mountCabinet()
    await tap(button('已回收'))
    releaseFirst(pageOf([1, 2], 2))
    await flushPromises()
    expect(names()).toEqual(['奖品7'])
  })

  it('the second tab shows values in the mall unit, no markers and no footer', async () => {
    cabinet([item(1)], [item(7, { convert_points: 30 }), item(8, { goods_type: 'magic', goods_magic: 5 })])
    await mountCabinet()
    await tap(button('已回收'))
    // An ordinary prize shows its convert_points, 30. A magic one shows goods_magic, 5, although
    // its convert_points is 12 by default.
    expect(items().map((el) => el.querySelector('.goods-row__price')!.textContent)).toEqual(['30积分', '5积分'])
    expect(document.querySelector('.item .marker')).toBeNull()
    expect(document.querySelector('.footer')).toBeNull()
    expect(items()[1].querySelector('.hint')!.textContent).toBe('该商品仅支持一健回收')
  })
})

describe('cabinet: selection', () => {
  it('keeps select-all and its count in step with the marks', async () => {
    cabinet([item(1), item(2), item(3)])
    await mountCabinet()
    expect(selectAllText()).toBe('全选(0)')
    for (const el of items()) await tap(el)
    expect(selectAllText()).toBe('全选(3)')
    expect(document.querySelector('.select-all')!.getAttribute('aria-checked')).toBe('true')
    await tap(items()[1])
    expect(selectAllText()).toBe('全选(2)')
    // Unmarking one of three has to reset the select-all state as well as lower the count.
    expect(document.querySelector('.select-all')!.getAttribute('aria-checked')).toBe('false')
  })

  it('select-all marks every item, and a second tap unmarks them', async () => {
    cabinet([item(1), item(2), item(3)])
    await mountCabinet()
    await tap(items()[0])
    // One prize is already marked. Select-all must mark the other two, whereas flipping each mark
    // would leave 全选(2).
    await tap(document.querySelector<HTMLElement>('.select-all')!)
    expect(selectAllText()).toBe('全选(3)')
    expect(items().every((el) => el.querySelector('.marker__picture'))).toBe(true)
    await tap(document.querySelector<HTMLElement>('.select-all')!)
    expect(selectAllText()).toBe('全选(0)')
  })

  it('starts every load with nothing marked', async () => {
    cabinet([item(1), item(2)])
    await mountCabinet()
    await tap(document.querySelector<HTMLElement>('.select-all')!)
    // The reload returns the same ids 1 and 2, so marks must not be carried over by id.
    await fire('show')
    expect(selectAllText()).toBe('全选(0)')
  })

  // Both actions look at the selection first and stop with a toast before any request or
  // navigation.
  it.each([
    ['一键回收', '请勾选要回收的商品'],
    ['申请发货', '请勾选要发货的商品'],
  ])('"%s" with nothing marked shows "%s" and sends nothing', async (action, message) => {
    cabinet([item(1)])
    await mountCabinet()
    await tap(button(action))
    expect(toasts()).toEqual([message])
    expect(uiFake.toast).toHaveBeenCalledWith(message, { icon: 'none' })
    expect(sentTo('exchangeBox')).toEqual([])
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })

  it('"申请发货" opens the delivery application with the marked ids in list order', async () => {
    cabinet([item(3), item(1), item(2, { operate_status: 2 })])
    await mountCabinet()
    // The list runs 3, 1, 2, so this marks id 2 and the next tap id 3. The route still says 3
    // before 2, following the list instead of the taps, and the comma between them is encoded as
    // %2C.
    await tap(items()[2])
    await tap(items()[0])
    await tap(button('申请发货'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/mine/ApplyDelivery?id=3%2C2')
    expect(sentTo('exchangeBox')).toEqual([])
  })

  it('stays put when the delivery application is not available', async () => {
    cabinet([item(1)])
    // Rejects the next open only. The screen has to catch the rejection quietly and keep the mark,
    // so the user loses nothing.
    navigatorFake.open.mockRejectedValueOnce(new Error('页面不存在'))
    await mountCabinet()
    await tap(items()[0])
    await tap(button('申请发货'))
    expect(toasts()).toEqual([])
    expect(selectAllText()).toBe('全选(1)')
  })
})

describe('cabinet: recycling', () => {
  // The amount of 24 fits two prizes at the default 12 points each.
  const recycled = {
    code: 200,
    msg: '回收成功',
    data: { amount: 24, goods_info: [{ name: '奖品1', price: '15.00', num: 2 }], notice: '<p>已存入您的账户</p>' },
  }

  it('recycles the marked items at once, opens the popup, and reloads the first page 500 ms later', async () => {
    // Faked before mounting so that the delay set by the screen runs on this clock. Only the two
    // timeout functions are replaced; the others stay real, which keeps helpers such as
    // flushPromises working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    cabinet([item(1), item(2, { goods_type: 'magic' }), item(3)])
    answer('exchangeBox', recycled)
    await mountCabinet()
    await tap(items()[0])
    await tap(items()[1])
    // Changes the server's side between marking and recycling. The reload then finds only prize 3,
    // while the screen goes on showing the old list until that reload.
    cabinet([item(3)])
    await tap(button('一键回收'))
    expect(sentTo('exchangeBox')).toEqual([{ record_ids: '1,2' }])
    expect(popupOpen()).toBe(true)
    expect(document.querySelector('.recycle-popup .amount')!.textContent).toBe('积分：24')
    await vi.advanceTimersByTimeAsync(499)
    // The single request is the one from mounting, so at 499 ms no reload has been sent.
    expect(sentTo('myBox')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(sentTo('myBox').at(-1)).toEqual({ status: 1, page: 1 })
    expect(names()).toEqual(['奖品3'])
    // The reload replaces the list behind the popup and must not close it.
    expect(popupOpen()).toBe(true)
  })

  it('keeps the popup open on a tap outside and closes it with "确定"', async () => {
    cabinet([item(1)])
    answer('exchangeBox', recycled)
    await mountCabinet()
    await tap(items()[0])
    await tap(button('一键回收'))
    // The popup shows what the user received, so a stray tap beside it must not dismiss it.
    await tap(document.querySelector<HTMLElement>('.van-overlay')!)
    expect(popupOpen()).toBe(true)
    await tap(button('确定'))
    expect(popupOpen()).toBe(false)
  })

  it('leaves the list and the selection as they are when the recycle fails', async () => {
    cabinet([item(1), item(2)])
    answer('exchangeBox', { code: 500, msg: '该商品仅支持发货', data: null })
    await mountCabinet()
    await tap(items()[1])
    await tap(button('一键回收'))
    expect(popupOpen()).toBe(false)
    // The mark survives the refusal, so the user can adjust the selection instead of starting
    // again.
    expect(selectAllText()).toBe('全选(1)')
    expect(sentTo('myBox')).toHaveLength(1)
  })
})

describe('cabinet: title bar and sharing', () => {
  it('the title-bar button opens the opening history', async () => {
    cabinet([])
    await mountCabinet()
    // The button belongs to the platform's title bar, not to the document, so the registered
    // callbacks are called directly.
    for (const fn of extra.barButton) fn()
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/mine/MyBoxRecords')
  })

  it('shares an invitation of the logged-in user, and the plain home tab otherwise', async () => {
    cabinet([])
    await mountCabinet()
    // Only the end of the URL is matched, which leaves the host in front of it open.
    const image = expect.stringMatching(/\/img\/box\/images\/app\/invite2\.jpg$/)
    const title = '快来,这个盒子里有宝贝!超多惊喜等你来拿!'
    expect(extra.appMessage[0]()).toEqual({ title, path: 'pages/tabBar/index', imageUrl: image })
    // The callback registered at mounting now has to return the invitation without being
    // registered again. It must therefore read the user when called: sharecode AB12 becomes
    // inviteCode and id 7 becomes inviterId.
    store.commit('user/userInfo', { id: 7, sharecode: 'AB12' })
    expect(extra.appMessage[0]()).toEqual({ title, path: 'pages/tabBar/index?inviteCode=AB12&inviterId=7', imageUrl: image })
    expect(extra.timeline[0]()).toEqual(extra.appMessage[0]())
  })
})
