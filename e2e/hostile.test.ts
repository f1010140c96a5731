// Every registered screen under hostile answers: each API call is answered by the seeded generator, the screen's
// controls are tapped, and the page must stay sound: no uncaught error, no broken text, no loading indicator left
// up, no markup turned into script.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { launch, closeBrowser, PHONE, storeSession } from './support/browser'
import { startServer, type RunningServer } from './support/server'
import { hostileAnswer, isApiPath, PWNED, registeredScreens, rng, screenQuery, type Rng } from './support/hostile'

// HOSTILE_BASE_SEED=<n> sweeps other seeds than the fixed ones.
const BASE_SEED = Number(process.env.HOSTILE_BASE_SEED ?? 20261224)
const SEEDS_PER_SCREEN = 3
// HOSTILE_SEED=<a seed from a failure> replays that one seed on every screen (narrow with -t <route>).
const REPLAY = process.env.HOSTILE_SEED ? [Number(process.env.HOSTILE_SEED)] : undefined
const screens = registeredScreens()
const TAPS = 4
const QUIET_MS = 400
const LOADING_GONE_MS = 5000
const CALLS_LIMIT = 150
const RUN_LIMIT_MS = 60000

let server: RunningServer
let screensTried = 0
let answersTried = 0

beforeAll(async () => {
  server = await startServer()
})

afterAll(async () => {
  console.log(`hostile answers: ${screensTried} screen runs over ${screens.length} screens, ${answersTried} answers`)
  await closeBrowser()
  await server?.stop()
})

/** A text's 32-bit FNV-1a hash, to seed each call's answer from the run's seed and the call itself. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** Answers every API call from the generator; `quiet()` waits until no answer has been pending for a moment. Each
 * call is answered from the seed, its path and how many times that path was called before, so a replay gives the
 * same answers whatever order the screen's calls arrive in. */
async function answerHostile(page: Page, seed: number, log: string[]) {
  const calls = new Map<string, number>()
  let pending = 0
  let last = Date.now()
  await page.route(
    (url) => isApiPath(url.pathname),
    async (route) => {
      const url = new URL(route.request().url())
      // Past the limit the screen is already at fault; refusing the rest keeps a call storm from flooding the test.
      if (log.length > CALLS_LIMIT) {
        log.push(`${url.pathname} refused`)
        return route.abort()
      }
      pending++
      const method = route.request().method()
      const n = calls.get(url.pathname) ?? 0
      calls.set(url.pathname, n + 1)
      const answer = hostileAnswer(method, url.pathname, rng(hash(`${seed} ${method} ${url.pathname} ${n}`)))
      log.push(`${url.pathname} ${answer.kind}${answer.wired ? '' : ' (generic)'}`)
      answersTried++
      try {
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer.body) })
      } finally {
        pending--
        last = Date.now()
      }
    },
  )
  return async function quiet(limitMs = 6000) {
    const until = Date.now() + limitMs
    while (Date.now() < until && (pending > 0 || Date.now() - last < QUIET_MS)) await page.waitForTimeout(50)
  }
}

/** What the page shows that it must not: broken values, markup turned into live elements, a pending indicator. */
function lookForFaults(page: Page) {
  return page.evaluate((flag) => {
    const faults: string[] = []
    const text = document.body.innerText
    for (const bad of ['undefined', 'NaN', '[object Object]']) {
      const at = text.indexOf(bad)
      if (at >= 0) faults.push(`shows "${bad}": …${text.slice(Math.max(0, at - 40), at + 40).replace(/\s+/g, ' ')}…`)
    }
    if ((window as unknown as Record<string, unknown>)[flag] !== undefined) faults.push('markup ran a script')
    for (const el of document.querySelectorAll('body *')) {
      const handler = [...el.attributes].find((a) => a.name.startsWith('on'))
      if (handler) faults.push(`live handler from markup: <${el.tagName.toLowerCase()} ${handler.name}>`)
      if (el.tagName === 'IFRAME' && el.hasAttribute('srcdoc')) faults.push('live iframe from markup')
      // A picture's javascript: source never runs; a link's or a frame's does.
      const target = el.getAttribute('href') ?? (el.tagName === 'IFRAME' ? el.getAttribute('src') : null) ?? ''
      if (/^\s*javascript:/i.test(target)) faults.push(`javascript: link on <${el.tagName.toLowerCase()}>`)
    }
    return faults
  }, PWNED)
}

