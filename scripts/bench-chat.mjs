// Prints how the customer-service chat copes with a 9,999-message history on a throttled phone, and what 100
// visits of the chat leave behind: sockets, timers, listeners and heap beside the first visit.
// Expects a built app; starts its own server on a free port with a fresh data directory.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import WebSocket from 'ws'
import { heapAfterGc, watchLive } from './leftovers.mjs'

const root = resolve(import.meta.dirname, '..')
if (!existsSync(resolve(root, 'app/dist/index.html'))) {
  console.error('app/dist is missing: run `npm run build` first')
  process.exit(1)
}

const { startServer, demoLogin } = await tsImport('../e2e/support/server.ts', import.meta.url)
const { newPhone, closeBrowser, storeSession, launchBrowser, HEAP_MEASURING_V8_FLAGS } = await tsImport('../e2e/support/browser.ts', import.meta.url)

const HISTORY = 9999
const CYCLES = 100
const CPU_SLOWDOWN = 4
const LAST = '最后一条：历史到此为止'
const PARALLEL = 16

async function userId(server, token) {
  const res = await fetch(`${server.url}/portal/user/userinfo?channel=9`, { headers: { Authorization: token } })
  return (await res.json()).data.id
}

// The server takes at most 60 texts per socket in 10 s, so the user's side is written 60 to a socket.
const PER_SOCKET = 60

/** Half the history written by the user over sockets, half replies of customer service, in turns; the marked one last. */
async function seed(server, token, id) {
  const address = `${server.url.replace(/^http/, 'ws')}/ws/${id}?token=${encodeURIComponent(token)}`
  const ask = async (from, to) => {
    const socket = new WebSocket(address)
    await new Promise((done, fail) => socket.once('open', done).once('error', fail))
    for (let i = from; i < to; i++) socket.send(JSON.stringify({ toUserId: 2, msgBody: `我的第${i + 1}个问题${'：盒子'.repeat(i % 9)}` }))
    socket.close()
  }
  const reply = (msgBody) =>
    fetch(`${server.url}/sandbox/cs/reply`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: id, msgBody }),
    }).then(async (res) => {
      const body = await res.json()
      if (body.code !== 200) throw new Error(`reply refused: ${body.msg}`)
    })
  const turns = Math.ceil((HISTORY - 1) / (2 * PER_SOCKET))
  let written = 0
  for (let turn = 0; turn < turns && written < HISTORY - 1; turn++) {
    const own = Math.min(PER_SOCKET, HISTORY - 1 - written)
    await ask(written, written + own)
    written += own
    const replies = Math.min(PER_SOCKET, HISTORY - 1 - written)
    for (let k = 0; k < replies; k += PARALLEL) {
      const batch = []
      for (let j = k; j < Math.min(replies, k + PARALLEL); j++) batch.push(reply(`第${written + j + 1}条回复${'，说明'.repeat((j * 7) % 23)}`))
      await Promise.all(batch)
    }
    written += replies
  }
  await reply(LAST)
  // The socket's texts are stored as they arrive; wait until all of them are.
  for (;;) {
    const res = await fetch(`${server.url}/portal/customer/message/getMessages`, {
      method: 'POST',
      headers: { Authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ channel: '9', pageNum: 1, pageSize: 1 }),
    })
    if ((await res.json()).total >= HISTORY) return
    await new Promise((r) => setTimeout(r, 200))
  }
}

// Runs in the page before the app, beside its timers and sockets: long tasks, and every listener the page holds.
function watchPage() {
  const w = window
  w.__longTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })

  // Listeners on targets that outlive a screen (window, document, the viewport, elements still in the page).
  const byTarget = new WeakMap()
  const targets = []
  const { addEventListener: add, removeEventListener: remove } = EventTarget.prototype
  const key = (type, options) => `${type}|${typeof options === 'boolean' ? options : Boolean(options?.capture)}`
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener) {
      let map = byTarget.get(this)
      if (!map) {
        map = new Map()
        byTarget.set(this, map)
        targets.push(new WeakRef(this))
      }
      const k = key(type, options)
      if (!map.has(k)) map.set(k, new Set())
      map.get(k).add(listener)
    }
    return add.call(this, type, listener, options)
  }
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    byTarget.get(this)?.get(key(type, options))?.delete(listener)
    return remove.call(this, type, listener, options)
  }

  w.__held = () => {
    let listeners = 0
    for (const ref of targets) {
      const target = ref.deref()
      if (!target) continue
      const lasting = target === w || target === document || target === w.visualViewport || (target instanceof Node && target.isConnected)
      if (!lasting) continue
      for (const set of byTarget.get(target).values()) listeners += set.size
    }
    return { sockets: w.__live.sockets.size, timers: w.__live.timers.size, listeners }
  }

  // The first moment the marked last message shows whole above the input bar.
  w.__watchLast = (text) => {
    w.__lastAt = undefined
    const t0 = performance.now()
    const look = () => {
      const screen = document.querySelector('section.screen:not(.screen--hidden)')
      const bubble = [...(screen?.querySelectorAll('.bubble') ?? [])].find((b) => b.textContent.includes(text))
      const bar = screen?.querySelector('.bar')
      if (bubble && bar) {
        const r = bubble.getBoundingClientRect()
        if (r.top >= 0 && r.bottom <= bar.getBoundingClientRect().top) {
          w.__lastAt = performance.now() - t0
          w.__lastT0 = t0
          return
        }
      }
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }
}

