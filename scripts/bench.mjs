// Prints the home route's first-load weight and its cold start on a throttled phone, beside the round-trip floor.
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

const BUDGET_KB = 90
const RTT_MS = 150
const DOWN_BYTES_PER_S = 200000 // 1.6 Mbit/s
const UP_BYTES_PER_S = 93750 // 750 kbit/s
const CPU_SLOWDOWN = 4
const RUNS = 3
const CARD = '.box-card'

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const name = (url) => {
  const u = new URL(url)
  return u.pathname.startsWith('/portal/') ? u.pathname.split('/').pop() : u.pathname.split('/').pop() || u.pathname
}

// Marks the moment the first box card enters the page, in the page's own clock (ms since navigation start).
function watchFirstCard(selector) {
  const mark = () => {
    if (!window.__firstCard && document.querySelector(selector)) window.__firstCard = performance.now()
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true })
}

async function firstCardAt(page) {
  await page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 60000, polling: 50 })
  return page.evaluate(() => window.__firstCard)
}

/** Gzipped bytes of every JS and CSS file the app fetched until the first box card showed. */
async function homeWeight(appUrl) {
  const phone = await newPhone()
  const files = []
  let cardShown = false
  phone.page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (cardShown || (type !== 'script' && type !== 'stylesheet')) return
    files.push(res.body().then((body) => ({ file: name(res.url()), type, raw: body.length, gzip: gzipSync(body).length })))
  })
  await phone.page.addInitScript(watchFirstCard, CARD)
  await phone.page.goto(`${appUrl}#/pages/tabBar/index`)
  await firstCardAt(phone.page)
  cardShown = true
  const list = await Promise.all(files)
  await phone.close()
  return list
}

/** One cold start on the throttled profile: time to the first card and the requests made until then. */
async function coldStart(appUrl) {
  const phone = await newPhone()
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
  await phone.page.addInitScript(watchFirstCard, CARD)
  await phone.page.goto(`${appUrl}#/pages/tabBar/index`, { waitUntil: 'commit' })
  const ms = await firstCardAt(phone.page)
  await phone.close()
  // CDP timestamps are monotonic seconds; line them up with the page clock through the document request.
  const all = [...requests.values()].filter((r) => r.end !== undefined)
  const doc = all.find((r) => new URL(r.url).pathname.endsWith('/app/'))
  const offset = doc ? doc.start : Math.min(...all.map((r) => r.start))
  const done = all.filter((r) => r.end - offset <= ms)
  return { ms, requests: done }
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

const server = await startServer()
try {
  const files = await homeWeight(server.appUrl)
  const total = files.reduce((sum, f) => sum + f.gzip, 0)
  const verdict = total <= BUDGET_KB * 1024 ? 'within budget' : 'OVER BUDGET'
  console.log(`home route JS + CSS after gzip: ${kb(total)} of ${BUDGET_KB} KB budget, ${verdict} (${files.length} files)`)
  for (const f of files.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${f.type === 'script' ? 'js ' : 'css'}  ${kb(f.gzip).padStart(9)}  (${kb(f.raw)} raw)  ${f.file}`)
  }

  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await coldStart(server.appUrl))
  const times = runs.map((r) => r.ms).sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(
    `cold start to the first box card (CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms RTT, 1.6 Mbit/s down, 750 kbit/s up): ` +
      `${Math.round(median)} ms median of ${RUNS} (${times.map((t) => Math.round(t)).join(', ')} ms)`,
  )
  const last = runs[runs.length - 1]
  const chain = criticalPath(last.requests)
  // Pictures and fonts are not needed to draw the card; the page, code, styles and answers are.
  const needed = last.requests.filter((r) => !['Image', 'Font', 'Media'].includes(r.type))
  const bytes = needed.reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  const floor = chain.length * RTT_MS + (bytes / DOWN_BYTES_PER_S) * 1000
  console.log(
    `floor imposed by the round trips: ${chain.length} round trips x ${RTT_MS} ms + ${kb(bytes)} on the wire / 1.6 Mbit/s = ${Math.round(floor)} ms`,
  )
  console.log(`  critical path: ${chain.map((r) => name(r.url)).join(' -> ')}`)
  const code = needed.filter((r) => r.type === 'Script' || r.type === 'Stylesheet').reduce((sum, r) => sum + (r.bytes ?? 0), 0)
  console.log(`  JS + CSS on the wire: ${kb(code)} (${kb(total)} if sent gzipped)`)
  const pictures = last.requests.length - needed.length
  console.log(`  requests before the first card: ${last.requests.length} (${pictures} of them pictures, sharing the bandwidth)`)
} finally {
  await closeBrowser()
  await server.stop()
}

await import('./bench-chat.mjs')

// Then the server on its own: requests per second on SQLite and PostgreSQL, beside a bare Fastify reply.
await import('./bench-server.mjs')
