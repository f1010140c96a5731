// The opening of a paid order and the box cabinet: the card, the result cards, recycling, keeping the prizes,
// selection and recycling in the cabinet, and replaying an opening.
import { describe, expect, it } from 'vitest'
import { settled, shot, storeSession } from './support/browser'
import { buyAndPay as buyPaid, callApi, gone, seen, useJourney, type PaidOrder } from './support/journey'
import { demoLogin } from './support/server'

/** Box 1 of the demo shop sells one, five and ten draws. */
const BOX = '1'

const journey = useJourney()
const { route, front } = journey
/**
 * Counted up by one for each account, so no two tests of this run share a cabinet. The number is
 * far below the limit for exact integers.
 */
let nextMobile = 13600000100

/** A new account, so that every journey starts with an empty cabinet. */
const newAccount = () => demoLogin(journey.server, String(nextMobile++))

const buyAndPay = (token: string, num: number) => buyPaid(journey.server, token, BOX, num)

/**
 * A locator is a query and not a snapshot: count() and the others look at the page anew each time.
 */
const cards = () => front().locator('.prize')

/** Starts the app logged in, at a route (a fresh load, so the route is the launch link). */
async function startAt(token: string, path: string) {
  await storeSession(journey.page, token)
  await journey.open(path)
}

async function openOrder(token: string, order: PaidOrder, review = false) {
  // The route takes its count from the query, and type=1 asks for a replay. An order of five gives
  // orderid=…&num=5, with &type=1 added for review.
  const query = new URLSearchParams({ orderid: order.orderId, num: order.num, ...(review ? { type: '1' } : {}) })
  await startAt(token, `/pages/tools/OpenBox?${query}`)
}

async function prizeNames(): Promise<string[]> {
  // Reads what is there without waiting, so callers wait for the expected number of cards first.
  return cards().locator('.prize__name').allTextContents()
}

/** Trims the server's opening answer to its first `keep` prizes: the demo box sells no two or four draws. */
async function trimOpening(keep: number) {
  // The real request is still made, so the server opens the whole order; just the answer the page
  // sees is shortened. It has to be in place before the order is opened.
  await journey.page.route('**/portal/order/openBox', async (intercepted) => {
    const response = await intercepted.fetch()
    const body = (await response.json()) as { data: { prizeInfo: unknown[] } }
    body.data.prizeInfo = body.data.prizeInfo.slice(0, keep)
    await intercepted.fulfill({ response, json: body })
  })
}

