/*
 * Exercises the order hub, which switches between the 盲盒 half with delivery orders and the 商城 half
 * with exchange records. Each half loads its own data when it appears, and a show event reloads
 * the delivery orders but not the mall records. The requests are counted through the fakes, so the
 * tests notice a missing load as well as a superfluous one. The clock is fixed because the mall
 * half asks for the current month.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, calledKeys, fire, mountScreen, navigatorFake, sentTo, tap, toasts, useScreenTest } from '../../../test/screenFakes'
import MyOrder from './MyOrder.vue'

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
// Reporting the end as not near keeps scrolling from adding page requests, which would upset the
// exact call lists below.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => false }))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))
vi.mock('@/store', () => ({ store: { getters: { 'setting/getAudit': false } } }))

const half = (name: string) => [...document.querySelectorAll<HTMLElement>('.hub__bar [role=tab]')].find((t) => t.textContent?.trim() === name)
const activeHalf = () => document.querySelector('.hub__bar [role=tab][aria-selected=true]')?.textContent?.trim()
/**
 * The bar and the body both contain elements with role tab, so the selector is limited to the body
 * to avoid reading the active half by mistake.
 */
const activeOrderTab = () => document.querySelector('.hub__body [role=tab][aria-selected=true]')?.textContent?.trim()

const delivery = { delivery_order_id: 1, delivery_order_no: 'D1', status: '待发货', sale_status: null, goods_image: '', goods_name: '奖品', goods_coin_price: '1.00', time: '' }
const exchange = { id: 1, express: '', mold: 0, isDeliver: null, image: '', name: '兑换品', payTime: '', exchangeWay: 2, coinPrice: 30, userName: '', userPhone: '', address: '', news: null }

// Hooks run in the order they are registered, so this shared setup comes first and the answers and
// clock below are set on top of it.
useScreenTest()
beforeEach(() => {
  document.body.innerHTML = ''
  // Months count from 0 in Date, so 4 is May, which gives '2026-05' in the request and 2026年5月 on
  // the page. Schedulers outside this list stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2026, 4, 20, 9) })
  answer('myOrderList', { code: 200, msg: '', rows: [delivery], total: 1 })
  answer('exchangeOrder', { code: 200, msg: '', rows: [exchange], total: 1 })
})

describe('order hub', () => {
  it('opens on 盲盒 and loads the delivery orders once on its first show', async () => {
    await mountScreen(MyOrder)
    expect(activeHalf()).toBe('盲盒')
    expect(calledKeys()).toEqual(['myOrderList'])
    expect(sentTo('myOrderList')).toEqual([{ status: 1, page: 1, msg: '数据加载中' }])
  })

  it('shows one panel at a time: 商城 starts on this month, and 盲盒 comes back on 待发货 loaded afresh', async () => {
    await mountScreen(MyOrder)
    // Moves away from the first tab on purpose; otherwise the return to 待发货 further down would
    // prove nothing.
    await tap(document.querySelector<HTMLElement>('.hub__body [role=tab]:nth-child(3)'))
    expect(activeOrderTab()).toBe('已完成')

    await tap(half('商城'))
    expect(activeHalf()).toBe('商城')
    // The delivery panel has to be gone from the document, not merely hidden, as both halves use
    // the same goods-row classes that the checks below look up.
    expect(document.querySelector('.orders')).toBeNull()
    expect(sentTo('exchangeOrder')).toEqual([{ pageNum: 1, pageSize: 10, searchValue: '2026-05' }])
    expect(document.querySelector('.hub__body .month')?.textContent?.trim()).toBe('2026年5月')
    expect(document.querySelector('.goods-row__name')?.textContent).toBe('兑换品')

    await tap(half('盲盒'))
    expect(document.querySelector('.shop-order')).toBeNull()
    expect(activeOrderTab()).toBe('待发货')
    // Takes the last request, the one sent on returning, and shows that it starts again from
    // status 1 and page 1.
    expect(sentTo('myOrderList').at(-1)).toEqual({ status: 1, page: 1, msg: '数据加载中' })
    expect(document.querySelector('.goods-row__name')?.textContent).toBe('奖品')
  })

  it('reloads the delivery orders on show, and leaves the mall records as they are while 商城 is active', async () => {
    await mountScreen(MyOrder)
    await fire('show')
    expect(sentTo('myOrderList')).toHaveLength(2)
    await tap(half('商城'))
    await fire('show')
    // Two delivery loads come from mounting and the first show, and one exchange load from the
    // switch. The second show, fired while 商城 is active, adds none.
    expect(calledKeys()).toEqual(['myOrderList', 'myOrderList', 'exchangeOrder'])
    expect(document.querySelectorAll('.card')).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('goes back one screen from its arrow', async () => {
    await mountScreen(MyOrder)
    await tap(document.querySelector('.hub__back'))
    // An empty argument list is itself checked: back has to be called without arguments.
    expect(navigatorFake.back).toHaveBeenCalledWith()
  })
})
