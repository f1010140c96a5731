// The road of a purchase up to the opening: the detail screen and its draw popup, the login it asks for, the
// order confirmation with a coupon, the sandbox Alipay sheet (paid and cancelled), and an order the coins cover.
import { describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { callApi, gone, openBoxFromHome as openBox, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/**
 * These two are typed into the login form by the first test; the others fetch a token and skip the
 * form.
 */
const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'demo1234'
const FIGURE_BOX = '潮玩手办盒'
/** A single draw of this box costs less than the demo account's coins are worth. */
const SNACK_BOX = '零食能量盒'

const journey = useJourney()
const { route, query, front } = journey
/**
 * Counts up so that every call below gets an account of its own: 13600000500, then 13600000501. A
 * coupon spent by one test is then not missing in another.
 */
let nextMobile = 13600000500

/** A new account holding the shop's three coupons. */
async function accountWithCoupons(): Promise<string> {
  const token = await demoLogin(journey.server, String(nextMobile++))
  // Claimed one after the other, and each claim must succeed, so a test never starts with fewer
  // than three coupons.
  for (const couponTypeId of [1, 2, 3]) expect((await callApi(journey.server, token, 'POST', '/portal/coupon/receiveCoupon', { couponTypeId })).code).toBe(200)
  return token
}

const toast = (text: string) => journey.page.locator('.van-toast').filter({ hasText: text })
/**
 * These helpers return locators or text looked up at the time of the call, so they can be used
 * again after a popup has closed and reopened.
 */
const paySheet = () => journey.page.getByRole('dialog', { name: '支付宝' })
const drawPopup = () => front().getByRole('dialog', { name: '选择开盒数量' })
const footerTotal = () => front().locator('.footer .sum').innerText()

/** Home tab, with its coupon offer put aside, then the box's detail screen. */
async function openBoxFromHome(name: string) {
  // The shared helper, imported under the name `openBox`, does the way from the home tab; this
  // wrapper only adds the wait for the detail screen's card.
  await openBox(journey, name)
  await seen(front().locator('.card'))
}

async function chooseDraws(option: string) {
  await front().getByRole('button', { name: '立即开盒' }).click()
  await seen(drawPopup())
  // The option becomes a pattern, so it may be a part of the button's name; pass plain text, as
  // characters special to a regular expression are not escaped.
  await drawPopup().getByRole('button', { name: new RegExp(option) }).click()
  await expect.poll(route).toBe('pages/box/BuyDetail')
  await seen(front().getByText('支付方式'))
}

/**
 * Takes the number as text because the address holds text, then turns it into a number for the
 * prize count. The longer waits leave time for the payment and the opening to finish.
 */
async function reachOpening(num: string) {
  await expect.poll(route, { timeout: 10000 }).toBe('pages/tools/OpenBox')
  expect((await query()).num).toBe(num)
  await seen(front().getByRole('button', { name: '立即收下' }), 10000)
  await expect.poll(() => front().locator('.prize').count(), { timeout: 10000 }).toBe(Number(num))
}

describe('purchase', () => {
  it('sends a logged-out user to the login hub, and opens the draw popup once logged in', async () => {
    await journey.open('/pages/tabBar/index')
    await openBoxFromHome(FIGURE_BOX)
    // The same button that opens the draw popup for a logged-in user leads to the login when there
    // is no session.
    await front().getByRole('button', { name: '立即开盒' }).click()
    await expect.poll(route).toBe('pages/login/Login')

    await front().getByRole('button', { name: '账号密码登录' }).click()
    await expect.poll(route).toBe('pages/login/PasswordLogin')
    await front().getByPlaceholder('请输入账号').fill(DEMO_MOBILE)
    await front().getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await front().getByRole('checkbox').click()
    // Names match by part unless `exact` is set, and a plain 登录 would also fit longer labels that
    // contain it.
    await front().getByRole('button', { name: '登录', exact: true }).click()
    await seen(toast('登录成功'))

    await openBoxFromHome(FIGURE_BOX)
    await front().getByRole('button', { name: '立即开盒' }).click()
    await seen(drawPopup())
    const heading = await drawPopup().locator('.heading').innerText()
    // The heading is laid out with line breaks and spaces, so all white space is removed before
    // comparing.
    expect(heading.replace(/\s+/g, '')).toBe('再开10个必得史诗满意立即提货，不满意可兑换')
    for (const option of ['单抽', '五连抽', '十连抽']) await seen(drawPopup().getByText(option))
    await shot(journey.page, 'purchase-draw-popup')
  })

  it('buys five draws with a coupon, pays in the sandbox sheet and reaches the opening', async () => {
    const token = await accountWithCoupons()
    await storeSession(journey.page, token)
    await journey.open('/pages/tabBar/index')
    await openBoxFromHome(FIGURE_BOX)
    await shot(journey.page, 'purchase-detail')
    await chooseDraws('五连抽')
    const boxId = Number((await query()).boxId)
    // Address values are strings. Five single draws at 29.90 would be 149.50, so 139.50 is the
    // price of the five-draw option, 10.00 less.
    expect(await query()).toMatchObject({ boxName: FIGURE_BOX, buyNum: '5', sellAmount: '139.50', boxPrice: '29.90' })
    await expect.poll(footerTotal).toBe('￥139.50')
    await seen(front().getByText('共3张'))

    await front().getByText('优惠券:').click()
    const sheet = front().locator('.coupon-sheet')
    await seen(sheet.getByRole('tab', { name: '可用优惠券(3)' }))
    await sheet.locator('.card').filter({ hasText: '8.5折券' }).click()
    await shot(journey.page, 'purchase-coupon-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    await seen(front().locator('.line').filter({ hasText: '8.5折券' }))

    // The total is the server's price of five draws with the coupon.
    const coupons = await callApi(journey.server, token, 'POST', '/portal/coupon/userCouponList', { boxId, boxNum: 5 })
    // Picks the coupon that was tapped in the sheet, so the server is asked for the price of the
    // same choice.
    const rate = (coupons.data!.effectiveList as Record<string, unknown>[]).find((c) => c.typeName === '8.5折券')!
    const priced = await callApi(journey.server, token, 'POST', '/portal/discount/discountCalculate', {
      couponTypeId: String(rate.couponTypeId),
      discountNo: String(rate.discountNo),
      boxId,
      boxNum: 5,
      virtualCoinSwitch: false,
    })
    const total = `￥${priced.data!.sellAmount as string}`
    // Without this, a coupon that changed nothing would pass: screen and server would agree on the
    // old price.
    expect(total).not.toBe('￥139.50')
    await expect.poll(footerTotal).toBe(total)

    await front().getByRole('button', { name: '立即支付' }).click()
    await seen(paySheet())
    // The amount to pay must be the discounted total, not the price from before the coupon.
    expect(await paySheet().innerText()).toContain(total)
    await shot(journey.page, 'purchase-pay-sheet')
    await paySheet().getByRole('button', { name: '确认支付' }).click()
    await seen(toast('支付成功'))
    await gone(paySheet())
    await reachOpening('5')
    await shot(journey.page, 'purchase-opening')
  })

  it('leaves the confirmation screen as it was when the payment is cancelled', async () => {
    await storeSession(journey.page, await accountWithCoupons())
    await journey.open('/pages/tabBar/index')
    await openBoxFromHome(FIGURE_BOX)
    await chooseDraws('单抽')
    await expect.poll(footerTotal).toBe('￥29.90')
    const couponLine = front().locator('.line').filter({ hasText: '优惠券:' })
    // Waits for the number of coupons to arrive before the line is recorded, or the comparison in
    // the loop would be with a half-loaded text.
    await seen(couponLine.getByText(/共\d+张/))
    const coupons = await couponLine.innerText()

    // Two rounds, because a cancelled payment must also leave the pay button usable for the next
    // try.
    for (let attempt = 0; attempt < 2; attempt++) {
      await front().getByRole('button', { name: '立即支付' }).click()
      await seen(paySheet())
      await paySheet().getByRole('button', { name: '取消' }).click()
      await gone(paySheet())
      expect(await route()).toBe('pages/box/BuyDetail')
      expect(await footerTotal()).toBe('￥29.90')
      // Price, coupon line and ticked checkbox are compared with their state before paying, so a
      // cancel may not reset any of them.
      expect(await couponLine.innerText()).toBe(coupons)
      expect(await front().getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
      expect(await toast('支付成功').count()).toBe(0)
      // A second tap within a second is dropped by the pay button's guard.
      await journey.page.waitForTimeout(1100)
    }
    await shot(journey.page, 'purchase-cancelled')
  })

  it('goes straight to the opening when the coins cover the whole order', async () => {
    await storeSession(journey.page, await demoLogin(journey.server))
    await journey.open('/pages/tabBar/index')
    await openBoxFromHome(SNACK_BOX)
    await chooseDraws('单抽')
    const coins = front().locator('.line').filter({ hasText: '积分抵扣:' })
    // The balance has to be shown before the switch is used, as the deduction depends on it.
    await seen(coins.getByText(/剩余：\d+/))
    await coins.getByRole('switch').click()
    // Accepts ￥0 and ￥0.00 but not ￥0.50, so the coins must cover the whole price.
    await expect.poll(footerTotal).toMatch(/^￥0(\.0+)?$/)
    // The deduction must start with a digit from 1 to 9, which rules out a zero total reached with
    // nothing deducted.
    await seen(front().locator('.footer').getByText(/积分抵扣: ￥[1-9]/))
    await shot(journey.page, 'purchase-coins')

    await front().getByRole('button', { name: '立即支付' }).click()
    await seen(toast('支付成功'))
    // Checked after the success notice, since `count()` does not wait: with nothing left to pay,
    // no pay sheet may be open by then.
    expect(await paySheet().count()).toBe(0)
    await reachOpening('1')
  })
})