describe('opening a paid order', () => {
  it('shows the card with the count, then the result cards, and recycles them all into the account', async () => {
    const token = await newAccount()
    const order = await buyAndPay(token, 5)
    await openOrder(token, order)
    await seen(front().locator('.count-tip').getByText('X5'))
    await shot(journey.page, 'opening-card-phase')
    // Result cards must not show through while the sealed card is still on the stage.
    expect(await cards().count()).toBe(0)

    // The longer timeout leaves room for the opening animation to play out.
    await expect.poll(() => cards().count(), { timeout: 6000 }).toBe(5)
    await gone(front().locator('.stage'))
    await shot(journey.page, 'opening-results-five')
    for (const tag of await cards().locator('.prize__tag').allTextContents()) {
      expect(['普通', '珍贵', '史诗', '传说', '神话']).toContain(tag.trim())
    }

    await front().getByRole('button', { name: '一键回收' }).click()
    const popup = front().locator('.recycle-popup')
    await seen(popup.getByText('回收提示'))
    // The server is asked while the popup is still open: all five are already recycled, so the
    // first button did the work and '确定' only confirms.
    const recycled = await callApi(journey.server, token, 'GET', '/portal/user/myBox', { status: 2, page: 1 })
    expect(recycled.total).toBe(5)
    // Number() matters if the points arrive as strings, which + would join instead of add.
    const value = recycled.rows!.reduce((sum, row) => sum + Number(row.convert_points), 0)
    expect(await popup.locator('.amount').textContent()).toBe(`积分：${value}`)
    expect(await popup.locator('.notice').textContent()).toContain(String(value))
    await shot(journey.page, 'opening-recycle-popup')

    await popup.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/tabBar/index')
  })

  // Each row gives the draws bought, the prizes left after trimming, the card size and the cards
  // per row. The last one buys five, keeps four and expects three above one.
  it.each([
    [1, 1, [192, 258], [1]],
    [5, 2, [167, 224], [2]],
    [5, 4, [108, 145], [3, 1]],
  ])('lays out an opening of %i draws shown as %i prizes in cards of %j, rows %j', async (num, keep, [width, height], rows) => {
    const token = await newAccount()
    const order = await buyAndPay(token, num)
    await trimOpening(keep)
    // The count in the link is set to the trimmed number, so the link and the answer agree.
    await openOrder(token, { ...order, num: String(keep) })
    await expect.poll(() => cards().count(), { timeout: 6000 }).toBe(keep)
    // Boxes are measured after the page has settled, since a card still moving or growing would
    // give a passing size.
    await settled(journey.page)
    const boxes = await Promise.all((await cards().all()).map((card) => card.boundingBox()))
    for (const box of boxes) {
      expect(Math.round(box!.width)).toBe(width)
      expect(Math.round(box!.height)).toBe(height)
    }
    // Cards with the same rounded top form a row. Four cards with two different tops are counted
    // as [3, 1], in the order in which the rows first appear.
    const tops = [...new Set(boxes.map((box) => Math.round(box!.y)))]
    expect(tops.map((top) => boxes.filter((box) => Math.round(box!.y) === top).length)).toEqual(rows)
    // Every row is centred in the 375 px column.
    for (const top of tops) {
      const row = boxes.filter((box) => Math.round(box!.y) === top)
      const left = Math.min(...row.map((box) => box!.x))
      const right = Math.max(...row.map((box) => box!.x + box!.width))
      // The space on the left must equal the space on the right. A single card 192 wide has its
      // edges at 91.5 and 283.5, which leaves 91.5 on both sides; 1 px is allowed for rounding.
      expect(Math.abs(left - (375 - right))).toBeLessThanOrEqual(1)
    }
    await shot(journey.page, `opening-results-${keep}`)
  })
})