function mostCalled(log: string[]): string {
  const counts = new Map<string, number>()
  for (const entry of log) counts.set(entry.split(' ')[0]!, (counts.get(entry.split(' ')[0]!) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.join(' x') ?? ''
}

async function gone(page: Page, selector: string, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if ((await page.locator(selector).count()) === 0) return true
    if (Date.now() > until) return false
    await page.waitForTimeout(100)
  }
}

async function tapControls(page: Page, random: Rng, quiet: () => Promise<void>) {
  for (let i = 0; i < TAPS; i++) {
    const controls = page.locator(
      'section.screen:not(.screen--hidden) :is(button, [role="button"], [role="tab"], .van-button, a[href]):visible',
    )
    const count = await controls.count()
    if (count === 0) return
    // A control under an overlay cannot be tapped; that is the overlay doing its job, not a fault.
    await controls
      .nth(random.int(count))
      .tap({ timeout: 1500 })
      .catch(() => undefined)
    await quiet()
  }
}

async function runScreen(route: string, seed: number): Promise<{ faults: string[]; log: string[] }> {
  const browser = await launch()
  const context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: 1,
    // The app's worker would answer fetches itself, out of reach of the page's routes.
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const faults: string[] = []
  const log: string[] = []
  page.on('pageerror', (err) => faults.push(`uncaught: ${err.message.slice(0, 300)}`))
  page.on('dialog', (dialog) => {
    faults.push(`dialog opened: ${dialog.message().slice(0, 80)}`)
    void dialog.dismiss()
  })
  let step = 'start'
  const steps = async () => {
    await storeSession(page, 'hostile-session')
    const random = rng(seed)
    const quiet = await answerHostile(page, seed, log)
    step = 'load'
    await page.goto(`${server.appUrl}#/${route}${screenQuery(route)}`, { waitUntil: 'commit' })
    await page.locator('section.screen').first().waitFor({ state: 'attached', timeout: 15000 })
    await quiet()
    step = 'taps'
    await tapControls(page, random, quiet)
    step = 'checks'
    if (!(await gone(page, '.van-toast--loading:visible', LOADING_GONE_MS))) faults.push('loading indicator left up')
    faults.push(...(await lookForFaults(page)))
    // Bad answers must not set a screen calling on and on (a page loop fed by a broken total, a retry storm).
    if (log.length > CALLS_LIMIT) faults.push(`kept calling: ${log.length} answers, most ${mostCalled(log)}`)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  // A page whose script never yields answers nothing more: that is a freeze, not a slow test.
  const frozen = new Promise<void>((done) => {
    timer = setTimeout(() => {
      faults.push(`page stopped answering during ${step}`)
      done()
    }, RUN_LIMIT_MS)
  })
  try {
    await Promise.race([steps(), frozen])
  } finally {
    clearTimeout(timer)
    await context.close()
  }
  return { faults, log }
}

describe('every screen under hostile answers', () => {
  test.concurrent.each(screens.map((route, index) => [route, index] as const))('%s', async (route, index) => {
    const failures: string[] = []
    const seeds = REPLAY ?? Array.from({ length: SEEDS_PER_SCREEN }, (_, s) => BASE_SEED + index * 1009 + s * 7919)
    for (const seed of seeds) {
      const { faults, log } = await runScreen(route, seed)
      screensTried++
      if (faults.length > 0) {
        failures.push(`seed ${seed}: ${[...new Set(faults)].join('; ')}\n    answers: ${log.slice(-12).join(', ')}`)
      }
    }
    expect(failures, route).toEqual([])
  }, 240000)
})
