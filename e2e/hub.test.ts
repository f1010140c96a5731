// The order hub from the mine tab: the delivery orders and the mall's exchange records one half at a time, an
// exchange record's detail, and the records screen's month picker, which back closes first.
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { callApi, gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

const GOODS = '薯片 原味 6 包'

const journey = useJourney()
const front = () => journey.front()
const page = () => journey.page
let token = ''

/** The account's default address, for the exchange to ship to. */
async function addressId(): Promise<number> {
  const added = await callApi(journey.server, token, 'POST', '/portal/user/addAddress', {
    username: '李四',
    mobile: '13800000031',
    province: '河南省',
    city: '郑州市',
    area: '中原区',
    detail: '人民路 8 号 & 东门 #2',
    is_default: 1,
    id: '',
  })
  expect(added.code).toBe(200)
  const book = await callApi(journey.server, token, 'GET', '/portal/user/myAddress')
  return Number((book.data as unknown as { id: number }[])[0].id)
}

/**
 * Both ids are filled in by the setup and used by the two order helpers, so neither helper may run
 * before it.
 */
let goodsId = 0
let shipTo = 0

/** Exchanges the goods for the mall's unit, as the checkout does. */
async function exchangeForUnits() {
  const made = await callApi(journey.server, token, 'POST', '/portal/exchange/goods/exchange', {
    id: goodsId,
    addressId: shipTo,
    num: 1,
    payWay: '2',
    paySubWay: 1,
  })
  // Matching against the whole reply, not its code alone, puts the server's message into the
  // failure output.
  expect(made).toMatchObject({ code: 200 })
}

/** Buys the goods with money through the sandbox Alipay, as the checkout's payment road does. */
async function buyWithMoney() {
  // Three steps in a fixed order: the order returns payInfo and an orderId, the sandbox settles
  // the payInfo, and the result is then asked for by orderId.
  const made = await callApi(journey.server, token, 'POST', '/portal/exchange/goods/exchange', {
    id: goodsId,
    addressId: shipTo,
    num: 1,
    payWay: '1',
    paySubWay: 2,
  })
  expect(made).toMatchObject({ code: 200 })
  expect((await callApi(journey.server, undefined, 'POST', '/sandbox/pay', { provider: 'alipay', payInfo: made.data!.payInfo })).code).toBe(200)
  const check = await callApi(journey.server, token, 'GET', '/portal/pay/exchange/payResult', { payType: 2, orderId: made.data!.orderId })
  expect(check.data).toMatchObject({ status: 'success' })
}

beforeAll(async () => {
  token = await demoLogin(journey.server)
  const goods = await callApi(journey.server, token, 'GET', '/portal/exchange/goods/list', { goodsName: GOODS })
  goodsId = Number(goods.rows![0].id)
  shipTo = await addressId()
  // This leaves exactly one record, which the first two tests need: their card locators match by
  // goods name and would be ambiguous with a second one.
  await exchangeForUnits()
})

describe('order hub', () => {
  it('opens from the mine tab on 盲盒, switches halves and opens an exchange record’s detail', async () => {
    await storeSession(page(), token)
    await journey.open('/pages/tabBar/mine')
    await front().getByRole('button', { name: '我的订单' }).click()
    await expect.poll(journey.route).toBe('subPages/order/MyOrder')
    // The search is limited to the top bar because the delivery orders below have tabs of their
    // own, such as 待发货.
    const half = (name: string) => front().locator('.hub__bar').getByRole('tab', { name })
    await expect.poll(() => half('盲盒').getAttribute('aria-selected')).toBe('true')
    await seen(front().getByRole('tab', { name: '待发货' }))
    await shot(page(), 'hub-box')

    await half('商城').click()
    const now = new Date()
    // Months count from 0 in JavaScript and the label has no leading zero, so a January date gives
    // 0 + 1 and reads "1月".
    await seen(front().getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`))
    const card = front().locator('.card', { hasText: GOODS })
    await seen(card)
    await expect.poll(() => card.locator('.card__state').textContent()).toBe('未发货')
    // The space after the number matters: it rules out a longer amount such as -1990.
    await expect.poll(() => card.locator('.card__amount').textContent()).toMatch(/^-199 /)
    expect(await front().getByRole('tab', { name: '待发货' }).count()).toBe(0)
    await shot(page(), 'hub-mall')

    await card.click()
    await expect.poll(journey.route).toBe('subPages/order/ShopOrderDetail')
    await seen(front().getByText(GOODS))
    await seen(front().getByText('收货信息：李四，13800000031，', { exact: false }))
    await seen(front().getByText('人民路 8 号 & 东门 #2', { exact: false }))
    await shot(page(), 'hub-detail')

    await page().goBack()
    await expect.poll(journey.route).toBe('subPages/order/MyOrder')
    // Coming back from the detail must keep the mall half selected, not fall back to 盲盒, which the
    // hub opens on.
    await expect.poll(() => half('商城').getAttribute('aria-selected')).toBe('true')
    await seen(card)

    await half('盲盒').click()
    await expect.poll(() => front().getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true')
    await gone(front().locator('.shop-order'))
  })

  it('closes the records screen’s month picker with back before leaving the screen', async () => {
    await storeSession(page(), token)
    await journey.open('/pages/tabBar/mine')
    // The records are opened on top of the mine tab, so the second back at the end has a screen to
    // return to.
    await journey.go('/subPages/order/ShopOrderRecord?id=3')
    await seen(front().getByRole('heading', { name: '兑换记录' }))
    await seen(front().locator('.card', { hasText: GOODS }))
    await front().locator('.month').click()
    const picker = page().locator('.van-picker:visible')
    await seen(picker)
    await shot(page(), 'records-month-picker')

    await page().goBack()
    await gone(picker)
    expect(await journey.route()).toBe('subPages/order/ShopOrderRecord')
    await shot(page(), 'records-after-back')
    await page().goBack()
    await expect.poll(journey.route).toBe('pages/tabBar/mine')
  })

  it('lists a wallet log of the month by its own title, after its placeholder rows', async () => {
    await storeSession(page(), token)
    await journey.open('/pages/tabBar/mine')
    await page().evaluate(() => (location.hash = '#/subPages/order/ShopOrderRecord?id=9'))
    await seen(front().getByRole('heading', { name: '交易详情' }))
    // The month may or may not hold entries, so either a row or the empty notice counts as loaded.
    await seen(front().locator('.line, .empty-block'))
    // The text check below would prove little while placeholders stand in for the rows, so they
    // must go first.
    await gone(front().locator('.placeholder'))
    await shot(page(), 'records-money')
    expect(await front().textContent()).not.toMatch(/undefined|NaN/)
  })

  it('pages the month’s exchange records as its own scroll area nears its end', async () => {
    // Eleven purchases join the one from the setup to make 12 records: a first page of 10 and a
    // second of 2. This test comes last because the extra records would upset the single-card
    // lookups above.
    for (let n = 0; n < 11; n++) await buyWithMoney()
    await storeSession(page(), token)
    await journey.open('/pages/tabBar/mine')
    await page().evaluate(() => (location.hash = '#/subPages/order/ShopOrderRecord?id=3'))
    const cards = front().locator('.card')
    await expect.poll(() => cards.count()).toBe(10)
    // The list scrolls inside its own element, so scrolling the window would load nothing. The
    // browser limits the position to the real end of the area.
    await front().locator('.scroll').evaluate((area) => area.scrollTo({ top: area.scrollHeight }))
    // The count must settle at exactly 12: a first page loaded twice would give 20.
    await expect.poll(() => cards.count()).toBe(12)
    await seen(front().locator('.end'))
    // The top card is one of the money purchases, so its amount has two decimals and 元, like
    // "-19.90 元"; the unit exchange's "-199 " has no decimals and would not match.
    await expect.poll(() => cards.first().locator('.card__amount').textContent()).toMatch(/^-\d+\.\d{2} 元$/)
  })
})
