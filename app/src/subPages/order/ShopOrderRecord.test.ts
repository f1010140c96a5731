/*
 * Covers the records screen, whose query id selects the title, the request and the row layout, and
 * the detail screen that receives a tapped record through its link. Fake answers are served by key
 * and, where a test needs paging, by month and page number. The clock is fixed at 15 January 2026,
 * which determines the first month asked for and the limits of the month picker. Rows are read
 * back from the document, while the month is picked by emitting the picker's confirm event. The
 * last group passes a record through the real URL parser to show that it arrives unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { answer, mountScreen, navigatorFake, sentTo, tap, useScreenTest } from '../../../test/screenFakes'
import { launchFake } from '../../../test/launchFake'
import type { ApiResult, Fields, Key } from '@/http'
import { parseUrl } from '@/common/url'
import ShopOrderRecord from './ShopOrderRecord.vue'
import ShopOrderDetail from './ShopOrderDetail.vue'

/**
 * Collects titles in an object created early enough for the hoisted screen mock to push into it.
 */
const titles = vi.hoisted(() => ({ set: [] as string[] }))

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
// Keeps the shared screen fake and replaces just the title setter, so that the titles can be
// compared.
vi.mock('@/platform/screen', async () => ({
  ...(await import('../../../test/screenFakes')).screenFake,
  setNavigationBarTitle: (title: string) => void titles.set.push(title),
}))
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
// This helper is pinned to false, so the further pages in these tests have to come from the scroll
// event that scrollList sends to the list's own area.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => false }))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))

/**
 * A shipped record paid in units by default: mold 0, isDeliver 1, exchangeWay 2. The id also
 * appears in the tracking number, image and name, so a row can be recognised in the page.
 */
function record(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    express: `SF${id}`,
    mold: 0,
    isDeliver: 1,
    image: `http://img/g${id}.png`,
    name: `商品${id}`,
    payTime: '2026-01-05 12:00:00',
    exchangeWay: 2,
    coinPrice: 30,
    userName: '张三',
    userPhone: '13600000000',
    address: '河南省郑州市中原区一号',
    news: null,
    ...fields,
  }
}

/** Serves a key from a list per month (read from `field`), ten a page, with the month's total. */
function serve(key: Key, field: string, byMonth: Record<string, unknown[]>) {
  answer(key, (fields: Fields): ApiResult => {
    // A month without an entry counts as empty rather than as an error, giving no rows and a total
    // of 0.
    const all = byMonth[String(fields[field])] ?? []
    const page = Number(fields.pageNum)
    // With 19 records, page 1 takes indexes 0 to 9 and page 2 the remaining 9, while total stays
    // 19 on both.
    return { code: 200, msg: '', rows: all.slice((page - 1) * 10, page * 10), total: all.length }
  })
}

const range = (n: number) => Array.from({ length: n }, (_, i) => record(i + 1))
const cards = () => [...document.querySelectorAll<HTMLElement>('.card')]
const lines = () => [...document.querySelectorAll<HTMLElement>('.line')]
const monthLine = () => document.querySelector('.month')?.textContent?.trim()
const texts = () => document.body.textContent ?? ''

/** Scrolls the list's own area so that `left` pixels remain below what it shows. */
async function scrollList(left: number) {
  const area = document.querySelector<HTMLElement>('.scroll')!
  // The test DOM does no layout, so the sizes have to be supplied by hand. With left = 70,
  // scrollTop becomes 2000 - 600 - 70 = 1330, and 1330 + 600 leaves 70 pixels below the visible
  // part.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 })
  area.scrollTop = 2000 - 600 - left
  area.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

useScreenTest()
beforeEach(() => {
  // Cleared in place because the mock holds on to the same object; titles from an earlier test
  // would otherwise show up in the comparison.
  titles.set.length = 0
  document.body.innerHTML = ''
  // The unit is shared global state that the amounts print, so it is set again for each test.
  launchFake.globalData.mallUnit = '积分'
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(2026, 0, 15, 12) })
})