const route = (page) => page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])

async function waitRoute(page, name) {
  await page.waitForFunction((n) => location.hash.replace(/^#\//, '').split('?')[0] === n, name, { timeout: 60000, polling: 50 })
}

const front = (page) => page.locator('section.screen:not(.screen--hidden)')

async function openChat(page) {
  await front(page).getByRole('button', { name: '联系客服' }).click()
  await waitRoute(page, 'pages/tools/CustomerService')
}

async function leaveChat(page) {
  await page.goBack()
  await waitRoute(page, 'pages/tabBar/mine')
}

const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`

const server = await startServer()
try {
  const token = await demoLogin(server, '13900009999')
  const id = await userId(server, token)
  const seeding = performance.now()
  await seed(server, token, id)
  console.log(`chat: seeded ${HISTORY} messages in ${Math.round(performance.now() - seeding)} ms`)

  /** A phone logged in as the chat's user, on the mine tab, watched by `watchLive` and `watchPage`. */
  const minePhone = async (browser) => {
    const phone = await newPhone(browser)
    const cdp = await phone.context.newCDPSession(phone.page)
    await storeSession(phone.page, token)
    await phone.page.addInitScript(watchLive)
    await phone.page.addInitScript(watchPage)
    await phone.page.goto(`${server.appUrl}#/pages/tabBar/mine`)
    await front(phone.page).getByRole('button', { name: '联系客服' }).waitFor({ timeout: 60000 })
    return { ...phone, cdp }
  }

  const phone = await minePhone()
  const { page, cdp } = phone

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate((text) => window.__watchLast(text), LAST)
  await openChat(page)
  await page.waitForFunction(() => window.__lastAt !== undefined, undefined, { timeout: 120000, polling: 100 })
  const { lastAt, longest, nodes, bubbles } = await page.evaluate(() => {
    const tasks = window.__longTasks.filter((t) => t.start + t.duration >= window.__lastT0)
    return {
      lastAt: window.__lastAt,
      longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
      nodes: document.getElementsByTagName('*').length,
      bubbles: document.querySelectorAll('.bubble').length,
    }
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  console.log(
    `chat with ${HISTORY} messages (CPU ${CPU_SLOWDOWN}x slower): last message whole in view after ${Math.round(lastAt)} ms; ` +
      `longest main-thread task ${Math.round(longest)} ms; ${nodes} elements in the page, ${bubbles} bubbles drawn`,
  )

  await leaveChat(page)
  await phone.close()

  // The visits run in a Chromium of their own whose V8 keeps its warm-up out of the heap compared.
  const measuring = await launchBrowser(HEAP_MEASURING_V8_FLAGS)
  try {
    const visits = await minePhone(measuring)
    const before = await visits.page.evaluate(() => window.__held())
    const cycle = async () => {
      await openChat(visits.page)
      await visits.page.waitForFunction(() => window.__held().sockets === 1, undefined, { timeout: 60000, polling: 50 })
      await front(visits.page).locator('.bubble', { hasText: LAST }).waitFor({ timeout: 60000 })
      await leaveChat(visits.page)
      await visits.page.waitForFunction(() => window.__held().sockets === 0, undefined, { timeout: 60000, polling: 50 })
    }
    const held = async (visit) => ({ visit, ...(await visits.page.evaluate(() => window.__held())), heap: await heapAfterGc(visits.cdp) })
    // Heap is read at several visits: a leak keeps growing after the first ones.
    const MARKS = new Set([1, 10, 50, CYCLES])
    const marks = []
    const started = performance.now()
    for (let visit = 1; visit <= CYCLES; visit++) {
      await cycle()
      if (MARKS.has(visit)) marks.push(await held(visit))
    }
    const elapsed = performance.now() - started
    console.log(`chat open and leave x${CYCLES} (${Math.round(elapsed / CYCLES)} ms a visit), held on the mine tab:`)
    console.log(`  before the first visit: ${before.sockets} sockets, ${before.timers} timers, ${before.listeners} listeners`)
    for (const m of marks) {
      const growth = m.visit === 1 ? '' : `, ${((m.heap - marks[0].heap) / 1024).toFixed(0)} KB (${(((m.heap - marks[0].heap) / marks[0].heap) * 100).toFixed(1)} %) beside visit 1`
      console.log(`  after visit ${String(m.visit).padStart(3)}: ${m.sockets} sockets, ${m.timers} timers, ${m.listeners} listeners, heap ${mb(m.heap)}${growth}`)
    }
    const lastRoute = await route(visits.page)
    if (lastRoute !== 'pages/tabBar/mine') console.log(`  ended on ${lastRoute} instead of the mine tab`)
  } finally {
    await measuring.close()
  }
} finally {
  await closeBrowser()
  await server.stop()
}
