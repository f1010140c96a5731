// The app as a phone installs it: the manifest and the worker as Chromium reports them, an offline start, and a new
// version found, offered and taken. Installing needs a profile of its own (not an incognito-like context).
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { chromium, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { CHROMIUM_ARGS, chromePath, PHONE, shot, type Phone } from './support/browser'
import { freePort, startServer, type RunningServer } from './support/server'

/**
 * Taken from this file's own folder, so the builds and the vite binary are found whatever
 * directory the tests are started from.
 */
const root = resolve(import.meta.dirname, '..')
/**
 * Matches a whole path segment, with a slash on both sides, so '/portal/box/boxList' counts as a
 * server path while '/app/assets/index-Ab12.js' does not: there 'index' is followed by a dash.
 */
const SERVER_PATHS = /\/(portal|api|admin|sandbox|ws|img|agreement|index)\//

/** A phone-sized Chromium with a profile on disk, as a phone's browser has. */
async function installedPhone(): Promise<Phone> {
  // A fresh folder for each call, so no worker, cache or login left by another test can make an
  // install look finished.
  const profile = mkdtempSync(join(tmpdir(), 'blindbox-profile-'))
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromePath(), args: CHROMIUM_ARGS, ...PHONE })
  const page = context.pages()[0] ?? (await context.newPage())
  return {
    context,
    page,
    // The browser goes first because it still holds and writes files in the profile; the folder is
    // removed after that.
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

/** Waits until the app's worker is active (it registers once the first screen has settled). */
const workerActive = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL))

/**
 * Null means the page was loaded without a worker in charge. The URL is returned, not the worker
 * object, because evaluate can hand back only values that can be serialised.
 */
const controller = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first signature byte is not text; the three after it spell PNG. The signature takes 8
  // bytes and the first chunk's length and type 4 each, so the width starts at byte 16 and the
  // height at 20, both big-endian.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** The entry script a build's page names, e.g. 'assets/index-Ab12.js'. */
const builtEntry = (dist: string) => readFileSync(join(dist, 'index.html'), 'utf8').match(/assets\/index-[\w-]+\.js/)?.[0]

/** The entry script the page runs: it names the version of the app. */
const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/index-"]')?.src ?? '')

