/*
 * Follows prizes from the draw to the received parcel: freight quote, application, freight
 * payment, shipment and receipt, then after-sale cases and the monthly opening history. Before
 * each test a new app and a clock at START are put into two shared variables. The helpers read
 * them at call time, so a test can move the clock or replace the app midway. Most tests go from
 * player through prizes and addressOf to apply, then read the outcome through the cabinet, the
 * order lists and the wallet. Wallets and special item states are written straight to the
 * database.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/envelope.js'
import { TEST_DATABASE_URL, get, post, testApp, testDatabase } from './helpers.js'

/** 2024-06-15 12:00 China Standard Time. */
const START = Date.UTC(2024, 5, 15, 4)
const HOUR = 60 * 60 * 1000
/** Box 1 of the demo shop: one draw 29.90. */
const BOX = 1

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

/**
 * An answer without rows becomes an empty list, so callers can index or map it without a check of
 * their own.
 */
const rowsOf = (res: Envelope): Data[] => res.rows ?? []

let app: FastifyInstance
/**
 * The app gets a function that reads this variable, so adding HOUR to it in a test takes effect on
 * the next request.
 */
let clock: number

beforeEach(async () => {
  clock = START
  app = await testApp({ now: () => clock })
})

interface Player {
  token: string
  userId: number
}

/**
 * Logs in through the sandbox route and keeps the token for requests and the user id for direct
 * database access.
 */
async function player(mobile: string): Promise<Player> {
  const res = await post<Player>(app, '/sandbox/demo-login', { mobile })
  return res.data as Player
}

/**
 * Writes only the columns that are given, so setting coins leaves the balance as it was. It
 * updates the users row directly and adds no coin log entry of its own.
 */
async function setWallet(userId: number, wallet: { coin?: number; balance_fen?: number }) {
  await app.repos.db.updateTable('users').set(wallet).where('id', '=', userId).execute()
}

