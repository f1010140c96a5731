// Prints the first screens' weight and timing on a throttled phone beside the round-trip floor, with the budgets.
// Expects a built app (npm run build); starts its own server on a free port with a fresh data directory.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'

const root = resolve(import.meta.dirname, '..')
if (!existsSync(resolve(root, 'app/dist/index.html'))) {
  console.error('app/dist is missing: run `npm run build` first')
  process.exit(1)
}

const { startServer } = await tsImport('../e2e/support/server.ts', import.meta.url)
const { newPhone, closeBrowser } = await tsImport('../e2e/support/browser.ts', import.meta.url)

const HOME_BUDGET_KB = 90
const DETAIL_BUDGET_KB = 70
const FLOOR_BUDGET = 1.25
const PICTURES_BUDGET_MS = 2500
const RTT_MS = 150
const DOWN_BYTES_PER_S = 200000 // 1.6 Mbit/s
const UP_BYTES_PER_S = 93750 // 750 kbit/s
const CPU_SLOWDOWN = 4
const RUNS = 3
const CARD = '.box-card'
const PRIZE = '.pool .card'
const HOME = '#/pages/tabBar/index'
const DETAIL = '#/pages/box/BlindBoxDetail?id=1&name=%E6%BD%AE%E7%8E%A9%E7%9B%B2%E7%9B%92'

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const name = (url) => new URL(url).pathname.split('/').pop() || new URL(url).pathname
const verdict = (ok) => (ok ? 'pass' : 'FAIL')
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

// Marks the moment the first element matching `selector` enters the page, in the page's own clock.
function watchFirst(selector) {
  const mark = () => {
    if (!window.__first && document.querySelector(selector)) window.__first = performance.now()
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true })
}

async function firstAt(page) {
  await page.waitForFunction(() => window.__first !== undefined, undefined, { timeout: 60000, polling: 100 })
  return page.evaluate(() => window.__first)
}

/** Code and styles the page asked for before `ms` on its clock, each with its size raw and gzipped. */
async function codeBefore(page, ms) {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => e.name),
    ms,
  )
  const files = []
  for (const url of new Set(urls)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    files.push({ file: name(url), css: url.endsWith('.css'), raw: body.length, gzip: gzipSync(body).length })
  }
  return files.sort((a, b) => b.gzip - a.gzip)
}

function printFiles(files) {
  for (const f of files) console.log(`  ${f.css ? 'css' : 'js '}  ${kb(f.gzip).padStart(9)}  (${kb(f.raw)} raw)  ${f.file}`)
}

/** JS + CSS (gzipped) a fresh phone loads before the first element of `selector` shows at `hash`. */
async function weightBefore(appUrl, hash, selector) {
  const phone = await newPhone()
  try {
    await phone.page.addInitScript(watchFirst, selector)
    await phone.page.goto(`${appUrl}${hash}`)
    return await codeBefore(phone.page, await firstAt(phone.page))
  } finally {
    await phone.close()
  }
}

// In the page, once it has settled: when the last picture in the first view (an <img> or a CSS background) arrived.
function firstViewPictures() {
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  }
  const urls = new Set()
  for (const img of document.images) if (inView(img) && img.currentSrc && !img.currentSrc.startsWith('data:')) urls.add(img.currentSrc)
  for (const el of document.querySelectorAll('[style*="url("]')) {
    const found = /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)
    if (found && inView(el) && !found[1].startsWith('data:')) urls.add(new URL(found[1], location.href).href)
  }
  const entries = performance.getEntriesByType('resource')
  const ends = [...urls].map((url) => entries.filter((e) => e.name === url).pop()?.responseEnd)
  const incomplete = [...document.images].filter((img) => inView(img) && !img.complete).length
  return { count: urls.size, last: Math.max(0, ...ends.filter((t) => t !== undefined)), missing: ends.filter((t) => t === undefined).length, incomplete }
}

/** Waits until no picture of the first view is loading and no request has started for a second. */
async function settle(page) {
  let seen = -1
  let quietSince = Date.now()
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    const { requests, incomplete } = await page.evaluate(() => ({
      requests: performance.getEntriesByType('resource').length,
      incomplete: [...document.images].filter((img) => !img.complete && img.getBoundingClientRect().top < innerHeight).length,
    }))
    if (requests !== seen || incomplete > 0) {
      seen = requests
      quietSince = Date.now()
    } else if (Date.now() - quietSince > 1000) return
    await new Promise((done) => setTimeout(done, 250))
  }
}

/** One cold start on the throttled profile: time to the first card, the requests until then, and the first view's pictures. */
async function coldStart(appUrl) {
  const phone = await newPhone()
  try {
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const requests = new Map()
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!e.request.url.startsWith('data:')) requests.set(e.requestId, { url: e.request.url, type: e.type, start: e.timestamp * 1000 })
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId)
      if (r) Object.assign(r, { end: e.timestamp * 1000, bytes: e.encodedDataLength })
    })
    await phone.page.addInitScript(watchFirst, CARD)
    await phone.page.goto(`${appUrl}${HOME}`, { waitUntil: 'commit' })
    const ms = await firstAt(phone.page)
    await settle(phone.page)
    const pictures = await phone.page.evaluate(firstViewPictures)
    // CDP timestamps are monotonic seconds; line them up with the page clock through the document request.
    const all = [...requests.values()].filter((r) => r.end !== undefined)
    const doc = all.find((r) => new URL(r.url).pathname.endsWith('/app/'))
    const offset = doc ? doc.start : Math.min(...all.map((r) => r.start))
    const done = all.filter((r) => r.end - offset <= ms)
    return { ms, requests: done, pictures }
  } finally {
    await phone.close()
  }
}