describe('records screen kinds', () => {
  // No id and id 3 both mean exchange records. Id 9 uses its own key and sends the month as month,
  // while the wallet log kinds share one key, pass their id as the number targetType and send the
  // month as searchValue.
  it.each([
    [{}, '兑换记录', 'exchangeOrder', { pageNum: 1, pageSize: 10, searchValue: '2026-01' }],
    [{ id: '3' }, '兑换记录', 'exchangeOrder', { pageNum: 1, pageSize: 10, searchValue: '2026-01' }],
    [{ id: '9' }, '交易详情', 'records', { pageNum: 1, pageSize: 10, month: '2026-01' }],
    [{ id: '8' }, '转赠记录', 'getwalletlog', { targetType: 8, pageNum: 1, pageSize: 10, searchValue: '2026-01' }],
    [{ id: '7' }, '收益详情', 'getwalletlog', { targetType: 7, pageNum: 1, pageSize: 10, searchValue: '2026-01' }],
    [{ id: '2' }, '提现记录', 'getwalletlog', { targetType: 2, pageNum: 1, pageSize: 10, searchValue: '2026-01' }],
    [{ id: '1' }, '转出记录', 'getwalletlog', { targetType: 1, pageNum: 1, pageSize: 10, searchValue: '2026-01' }],
  ] as const)('with query %j is titled %s and asks %s only', async (query, title, key, fields) => {
    await mountScreen(ShopOrderRecord, query)
    expect(titles.set).toEqual([title])
    expect(monthLine()).toBe('2026年1月')
    // Goes through all three keys, so a kind that also called one of the others would fail even if
    // its own request were right.
    for (const other of ['exchangeOrder', 'records', 'getwalletlog'] as const) {
      expect(sentTo(other)).toEqual(other === key ? [fields] : [])
    }
  })

  it('sets no title and asks nothing for a kind it does not know', async () => {
    await mountScreen(ShopOrderRecord, { id: '5' })
    expect(titles.set).toEqual([])
    expect([...sentTo('exchangeOrder'), ...sentTo('records'), ...sentTo('getwalletlog')]).toEqual([])
  })

  it('shows five placeholder rows for the first 500 ms, then the wallet lines with their amounts', async () => {
    answer('records', { code: 200, msg: '', rows: [{ memo: '充值', createTime: '2026-01-02 08:00:00', money: 12.5 }], total: 1 })
    await mountScreen(ShopOrderRecord, { id: '9' })
    // The answer has already arrived here, yet the placeholder stays until 500 ms of fake time
    // have passed.
    expect(document.querySelectorAll('.placeholder__row')).toHaveLength(5)
    expect(lines()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelector('.placeholder')).toBeNull()
    // A fractional amount is printed with three decimals, so 12.5 becomes '12.500' before the unit
    // 元.
    expect(lines().map((l) => [l.querySelector('.line__memo')?.textContent, l.querySelector('.line__amount')?.textContent])).toEqual([
      ['充值', '12.500元'],
    ])
  })

  it('shows a wallet log amount from fee without a unit, and an empty month as 你还没有交易记录', async () => {
    // The first answer serves the current month and the second, empty one serves the month picked
    // below.
    answer('getwalletlog', { code: 200, msg: '', rows: [{ memo: '转出', createTime: '2026-01-02 08:00:00', fee: -30 }], total: 1 }, { code: 200, msg: '', rows: [], total: 0 })
    const wrapper = await mountScreen(ShopOrderRecord, { id: '1' })
    await vi.advanceTimersByTimeAsync(500)
    expect(lines()[0].querySelector('.line__amount')?.textContent).toBe('-30')
    await tap(document.querySelector('.month'))
    // Emits what the picker would send on confirming, with year and month as separate strings,
    // instead of operating its wheels.
    wrapper.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2025', '12'] })
    await flushPromises()
    expect(lines()).toHaveLength(0)
    expect(texts()).toContain('你还没有交易记录')
  })
})