describe('keeping the prizes', () => {
  it('"立即收下" shows them in the cabinet, where select-all and recycling work', async () => {
    const token = await newAccount()
    const order = await buyAndPay(token, 5)
    await openOrder(token, order)
    await expect.poll(() => cards().count(), { timeout: 6000 }).toBe(5)
    // Read now, because the result cards are gone once the app moves to the cabinet.
    const won = await prizeNames()

    await front().getByRole('button', { name: '立即收下' }).click()
    await expect.poll(route).toBe('pages/tabBar/MyBoxs')
    const cabinet = front()
    await seen(cabinet.getByRole('heading', { name: '开盒记录' }))
    await expect.poll(() => cabinet.locator('.item').count()).toBe(5)
    // Sorted on both sides, since the cabinet may list the prizes in another order; a prize won
    // twice must still appear twice.
    expect((await cabinet.locator('.goods-row__name').allTextContents()).sort()).toEqual([...won].sort())
    await gone(journey.page.locator('.van-toast--loading'))
    await shot(journey.page, 'cabinet-awaiting')

    // Nothing is ticked yet, so the button must answer with a request to choose and recycle
    // nothing.
    await cabinet.getByRole('button', { name: '一键回收' }).click()
    const refusal = journey.page.locator('.van-toast').getByText('请勾选要回收的商品')
    await seen(refusal)
    // The toast has to go first, so that it does not lie over the next steps.
    await refusal.waitFor({ state: 'hidden', timeout: 5000 })
    await cabinet.locator('.item').nth(1).click()
    await seen(cabinet.getByText('全选(1)'))
    // One item is already ticked, so this also shows that select-all completes a partial selection
    // instead of clearing it.
    await cabinet.getByRole('checkbox', { name: /全选/ }).click()
    await seen(cabinet.getByText('全选(5)'))
    await shot(journey.page, 'cabinet-selected')

    await cabinet.getByRole('button', { name: '一键回收' }).click()
    const popup = cabinet.locator('.recycle-popup')
    await seen(popup.getByText('回收提示'))
    // The list empties while the popup is still open: recycling happens on the button, before any
    // confirmation.
    await expect.poll(() => cabinet.locator('.item').count()).toBe(0)
    await seen(cabinet.getByText('暂无数据'))
    // A tap outside does not close it here; "确定" does.
    await journey.page.mouse.click(20, 120)
    await seen(popup.getByText('回收提示'))
    await shot(journey.page, 'cabinet-recycle-popup')
    await popup.getByRole('button', { name: '确定' }).click()
    await popup.waitFor({ state: 'hidden' })
    await shot(journey.page, 'cabinet-empty')

    await cabinet.getByRole('tab', { name: '已回收' }).click()
    await expect.poll(() => cabinet.locator('.item').count()).toBe(5)
    // Recycled prizes can't be recycled again, so the bar with select-all and its button is absent
    // here.
    await gone(cabinet.locator('.footer'))
    // Prices in this list are whole numbers of points and not money.
    for (const value of await cabinet.locator('.goods-row__price').allTextContents()) expect(value).toMatch(/^\d+积分$/)
    await gone(journey.page.locator('.van-toast--loading'))
    await shot(journey.page, 'cabinet-recycled')

    // The bar button opens the opening history.
    await journey.page.getByRole('button', { name: '记录' }).click()
    await expect.poll(route).toBe('pages/mine/MyBoxRecords')
  })

  it('loads further pages on reaching the end of a long cabinet', async () => {
    const token = await newAccount()
    // Both orders are bought, one after the other, before the loop starts. Opening them through
    // the API fills the cabinet with 10 + 5 prizes without playing two animations.
    for (const order of [await buyAndPay(token, 10), await buyAndPay(token, 5)]) {
      expect((await callApi(journey.server, token, 'POST', '/portal/order/openBox', { order_id: order.orderId })).code).toBe(200)
    }
    await startAt(token, '/pages/tabBar/MyBoxs')
    const cabinet = front()
    // Just the first page, 10 of the 15; scrolling to its last item is what brings the other five.
    await expect.poll(() => cabinet.locator('.item').count()).toBe(10)
    await cabinet.locator('.item').last().scrollIntoViewIfNeeded()
    await expect.poll(() => cabinet.locator('.item').count()).toBe(15)
    await cabinet.getByRole('checkbox', { name: /全选/ }).click()
    // Select-all covers the items that were loaded later too.
    await seen(cabinet.getByText('全选(15)'))
  })
})

describe('review mode', () => {
  it('replays an opening with the same prizes and without recycling', async () => {
    const token = await newAccount()
    const order = await buyAndPay(token, 5)
    // The order is opened here first, since a replay needs an opening that has already happened;
    // its answer is the reference.
    const first = await callApi(journey.server, token, 'POST', '/portal/order/openBox', { order_id: order.orderId })
    const drawn = (first.data!.prizeInfo as { goods_name: string }[]).map((p) => p.goods_name)

    await openOrder(token, order, true)
    await seen(front().locator('.count-tip').getByText('X5'))
    await expect.poll(() => cards().count(), { timeout: 6000 }).toBe(5)
    // Not sorted, unlike in the cabinet test: a replay must also keep the order of the draw.
    expect(await prizeNames()).toEqual(drawn)
    await seen(front().getByRole('button', { name: '立即收下' }))
    await gone(front().getByRole('button', { name: '一键回收' }))
    // Still five and not ten, so the replay neither drew again nor took anything out of the
    // cabinet.
    expect((await callApi(journey.server, token, 'GET', '/portal/user/myBox', { status: 1, page: 1 })).total).toBe(5)
  })
})
