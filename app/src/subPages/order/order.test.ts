/*
 * Mounts the delivery orders screen, and the panel that shares its lists, against faked server,
 * navigator and store, then checks requests and rendered cards. Each test sets its answers first,
 * mounts, and drives the page through taps or the fired events show, reachBottom and
 * pullDownRefresh. The after-sale parts hang on one store getter, which a test must switch on
 * before mounting. The panel differs from the screen in that mounting it sends nothing until its
 * host calls getOrderList.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, fire, mountScreen, navigatorFake, sentTo, tap, useScreenTest } from '../../../test/screenFakes'
import type { ApiResult, Fields } from '@/http'
import OrderScreen from './order.vue'
import OrderPanel from './components/order.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so a value shared with a mock has to come from
 * vi.hoisted.
 */
const extra = vi.hoisted(() => ({ audit: false }))

// The fakes are imported inside each factory because the lifted call cannot rely on this file's
// own imports.
vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
// Scroll position can't ask for a page here; the screen tests page through reachBottom instead.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => false }))
vi.mock('@/store', () => ({
  store: {
    getters: {
      // A getter reads the flag at each access, so setting extra.audit in a test is enough.
      get 'setting/getAudit'() {
        return extra.audit
      },
    },
  },
}))

const STATES = ['待发货', '已发货', '已完成']

/**
 * Turns the numeric status of a request into the text the server sends in a row: status 1 gives
 * STATES[0], '待发货'. Later fields override the defaults, which is how a test sets sale_status.
 */
function order(id: number, status: number, fields: Record<string, unknown> = {}) {
  return {
    delivery_order_id: id,
    delivery_order_no: `D${id}`,
    status: STATES[status - 1],
    sale_status: null,
    goods_image: `http://img/g${id}.png`,
    goods_name: `奖品${id}`,
    goods_coin_price: '15.00',
    time: '2026-12-01 10:00:00',
    ...fields,
  }
}

/** Serves myOrderList from one list per state, ten rows a page. */
function serve(byStatus: Record<number, ReturnType<typeof order>[]>) {
  // Cuts the page out of the full list while total keeps the full count. With 23 orders, page 3 is
  // slice(20, 30), which holds 3 rows. A state without a list answers no rows and total 0.
  answer('myOrderList', (fields: Fields): ApiResult => {
    const all = byStatus[Number(fields.status)] ?? []
    const page = Number(fields.page)
    return { code: 200, msg: '', rows: all.slice((page - 1) * 10, page * 10), total: all.length }
  })
}