async function walletOf(userId: number) {
  return app.repos.db.selectFrom('users').select(['coin', 'balance_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** Draws `num` single draws of box 1 paid with coins and answers the prizes' record ids; the coins end where they began. */
async function prizes({ userId }: Player, num: number): Promise<number[]> {
  const { coin } = await walletOf(userId)
  // The wallet is topped up so that the draws cannot fail for lack of coins. The earlier amount is
  // put back at the end, so freight tests see only the wallet they set themselves.
  await setWallet(userId, { coin: 100_000 })
  const ids: number[] = []
  for (let i = 0; i < num; i++) {
    // One order per draw gives each prize a payment of its own, which is why the quote can show
    // 29.90 for a single record.
    const order = await app.services.orders.create(userId, { boxId: BOX, num: 1, coupon: null, useCoins: true })
    // The order must be checked with its own coin transaction number before its prizes are read
    // from the cabinet.
    await app.services.orders.check(userId, 4, order.coin_trans_no ?? '', order.order_no)
    ids.push(...(await app.repos.cabinet.ofOrder(order.id)).map((p) => p.id))
  }
  await setWallet(userId, { coin })
  return ids
}

/**
 * Saves a default address, then finds its id by listing the default ones, since the answer to the
 * saving request is not used.
 */
async function addressOf({ token }: Player): Promise<number> {
  await post(app, '/portal/user/addAddress', { username: '张三', mobile: '13812345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1, id: '' }, token)
  const list = await get<{ address_id: number }[]>(app, '/portal/user/myAddress?is_default=1', token)
  return list.data?.[0]?.address_id as number
}

/**
 * Pay way 1 takes the freight from coins and 2 from the balance. The empty string names neither
 * and is accepted only when no freight is due.
 */
function apply(p: Player, ids: number[], addressId: number, payWay: 1 | 2 | '') {
  return post<Data>(app, '/portal/user/applyDelivery', { record_ids: ids.join(','), address_id: addressId, payWay }, p.token)
}

/**
 * Reads total rather than counting rows, so the result does not depend on the page size. Prizes
 * applied for successfully no longer count here, which makes it the test for whether they have
 * left.
 */
async function cabinetTotal(p: Player) {
  return (await get(app, '/portal/user/myBox?status=1', p.token)).total
}

const detailOf = (p: Player, id: number) => get<Data>(app, `/portal/user/deliveryOrderDetail?delivery_order_id=${id}`, p.token)
/**
 * Status 1 lists orders awaiting shipment, 2 those shipped and 3 those received.
 */
const ordersOf = (p: Player, status: number, page = 1) => get<Data>(app, `/portal/user/myOrderList?status=${status}&page=${page}&msg=数据加载中`, p.token)
/**
 * Stands in for the shop's side of the process and therefore sends no user token.
 */
const ship = (id: number) => post(app, '/sandbox/ship', { delivery_order_id: id, post_name: '顺丰速运', delivery_number: 'SF1234567890' })

describe('checkDeliveryInfo', () => {
  // A parcel of one or two prizes costs 10 yuan in total, split evenly: two prizes carry 5 each.
  // Three prizes travel free, so each share is 0. Amounts are answered as text.
  it.each([
    [1, ['10'], '10'],
    [2, ['5', '5'], '10'],
    [3, ['0', '0', '0'], '0'],
  ])('shares the freight of %i prizes', async (count, fees, total) => {
    const me = await player('13700000201')
    const ids = await prizes(me, count)
    const res = await get<Data>(app, `/portal/user/checkDeliveryInfo?record_ids=${ids.join(',')}`, me.token)
    expect(res.code).toBe(200)
    expect(res.data.total_delivery_fee).toBe(total)
    expect(res.data.order_info.map((p: Data) => p.delivery_fee)).toEqual(fees)
    expect(res.data.order_info[0]).toMatchObject({ record_id: ids[0], pay_amount: '29.90', pay_method: '积分抵扣', time: '2024-06-15 12:00:00' })
  })

  it('refuses what the caller may not deliver', async () => {
    const me = await player('13700000201')
    const other = await player('13700000202')
    const [mine, recycled] = await prizes(me, 2)
    const [theirs] = await prizes(other, 1)
    await post(app, '/portal/order/exchange', { record_ids: String(recycled) }, me.token)
    const check = (ids: string) => get(app, `/portal/user/checkDeliveryInfo?record_ids=${ids}`, me.token)
    // One foreign prize refuses the whole list, even though the other id is the caller's own. It
    // is reported as not existing, not as belonging to someone else.
    expect(await check(`${mine},${theirs}`)).toEqual({ code: 400, msg: '奖品不存在' })
    expect(await check(`${recycled}`)).toEqual({ code: 400, msg: '奖品已回收或已发货' })
    // The type is changed on the cabinet item, not on the goods, because the check goes by the
    // item's own copy.
    await app.repos.db.updateTable('cabinet_items').set({ goods_type: 'magic' }).where('id', '=', mine as number).execute()
    expect(await check(`${mine}`)).toEqual({ code: 400, msg: '该商品仅支持回收' })
    // An empty list, a gap between commas, a wrong separator and a non-number are all refused. The
    // second argument of expect names the failing value in the report.
    for (const bad of ['', '1,,2', '1;2', 'a']) expect((await check(bad)).code, bad).toBe(400)
  })
})

describe('the seeded shop', () => {
  it('holds goods that may only be delivered and goods that may only be recycled, and each can go its way only', async () => {
    const goods = await app.repos.db.selectFrom('goods').select(['name', 'goods_type', 'magic', 'operate_status']).orderBy('id').execute()
    expect(goods.filter((g) => g.operate_status === 2).length).toBeGreaterThan(0)
    const magic = goods.filter((g) => g.goods_type === 'magic')
    expect(magic.length).toBeGreaterThan(0)
    // Magic goods can only be recycled, so their magic must be above zero and they must not carry
    // operate_status 2, which marks goods that can only be delivered. With both restrictions a
    // prize could go neither way.
    expect(magic.every((g) => g.magic > 0 && g.operate_status !== 2)).toBe(true)
  })
})

describe('applyDelivery', () => {
  it('makes a free parcel of three prizes: they leave the cabinet and the order awaits shipment', async () => {
    const me = await player('13700000201')
    const ids = await prizes(me, 3)
    const address = await addressOf(me)
    const res = await apply(me, ids, address, '')
    // A fee of 0 with an empty alipay means that nothing is left to pay and the delivery order
    // already exists.
    expect(res).toMatchObject({ code: 200, data: { delivery_fee: '0', alipay: '' } })
    expect(await cabinetTotal(me)).toBe(0)
    const list = await ordersOf(me, 1)
    expect(list.total).toBe(1)
    expect(list.rows?.[0]).toMatchObject({ delivery_order_id: res.data.delivery_order_id, status: '待发货', sale_status: null, goods_coin_price: expect.stringMatching(/^\d+(\.\d\d)?$/) })
    // An order of several prizes is listed under one name that ends with the number of pieces,
    // here 3.
    expect(rowsOf(list)[0].goods_name).toMatch(/等3件$/)
    const detail = await detailOf(me, res.data.delivery_order_id)
    expect(detail.data).toMatchObject({ status: 'unshipped', province: '河南省', username: '张三', delivery_time: null, delivery_number: null, post_name: null, receive_time: null })
    // The prizes went once: they cannot be applied for, nor recycled, again.
    expect(await apply(me, ids, address, '')).toEqual({ code: 400, msg: '奖品已回收或已发货' })
    expect((await post(app, '/portal/order/exchange', { record_ids: ids.join(',') }, me.token)).code).toBe(400)
  })

  // The freight of 10 yuan is 1000 coins or 1000 fen: 1500 coins become 500, and 1200 fen become
  // 200. The other wallet stays untouched. The answered fee is 0 because the amount has been taken
  // by then.
  it.each([
    ['coins', 1 as const, { coin: 1500, balance_fen: 0 }, { coin: 500, balance_fen: 0 }],
    ['the balance', 2 as const, { coin: 0, balance_fen: 1200 }, { coin: 0, balance_fen: 200 }],
  ])('takes the freight from %s', async (_name, payWay, before, after) => {
    const me = await player('13700000201')
    const ids = await prizes(me, 1)
    const address = await addressOf(me)
    await setWallet(me.userId, before)
    expect(await apply(me, ids, address, payWay)).toMatchObject({ code: 200, data: { delivery_fee: '0', alipay: '' } })
    expect(await walletOf(me.userId)).toEqual(after)
    expect(await cabinetTotal(me)).toBe(0)
  })

  it('refuses an empty pay way while freight is due, and changes nothing', async () => {
    const me = await player('13700000201')
    // Two prizes still owe 10 yuan, whereas three would be free and the empty pay way would pass.
    const ids = await prizes(me, 2)
    expect(await apply(me, ids, await addressOf(me), '')).toEqual({ code: 400, msg: '请选择运费支付方式' })
    expect(await cabinetTotal(me)).toBe(2)
  })

  it.each([1 as const, 2 as const])('hands freight that pay way %i cannot cover to the web page, which settles it once', async (payWay) => {
    const me = await player('13700000201')
    const ids = await prizes(me, 1)
    // Both wallets are one unit short of the 1000 needed. The two are not combined and no part is
    // taken; the full 10 yuan moves to the web page instead.
    await setWallet(me.userId, { coin: 999, balance_fen: 999 })
    const res = await apply(me, ids, await addressOf(me), payWay)
    expect(res.code).toBe(200)
    expect(res.data.delivery_fee).toBe('10')
    // No delivery order exists until the page is paid, so the answer has no id to give.
    expect(res.data.delivery_order_id).toBeUndefined()
    const url = new URL(res.data.alipay as string)
    expect(url.pathname).toMatch(/^\/sandbox\/pay-page\/[0-9A-Za-z]+$/)
    // Nothing is taken before the payment.
    expect(await walletOf(me.userId)).toEqual({ coin: 999, balance_fen: 999 })
    expect(await cabinetTotal(me)).toBe(1)

    // The app appends the session to the address it opens.
    const page = await app.inject({ method: 'GET', url: `${url.pathname}?token=${me.token}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('￥10')
    expect(page.body).toContain('确认支付')
    // The session arrives in the page's address but must not be repeated in its HTML.
    expect(page.body).not.toContain(me.token)

    // The payment is an empty form post without a token; the trade in the path tells which freight
    // it settles.
    const pay = () => app.inject({ method: 'POST', url: url.pathname, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect((await pay()).body).toContain('支付成功')
    expect(await cabinetTotal(me)).toBe(0)
    expect((await ordersOf(me, 1)).total).toBe(1)
    // Paying again must report that the freight is settled and must not create a second order, so
    // the total stays at 1.
    expect((await pay()).body).toContain('运费已支付，请勿重复支付')
    expect((await ordersOf(me, 1)).total).toBe(1)
    // Freight settled on the page touches neither the coins nor the balance.
    expect(await walletOf(me.userId)).toEqual({ coin: 999, balance_fen: 999 })
  })

  it('settles no web payment once its prizes went another way', async () => {
    const me = await player('13700000201')
    const ids = await prizes(me, 1)
    const res = await apply(me, ids, await addressOf(me), 1)
    // An unpaid application does not reserve its prizes, so they can still be recycled in between.
    // The payment therefore has to check them again and must create no order.
    await post(app, '/portal/order/exchange', { record_ids: ids.join(',') }, me.token)
    const pay = await app.inject({ method: 'POST', url: new URL(res.data.alipay as string).pathname, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(pay.body).toContain('奖品已回收或已发货')
    expect((await ordersOf(me, 1)).total).toBe(0)
  })

  it('answers a page for an unknown trade, and refuses a malformed one', async () => {
    // A well-formed but unknown trade gets a readable page, since a browser opens this address.
    // The next request, whose trade decodes to a tag in angle brackets, gets a JSON refusal
    // instead.
    expect((await app.inject({ method: 'GET', url: '/sandbox/pay-page/YF0' })).body).toContain('运费订单不存在')
    expect((await app.inject({ method: 'GET', url: '/sandbox/pay-page/%3Cb%3E' })).json()).toMatchObject({ code: 400 })
  })

  it('delivers goods that may only be delivered', async () => {
    const me = await player('13700000201')
    const ids = await prizes(me, 3)
    // The status is set on all three items, so the parcel consists entirely of goods that cannot
    // be recycled; delivery must still accept them.
    await app.repos.db.updateTable('cabinet_items').set({ operate_status: 2 }).where('id', 'in', ids).execute()
    expect((await apply(me, ids, await addressOf(me), '')).code).toBe(200)
  })

  it('sends prizes and to addresses of the caller only', async () => {
    const me = await player('13700000201')
    const other = await player('13700000202')
    const [mine] = await prizes(me, 1)
    const [theirs] = await prizes(other, 1)
    const myAddress = await addressOf(me)
    const theirAddress = await addressOf(other)
    // 5000 coins cover the freight of 10 yuan, so both refusals come from ownership and not from a
    // short wallet. The unchanged amount afterwards shows that no freight was taken before the
    // checks.
    await setWallet(me.userId, { coin: 5000 })
    expect(await apply(me, [mine as number], theirAddress, 1)).toEqual({ code: 400, msg: '收货地址不存在' })
    expect(await apply(me, [theirs as number], myAddress, 1)).toEqual({ code: 400, msg: '奖品不存在' })
    expect(await walletOf(me.userId)).toEqual({ coin: 5000, balance_fen: 0 })
    expect(await cabinetTotal(other)).toBe(1)
  })

  it.each([
    ['a text address id', { address_id: '1' }],
    ['a pay way of 3', { payWay: 3 }],
    ['a text pay way', { payWay: '1' }],
  ])('refuses %s', async (_name, change) => {
    // Each case replaces one field of the request and leaves the others in their usual form.
    const me = await player('13700000201')
    expect((await post(app, '/portal/user/applyDelivery', { record_ids: '1', address_id: 1, payWay: '', ...change }, me.token)).code).toBe(400)
  })

  it('gives one delivery order to two applications for the same prizes at the same moment', async () => {
    // Without PostgreSQL both requests go to the same app. With it, two apps share one new
    // database, so the rivals do not share a process-wide app object. The shared app variable is
    // replaced as well, because the helpers must work on that same database.
    let second = app
    if (TEST_DATABASE_URL) {
      const databaseUrl = await testDatabase()
      app = await testApp({ databaseUrl, now: () => clock })
      second = await testApp({ databaseUrl, now: () => clock })
    }
    const me = await player('13700000201')
    const ids = await prizes(me, 3)
    const address = await addressOf(me)
    const body = { record_ids: ids.join(','), address_id: address, payWay: '' }
    const answers = await Promise.all([app, second].map((target) => post(target, '/portal/user/applyDelivery', body, me.token)))
    // Either request may win, so the codes are sorted before they are compared: exactly one
    // succeeds and one is refused.
    expect(answers.map((a: Envelope) => a.code).sort()).toEqual([200, 400])
    expect((await ordersOf(me, 1)).total).toBe(1)
    const items = await app.repos.db.selectFrom('delivery_items').select('cabinet_item_id').execute()
    // Both lists are sorted by the same default order, so they match whatever order the rows come
    // in. A prize stored twice would make the lists differ in length.
    expect(items.map((i) => i.cabinet_item_id).sort()).toEqual([...ids].sort())
  })
})

describe('a delivery order', () => {
  async function placed(me: Player): Promise<number> {
    // Three prizes travel free, so the order is placed at once, without a wallet or a payment
    // page, and its id is in the answer.
    const res = await apply(me, await prizes(me, 3), await addressOf(me), '')
    return res.data.delivery_order_id as number
  }

  it('is shipped, then received only once shipped', async () => {
    const me = await player('13700000201')
    const id = await placed(me)
    const confirm = () => post(app, '/portal/user/confirmReceipt', { delivery_order_id: id }, me.token)
    expect(await confirm()).toEqual({ code: 400, msg: '订单尚未发货' })

    // Moving the clock an hour before each step gives shipment and receipt different times, 13:00
    // and 14:00, so a mixed-up field would show.
    clock += HOUR
    expect(await ship(id)).toMatchObject({ code: 200 })
    expect(await ship(id)).toEqual({ code: 400, msg: '订单已发货' })
    // An order stands in one status list at a time: shipping takes it out of list 1 and puts it
    // into list 2.
    expect((await ordersOf(me, 1)).total).toBe(0)
    expect((await ordersOf(me, 2)).rows?.[0]).toMatchObject({ delivery_order_id: id, status: '已发货' })
    expect((await detailOf(me, id)).data).toMatchObject({
      status: 'unreceived',
      delivery_time: '2024-06-15 13:00:00',
      delivery_number: 'SF1234567890',
      post_name: '顺丰速运',
      receive_time: null,
    })

    clock += HOUR
    expect(await confirm()).toMatchObject({ code: 200 })
    expect((await detailOf(me, id)).data).toMatchObject({ status: 'finished', receive_time: '2024-06-15 14:00:00' })
    expect((await ordersOf(me, 3)).total).toBe(1)
    // A repeated confirmation is refused with a message that differs from the one for an order not
    // yet shipped.
    expect(await confirm()).toEqual({ code: 400, msg: '订单已确认收货' })
  })

  it('is seen and received by its owner only', async () => {
    const me = await player('13700000201')
    const other = await player('13700000202')
    const id = await placed(me)
    // The order is shipped first, so the other user's confirmation is refused for ownership and
    // not because it is too early. The status read at the end shows that the refused request
    // changed nothing.
    await ship(id)
    expect(await detailOf(other, id)).toEqual({ code: 400, msg: '订单不存在' })
    expect((await ordersOf(other, 2)).total).toBe(0)
    expect(await post(app, '/portal/user/confirmReceipt', { delivery_order_id: id }, other.token)).toEqual({ code: 400, msg: '订单不存在' })
    expect((await detailOf(me, id)).data.status).toBe('unreceived')
  })

  it('lists page by ten, newest first, against total', async () => {
    const me = await player('13700000201')
    const address = await addressOf(me)
    const ids = await prizes(me, 11)
    // Each of the 11 parcels holds one prize and costs 1000 coins, so 11,000 is exactly enough.
    // With one coin less, the last application would lead to the payment page and return no order
    // id.
    await setWallet(me.userId, { coin: 11_000 })
    const made: number[] = []
    // The applications run one after another, so made holds the ids in order of creation. The
    // clock does not move between them, so the expected order, newest first, cannot rest on time
    // differences.
    for (const id of ids) made.push((await apply(me, [id], address, 1)).data.delivery_order_id as number)
    const first = await ordersOf(me, 1)
    const second = await ordersOf(me, 1, 2)
    expect([first.total, second.total]).toEqual([11, 11])
    expect([...rowsOf(first), ...rowsOf(second)].map((r) => r.delivery_order_id)).toEqual(made.reverse())
    // A page past the end answers an empty list, not an error.
    expect((await ordersOf(me, 1, 3)).rows).toEqual([])
  })

  it('shows its after-sale cases, paged, to its owner only', async () => {
    const me = await player('13700000201')
    const other = await player('13700000202')
    const id = await placed(me)
    await ship(id)
    // The cases are inserted directly, one millisecond apart. The newest has i = 10, so its serial
    // is SH10 and its status is 10 % 4 = 2; ten milliseconds after START, its time still reads
    // 12:00:00.
    await app.repos.db
      .insertInto('after_sales')
      .values(Array.from({ length: 11 }, (_, i) => ({ serial_no: `SH${i}`, user_id: me.userId, delivery_order_id: id, status: i % 4, created_at: START + i })))
      .execute()
    const first = await get<Data>(app, '/portal/order/exception/list?page=1&msg=数据加载中', me.token)
    expect(first.total).toBe(11)
    expect(first.rows).toHaveLength(10)
    expect(first.rows?.[0]).toMatchObject({ serialNo: 'SH10', status: 2, goodName: expect.any(String), createTime: '2024-06-15 12:00:00' })
    expect((await get(app, '/portal/order/exception/list?page=2', me.token)).rows).toHaveLength(1)
    expect((await get(app, '/portal/order/exception/list', other.token)).total).toBe(0)
    // The newest case tells the order's after-sale state.
    expect(rowsOf(await ordersOf(me, 2))[0].sale_status).toBe(2)
  })
})

describe('the opening history', () => {
  it('lists the caller’s paid orders of one month in China Standard Time, paged against total', async () => {
    const me = await player('13700000201')
    const other = await player('13700000202')
    // 2024-06-30 23:30 and 2024-07-01 00:30 in China.
    clock = Date.UTC(2024, 5, 30, 15, 30)
    await prizes(me, 3)
    clock = Date.UTC(2024, 5, 30, 16, 30)
    await prizes(me, 1)
    // This draw falls into July as well, so a history that mixed up users would answer 2 instead
    // of 1 for that month.
    await prizes(other, 1)
    const month = (dateTime: string, pageNum: number, pageSize: number) =>
      get<Data>(app, `/portal/order/list?dateTime=${dateTime}&pageNum=${pageNum}&pageSize=${pageSize}`, me.token)

    const june = await month('2024-06', 1, 2)
    // Total counts the whole month, not the page: with a page size of 2, the three June orders
    // fill one page and leave one row for the next.
    expect(june.total).toBe(3)
    expect(june.rows).toHaveLength(2)
    // The draws were paid entirely with coins, so the money amount is 0.
    expect(june.rows?.[0]).toMatchObject({ num: 1, createTime: '2024-06-30 23:30:00', boxName: '潮玩手办盒', rmbAmount: '0' })
    expect((await month('2024-06', 2, 2)).rows).toHaveLength(1)
    const july = await month('2024-07', 1, 10)
    expect(july.total).toBe(1)
    // The row names the order the opening screen replays.
    const replay = await post<Data>(app, '/portal/order/openBox', { order_id: rowsOf(july)[0].id }, me.token)
    expect(replay).toMatchObject({ code: 200, data: { num: 1 } })
    expect((await month('2024-05', 1, 10)).total).toBe(0)
    // The month must be a real one written as four digits, a hyphen and two digits. Month 13, a
    // month without its leading zero and a value without the hyphen are refused, whereas a valid
    // month without orders answers a total of 0.
    for (const bad of ['2024-13', '2024-6', '202406']) expect((await month(bad, 1, 10)).code, bad).toBe(400)
  })
})
