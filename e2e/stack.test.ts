// The screen stack as a phone user meets it: the browser's back closes the top sheet, popup or provider page
// before any screen, a launch link to an inner screen lands over the home tab, a covered home tab stops its
// carousel, and a session the server rejected sends the next pay tap to the login hub.
import { describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

const FIGURE_BOX = '潮玩手办盒'
/** A single draw of this box costs less than the demo account's coins are worth. */
const SNACK_BOX = '零食能量盒'
/** The pay button drops a second tap within this window. */
const TAP_WINDOW_MS = 1000

const journey = useJourney()
const { route, front } = journey
let nextMobile = 13600000700

const page = () => journey.page
const hash = () => page().evaluate(() => location.hash)
const couponPopup = () => page().locator('.coupon-popup')
const drawPopup = () => front().getByRole('dialog', { name: '选择开盒数量' })
const paySheet = () => page().getByRole('dialog', { name: '支付宝' })
const oneTapPage = () => page().getByRole('dialog', { name: '本机号码一键登录' })
const toast = (text: string) => page().locator('.van-toast').filter({ hasText: text })

/** What each screen of these journeys shows, to tell that the screen in front is the one the address names. */
const MARKS: Record<string, string> = {
  'pages/tabBar/index': '.home',
  'pages/box/BlindBoxDetail': '.detail',
  'pages/box/BuyDetail': '.buy',
  'pages/login/Login': '.hub',
  'pages/tools/OpenBox': '.open-box',
}

/** Waits until the address names `expected` and that screen, alone, is in front. */
async function showing(expected: string) {
  await expect.poll(route, { timeout: 10000 }).toBe(expected)
  await seen(front().locator(MARKS[expected]))
  expect(await front().count()).toBe(1)
}

async function logIn() {
  await storeSession(page(), await demoLogin(journey.server, String(nextMobile++)))
}

/** The home tab with its coupon offer left open or put aside. */
async function home(keepOffer = false) {
  await journey.open('/pages/tabBar/index')
  await showing('pages/tabBar/index')
  await seen(couponPopup())
  if (keepOffer) return
  await couponPopup().getByRole('button', { name: '关闭' }).click()
  await gone(page().locator('.coupon-popup:visible'))
}

async function openBox(name: string) {
  const card = front().locator('.box-card').filter({ hasText: name })
  await seen(card)
  await card.click()
  await showing('pages/box/BlindBoxDetail')
  await seen(front().locator('.card'))
}

async function chooseDraws(option: string) {
  await front().getByRole('button', { name: '立即开盒' }).click()
  await seen(drawPopup())
  await drawPopup().getByRole('button', { name: new RegExp(option) }).click()
  await showing('pages/box/BuyDetail')
  await seen(front().getByText('支付方式'))
}

/** The index of the active dot of the carousel under `selector` in the screen at `at` of the stack. */
function activeSlide(at: number, selector: string): Promise<number> {
  return page().evaluate(
    ([at, selector]) => {
      const dots = document.querySelectorAll('section.screen')[Number(at)]?.querySelectorAll(`${selector} .van-swipe__indicator`)
      return [...(dots ?? [])].findIndex((dot) => dot.classList.contains('van-swipe__indicator--active'))
    },
    [at, selector] as const,
  )
}

describe('back with something over the screen', () => {
  it('closes the coupon offer, the draw popup, the coupon sheet and the payment sheet before their screens', async () => {
    await logIn()
    await home(true)
    const address = await hash()
    await page().goBack()
    await gone(page().locator('.coupon-popup:visible'))
    await showing('pages/tabBar/index')
    expect(await hash()).toBe(address)

    await openBox(FIGURE_BOX)
    await front().getByRole('button', { name: '立即开盒' }).click()
    await seen(drawPopup())
    await page().goBack()
    await gone(front().locator('.draw-popup:visible'))
    await showing('pages/box/BlindBoxDetail')

    await chooseDraws('单抽')
    await front().getByText('优惠券:').click()
    const sheet = front().locator('.coupon-sheet')
    await seen(sheet.getByRole('tab', { name: /可用优惠券/ }))
    await shot(page(), 'stack-coupon-sheet')
    await page().goBack()
    await gone(front().locator('.coupon-sheet:visible'))
    await showing('pages/box/BuyDetail')

    await front().getByRole('button', { name: '立即支付' }).click()
    await seen(paySheet())
    const order = await hash()
    await page().goBack()
    await gone(paySheet())
    await showing('pages/box/BuyDetail')
    expect(await hash()).toBe(order)
    expect(await toast('支付成功').count()).toBe(0)
    await shot(page(), 'stack-pay-sheet-closed')

    // The order screen stayed: paying again reaches the opening.
    await page().waitForTimeout(TAP_WINDOW_MS)
    await front().getByRole('button', { name: '立即支付' }).click()
    await seen(paySheet())
    await paySheet().getByRole('button', { name: '确认支付' }).click()
    await seen(toast('支付成功'))
    await showing('pages/tools/OpenBox')

    // The draw popup waited under the order screen, as it was; back closes it, then the detail.
    await page().goBack()
    await showing('pages/box/BuyDetail')
    await page().goBack()
    await showing('pages/box/BlindBoxDetail')
    await seen(drawPopup())
    await page().goBack()
    await gone(front().locator('.draw-popup:visible'))
    await showing('pages/box/BlindBoxDetail')
    await page().goBack()
    await showing('pages/tabBar/index')
  })

  it('closes the recycle popup of the opening screen before the screen', async () => {
    await storeSession(page(), await demoLogin(journey.server))
    await home()
    await openBox(SNACK_BOX)
    await chooseDraws('单抽')
    const coins = front().locator('.line').filter({ hasText: '积分抵扣:' })
    await seen(coins.getByText(/剩余：\d+/))
    await coins.getByRole('switch').click()
    await expect.poll(() => front().locator('.footer .sum').innerText()).toMatch(/^￥0(\.0+)?$/)
    await front().getByRole('button', { name: '立即支付' }).click()
    await showing('pages/tools/OpenBox')
    await seen(front().getByRole('button', { name: '一键回收' }), 10000)
    await front().getByRole('button', { name: '一键回收' }).click()
    const recycled = page().locator('.recycle-popup')
    await seen(recycled)
    await shot(page(), 'stack-recycle-popup')
    await page().goBack()
    await gone(page().locator('.recycle-popup:visible'))
    await showing('pages/tools/OpenBox')
  })

  it('closes the one-tap page and leaves the login hub; home shows its offer with no page over it', async () => {
    await home()
    await openBox(FIGURE_BOX)
    await front().getByRole('button', { name: '立即开盒' }).click()
    await showing('pages/login/Login')
    await front().getByRole('button', { name: '本机号码一键登录/注册' }).click()
    await seen(oneTapPage())
    await page().goBack()
    await gone(oneTapPage())
    await showing('pages/login/Login')
    await page().goBack()
    await showing('pages/box/BlindBoxDetail')
    await page().goBack()
    await showing('pages/tabBar/index')
    await seen(couponPopup())
    expect(await oneTapPage().count()).toBe(0)
    await shot(page(), 'stack-home-after-one-tap')
  })
})

describe('a launch link to an inner screen', () => {
  const links = [
    ['the box detail', 'pages/box/BlindBoxDetail', `/pages/box/BlindBoxDetail?id=1&name=${encodeURIComponent(FIGURE_BOX)}`],
    [
      'the order confirmation',
      'pages/box/BuyDetail',
      `/pages/box/BuyDetail?boxId=1&boxName=${encodeURIComponent(FIGURE_BOX)}&buyNum=1&oriAmount=29.90&sellAmount=29.90&boxPrice=29.90`,
    ],
  ] as const

  it.each(links)('reloads %s over the home tab: its back arrow goes home, and the address follows', async (_name, inner, link) => {
    await logIn()
    await journey.open(link)
    await showing(inner)
    await page().reload()
    await showing(inner)
    await shot(page(), `stack-reloaded-${inner.split('/').pop()}`)
    await front().getByRole('button', { name: '返回' }).click()
    await showing('pages/tabBar/index')
    await page().goBack()
    await showing('pages/tabBar/index')
  })

  it.each(links)('reloads %s over the home tab: the browser back goes home, and the address follows', async (_name, inner, link) => {
    await logIn()
    await journey.open(link)
    await showing(inner)
    await page().reload()
    await showing(inner)
    await page().goBack()
    await showing('pages/tabBar/index')
    await page().goBack()
    await showing('pages/tabBar/index')
  })
})

describe('a covered screen', () => {
  it('stops the home carousel while a box detail covers the home tab, and turns it again on return', async () => {
    await home()
    const banners = () => activeSlide(0, '.banners')
    const first = await banners()
    await expect.poll(banners, { timeout: 12000 }).not.toBe(first)

    await openBox(FIGURE_BOX)
    const covered = await banners()
    // Over two turns of the detail's own carousel, which turns as often as the home one.
    const detailSlide = () => activeSlide(1, '.carousel')
    const start = await detailSlide()
    await expect.poll(detailSlide, { timeout: 12000 }).not.toBe(start)
    const next = await detailSlide()
    await expect.poll(detailSlide, { timeout: 12000 }).not.toBe(next)
    expect(await banners()).toBe(covered)

    await front().getByRole('button', { name: '返回' }).click()
    await showing('pages/tabBar/index')
    await expect.poll(banners, { timeout: 12000 }).not.toBe(covered)
  })
})

describe('a session the server rejected', () => {
  it('sends the next tap of "立即支付" to the login hub', async () => {
    await logIn()
    await home()
    await openBox(FIGURE_BOX)
    await chooseDraws('单抽')
    await page().evaluate(() => localStorage.setItem('authorization', JSON.stringify('no-such-session')))
    // The coin switch prices the order again; the server answers 401 to the unknown session.
    const priced = page().waitForResponse((res) => res.url().includes('/portal/discount/discountCalculate'))
    await front().locator('.line').filter({ hasText: '积分抵扣:' }).getByRole('switch').click()
    expect(((await (await priced).json()) as { code: number }).code).toBe(401)
    await expect.poll(() => page().evaluate(() => localStorage.getItem('isLogin'))).toBe('false')
    await front().getByRole('button', { name: '立即支付' }).click()
    await showing('pages/login/Login')
    expect(await paySheet().count()).toBe(0)
  })
})