// One server serves the three tests, while each test that needs a phone makes its own, so the
// installs do not influence each other.
describe('the app on a phone', () => {
  let server: RunningServer
  let phone: Phone | undefined
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.stop())
  // The field is cleared after closing because the second test opens no phone; otherwise this hook
  // would close the first test's phone twice.
  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })

  it('installs: Chromium finds no installability error, reads the manifest as written, and the worker controls a reload', async () => {
    phone = await installedPhone()
    const { page, context } = phone
    await page.goto(`${server.appUrl}#/pages/tabBar/index`)
    // The worker registers after the first screen, so the card is awaited before the worker is
    // asked for.
    await page.locator('.box-card').first().waitFor()
    expect(await workerActive(page)).toBe(`${server.appUrl}sw.js`)

    // Chromium's own verdict on installing, and the manifest as it parsed it, come through the
    // DevTools protocol, not through page script.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.url).toBe(`${server.appUrl}manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    // This is the parsed form: addresses are made absolute, and colours and enum values are in
    // Chromium's notation, so they differ from the text in the file.
    expect(manifest.manifest).toMatchObject({
      name: '开心盲盒',
      startUrl: server.appUrl,
      scope: server.appUrl,
      display: 'kStandalone',
      orientation: 'PORTRAIT',
      themeColor: 'rgba(230,9,9,1)',
      backgroundColor: 'rgba(230,9,9,1)',
    })
    // The raw text is parsed as well, to check the short name, the language and the icon purposes
    // as written. With no data the fallback is an empty object, and the first check below fails.
    const written = JSON.parse(manifest.data ?? '{}') as {
      short_name: string
      lang: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(written.short_name).toBe('开心盲盒')
    expect(written.lang).toBe('zh-Hans')
    // Each icon is the size it claims; the maskable one fills its square.
    const icons = written.icons.map((icon) => ({ ...icon, url: new URL(icon.src, manifest.url).href }))
    // Sorted, so the order of the icons in the manifest does not matter, but a missing or extra
    // icon fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const touch = await page.locator('link[rel="apple-touch-icon"]').evaluate((link) => (link as HTMLLinkElement).href)
    // The side comes from the claimed size, so '192x192' gives 192. The touch icon makes no such
    // claim here and is held to 180.
    for (const [url, side] of [...icons.map((i) => [i.url, Number(i.sizes.split('x')[0])] as const), [touch, 180] as const]) {
      // This fetch runs in Node, outside the page, so the bytes come from the server and not from
      // the worker's cache.
      const res = await fetch(url)
      expect(res.headers.get('content-type'), url).toBe('image/png')
      expect(pngSize(Buffer.from(await res.arrayBuffer())), url).toEqual([side, side])
    }

    // A page that loaded before its worker existed is normally left uncontrolled; a fresh
    // navigation shows whether the worker takes over.
    await page.reload()
    await page.locator('.box-card').first().waitFor()
    expect(await controller(page)).toBe(`${server.appUrl}sw.js`)
  })

  it('serves the worker and the manifest unstored, with their types, under a policy that allows them', async () => {
    for (const [file, type] of [
      ['sw.js', /^application\/javascript/],
      ['manifest.webmanifest', /^application\/manifest\+json/],
      ['index.html', /^text\/html/],
    ] as const) {
      const res = await fetch(`${server.appUrl}${file}`)
      expect(res.status, file).toBe(200)
      expect(res.headers.get('content-type'), file).toMatch(type)
      // With no-cache a stored copy has to be checked with the server before it is used, so a new
      // worker, manifest or page is noticed after a deploy.
      expect(res.headers.get('cache-control'), file).toBe('no-cache')
      const policy = res.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("worker-src 'self'")
      expect(policy).toContain("manifest-src 'self'")
    }
    // Reads the build on disk, so app/dist must have been built before; without its index.html the
    // read throws.
    const hashed = builtEntry(join(root, 'app/dist'))
    const res = await fetch(`${server.appUrl}${hashed}`)
    expect(res.headers.get('cache-control')).toContain('immutable')
    // A deep link gets the app; a file that is not there is missing, not the app's page under its name.
    expect((await fetch(`${server.appUrl}pages/tabBar/index`)).headers.get('content-type')).toMatch(/^text\/html/)
    for (const gone of ['assets/index-gone.js', 'workbox-gone.js', 'icons/gone.png']) {
      expect((await fetch(`${server.appUrl}${gone}`)).status, gone).toBe(404)
    }
  })

  it('starts offline with its frame and the network error, never from API answers kept in a cache', async () => {
    phone = await installedPhone()
    const { page, context } = phone
    await page.goto(`${server.appUrl}#/pages/tabBar/index`)
    await page.locator('.box-card').first().waitFor()
    await workerActive(page)
    const apiAnswers: { url: string; fromWorker: boolean }[] = []
    // Attached after the first load and once the worker is active, so the list holds what the
    // reload asks for, when the worker could step in.
    page.on('response', (res) => {
      if (SERVER_PATHS.test(new URL(res.url()).pathname)) apiAnswers.push({ url: res.url(), fromWorker: res.fromServiceWorker() })
    })
    await page.reload()
    await page.locator('.box-card').first().waitFor()
    expect(await controller(page)).not.toBeNull()
    // Without this check the next one would also pass on an empty list, that is, if no API call
    // had been seen.
    expect(apiAnswers.some((a) => a.url.includes('/portal/box/boxList'))).toBe(true)
    expect(apiAnswers.filter((a) => a.fromWorker)).toEqual([])
    // Cache storage belongs to the page's origin, so it is read inside the page: every request of
    // every cache, as plain URLs.
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
      return urls
    })
    expect(cached.length).toBeGreaterThan(0)
    // An entry is allowed if it lies under the app's address and has no server segment in its
    // path. The non-empty check above keeps this from passing on nothing.
    expect(cached.filter((url) => !url.startsWith(server.appUrl) || SERVER_PATHS.test(new URL(url).pathname))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    // The page itself came up without a network, so this text is the app's own answer to a failed
    // request.
    await page.getByText('网络连接错误').first().waitFor()
    // The address is still the app's and not that of a browser error page; the port is left open
    // because it differs between runs.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/#\/pages\/tabBar\/index/)
    await page.getByRole('button', { name: '首页', exact: true }).waitFor()
    expect(await page.getByRole('button', { name: '首页', exact: true }).getAttribute('aria-current')).toBe('page')
    expect(await page.title()).toBe('开心盲盒')
    // Cards here would mean box data had been kept from the online visit.
    expect(await page.locator('.box-card').count()).toBe(0)
    const text = await page.locator('body').innerText()
    // Neither the browser's error code nor an unfilled value may reach the user's text.
    expect(text).not.toMatch(/ERR_INTERNET_DISCONNECTED|undefined|NaN/)
    await shot(page, 'install-offline')

    // Back online, the same page answers from the server again.
    await context.setOffline(false)
    await page.reload()
    await page.locator('.box-card').first().waitFor()
  })
})