const GATING = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])

/** Walks back from the box list request: each step is the request that finished last before this one started. */
function criticalPath(requests) {
  const target = requests.find((r) => r.url.includes('/portal/box/boxList'))
  if (!target) return []
  const chain = [target]
  let current = target
  for (;;) {
    // Pictures and the favicon never hold up a later request: only the page, code, styles and API calls chain.
    const before = requests.filter((r) => GATING.has(r.type) && r.end <= current.start + 1)
    if (before.length === 0) break
    current = before.reduce((a, b) => (b.end > a.end ? b : a))
    chain.unshift(current)
  }
  return chain
}

/** The floor of one run: its round trips on the critical path, and the bytes the first card needs on the wire. */
function floorOf(run) {
  const chain = criticalPath(run.requests)
  // Pictures and fonts are not needed to draw the card; the page, code, styles and answers are.
  const needed = run.requests.filter((r) => !['Image', 'Font', 'Media'].includes(r.type))
  const bytes = needed.reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  return { chain, needed, bytes, ms: chain.length * RTT_MS + (bytes / DOWN_BYTES_PER_S) * 1000 }
}

const server = await startServer()
try {
  const home = await weightBefore(server.appUrl, HOME, CARD)
  const homeTotal = home.reduce((sum, f) => sum + f.gzip, 0)
  console.log(`home route JS + CSS after gzip: ${kb(homeTotal)} of ${HOME_BUDGET_KB} KB: ${verdict(homeTotal <= HOME_BUDGET_KB * 1024)} (${home.length} files)`)
  printFiles(home)

  const detail = await weightBefore(server.appUrl, DETAIL, PRIZE)
  const detailTotal = detail.reduce((sum, f) => sum + f.gzip, 0)
  console.log(
    `detail route JS + CSS before its prize grid (a cold start on its link, the home tab beneath included): ` +
      `${kb(detailTotal)} of ${DETAIL_BUDGET_KB} KB: ${verdict(detailTotal <= DETAIL_BUDGET_KB * 1024)} (${detail.length} files)`,
  )
  printFiles(detail)

  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(server.appUrl))
  const card = median(runs.map((r) => r.ms))
  const floors = runs.map(floorOf)
  const floor = median(floors.map((f) => f.ms))
  console.log(`cold start on a throttled phone (CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms RTT, 1.6 Mbit/s down, 750 kbit/s up), median of ${RUNS}:`)
  console.log(
    `first box card: ${Math.round(card)} ms (${runs.map((r) => Math.round(r.ms)).join(', ')}) = ${(card / floor).toFixed(2)} x the floor of ` +
      `${Math.round(floor)} ms, budget ${FLOOR_BUDGET} x = ${Math.round(floor * FLOOR_BUDGET)} ms: ${verdict(card <= floor * FLOOR_BUDGET)}`,
  )
  const last = floors[floors.length - 1]
  console.log(
    `  floor: ${last.chain.length} round trips x ${RTT_MS} ms + ${kb(last.bytes)} on the wire / 1.6 Mbit/s = ${Math.round(last.ms)} ms (last run)`,
  )
  console.log(`  critical path: ${last.chain.map((r) => name(r.url)).join(' -> ')}`)
  const code = last.needed.filter((r) => r.type === 'Script' || r.type === 'Stylesheet').reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  console.log(`  JS + CSS on the wire: ${kb(code)}`)
  const lastRun = runs[runs.length - 1]
  const pictureCount = lastRun.requests.length - last.needed.length
  console.log(`  requests before the first card: ${lastRun.requests.length} (${pictureCount} of them pictures, sharing the bandwidth)`)
  const pictures = median(runs.map((r) => r.pictures.last))
  const shown = lastRun.pictures
  console.log(
    `first view's pictures complete: ${Math.round(pictures)} ms (${runs.map((r) => Math.round(r.pictures.last)).join(', ')}), ` +
      `budget ${PICTURES_BUDGET_MS} ms: ${verdict(pictures <= PICTURES_BUDGET_MS && shown.incomplete === 0)} ` +
      `(${shown.count} pictures in view${shown.missing ? `, ${shown.missing} without timing` : ''}${shown.incomplete ? `, ${shown.incomplete} still loading` : ''})`,
  )
} finally {
  await closeBrowser()
  await server.stop()
}

await import('./bench-chat.mjs')
await import('./bench-screens.mjs')

// Then the server on its own: requests per second on SQLite and PostgreSQL, beside a bare Fastify reply.
await import('./bench-server.mjs')
