// The home tab: the seeded boxes with their previews, the coupon offer, the play rules, the display switches,
// the launch-link token, banner links and box names that must reach the detail screen intact.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { closeBrowser, newPhone, openRoute, shot, type Phone } from './support/browser'
import { startServer, type RunningServer } from './support/server'

let phone: Phone
let page: Page

afterAll(async () => {
  await closeBrowser()
})
beforeEach(async () => {
  phone = await newPhone()
  page = phone.page
})
afterEach(async () => {
  await phone?.close()
})

const front = () => page.locator('section.screen:not(.screen--hidden)')
const popup = () => page.locator('.coupon-popup')
const hashRoute = () => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
const hashQuery = () => page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))

async function closeCoupons() {
  await popup().getByRole('button', { name: '关闭' }).click()
  await popup().waitFor({ state: 'hidden' })
}

describe('home tab with the seeded shop', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('shows the boxes with names, prices, the sure tag, the worth range and prize previews', async () => {
    await openRoute(page, server.appUrl)
    await closeCoupons()
    const cards = page.locator('.box-card')
    await cards.first().waitFor()
    expect(await cards.count()).toBeGreaterThanOrEqual(6)
    const first = cards.filter({ hasText: '潮玩手办盒' })
    await expect.poll(() => first.locator('.preview-row img').count()).toBeGreaterThan(0)
    expect(await first.innerText()).toMatch(/潮玩手办盒[\s\S]*100%必中[\s\S]*12-999元[\s\S]*￥\s*29\.90[\s\S]*去开盒/)
    // The promotion box shows its discount price beside the struck-through one.
    const promo = cards.filter({ hasText: '零食能量盒' })
    expect(await promo.locator('.now').innerText()).toBe('￥6.90')
    expect(await promo.locator('s').innerText()).toBe('￥9.90')
    const loaded = await first.locator('.preview-row img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))
    expect(loaded).toBe(true)
    const text = await front().innerText()
    expect(text).not.toMatch(/undefined|NaN|null/)
    await shot(page, 'home')
  })

  it('offers the coupon types with their values and closes on a tap outside', async () => {
    await openRoute(page, server.appUrl)
    await popup().waitFor()
    const values = await popup().locator('.card .value').allInnerTexts()
    expect(values).toEqual(['Free', '8.5折', '10'])
    expect(await popup().innerText()).toMatch(/新人免单券[\s\S]*8\.5折券[\s\S]*满50减10元/)
    expect(await popup().locator('.badge').allInnerTexts()).toEqual(['领取', '领取', '领取'])
    await shot(page, 'home-coupons')
    await page.mouse.click(187, 40)
    await popup().waitFor({ state: 'hidden' })
  })

  it('sends a logged-out user who taps 领取 to the login screen', async () => {
    const received: string[] = []
    page.on('request', (r) => r.url().includes('/portal/coupon/receiveCoupon') && received.push(r.url()))
    await openRoute(page, server.appUrl)
    await popup().locator('.badge').first().click()
    await expect.poll(hashRoute).toBe('pages/login/Login')
    expect(received).toEqual([])
    await expect.poll(() => popup().isVisible()).toBe(false)
  })

  it('opens the play rules, rendered as markup', async () => {
    await openRoute(page, server.appUrl)
    await closeCoupons()
    await page.getByText('玩法规则', { exact: true }).click()
    await expect.poll(hashRoute).toBe('subPages/comps/MessageText')
    expect(await hashQuery()).toEqual({ messageName: 'play_rule' })
    const rules = front().locator('.rich-text')
    await rules.locator('p').first().waitFor()
    expect(await rules.locator('img').count()).toBeGreaterThan(0)
    expect(await rules.innerText()).not.toContain('<p>')
    // The button belongs to the home screen: it is not over the rules.
    expect(await page.locator('.play-rules').count()).toBe(0)
    await shot(page, 'play-rules')
  })

  it('opens the route of a link banner', async () => {
    await openRoute(page, server.appUrl)
    await closeCoupons()
    await page.locator('.banners .van-swipe-item').first().click()
    await expect.poll(hashRoute).toBe('pages/box/BlindBoxDetail')
    expect(await hashQuery()).toEqual({ id: '1', name: '潮玩手办盒' })
  })

  it('keeps a box name with "&", "#", "?" and "%" intact on its way to the detail screen', async () => {
    const name = '惊喜&盒#1?100%'
    await page.route('**/portal/box/boxList**', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { box_id: number; box_name: string }[] }
      body.data[0].box_name = name
      await route.fulfill({ response: res, json: body })
    })
    await openRoute(page, server.appUrl)
    await closeCoupons()
    const card = page.locator('.box-card').filter({ hasText: name })
    await card.getByRole('button', { name: '去开盒' }).click()
    await expect.poll(hashRoute).toBe('pages/box/BlindBoxDetail')
    expect(await hashQuery()).toEqual({ id: '1', name })
    await front().getByText(name, { exact: true }).first().waitFor()
  })
})

describe('launch link with a session token', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('stores it as authorization and token before the first request of the home screen', async () => {
    const home: Request[] = []
    page.on('request', (r) => {
      if (/\/portal\/(index\/delivery|coupon\/couponList|box\/boxList)/.test(r.url())) home.push(r)
    })
    await openRoute(page, server.appUrl, '/pages/tabBar/index?token=abc')
    await expect.poll(() => home.length).toBeGreaterThanOrEqual(3)
    for (const request of home) {
      const headers = await request.allHeaders()
      expect(headers.authorization).toBe('abc')
      expect(headers.token).toBe('abc')
    }
    const stored = await page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('token')])
    expect(stored.map((v) => JSON.parse(v ?? 'null'))).toEqual(['abc', 'abc'])
    // The secret does not stay in the address bar.
    expect(await page.evaluate(() => location.hash)).not.toContain('abc')
  })
})

describe('display switches holding the text "0"', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer({ CONF_INDEX_TIP_SHOW: '0', CONF_PLAY_TIPS_SHOW: '0' })
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('hide the sure tag with the worth range and the play-rules button', async () => {
    await openRoute(page, server.appUrl)
    await closeCoupons()
    await page.locator('.box-card').first().waitFor()
    const text = await front().innerText()
    expect(text).toContain('潮玩手办盒')
    expect(text).not.toContain('100%必中')
    expect(text).not.toContain('12-999元')
    expect(await page.getByText('玩法规则', { exact: true }).count()).toBe(0)
    await shot(page, 'home-switches-off')
  })
})
