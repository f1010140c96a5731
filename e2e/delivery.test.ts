// The road of a delivery order: applied for from the cabinet, awaiting shipment, shipped by the sandbox carrier, its
// tracking number copied, its receipt confirmed; and the opening history, whose orders replay without recycling.
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { buyAndOpen, callApi, gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/**
 * Followed from end to end: handed to the carrier's call, read on the order detail, and compared
 * with the clipboard after copying.
 */
const TRACKING = 'SF2026122400017'
/** Three prizes ship free, so the application needs no payment. */
const DRAWS = 3

const journey = useJourney()
const front = () => journey.front()
const page = () => journey.page
/**
 * Shared by both suites. beforeAll sets the token; the order id and number are known once
 * applyFromCabinet has run, so whatever uses them must come after it.
 */
let token = ''
let deliveryOrderId = 0
let deliveryOrderNo = ''

/** A default address for the delivery application to pick. */
async function addAddress() {
  // Marked as default because the application is expected to show this address without anyone
  // choosing it.
  const added = await callApi(journey.server, token, 'POST', '/portal/user/addAddress', {
    username: '张三',
    mobile: '13800000017',
    province: '河南省',
    city: '郑州市',
    area: '中原区',
    detail: '建设路1号',
    is_default: 1,
    id: '',
  })
  expect(added.code).toBe(200)
}

/**
 * A function, so the order number is read when the card is looked up and not at load, when it is
 * not known yet. Call it after applyFromCabinet.
 */
const orderCard = () => front().locator('.card', { hasText: deliveryOrderNo })
const tab = (name: string) => front().getByRole('tab', { name })

/** Sends every prize of the cabinet to the default address, through the cabinet and the delivery application. */
async function applyFromCabinet() {
  await storeSession(page(), token)
  await journey.open('/pages/tabBar/MyBoxs')
  await expect.poll(() => front().locator('.item').count()).toBe(DRAWS)
  // One tap marks all three prizes, and three is the number that ships free, so the button on the
  // application leads straight to the orders.
  await front().getByRole('checkbox', { name: /全选/ }).click()
  await front().getByRole('button', { name: '申请发货' }).click()
  await expect.poll(() => journey.route()).toBe('pages/mine/ApplyDelivery')
  await seen(front().getByText('建设路1号'))
  await front().getByRole('button', { name: '申请发货' }).click()
  await expect.poll(() => journey.route()).toBe('subPages/order/order')
  expect(await journey.query()).toEqual({ type: '0' })
  const listed = await callApi(journey.server, token, 'GET', '/portal/user/myOrderList', { status: 1, page: 1 })
  // Exactly one order makes rows[0] the one just created. Its id serves the server calls, its
  // number finds the card on the screen.
  expect(listed.total).toBe(1)
  deliveryOrderId = Number(listed.rows![0].delivery_order_id)
  deliveryOrderNo = String(listed.rows![0].delivery_order_no)
}

beforeAll(async () => {
  token = await demoLogin(journey.server, '13600000917')
  // Three purchases of one draw each, not one of three: the opening history then holds three
  // cards, and a replay shows a single prize.
  for (let i = 0; i < DRAWS; i++) await buyAndOpen(journey.server, token, '1', 1)
  await addAddress()
})

describe('delivery order', () => {
  it('goes from 待发货 through 已发货 to 已完成, with its tracking number copied and its receipt confirmed', async () => {
    await applyFromCabinet()
    await seen(orderCard())
    await expect(tab('待发货').getAttribute('aria-selected')).resolves.toBe('true')
    expect(await front().getByRole('tab').allTextContents()).toEqual(['待发货', '已发货', '已完成'])
    await shot(page(), 'delivery-tab-awaiting')

    await orderCard().locator('.goods').click()
    await expect.poll(() => journey.route()).toBe('subPages/order/OrderDetail')
    const detail = front()
    await seen(detail.getByText(`订单号：${deliveryOrderNo}`))
    await seen(detail.getByText('河南省 郑州市 中原区 建设路1号'))
    // count() looks once and does not wait, so these absences are checked after the order number
    // and address have appeared. On a detail still loading they would pass without proving
    // anything.
    expect(await detail.getByText('物流号').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '确认收货' }).count()).toBe(0)
    await shot(page(), 'delivery-detail-unshipped')
    await page().goBack()
    await expect.poll(() => journey.route()).toBe('subPages/order/order')

    // The carrier's side of the story: the call names the order by its id and goes out without the
    // user's token.
    const shipped = await callApi(journey.server, undefined, 'POST', '/sandbox/ship', {
      delivery_order_id: deliveryOrderId,
      post_name: '顺丰速运',
      delivery_number: TRACKING,
    })
    expect(shipped.code).toBe(200)
    await tab('已发货').click()
    await seen(orderCard())
    await expect(orderCard().textContent()).resolves.toContain('已发货')
    // Waits for the loading toast to leave, so it does not cover the list in the screenshot.
    await gone(page().locator('.van-toast--loading'))
    await shot(page(), 'delivery-tab-shipped')

    await orderCard().locator('.goods').click()
    await expect.poll(() => journey.route()).toBe('subPages/order/OrderDetail')
    const shippedDetail = front()
    await seen(shippedDetail.getByText(`物流号：${TRACKING}`))
    await seen(shippedDetail.getByText('物流名称：顺丰速运'))
    await shot(page(), 'delivery-detail-shipped')

    // Granted before the copy, because the test reads the clipboard back below and a browser can
    // refuse that without permission.
    await journey.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Narrowed to the tracking line, so the copy button of another line cannot be hit.
    await shippedDetail.locator('.line--copy', { hasText: '物流号' }).getByRole('button', { name: '复制' }).click()
    await seen(page().getByText('复制成功'))
    await expect(page().evaluate(() => navigator.clipboard.readText())).resolves.toBe(TRACKING)

    // Back with the dialog open answers it as cancelled and stays on the detail.
    await shippedDetail.getByRole('button', { name: '确认收货' }).click()
    const dialog = page().locator('.van-dialog')
    await seen(dialog.getByText('是否确认收货？'))
    await shot(page(), 'delivery-confirm-dialog')
    await page().goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await journey.route()).toBe('subPages/order/OrderDetail')
    // Asks the server as well: the cancelled dialog has left the order unreceived, which the
    // unchanged route alone would not show.
    expect(await callApi(journey.server, token, 'GET', '/portal/user/deliveryOrderDetail', { delivery_order_id: deliveryOrderId })).toMatchObject({
      data: { status: 'unreceived' },
    })

    await shippedDetail.getByRole('button', { name: '确认收货' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    // 800 ms after the success toast the detail goes back to the list, which reloads.
    await expect.poll(() => journey.route(), { timeout: 5000 }).toBe('subPages/order/order')
    await tab('已完成').click()
    await seen(orderCard())
    await expect(orderCard().textContent()).resolves.toContain('已完成')
    await gone(page().locator('.van-toast--loading'))
    await shot(page(), 'delivery-tab-finished')
    // The account has a single order, so once it is finished the shipped tab has to be empty.
    await tab('已发货').click()
    await seen(front().getByText('暂无数据'))

    await tab('已完成').click()
    await orderCard().locator('.goods').click()
    await seen(front().getByText(/^收货时间：\d{4}-/))
    // A received order shows the time of receipt and offers no second confirmation.
    expect(await front().getByRole('button', { name: '确认收货' }).count()).toBe(0)
  })
})

