// Prints the server's requests per second on the box list and its paid-order roads per second, on SQLite and on
// a throwaway PostgreSQL, beside a bare Fastify reply; every server is its own process on this machine.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { findBinaries, startCluster } from './pg.mjs'

const { freePort, startServer } = await tsImport('../e2e/support/server.ts', import.meta.url)

const SECONDS = 10
const WARMUP_SECONDS = 2
const CLIENTS = 16
/** Accounts each road client takes in turn: orders, prizes and coins spread over many users, as in a real shop. */
const ACCOUNTS_PER_CLIENT = 4
const BOX_LIST = '/portal/box/boxList?channel=9'
// Per-request logging would measure the logger: the servers log warnings only.
const QUIET = { LOG_LEVEL: 'warn' }

/** Requests per second autocannon reaches on one path; failures are reported, not hidden. */
async function rate(url) {
  await autocannon({ url, connections: CLIENTS, duration: WARMUP_SECONDS })
  const result = await autocannon({ url, connections: CLIENTS, duration: SECONDS })
  const failed = result.errors + result.timeouts + result.non2xx
  return `${Math.round(result.requests.average)}${failed ? ` (${failed} failed)` : ''}`
}

async function call(base, method, path, token, fields = {}) {
  const headers = token ? { authorization: token } : {}
  const body = { channel: '9', ...fields }
  const res =
    method === 'GET'
      ? await fetch(`${base}${path}?${new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)]))}`, { headers })
      : await fetch(`${base}${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const reply = await res.json()
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** One paid order from creation to its opening, as the app walks it. */
async function road(base, token) {
  const order = await call(base, 'POST', '/portal/order/create', token, { box_id: 1, num: 1, couponNo: '', virtualCoinSwitch: false })
  const { payInfo, tradeNo } = await call(base, 'POST', '/portal/pay/ali/appPay', token, { orderId: order.order_id })
  await call(base, 'POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo })
  await call(base, 'GET', '/portal/pay/js/payResult', token, { tradeNo, payType: 2, orderId: '' })
  await call(base, 'POST', '/portal/order/openBox', token, { order_id: order.order_id })
}

/** Whole roads per second of CLIENTS concurrent clients, each walking roads one after another over its accounts. */
async function roads(base) {
  let nextMobile = 13500000000
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      const tokens = []
      for (let i = 0; i < ACCOUNTS_PER_CLIENT; i++) {
        tokens.push((await call(base, 'POST', '/sandbox/demo-login', undefined, { mobile: String(nextMobile++) })).token)
      }
      return tokens
    }),
  )
  const walk = async (seconds) => {
    const until = Date.now() + seconds * 1000
    let done = 0
    let failed = 0
    await Promise.all(
      clients.map(async (tokens) => {
        for (let turn = 0; Date.now() < until; turn++) {
          try {
            await road(base, tokens[turn % tokens.length])
            done += 1
          } catch {
            failed += 1
          }
        }
      }),
    )
    return { done, failed }
  }
  await walk(WARMUP_SECONDS)
  const { done, failed } = await walk(SECONDS)
  return `${(done / SECONDS).toFixed(1)}${failed ? ` (${failed} failed)` : ''}`
}

/** Fastify answering { code: 200 } and nothing else: the floor of this machine and this HTTP stack. */
async function startBare() {
  const port = await freePort()
  const script = `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ code: 200 }))
await app.listen({ host: '127.0.0.1', port: ${port} })`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: resolve(import.meta.dirname, '../server'),
    stdio: 'inherit',
  })
  const url = `http://127.0.0.1:${port}`
  for (let tries = 0; tries < 100; tries++) {
    if (await fetch(url).then((r) => r.ok, () => false)) break
    await new Promise((r) => setTimeout(r, 100))
  }
  const stop = () => new Promise((done) => (child.exitCode === null ? (child.once('exit', done), child.kill()) : done()))
  return { url, stop }
}

const rows = []
const bare = await startBare()
try {
  rows.push(['bare Fastify { code: 200 }', await rate(bare.url), '-'])
} finally {
  await bare.stop()
}

async function measure(name, env) {
  const server = await startServer({ ...QUIET, ...env })
  try {
    rows.push([name, await rate(`${server.url}${BOX_LIST}`), await roads(server.url)])
  } finally {
    await server.stop()
  }
}

await measure('SQLite', {})
if (findBinaries()) {
  const cluster = await startCluster({ database: 'bench' })
  try {
    await measure('PostgreSQL', { DATABASE_URL: cluster.url })
  } finally {
    cluster.stop()
  }
} else rows.push(['PostgreSQL', 'no binaries (initdb): skipped', '-'])

const header = ['server', 'boxList req/s', 'paid-order roads/s']
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd()
console.log(
  `\nserver throughput: ${CLIENTS} concurrent clients, ${SECONDS} s after ${WARMUP_SECONDS} s warm-up, ` +
    `one server process, ${availableParallelism()} cores shared with the load`,
)
console.log(line(header))
for (const row of rows) console.log(line(row))
console.log('a paid-order road: create, appPay, sandbox pay, payResult, openBox (5 requests)')
