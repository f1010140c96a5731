// What every journey file shares: a server for its suite, a fresh phone for each test, the API by hand, and the
// few ways a journey looks at the screen.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { closeBrowser, newPhone, openRoute, type Phone } from './browser'
import type { Envelope } from 'wire'
import { startServer, startServers, type RunningServer } from './server'

/** An answer as a journey reads it: the envelope with its fields by name. */
export type Answer = Omit<Envelope<Record<string, unknown>>, 'rows'> & { rows?: Record<string, unknown>[] }

export interface Journey {
  readonly server: RunningServer
  readonly phone: Phone
  readonly page: Page
  /** The route on screen without its query, e.g. 'pages/tabBar/index'. */
  route(): Promise<string>
  /** The query of the route on screen, decoded. */
  query(): Promise<Record<string, string>>
  /** The screen in front (covered screens stay in the page, hidden). */
  front(): Locator
  /** Loads the app afresh at a route (the launch link), e.g. '/pages/tabBar/index?token=x'. */
  open(route?: string): Promise<void>
  /** Goes to a route in the running app, as a typed address does, and waits until it is on screen. */
  go(route: string): Promise<void>
  /** A value the app keeps in localStorage, read as its storage reads it (null when unset). */
  stored(key: string): Promise<unknown>
}

function ready<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`no ${name}: useJourney's hooks have not run`)
  return value
}

/**
 * Registers, in the calling suite, a server started with `env` (or `instances` of it behind one proxy) and a fresh
 * phone for every test.
 */
export function useJourney(env: Record<string, string> = {}, instances = 1): Journey {
  let server: RunningServer | undefined
  let phone: Phone | undefined
  beforeAll(async () => {
    server = instances === 1 ? await startServer(env) : await startServers(instances, env)
  })
  afterAll(async () => {
    await closeBrowser()
    await server?.stop()
  })
  beforeEach(async () => {
    phone = await newPhone()
  })
  afterEach(async () => {
    await phone?.close()
  })
  const journey: Journey = {
    get server() {
      return ready(server, 'server')
    },
    get phone() {
      return ready(phone, 'phone')
    },
    get page() {
      return journey.phone.page
    },
    route: () => journey.page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0]),
    query: () => journey.page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? ''))),
    front: () => journey.page.locator('section.screen:not(.screen--hidden)'),
    open: (route) => openRoute(journey.page, journey.server.appUrl, route),
    go: async (route) => {
      await journey.page.evaluate((hash) => (location.hash = hash), `#${route}`)
      await expect.poll(journey.route).toBe(route.slice(1).split('?')[0])
    },
    stored: (key) => journey.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key),
  }
  return journey
}

/** Calls the server's API as the app does: channel "9" in every request, the session in `Authorization`. */
export async function callApi(
  server: RunningServer,
  token: string | undefined,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
): Promise<Answer> {
  const headers: Record<string, string> = token ? { Authorization: token } : {}
  const body = { channel: '9', ...fields }
  const res =
    method === 'GET'
      ? await fetch(`${server.url}${path}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`, { headers })
      : await fetch(`${server.url}${path}`, {
          method,
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
  return (await res.json()) as Answer
}

export interface PaidOrder {
  orderId: string
  num: string
}

/** Buys draws of a box through the API and pays them through the sandbox Alipay, as the confirmation screen does. */
export async function buyAndPay(server: RunningServer, token: string, boxId: string, num: number): Promise<PaidOrder> {
  const order = await callApi(server, token, 'POST', '/portal/order/create', {
    box_id: boxId,
    num: String(num),
    msg: '',
    select: '',
    discountNo: '',
    couponNo: '',
    virtualCoinSwitch: false,
  })
  expect(order.code).toBe(200)
  const pay = await callApi(server, token, 'POST', '/portal/pay/ali/appPay', { orderId: order.data!.order_id })
  expect(pay.code).toBe(200)
  expect((await callApi(server, undefined, 'POST', '/sandbox/pay', { provider: 'alipay', payInfo: pay.data!.payInfo })).code).toBe(200)
  const check = await callApi(server, token, 'GET', '/portal/pay/js/payResult', { tradeNo: pay.data!.tradeNo, payType: 2, orderId: '' })
  expect(check.data).toMatchObject({ status: 'success' })
  return { orderId: String(check.data!.orderId), num: String(check.data!.num) }
}

/** Buys draws of a box, pays them and opens them, so their prizes land in the cabinet. */
export async function buyAndOpen(server: RunningServer, token: string, boxId: string, num: number): Promise<void> {
  const { orderId } = await buyAndPay(server, token, boxId, num)
  expect((await callApi(server, token, 'POST', '/portal/order/openBox', { order_id: orderId })).code).toBe(200)
}

/** From the home tab, with its coupon offer put aside, to the detail screen of the box of that name. */
export async function openBoxFromHome(journey: Journey, name: string): Promise<void> {
  const { front, route, page } = journey
  await expect.poll(route, { timeout: 10000 }).toBe('pages/tabBar/index')
  const card = front().locator('.box-card').filter({ hasText: name })
  await seen(card)
  const offer = page.locator('.coupon-popup').getByRole('button', { name: '关闭' })
  if (await offer.isVisible()) {
    await offer.click()
    await gone(page.locator('.coupon-popup:visible'))
  }
  await card.click()
  await expect.poll(route).toBe('pages/box/BlindBoxDetail')
}

/** Waits until the locator shows. */
export const seen = (locator: Locator, timeout = 5000) => locator.first().waitFor({ state: 'visible', timeout })
/** Waits until nothing matches the locator. */
export const gone = (locator: Locator) => expect.poll(() => locator.count()).toBe(0)