describe('exchange records', () => {
  // With mold 1 the delivery flag does not matter. With the default mold 0, isDeliver 1 is
  // shipped, null is not shipped, and another value such as 2 leaves the state blank.
  it.each([
    [{ mold: 1, isDeliver: 1 }, '无需发货'],
    [{ mold: 1, isDeliver: null }, '无需发货'],
    [{ isDeliver: 1 }, '已发货'],
    [{ isDeliver: null, express: '' }, '未发货'],
    [{ isDeliver: 2 }, ''],
  ])('a record %j shows %j on the right', async (fields, state) => {
    answer('exchangeOrder', { code: 200, msg: '', rows: [record(1, fields)], total: 1 })
    await mountScreen(ShopOrderRecord)
    expect(cards()[0].querySelector('.card__state')?.textContent).toBe(state)
  })

  it('shows the tracking number or 暂未发货, the goods, the time and the amount in yuan or in the unit', async () => {
    answer('exchangeOrder', {
      code: 200,
      msg: '',
      rows: [record(1, { exchangeWay: 1, coinPrice: 990 }), record(2, { express: '', coinPrice: 12.5 }), record(3, { coinPrice: 30 })],
      total: 3,
    })
    await mountScreen(ShopOrderRecord)
    const [money, units] = cards()
    expect(money.querySelector('.card__express')?.textContent).toBe('快递单号：SF1')
    expect(units.querySelector('.card__express')?.textContent).toBe('快递单号：暂未发货')
    expect(money.querySelector('.goods-row__name')?.textContent).toBe('商品1')
    expect(money.querySelector('.goods-row__image')?.getAttribute('src')).toBe('http://img/g1.png')
    expect(money.querySelector('.card__time')?.textContent).toBe('2026-01-05 12:00:00')
    // With exchangeWay 1 the price is in hundredths, so 990 becomes 9.90 元. With exchangeWay 2 it
    // is used as it stands: 12.5 gets three decimals, and the whole number 30 gets none.
    expect(cards().map((c) => c.querySelector('.card__amount')?.textContent)).toEqual(['-9.90 元', '-12.500 积分', '-30 积分'])
  })

  it('asks the next page within 70 px of the list end: a full page leaves the end open, a short one closes it', async () => {
    // 19 records make one full page of ten and a short page of nine, so both outcomes occur in one
    // test.
    serve('exchangeOrder', 'searchValue', { '2026-01': range(19) })
    await mountScreen(ShopOrderRecord)
    expect(cards()).toHaveLength(10)
    expect(document.querySelector('.end')).toBeNull()
    // 200 pixels are too far from the end, so the request count must stay at one.
    await scrollList(200)
    expect(sentTo('exchangeOrder')).toHaveLength(1)
    // Exactly 70 pixels is the boundary, and it has to count as near.
    await scrollList(70)
    expect(sentTo('exchangeOrder').map((f) => f.pageNum)).toEqual([1, 2])
    expect(cards()).toHaveLength(19)
    expect(document.querySelector('.end')).not.toBeNull()
  })

  it('replaces the list with the first page of a picked month, and the same month again reloads it from page 1', async () => {
    serve('exchangeOrder', 'searchValue', { '2026-01': range(12), '2025-03': [record(50)] })
    const wrapper = await mountScreen(ShopOrderRecord)
    // Loads page 2 first, so that the picked month has to reset the page number as well as replace
    // the twelve rows.
    await scrollList(0)
    expect(cards()).toHaveLength(12)
    // The second round picks the month that is already shown, which must still send a request and
    // must not append a second copy of the row.
    for (let n = 0; n < 2; n++) {
      await tap(document.querySelector('.month'))
      const picker = wrapper.findComponent(DatePicker)
      expect(picker.props('columnsType')).toEqual(['year', 'month'])
      // The earliest date is 730 days before the fixed clock: 366 days from 16 January 2024 to 16
      // January 2025, then 364 more to 15 January 2026.
      expect(picker.props('minDate')).toEqual(new Date(2024, 0, 16, 12))
      expect(picker.props('maxDate')).toEqual(new Date(2026, 0, 15, 12))
      picker.vm.$emit('confirm', { selectedValues: ['2025', '03'] })
      await flushPromises()
      expect(monthLine()).toBe('2025年3月')
      expect(cards().map((c) => c.querySelector('.goods-row__name')?.textContent)).toEqual(['商品50'])
    }
    expect(sentTo('exchangeOrder').map((f) => [f.searchValue, f.pageNum])).toEqual([
      ['2026-01', 1],
      ['2026-01', 2],
      ['2025-03', 1],
      ['2025-03', 1],
    ])
  })

  it('with no records offers 去兑换, which switches to the mall tab', async () => {
    answer('exchangeOrder', { code: 200, msg: '', rows: [], total: 0 })
    await mountScreen(ShopOrderRecord)
    expect(texts()).toContain('暂无兑换记录')
    await tap(document.querySelector('.empty-block__button'))
    expect(navigatorFake.switchTab).toHaveBeenCalledWith('/pages/tabBar/ShopIndex')
  })

  it('keeps its rows and page when a page is refused', async () => {
    // Served in order: a full first page, a refusal, then the page that was refused, now with one
    // row.
    answer('exchangeOrder', { code: 200, msg: '', rows: range(10), total: 20 }, { code: 500, msg: '服务繁忙' }, { code: 200, msg: '', rows: [record(11)], total: 20 })
    await mountScreen(ShopOrderRecord)
    await scrollList(0)
    expect(cards()).toHaveLength(10)
    await scrollList(0)
    // The page number must advance after a success alone. Had the refusal moved it on, the third
    // request would ask for page 3 and skip a page of records.
    expect(sentTo('exchangeOrder').map((f) => f.pageNum)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(11)
  })
})

describe('hand-over to the detail', () => {
  // Holds characters that have a meaning in a link, in JSON or in HTML. Decoding twice would show
  // up: '%25' would shrink to '%', '%E4%B8%AD' would turn into a letter, and the lone '%' before a
  // space would make decodeURIComponent throw.
  const hostile = record(7, {
    name: '盲盒 & 手办 #1 ?a=b %25 + 100% "引号" \\ / 😀 \u2028',
    address: '路口=东&西#南?北 %E4%B8%AD',
    news: '已发出 ‹›<b>粗</b>',
    isDeliver: null,
    express: '',
  })

  it('hands the very JSON text of a tapped record to the detail, which shows it whatever its characters', async () => {
    answer('exchangeOrder', { code: 200, msg: '', rows: [hostile], total: 1 })
    await mountScreen(ShopOrderRecord)
    await tap(cards()[0])
    const url = navigatorFake.open.mock.calls[0][0]
    const { route, query } = parseUrl(url)
    expect(route).toBe('subPages/order/ShopOrderDetail')
    // Compares the text itself, not the parsed object, so one altered or lost character is enough
    // to fail.
    expect(query.data).toBe(JSON.stringify(hostile))

    // Removes the list page first, so that the checks below cannot find their text in the card
    // that was tapped.
    document.body.innerHTML = ''
    await mountScreen(ShopOrderDetail, query)
    const text = texts()
    expect(text).toContain('快递单号：暂未发货')
    expect(text).toContain('未发货')
    expect(document.querySelector('.goods-row__name')?.textContent).toBe(hostile.name)
    expect(text).toContain(`收货信息：张三，13600000000，${hostile.address}`)
    expect(text).toContain('付款时间：2026-01-05 12:00:00')
    expect(text).toContain(`发货备注：${hostile.news}`)
    // The b tags in the remark have to be shown as text, so no such element may exist.
    expect(document.querySelector('b')).toBeNull()
  })

  // The detail prints coinPrice as it came: 990 stays '990' here, whereas the list shows the same
  // price as 9.90 元. A null remark leaves the label alone.
  it.each([
    ['shipped', { isDeliver: 1, news: null }, '已发货', '发货备注：'],
    ['money', { exchangeWay: 1, coinPrice: 990, news: '顺丰' }, '已发货', '发货备注：顺丰'],
  ])('shows a %s record with its state, its price unchanged and its remark', async (_case, fields, state, remark) => {
    const row = record(3, fields)
    await mountScreen(ShopOrderDetail, { data: JSON.stringify(row) })
    expect(document.querySelector('.card__state')?.textContent).toBe(state)
    expect(document.querySelector('.card__price')?.textContent).toBe(String(row.coinPrice))
    expect(document.querySelector('.info__line:last-child')?.textContent).toBe(remark)
  })

  // Some of these texts cannot be parsed as JSON. Others, such as null, an array or a quoted
  // string, parse well but are not a record, so catching the parse error is not enough.
  it.each([['{"name":'], ['not json'], [''], ['null'], ['[1,2]'], ['"text"']])('shows an empty detail for %j', async (data) => {
    await mountScreen(ShopOrderDetail, { data })
    expect(document.querySelector('.card')).toBeNull()
    expect(texts()).not.toContain('undefined')
  })

  it('shows an empty detail without a query', async () => {
    // Here data is absent altogether, which must lead to the same empty page as unusable text.
    await mountScreen(ShopOrderDetail)
    expect(document.querySelector('.card')).toBeNull()
  })
})
