import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium not found: install it or set CHROME_PATH')
  }
}

/**
 * V8 flags for comparing heaps: V8's own warm-up kept out of it. The optimizing tiers are off (code they compile
 * would read as growth), feedback vectors come at a function's first call instead of its tenth, bytecode is never
 * flushed (that reads as shrinkage, then growth), and the number-to-string caches keep their first size instead of
 * growing once to 64 KB when numbers are first printed often.
 */
export const HEAP_MEASURING_V8_FLAGS =
  '--no-opt --no-maglev --no-sparkplug --no-lazy-feedback-allocation --no-flush-bytecode --smi-string-cache-size=256 --double-string-cache-size=256'

/** Chromium kept to the page: no GPU, no first-run screens, no updates or sync of its own. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** A Chromium of its own, with `jsFlags` for V8 when given. */
export function launchBrowser(jsFlags?: string): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), args: jsFlags ? [...CHROMIUM_ARGS, `--js-flags=${jsFlags}`] : CHROMIUM_ARGS })
}

let browser: Browser | undefined

/** The Chromium that the journeys share. */
export async function launch(): Promise<Browser> {
  browser ??= await launchBrowser()
  return browser
}

export interface Phone {
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** The phone the app is tried on: 375x812 at twice the pixels, touch, in Chinese. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A fresh phone-sized browser context with its own storage, on `on` or the shared Chromium. */
export async function newPhone(on?: Browser): Promise<Phone> {
  const b = on ?? (await launch())
  const context = await b.newContext(PHONE)
  const page = await context.newPage()
  return { context, page, close: () => context.close() }
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

/** Opens the app at a route, e.g. open(page, appUrl, '/pages/tabBar/index?token=x'). */
export async function openRoute(page: Page, appUrl: string, route = '/pages/tabBar/index'): Promise<void> {
  await page.goto(`${appUrl}#${route}`)
}

/** A session in storage before every load of the app, as the app's own storage writes it. */
export async function storeSession(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    localStorage.setItem('authorization', JSON.stringify(t))
    localStorage.setItem('isLogin', JSON.stringify(true))
  }, token)
}

const shots = resolve(import.meta.dirname, '../screenshots')

/** Waits until the page's running animations and transitions (popups, toasts, cards) have finished. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
      new Promise((done) => setTimeout(done, 1500)),
    ]),
  )
}

/** A picture of the page, or of its `clip`, in e2e/screenshots. */
export async function shot(page: Page, name: string, clip?: { x: number; y: number; width: number; height: number }): Promise<string> {
  mkdirSync(shots, { recursive: true })
  const file = resolve(shots, `${name}.png`)
  // Let popups and toasts finish fading, so the picture shows the screen as a person sees it.
  await settled(page)
  await page.screenshot({ path: file, clip })
  return file
}
