import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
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

let browser: Browser | undefined

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export interface Phone {
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** A fresh phone-sized browser context (375x812, touch) with its own storage. */
export async function newPhone(): Promise<Phone> {
  const b = await launch()
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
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

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(shots, { recursive: true })
  const file = resolve(shots, `${name}.png`)
  // Let popups and toasts finish fading, so the picture shows the screen as a person sees it.
  await settled(page)
  await page.screenshot({ path: file })
  return file
}
