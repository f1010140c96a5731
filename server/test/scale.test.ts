// Two instances on one PostgreSQL database, fifty buyers at once over real HTTP, the same request often sent to
// both instances at the same moment: every order opens once, every payment and coin counts once, no coupon serves
// two orders and no prize is recycled twice.
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { TEST_DATABASE_URL, testApp, testDatabase } from './helpers.js'

interface Reply {
  code: number
  msg: string
  data?: unknown
}

interface Prize {
  prize_id: number
}

interface CreatedOrder {
  order_id: string
  neet_not_payment: boolean
  virtual_coin_trans_no: string
}

const BUYERS = 50
const ROUNDS = 4
/** Buyers 0 and 1 share the seeded demo account and its 2000 coins, each mostly on its own instance. */
const SHARED = 2

/** Every request, its answer checked for the envelope; the ones that are not proper envelopes, or are 500s. */
class Shop {
  readonly faults: string[] = []

  constructor(readonly bases: [string, string]) {}

  /** The instances in turn, from `start`. */
  alternate(start: number): () => string {
    let turn = start
    return () => this.bases[turn++ % 2 === 0 ? 0 : 1]
  }

  async call(base: string, method: 'GET' | 'POST', path: string, token?: string, fields: Record<string, unknown> = {}): Promise<Reply> {
    const headers: Record<string, string> = token ? { authorization: token } : {}
    const body = { channel: '9', ...fields }
    const res =
      method === 'GET'
        ? await fetch(`${base}${path}?${new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)]))}`, { headers })
        : await fetch(`${base}${path}`, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const text = await res.text()
    let reply: Reply | undefined
    try {
      reply = JSON.parse(text) as Reply
    } catch {
      // Recorded as a fault below.
    }
    if (res.status !== 200 || typeof reply?.code !== 'number' || typeof reply.msg !== 'string' || reply.code === 500) {
      this.faults.push(`${method} ${path} -> HTTP ${res.status} ${text.slice(0, 200)}`)
    }
    return reply ?? { code: -1, msg: text }
  }

  /** The same request on every instance at the same moment. */
  both(method: 'GET' | 'POST', path: string, token: string, fields: Record<string, unknown> = {}): Promise<Reply[]> {
    return Promise.all(this.bases.map((base) => this.call(base, method, path, token, fields)))
  }
}

/** What the buyers were told, to hold against the database. */
interface Told {
  /** Order number → its draws. */
  created: Map<string, number>
  /** Order numbers a payment or payment check answered as paid. */
  paid: Set<string>
  /** Sandbox payments that answered "paid", per trade. */
  settledTrades: Map<string, number>
  /** Order number → prize ids of each successful opening. */
  openings: Map<string, number[][]>
  /** Record ids of each successful recycle, with the coins it said it credited. */
  recycles: { ids: number[]; amount: number }[]
  /** Successful coupon receipts per account and coupon type. */
  received: Map<string, number>
}

interface Sale {
  box: number
  num: number
  coupon: boolean
  coins: boolean
  /** Created on both instances at once. */
  twice?: boolean
}

async function boxIds(db: pg.Client): Promise<Record<string, number>> {
  const rows = (await db.query<{ id: number; name: string }>('SELECT id, name FROM boxes')).rows
  return Object.fromEntries(rows.map((r) => [r.name, Number(r.id)]))
}

/** One buyer: log in, receive the coupons, maybe earn coins, then a round of each kind of purchase. */
async function buyer(shop: Shop, told: Told, index: number, boxes: Record<string, number>): Promise<void> {
  const figure = boxes['潮玩手办盒']
  const snack = boxes['零食能量盒']
  const shared = index < SHARED
  const account = shared ? 'demo' : String(13900000000 + index)
  const next = shop.alternate(index)

  const login = await shop.call(next(), 'POST', '/sandbox/demo-login', undefined, shared ? {} : { mobile: account })
  if (login.code !== 200) throw new Error(`login of ${account} failed: ${login.msg}`)
  const { token } = login.data as { token: string }

  const offered = (await shop.call(next(), 'POST', '/portal/coupon/couponList', token)).data as { id: number }[]
  expect(offered.length).toBeGreaterThan(0)
  for (const type of offered) {
    const answers = await shop.both('POST', '/portal/coupon/receiveCoupon', token, { couponTypeId: type.id })
    const key = `${account}:${type.id}`
    told.received.set(key, (told.received.get(key) ?? 0) + answers.filter((a) => a.code === 200).length)
  }

  /** create → pay (twice at once) → check → open (twice at once); answers the prizes, or null where refused. */
  async function purchase(sale: Sale): Promise<Prize[] | null> {
    let couponNo = ''
    if (sale.coupon) {
      const held = await shop.call(next(), 'POST', '/portal/coupon/userCouponList', token, { boxId: sale.box, boxNum: sale.num })
      couponNo = ((held.data as { effectiveList: { couponNo: string }[] }).effectiveList[0]?.couponNo ?? '')
    }
    const body = { box_id: sale.box, num: sale.num, msg: '', select: '', discountNo: couponNo, couponNo, virtualCoinSwitch: sale.coins }
    const creates = sale.twice
      ? await shop.both('POST', '/portal/order/create', token, body)
      : [await shop.call(next(), 'POST', '/portal/order/create', token, body)]
    let prizes: Prize[] | null = null
    for (const created of creates) {
      if (created.code !== 200) continue
      const order = created.data as CreatedOrder
      told.created.set(order.order_id, sale.num)
      if (!(await pay(order))) continue
      const openings = await shop.both('POST', '/portal/order/openBox', token, { order_id: order.order_id })
      for (const opening of openings.filter((o) => o.code === 200)) {
        const ids = (opening.data as { prizeInfo: Prize[] }).prizeInfo.map((p) => p.prize_id)
        told.openings.set(order.order_id, [...(told.openings.get(order.order_id) ?? []), ids])
        prizes = (opening.data as { prizeInfo: Prize[] }).prizeInfo
      }
    }
    return prizes
  }

  async function pay(order: CreatedOrder): Promise<boolean> {
    if (order.neet_not_payment) {
      const checks = await shop.both('GET', '/portal/pay/js/payResult', token, {
        tradeNo: order.virtual_coin_trans_no,
        payType: 4,
        orderId: order.order_id,
      })
      const paid = checks.some((c) => (c.data as { status?: string } | undefined)?.status === 'success')
      if (paid) told.paid.add(order.order_id)
      return paid
    }
    const asked = await shop.call(next(), 'POST', '/portal/pay/ali/appPay', token, { orderId: order.order_id })
    if (asked.code !== 200) return false
    const { payInfo, tradeNo } = asked.data as { payInfo: string; tradeNo: string }
    const settled = await Promise.all(shop.bases.map((base) => shop.call(base, 'POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo })))
    told.settledTrades.set(tradeNo, settled.filter((s) => s.code === 200).length)
    const check = await shop.call(next(), 'GET', '/portal/pay/js/payResult', token, { tradeNo, payType: 2, orderId: '' })
    const paid = (check.data as { status?: string } | undefined)?.status === 'success'
    if (paid) told.paid.add(order.order_id)
    return paid
  }

  /** Recycles the prizes on both instances at once. */
  async function recycle(prizes: Prize[]): Promise<void> {
    const ids = prizes.map((p) => p.prize_id)
    const answers = await shop.both('POST', '/portal/order/exchange', token, { record_ids: ids.join(',') })
    for (const answer of answers.filter((a) => a.code === 200)) {
      told.recycles.push({ ids, amount: (answer.data as { amount: number }).amount })
    }
  }

  // A third of the buyers earn coins first by recycling a prize.
  if (!shared && index % 3 === 0) {
    const prizes = await purchase({ box: figure, num: 1, coupon: false, coins: false })
    expect(prizes, `${account}'s first purchase`).toHaveLength(1)
    await recycle(prizes!)
  }

  const sales: Sale[] = [
    { box: figure, num: 1, coupon: false, coins: false },
    { box: figure, num: 5, coupon: true, coins: false },
    // Coins on a single draw: often they cover it (paid by payType 4), the free-draw coupon may too.
    { box: snack, num: 1, coupon: true, coins: true, twice: true },
    // Five draws cost more coins than any buyer holds: the coins go first and Alipay pays the rest.
    { box: snack, num: 5, coupon: true, coins: true },
  ]
  for (let round = 0; round < ROUNDS; round++) {
    const kind = (index + round) % sales.length
    const prizes = await purchase(sales[kind])
    // A buyer alone on an account always gets the plain draw; the shared account's orders close each other.
    if (kind === 0 && !shared) expect(prizes, `${account}'s plain draw`).toHaveLength(1)
    if (prizes && (index + round) % 2 === 0) await recycle(prizes)
  }
}

const big = (value: unknown) => Number(value)

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL database (runs when TEST_DATABASE_URL names a cluster)', () => {
  it('keeps orders, payments, coins, coupons and prizes counted once under fifty concurrent buyers', { timeout: 180000 }, async () => {
    const url = await testDatabase()
    // Both instances start on the empty database at once: creating the schema and seeding must not collide.
    const instances = await Promise.all([testApp({ databaseUrl: url }), testApp({ databaseUrl: url })])
    const [a, b] = await Promise.all(instances.map((app: FastifyInstance) => app.listen({ host: '127.0.0.1', port: 0 })))
    const db = new pg.Client({ connectionString: url })
    await db.connect()
    try {
      const boxes = await boxIds(db)
      const coinsBefore = new Map(
        (await db.query<{ id: number; coin: number }>('SELECT id, coin FROM users')).rows.map((r) => [big(r.id), big(r.coin)]),
      )
      // The demo shop's openings were drawn while seeding; the checks below count the buyers' orders after them.
      const seededOrders = big((await db.query('SELECT COALESCE(MAX(id), 0) AS id FROM box_orders')).rows[0].id)

      const shop = new Shop([a!, b!])
      const told: Told = {
        created: new Map(),
        paid: new Set(),
        settledTrades: new Map(),
        openings: new Map(),
        recycles: [],
        received: new Map(),
      }
      const runs = await Promise.allSettled(Array.from({ length: BUYERS }, (_, i) => buyer(shop, told, i, boxes)))
      const broken = runs.find((r): r is PromiseRejectedResult => r.status === 'rejected')
      if (broken) throw broken.reason

      expect.soft(shop.faults, 'answers that are not envelopes, or 500s').toEqual([])
      // Enough happened for the checks below to mean something.
      expect(told.paid.size).toBeGreaterThan(BUYERS * 2)
      expect(told.recycles.length).toBeGreaterThan(BUYERS / 2)

      // Every coupon type was received once per account, whichever instance won.
      for (const [key, count] of told.received) expect.soft(count, `receipts of ${key}`).toBe(1)

      // One set of prizes per order: as many items and wins as draws, for paid and opened orders only.
      const orders = (
        await db.query(
          `SELECT o.order_no, o.num, o.status, o.opened_at, o.coins_used, o.pay_fen, o.pay_type, o.user_coupon_id,
             (SELECT COUNT(*) FROM cabinet_items c WHERE c.order_id = o.id) AS items,
             (SELECT COUNT(DISTINCT c.seq) FROM cabinet_items c WHERE c.order_id = o.id) AS seqs,
             (SELECT COUNT(*) FROM box_wins w WHERE w.order_id = o.id) AS wins
           FROM box_orders o WHERE o.id > $1`,
          [seededOrders],
        )
      ).rows
      expect.soft(new Set(orders.map((o) => o.order_no)), 'orders in the database').toEqual(new Set(told.created.keys()))
      for (const o of orders) {
        const opened = o.opened_at !== null
        const draws = opened ? big(o.num) : 0
        expect.soft({ order: o.order_no, items: big(o.items), seqs: big(o.seqs), wins: big(o.wins) }).toEqual({
          order: o.order_no,
          items: draws,
          seqs: draws,
          wins: draws,
        })
        if (opened) expect.soft(big(o.status), `status of opened ${o.order_no}`).toBe(2)
      }
      for (const [orderNo, openings] of told.openings) {
        const items = (
          await db.query(
            'SELECT c.id FROM cabinet_items c JOIN box_orders o ON o.id = c.order_id WHERE o.order_no = $1 ORDER BY c.seq',
            [orderNo],
          )
        ).rows.map((r) => big(r.id))
        for (const ids of openings) expect.soft(ids, `prizes answered for ${orderNo}`).toEqual(items)
      }

      // Each payment counted once: one "paid" per trade, and paid in the database exactly where the buyer was told so.
      for (const [trade, count] of told.settledTrades) expect.soft(count, `payments of ${trade}`).toBeLessThanOrEqual(1)
      const paidOrders = orders.filter((o) => big(o.status) === 2)
      expect.soft(new Set(paidOrders.map((o) => o.order_no)), 'paid orders').toEqual(told.paid)
      for (const o of paidOrders) expect.soft(big(o.pay_type) === 4, `pay type of ${o.order_no}`).toBe(big(o.pay_fen) === 0)

      // Coins: never below zero, always the sum of the log, and exactly what was seeded, recycled and spent.
      const balances = (
        await db.query(
          `SELECT u.id, u.coin, COALESCE((SELECT SUM(l.change) FROM coin_log l WHERE l.user_id = u.id), 0) AS logged,
             (SELECT COUNT(*) FROM coin_log l WHERE l.user_id = u.id AND l.balance < 0) AS negative,
             COALESCE((SELECT SUM(c.convert_points) FROM cabinet_items c WHERE c.user_id = u.id AND c.status = 2), 0) AS recycled,
             COALESCE((SELECT SUM(o.coins_used) FROM box_orders o WHERE o.user_id = u.id AND o.status IN (1, 2) AND o.id > $1), 0) AS spent
           FROM users u`,
          [seededOrders],
        )
      ).rows
      for (const b of balances) {
        const seeded = coinsBefore.get(big(b.id)) ?? 0
        expect.soft(
          { user: big(b.id), coin: big(b.coin), logged: big(b.logged), negative: big(b.negative) },
          'balance against its log',
        ).toEqual({ user: big(b.id), coin: big(b.logged), logged: big(b.logged), negative: 0 })
        expect.soft(big(b.coin), `coins of user ${b.id}`).toBe(seeded + big(b.recycled) - big(b.spent))
        expect.soft(big(b.coin), `coins of user ${b.id}`).toBeGreaterThanOrEqual(0)
      }

      // Coupons: one live order at most for each, spent by a paid order, held by an unpaid one, free otherwise.
      const coupons = (
        await db.query(
          `SELECT uc.id, uc.status, uc.order_id,
             (SELECT COUNT(*) FROM box_orders o WHERE o.user_coupon_id = uc.id AND o.status IN (1, 2)) AS live,
             (SELECT o.status FROM box_orders o WHERE o.id = uc.order_id) AS order_status,
             (SELECT o.user_coupon_id FROM box_orders o WHERE o.id = uc.order_id) AS order_coupon
           FROM user_coupons uc`,
        )
      ).rows
      for (const c of coupons) {
        const live = big(c.live)
        const expected =
          c.status === 'used'
            ? { live: 1, orderStatus: 2, orderCoupon: big(c.id) }
            : c.status === 'reserved'
              ? { live: 1, orderStatus: 1, orderCoupon: big(c.id) }
              : { live: 0, orderStatus: null, orderCoupon: null }
        const orderStatus = c.order_status === null ? null : big(c.order_status)
        const orderCoupon = c.order_coupon === null ? null : big(c.order_coupon)
        expect.soft({ coupon: big(c.id), status: c.status, live, orderStatus, orderCoupon }).toEqual({ coupon: big(c.id), status: c.status, ...expected })
      }
      const usedCoupons = coupons.filter((c) => c.status === 'used').length
      expect(usedCoupons).toBeGreaterThan(0)

      // Prizes: awaiting or recycled, each recycled by exactly one successful recycle that credited its coins.
      const items = (await db.query('SELECT id, status, recycled_at, convert_points FROM cabinet_items')).rows
      const pointsOf = new Map(items.map((i) => [big(i.id), big(i.convert_points)]))
      for (const item of items) {
        const recycled = big(item.status) === 2
        expect.soft({ item: big(item.id), status: big(item.status), stamped: item.recycled_at !== null }).toEqual({
          item: big(item.id),
          status: recycled ? 2 : 1,
          stamped: recycled,
        })
      }
      const recycledIds = told.recycles.flatMap((r) => r.ids)
      expect.soft(recycledIds.length, 'items recycled more than once').toBe(new Set(recycledIds).size)
      expect.soft(new Set(recycledIds), 'recycled items').toEqual(new Set(items.filter((i) => big(i.status) === 2).map((i) => big(i.id))))
      for (const r of told.recycles) {
        expect.soft(r.amount, `coins credited for ${r.ids.join(',')}`).toBe(r.ids.reduce((sum, id) => sum + (pointsOf.get(id) ?? 0), 0))
      }
    } finally {
      await db.end()
    }
  })
})