// Both versions are served in turn on one port. Workers and caches belong to an origin, port
// included, so a second port would look like a different app and no update would be found.
describe('a new version of the app', () => {
  let next: string
  let port: number
  let instance: FastifyInstance | undefined
  let phone: Phone | undefined

  /** The server as a deploy leaves it: on the same address, with the build in `appDist`. */
  async function deploy(appDist: string) {
    // The old server has to release the port before the new one can listen on it. On the first
    // call there is none, and the optional call does nothing.
    await instance?.close()
    instance = await buildApp({ appDist, sandbox: true, publicOrigin: `http://127.0.0.1:${port}` })
    await instance.listen({ host: '127.0.0.1', port })
  }

  beforeAll(async () => {
    // The build goes to a temporary folder, so app/dist stays the current version. A vite run that
    // exits with an error rejects, and the setup fails instead of the test running on half a
    // build.
    next = mkdtempSync(join(tmpdir(), 'blindbox-next-'))
    // The same code built as another version: its entry, and so the worker's list, change.
    await promisify(execFile)(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(root, 'app'),
      env: { ...process.env, VITE_APP_VERSION: '99.0.0' },
    })
    port = await freePort()
  })
  // The optional calls let the cleanup go on when the setup or the test stopped before a phone or
  // server existed.
  afterAll(async () => {
    await phone?.close()
    await instance?.close()
    rmSync(next, { recursive: true, force: true })
  })

  it('waits, is offered in the upgrade popup (back keeps the old version), and 立即更新 reloads into it', async () => {
    const appUrl = `http://127.0.0.1:${port}/app/`
    const current = builtEntry(join(root, 'app/dist'))
    const coming = builtEntry(next)
    // The entry name is how the checks below tell which version is running, so they would prove
    // nothing if both builds had the same one.
    expect(coming).not.toBe(current)

    await deploy(join(root, 'app/dist'))
    phone = await installedPhone()
    const { page } = phone
    await page.goto(`${appUrl}#/pages/tabBar/mine`)
    await workerActive(page)
    // The page must be controlled by the old worker before the deploy. With no page under it, a
    // new worker would have nothing to wait for and would become active by itself.
    await page.reload()
    expect(await controller(page)).toBe(`${appUrl}sw.js`)
    expect(await entryScript(page)).toBe(`${appUrl}${current}`)

    await deploy(next)
    // The next start runs the version it has, while the new worker installs and waits.
    await page.reload()
    const popup = page.getByRole('dialog', { name: '发现新版本' })
    await popup.waitFor()
    // The server already has the new build, so the old entry script shows that the worker answered
    // this load.
    expect(await entryScript(page)).toBe(`${appUrl}${current}`)
    // 'installed' is the state between a finished install and activation: the new files are ready
    // but not in use.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state))).toBe('installed')
    const fadeIn = await popup.evaluate((el) => getComputedStyle(el).animationDuration)
    expect(fadeIn).toBe('0.2s')
    await shot(page, 'install-upgrade-popup')

    // Back closes the popup and leaves the screen where it is; the version waits for the next start.
    await page.goBack()
    await popup.waitFor({ state: 'detached' })
    // The hash is unchanged, so going back used up the popup and not the screen beneath it.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/tabBar/mine')
    // Closing the popup is not a lasting refusal: the next start makes the offer again.
    await page.reload()
    await popup.waitFor()

    await popup.getByRole('button', { name: '立即更新' }).click()
    // The address is the same before and after the update, so this can match at once; the poll on
    // the entry script is what really waits for the new version.
    await page.waitForURL(appUrl + '#/pages/tabBar/mine')
    await expect.poll(() => entryScript(page), { timeout: 15000 }).toBe(`${appUrl}${coming}`)
    expect(await controller(page)).toBe(`${appUrl}sw.js`)
    // No waiting worker is left, so the new one has taken over and the popup has no reason to
    // return.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null))).toBeNull()
    await page.getByRole('button', { name: '我的', exact: true }).waitFor()
    expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
  })
})
