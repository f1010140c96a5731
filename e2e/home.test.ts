// The home tab: the seeded boxes with their previews, the coupon offer, the play rules, the display switches,
// the launch-link token, banner links and box names that must reach the detail screen intact.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { shot } from './support/browser'
import { useJourney } from './support/journey'

const popup = (page: Page) => page.locator('.coupon-popup')

/**
 * Every test that taps the home screen calls this first, since the popup lies over it. The click
 * waits for the popup to appear, so a popup that never comes fails the test here; the wait
 * afterwards keeps the next tap from landing on a closing overlay.
 */
async function closeCoupons(page: Page) {
  await popup(page).getByRole('button', { name: '关闭' }).click()
  await popup(page).waitFor({ state: 'hidden' })
}

describe('home tab with the seeded shop', () => {
  const journey = useJourney()
  // These are called without their object, and route is even handed to expect.poll as it is, so
  // they must not depend on "this".
  const { route, query, front } = journey

  it('shows the boxes with names, prices, the sure tag, the worth range and prize previews', async () => {
    await journey.open()
    await closeCoupons(journey.page)
    const cards = journey.page.locator('.box-card')
    // count() answers at once without waiting, so the first card has to be there before the cards
    // are counted.
    await cards.first().waitFor()
    expect(await cards.count()).toBeGreaterThanOrEqual(6)
    const first = cards.filter({ hasText: '潮玩手办盒' })
    await expect.poll(() => first.locator('.preview-row img').count()).toBeGreaterThan(0)
    // The visible text is spread over several lines, which a dot would not cross, hence [\s\S]*.
    // The pattern also fixes the order: name, sure tag, worth range, price, button.
    expect(await first.innerText()).toMatch(/潮玩手办盒[\s\S]*100%必中[\s\S]*12-699元[\s\S]*￥\s*29\.90[\s\S]*去开盒/)
    // The promotion box shows its discount price beside the struck-through one.
    const promo = cards.filter({ hasText: '零食能量盒' })
    expect(await promo.locator('.now').innerText()).toBe('￥6.90')
    expect(await promo.locator('s').innerText()).toBe('￥9.90')
    // A picture that failed to load has a natural width of 0. The check passes on an empty list,
    // so it relies on the poll above having found at least one preview.
    const loaded = await first.locator('.preview-row img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))
    expect(loaded).toBe(true)
    const text = await front().innerText()
    // Values that were missing or failed to compute would show up as these words anywhere on the
    // screen.
    expect(text).not.toMatch(/undefined|NaN|null/)
    await shot(journey.page, 'home')
  })

  it('offers the coupon types with their values and closes on a tap outside', async () => {
    await journey.open()
    await popup(journey.page).waitFor()
    const values = await popup(journey.page).locator('.card .value').allInnerTexts()
    // One coupon of each type, in display order: a free one has a word, a discount its rate, and
    // 满50减10元 only the 10 it takes off.
    expect(values).toEqual(['Free', '8.5折', '10'])
    expect(await popup(journey.page).innerText()).toMatch(/新人免单券[\s\S]*8\.5折券[\s\S]*满50减10元/)
    expect(await popup(journey.page).locator('.badge').allInnerTexts()).toEqual(['领取', '领取', '领取'])
    await shot(journey.page, 'home-coupons')
    // A point near the top edge of the screen, above the popup's card, so the tap lands on the
    // overlay.
    await journey.page.mouse.click(187, 40)
    await popup(journey.page).waitFor({ state: 'hidden' })
  })

  it('sends a logged-out user who taps 领取 to the login screen', async () => {
    const received: string[] = []
    // The listener is set before the app opens so that no request slips past. It must stay empty:
    // the tap has to lead to the login without asking the server for the coupon.
    journey.page.on('request', (r) => r.url().includes('/portal/coupon/receiveCoupon') && received.push(r.url()))
    await journey.open()
    await popup(journey.page).locator('.badge').first().click()
    await expect.poll(route).toBe('pages/login/Login')
    expect(received).toEqual([])
    await expect.poll(() => popup(journey.page).isVisible()).toBe(false)
  })

  it('opens the play rules, rendered as markup', async () => {
    await journey.open()
    await closeCoupons(journey.page)
    await journey.page.getByText('玩法规则', { exact: true }).click()
    await expect.poll(route).toBe('subPages/comps/MessageText')
    expect(await query()).toEqual({ messageName: 'play_rule' })
    const rules = front().locator('.rich-text')
    // The rules arrive after the screen does, and the picture count below does not wait, so a
    // first paragraph is awaited.
    await rules.locator('p').first().waitFor()
    expect(await rules.locator('img').count()).toBeGreaterThan(0)
    // A tag readable as text would mean the markup had been escaped instead of rendered.
    expect(await rules.innerText()).not.toContain('<p>')
    // The button belongs to the home screen: it is not over the rules.
    expect(await journey.page.locator('.play-rules').isVisible()).toBe(false)
    await shot(journey.page, 'play-rules')
  })

  it('opens the route of a link banner', async () => {
    await journey.open()
    await closeCoupons(journey.page)
    await journey.page.locator('.banners .van-swipe-item').first().click()
    await expect.poll(route).toBe('pages/box/BlindBoxDetail')
    expect(await query()).toEqual({ id: '1', name: '潮玩手办盒' })
  })

  it('loads the home tab and a box detail within its Content-Security-Policy', async () => {
    const policy = (await fetch(journey.server.appUrl)).headers.get('content-security-policy')
    expect(policy).toContain("frame-ancestors 'none'")
    const violations: string[] = []
    // Both the browser's own console messages and the lines logged by the script below contain
    // this phrase, so one listener collects them all.
    journey.page.on('console', (m) => m.text().includes('Content Security Policy') && violations.push(m.text()))
    await journey.page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy: ${e.violatedDirective} refused ${e.blockedURI}`),
      ),
    )
    await journey.open()
    await closeCoupons(journey.page)
    await journey.page.locator('.box-card').first().getByRole('button', { name: '去开盒' }).click()
    await expect.poll(route).toBe('pages/box/BlindBoxDetail')
    // Requests that start late can be refused too, so the list is read only after the network has
    // settled.
    await journey.page.waitForLoadState('networkidle')
    expect(violations).toEqual([])
  })

  it('keeps a box name with "&", "#", "?" and "%" intact on its way to the detail screen', async () => {
    // Each sign would break an unescaped link: "&" splits the query, "#" and "?" start new parts,
    // and "%" begins an escape. With "%" at the end, decoding the name twice throws an error.
    const name = '惊喜&盒#1?100%'
    // The real answer is fetched and only the first box's name is replaced, so the box keeps its
    // id of 1 and its detail screen still loads.
    await journey.page.route('**/portal/box/boxList**', async (intercepted) => {
      const res = await intercepted.fetch()
      const body = (await res.json()) as { data: { box_id: number; box_name: string }[] }
      body.data[0].box_name = name
      await intercepted.fulfill({ response: res, json: body })
    })
    await journey.open()
    await closeCoupons(journey.page)
    const card = journey.page.locator('.box-card').filter({ hasText: name })
    await card.getByRole('button', { name: '去开盒' }).click()
    await expect.poll(route).toBe('pages/box/BlindBoxDetail')
    expect(await query()).toEqual({ id: '1', name })
    await front().getByText(name, { exact: true }).first().waitFor()
  })
})

describe('launch link with a session token', () => {
  const journey = useJourney()

  it('stores it as authorization and token before the first request of the home screen', async () => {
    const home: Request[] = []
    journey.page.on('request', (r) => {
      if (/\/portal\/(index\/delivery|coupon\/couponList|box\/boxList)/.test(r.url())) home.push(r)
    })
    await journey.open('/pages/tabBar/index?token=abc')
    await expect.poll(() => home.length).toBeGreaterThanOrEqual(3)
    // Each request is checked, not just the last, because one sent before the token was stored
    // would lack the headers.
    for (const request of home) {
      const headers = await request.allHeaders()
      expect(headers.authorization).toBe('abc')
      expect(headers.token).toBe('abc')
    }
    const stored = await journey.page.evaluate(() => [localStorage.getItem('authorization'), localStorage.getItem('token')])
    // The values are stored as JSON, so the text is "abc" with its quotes. A missing key becomes
    // null and fails the comparison.
    expect(stored.map((v) => JSON.parse(v ?? 'null'))).toEqual(['abc', 'abc'])
    // The secret does not stay in the address bar.
    expect(await journey.page.evaluate(() => location.hash)).not.toContain('abc')
  })
})

describe('display switches holding the text "0"', () => {
  // The text "0" is truthy in JavaScript, so a plain truth test on the switch would leave these
  // parts showing.
  const journey = useJourney({ CONF_INDEX_TIP_SHOW: '0', CONF_PLAY_TIPS_SHOW: '0' })
  const { front } = journey

  it('hide the sure tag with the worth range and the play-rules button', async () => {
    await journey.open()
    await closeCoupons(journey.page)
    // The checks below are for things that are absent, which an empty screen would also satisfy; a
    // card must be up first.
    await journey.page.locator('.box-card').first().waitFor()
    const text = await front().innerText()
    expect(text).toContain('潮玩手办盒')
    expect(text).not.toContain('100%必中')
    expect(text).not.toContain('12-699元')
    expect(await journey.page.getByText('玩法规则', { exact: true }).count()).toBe(0)
    await shot(journey.page, 'home-switches-off')
  })
})
