// Opens and leaves every registered screen 100 times in Chromium against the real server, and compares what is
// left behind after the first and the last cycle: live timers, open sockets, window/document/visualViewport
// listeners, and the JS heap after garbage collection (also at the middle cycle, so warm-up that stops shows apart
// from growth that goes on). Prints one line per screen; growth is flagged.
// Expects a built app (npm run build). CYCLES=n changes the count, SCREENS=a,b narrows the screens.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { heapAfterGc, watchLive } from './leftovers.mjs'

const root = resolve(import.meta.dirname, '..')
if (!existsSync(resolve(root, 'app/dist/index.html'))) {
  console.error('app/dist is missing: run `npm run build` first')
  process.exit(1)
}

const { startServer, demoLogin } = await tsImport('../e2e/support/server.ts', import.meta.url)
const { storeSession, launchBrowser, newPhone, HEAP_MEASURING_V8_FLAGS } = await tsImport('../e2e/support/browser.ts', import.meta.url)
const { registeredScreens, screenQuery } = await tsImport('../e2e/support/hostile.ts', import.meta.url)

const CYCLES = Number(process.env.CYCLES ?? 100)
const WORKERS = 4
const HEAP_GROWTH = 0.05
const HOME = '/pages/tabBar/index'

// Runs in the page before the app: keeps the listeners on the three global targets only (watching every element's
// would itself grow the heap compared).
function watchGlobalListeners() {
  const listeners = new Map()
  window.__listeners = listeners
  const targets = [window, document, window.visualViewport].filter(Boolean)
  const names = new Map([[window, 'window'], [document, 'document'], [window.visualViewport, 'visualViewport']])
  const key = (target, type, fn, options) => {
    const capture = typeof options === 'boolean' ? options : !!options?.capture
    return { id: `${names.get(target)}:${type}:${capture}`, fn }
  }
  for (const target of targets) {
    const add = target.addEventListener
    const remove = target.removeEventListener
    target.addEventListener = function (type, fn, options) {
      if (fn) {
        const { id } = key(target, type, fn, options)
        const fns = listeners.get(id) ?? new Set()
        fns.add(fn)
        listeners.set(id, fns)
      }
      return add.call(this, type, fn, options)
    }
    target.removeEventListener = function (type, fn, options) {
      listeners.get(key(target, type, fn, options).id)?.delete(fn)
      return remove.call(this, type, fn, options)
    }
  }
}

const counts = () => {
  const live = window.__live
  let listeners = 0
  for (const fns of window.__listeners.values()) listeners += fns.size
  return { timers: live.timers.size, sockets: live.sockets.size, listeners, fetches: live.fetches, screens: document.querySelectorAll('section.screen').length }
}

/** Waits until no request of the page has been under way for a moment. */
async function quiet(page, limitMs = 3000) {
  const end = Date.now() + limitMs
  let calm = 0
  while (Date.now() < end && calm < 4) {
    calm = (await page.evaluate(() => window.__live.fetches)) === 0 ? calm + 1 : 0
    await page.waitForTimeout(25)
  }
}

async function measure(page, cdp) {
  await quiet(page)
  // Toasts, fades and other short timers of the screen just left run out first.
  await page.waitForTimeout(2500)
  return { ...(await page.evaluate(counts)), heap: await heapAfterGc(cdp) }
}

async function cycle(page, route) {
  const base = await page.evaluate(() => document.querySelectorAll('section.screen').length)
  const tab = ['pages/tabBar/ShopIndex', 'pages/tabBar/MyBoxs', 'pages/tabBar/mine', 'pages/tabBar/index'].includes(route)
  await page.evaluate((hash) => (location.hash = hash), `#/${route}${screenQuery(route)}`)
  await page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route, { timeout: 5000 }).catch(() => undefined)
  await quiet(page)
  if (tab) {
    await page.evaluate((hash) => (location.hash = hash), `#${HOME}`)
  } else {
    await page.evaluate(() => history.back())
  }
  // A tab stays built once visited, as tabs do: only another screen must be gone.
  const back = await page
    .waitForFunction(
      ({ n, tab }) => (tab || document.querySelectorAll('section.screen').length <= n) && location.hash.startsWith('#/pages/tabBar/index'),
      { n: base, tab },
      { timeout: 5000 },
    )
    .then(() => true, () => false)
  // A screen that led elsewhere (a redirect, a replace) is left by going home.
  if (!back) await page.evaluate((hash) => (location.hash = hash), `#${HOME}`)
  return back
}

// What is compared is what the screens leave alive, so V8's own warm-up is kept out of it.
const browser = await launchBrowser(process.env.JS_FLAGS ?? HEAP_MEASURING_V8_FLAGS)

async function benchScreen(server, token, route) {
  const { context, page } = await newPhone(browser)
  try {
    await storeSession(page, token)
    await page.addInitScript(watchLive)
    await page.addInitScript(watchGlobalListeners)
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.appUrl}#${HOME}`)
    await page.locator('section.screen').first().waitFor({ state: 'attached', timeout: 15000 })
    await quiet(page)
    let strays = 0
    if (!(await cycle(page, route))) strays++
    const first = await measure(page, cdp)
    const half = Math.floor(CYCLES / 2)
    for (let i = 1; i < half; i++) if (!(await cycle(page, route))) strays++
    const middle = await measure(page, cdp)
    for (let i = Math.max(half, 1); i < CYCLES; i++) if (!(await cycle(page, route))) strays++
    const last = await measure(page, cdp)
    return { route, first, middle, last, strays }
  } finally {
    await context.close()
  }
}

function report({ route, first, middle, last, strays }) {
  const growth = (last.heap - first.heap) / first.heap
  // Growth that stops after the first visits is warm-up (caches, first-use code); a leak keeps growing.
  const secondHalf = (last.heap - middle.heap) / middle.heap
  const flags = []
  for (const what of ['timers', 'sockets', 'listeners']) if (last[what] > first[what]) flags.push(`${what} +${last[what] - first[what]}`)
  if (growth > HEAP_GROWTH) flags.push(`heap +${(growth * 100).toFixed(1)} %`)
  if (strays) flags.push(`${strays} of ${CYCLES} left by going home`)
  const mb = (b) => (b / 1048576).toFixed(2)
  const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`
  console.log(
    `  ${route.padEnd(34)} timers ${first.timers}->${last.timers}  sockets ${first.sockets}->${last.sockets}  ` +
      `listeners ${first.listeners}->${last.listeners}  heap ${mb(first.heap)}->${mb(last.heap)} MB (${pct(growth)}; second half ${pct(secondHalf)})` +
      (flags.length ? `  GROWTH: ${flags.join(', ')}` : ''),
  )
  return flags.length > 0
}

const only = process.env.SCREENS?.split(',')
const screens = registeredScreens().filter((r) => r !== 'pages/tabBar/index' && (!only || only.includes(r)))
const server = await startServer()
try {
  const token = await demoLogin(server)
  console.log(`opening and leaving each screen ${CYCLES} times: what is left after the first and the last cycle`)
  const queue = [...screens]
  const results = []
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      for (let route = queue.shift(); route; route = queue.shift()) results.push(await benchScreen(server, token, route))
    }),
  )
  results.sort((a, b) => screens.indexOf(a.route) - screens.indexOf(b.route))
  const grown = results.filter(report).length
  console.log(`screens opened and left ${CYCLES} times: ${results.length}; with growth: ${grown}`)
} finally {
  await browser.close()
  await server.stop()
}