const range = (n: number, status: number) => Array.from({ length: n }, (_, i) => order(i + 1, status))
const tabNames = () => [...document.querySelectorAll('[role=tab]')].map((t) => t.textContent?.trim())
const activeTab = () => document.querySelector('[role=tab][aria-selected=true]')?.textContent?.trim()
const tab = (name: string) => [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((t) => t.textContent?.trim() === name)
const cards = () => [...document.querySelectorAll<HTMLElement>('.card')]
const numbers = () => cards().map((c) => c.querySelector('.card__no')?.textContent)
const texts = () => document.body.textContent ?? ''

useScreenTest()
beforeEach(() => {
  // The flag outlives a test, so it goes back to hidden before the next one.
  extra.audit = false
  document.body.innerHTML = ''
})

describe('delivery orders screen', () => {
  // The route's type counts from 0 and the request's status from 1, so type '2' asks for status 3.
  // Type '3' would be the after-sale tab; while that is hidden, the screen falls back to the first
  // tab.
  it.each([
    ['without type', {}, '待发货', 1],
    ['with type 0', { type: '0' }, '待发货', 1],
    ['with type 2', { type: '2' }, '已完成', 3],
    ['with the after-sale type while after-sale is hidden', { type: '3' }, '待发货', 1],
  ])('opens %s on its tab and asks for that state', async (_case, query, name, status) => {
    serve({})
    await mountScreen(OrderScreen, query)
    expect(activeTab()).toBe(name)
    expect(sentTo('myOrderList')).toEqual([{ status, page: 1, msg: '数据加载中' }])
  })

  it('shows each order with number, state, goods and order time, and opens its detail from the goods', async () => {
    serve({ 1: [order(7, 1)] })
    await mountScreen(OrderScreen)
    const card = cards()[0]
    expect(card.querySelector('.card__no')?.textContent).toBe('订单号：D7')
    expect(card.querySelector('.card__status')?.textContent).toBe('待发货')
    expect(card.querySelector('.goods-row__name')?.textContent).toBe('奖品7')
    expect(card.querySelector('.goods-row__price')?.textContent).toBe('￥15.00')
    expect(card.querySelector('.card__time')?.textContent).toBe('下单时间：2026-12-01 10:00:00')
    await tap(card.querySelector('.goods'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/subPages/order/OrderDetail?id=7')
  })

  it('pages against total and loads nothing more once every order is shown', async () => {
    serve({ 1: range(23, 1) })
    await mountScreen(OrderScreen)
    expect(cards()).toHaveLength(10)
    // Two events take the list from 10 to 20 to 23 rows. The third sends nothing because the rows
    // shown have reached total.
    await fire('reachBottom')
    await fire('reachBottom')
    expect(cards()).toHaveLength(23)
    await fire('reachBottom')
    expect(sentTo('myOrderList').map((f) => f.page)).toEqual([1, 2, 3])
  })

  it('loads nothing more and says 暂无数据 when total is 0', async () => {
    serve({})
    await mountScreen(OrderScreen)
    expect(texts()).toContain('暂无数据')
    await fire('reachBottom')
    expect(sentTo('myOrderList')).toHaveLength(1)
  })

  it('reloads from the first page on show and on pull-down, without duplicate rows', async () => {
    serve({ 1: range(12, 1) })
    await mountScreen(OrderScreen)
    await fire('reachBottom')
    expect(cards()).toHaveLength(12)
    await fire('show')
    // Coming back replaces the list instead of adding to it: the 12 rows shrink to the 10 of page
    // one.
    expect(numbers()).toEqual(range(10, 1).map((o) => `订单号：${o.delivery_order_no}`))
    await fire('pullDownRefresh')
    expect(sentTo('myOrderList').map((f) => f.page)).toEqual([1, 2, 1, 1])
    const { screenFake } = await import('../../../test/screenFakes')
    expect(screenFake.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('keeps the rows shown and says 暂无数据 when a page is refused', async () => {
    // Answers are used in order: the first serves the mount, the refusal serves the show event.
    answer('myOrderList', { code: 200, msg: '', rows: [order(1, 1)], total: 1 }, { code: 500, msg: '服务繁忙' })
    await mountScreen(OrderScreen)
    await fire('show')
    expect(cards()).toHaveLength(1)
    expect(texts()).toContain('暂无数据')
  })

  it('switches tabs to that state from its first page', async () => {
    serve({ 1: [order(1, 1)], 2: [order(2, 2)] })
    await mountScreen(OrderScreen)
    await tap(tab('已发货'))
    expect(activeTab()).toBe('已发货')
    expect(sentTo('myOrderList').at(-1)).toEqual({ status: 2, page: 1, msg: '数据加载中' })
    expect(numbers()).toEqual(['订单号：D2'])
  })
})

describe('after-sale parts', () => {
  // A case exists as soon as sale_status is not null. The second order has 0, so a plain
  // truthiness test would wrongly treat it as free.
  const shipped = [order(1, 2), order(2, 2, { sale_status: 0 })]

  it('with after-sale hidden, shows three tabs and neither 售后 button nor 售后中 label', async () => {
    serve({ 2: shipped })
    await mountScreen(OrderScreen, { type: '1' })
    expect(tabNames()).toEqual(STATES)
    expect(document.querySelector('.card__button')).toBeNull()
    expect(document.querySelector('.card__after-sale')).toBeNull()
  })

  it('with after-sale shown, offers 售后 on a shipped order without a case and 售后中 on one with a case', async () => {
    extra.audit = true
    serve({ 2: shipped })
    await mountScreen(OrderScreen, { type: '1' })
    expect(tabNames()).toEqual([...STATES, '售后'])
    const [free, busy] = cards()
    expect(free.querySelector('.card__button')?.textContent).toBe('售后')
    expect(free.querySelector('.card__after-sale')).toBeNull()
    expect(busy.querySelector('.card__button')).toBeNull()
    expect(busy.querySelector('.card__after-sale')?.textContent).toBe('售后中')
    // The after-sale screens are not part of this app: asking for one leaves the list as it is.
    navigatorFake.open.mockRejectedValueOnce(new Error('unknown route'))
    await tap(free.querySelector('.card__button'))
    // Matches just the start of the address, so the contents of item stay open.
    expect(navigatorFake.open.mock.calls[0][0]).toMatch(/^\/pagesA\/exchange\/exchange\?item=/)
    expect(cards()).toHaveLength(2)
  })

  it('shows no after-sale control on awaiting or completed orders even with after-sale shown', async () => {
    extra.audit = true
    // The completed order has a case, yet shows no label: the controls depend on the shipped state
    // as well as on sale_status.
    serve({ 1: [order(1, 1)], 3: [order(3, 3, { sale_status: 1 })] })
    await mountScreen(OrderScreen)
    expect(document.querySelector('.card__button, .card__after-sale')).toBeNull()
    await tap(tab('已完成'))
    expect(document.querySelector('.card__button, .card__after-sale')).toBeNull()
  })

  it('lists after-sale cases with their labels, and a refused page changes nothing there', async () => {
    extra.audit = true
    const row = (id: number, status: number) => ({
      id,
      serialNo: `S${id}`,
      status,
      goodPic: 'http://img/p.png',
      goodName: `件${id}`,
      goodPrice: '9.90',
      createTime: '2026-12-02 09:00:00',
    })
    // Status 9 has no label and must leave the text empty. The second answer refuses the reload
    // fired by show below.
    answer('exceptionList', { code: 200, msg: '', rows: [row(1, 0), row(2, 1), row(3, 2), row(4, 3), row(5, 9)], total: 5 }, { code: 500, msg: '' })
    serve({})
    await mountScreen(OrderScreen, { type: '3' })
    // After-sale cases come from their own request, which carries no status.
    expect(sentTo('exceptionList')).toEqual([{ page: 1, msg: '数据加载中' }])
    expect(cards().map((c) => c.querySelector('.card__status')?.textContent)).toEqual(['审核中', '售后中', '审核拒绝', '已完成', ''])
    expect(cards()[0].querySelector('.card__time')?.textContent).toBe('提交时间：2026-12-02 09:00:00')
    await fire('show')
    expect(cards()).toHaveLength(5)
    // Unlike a refused page of delivery orders, a refusal here does not bring up the empty notice.
    expect(texts()).not.toContain('暂无数据')
  })
})

describe('delivery orders panel', () => {
  it('loads only when its host asks, and each tab tap loads that tab', async () => {
    serve({ 1: [order(1, 1)], 3: [order(3, 3)] })
    const wrapper = await mountScreen(OrderPanel)
    expect(sentTo('myOrderList')).toEqual([])
    // The cast is for types alone: the mounted wrapper's type does not declare the method the
    // panel offers its host.
    await (wrapper.vm as unknown as { getOrderList(): Promise<void> }).getOrderList()
    await flushPromises()
    expect(activeTab()).toBe('待发货')
    expect(numbers()).toEqual(['订单号：D1'])
    await tap(tab('已完成'))
    expect(numbers()).toEqual(['订单号：D3'])
  })
})