describe('opening history', () => {
  it("shows the month's orders from the cabinet's 记录 and replays one without recycling", async () => {
    await storeSession(page(), token)
    await journey.open('/pages/tabBar/MyBoxs')
    await page().getByRole('button', { name: '记录' }).click()
    await expect.poll(() => journey.route()).toBe('pages/mine/MyBoxRecords')
    const history = front()
    // One card per purchase made in beforeAll. The history counts openings, so it still lists
    // three after the prizes have left the cabinet for delivery.
    await expect.poll(() => history.locator('.card').count()).toBe(DRAWS)
    // getMonth() counts from zero, so December gives 11 and the label needs 12.
    await seen(history.getByText(`${new Date().getMonth() + 1}月`))
    // Catches fields missing from the order data that would otherwise be printed as words on a
    // card.
    expect(await history.textContent()).not.toMatch(/undefined|NaN|null/)

    // Back with the picker open closes it and leaves the screen where it is.
    await history.locator('.month').click()
    const picker = page().locator('.van-picker')
    await seen(picker)
    await shot(page(), 'history-month-picker')
    await page().goBack()
    await picker.waitFor({ state: 'hidden' })
    expect(await journey.route()).toBe('pages/mine/MyBoxRecords')

    await history.locator('.month').click()
    // Confirmed without scrolling, so the month stays the same and the list must come back with
    // the same three cards.
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => history.locator('.card').count()).toBe(DRAWS)

    await history.getByRole('button', { name: '开盒回顾 >' }).first().click()
    await expect.poll(() => journey.route()).toBe('pages/tools/OpenBox')
    // Query values are strings. num is 1 because each order was bought as one draw, and one prize
    // is expected below.
    expect(await journey.query()).toMatchObject({ type: '1', num: '1' })
    const opening = front()
    // Waited for first, since the check for the recycle button looks just once and would pass
    // trivially before the opening has finished.
    await seen(opening.getByRole('button', { name: '立即收下' }), 10000)
    await expect.poll(() => opening.locator('.prize').count()).toBe(1)
    expect(await opening.getByRole('button', { name: '一键回收' }).count()).toBe(0)
    await shot(page(), 'history-replay')

    await page().goBack()
    await expect.poll(() => journey.route()).toBe('pages/mine/MyBoxRecords')
    await expect.poll(() => front().locator('.card').count()).toBe(DRAWS)
  })
})
