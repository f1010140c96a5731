/*
 * Follows a purchase through the app's routes: coupons and prices, the order, payment by the
 * sandbox provider or by coins, opening, the cabinet and recycling. The helpers share one `app`
 * and one `clock`, both renewed before each test; tests move time by changing `clock` and look
 * into the database where an answer alone would not prove enough. An order must be settled before
 * it can be opened, and an unpaid one holds its coupon and coins until it is closed. The last
 * group sends the same request twice at once to show that money, coupons and prizes are handled
 * once.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { TEST_DATABASE_URL, testApp, testDatabase } from './helpers.js'

const MINUTE = 60 * 1000
/**
 * Months count from 0 in `Date.UTC`, so this is 15 June 2024, 04:00 UTC. Answers show it in +08:00
 * as 2024-06-15 12:00:00.
 */
const START = Date.UTC(2024, 5, 15, 4)

/** Box 1 of the demo shop: 潮玩手办盒, one draw 29.90, five draws 139.50, ten draws 269. */
const BOX = 1
/** Demo coupon types: 1 a free draw, 2 8.5折, 3 10 yuan off from 50 yuan. */
const FREE = 1
const RATE = 2
const AMOUNT = 3

/**
 * Single answers come in `data`, while the cabinet answers its page in `rows` with the number of
 * matches in `total`.
 */
interface Envelope {
  code: number
  msg: string
  data?: any // eslint-disable-line @typescript-eslint/no-explicit-any
  rows?: any[] // eslint-disable-line @typescript-eslint/no-explicit-any
  total?: number
}

/**
 * `call` and the database helpers read this variable when they run, so assigning another instance
 * to it redirects them. `twoInstances` relies on that.
 */
let app: FastifyInstance
/**
 * The app gets a function that reads this variable, not a copied value, so an assignment in a test
 * takes effect at the app's next look at the time.
 */
let clock: number

beforeEach(async () => {
  // Set before the app is built, so that a reading of the clock during start does not see the time
  // left by the previous test.
  clock = START
  app = await testApp({ now: () => clock })
})

async function callOn(
  target: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  fields: object = {},
) {
  const headers = token ? { authorization: token } : {}
  // A GET carries its fields as query text, while a POST keeps their types in JSON, so `boxNum: 5`
  // stays a number there. The channel comes first and could be overridden by a field of the same
  // name.
  const response =
    method === 'GET'
      ? await target.inject({ method, url, headers, query: { channel: '9', ...stringify(fields) } })
      : await target.inject({ method, url, headers, payload: { channel: '9', ...fields } })
  // Refusals also arrive with HTTP status 200 and put their code, such as 400 or 401, in the
  // envelope. A failure here therefore means that the server broke or the route is missing, not
  // that it refused the request.
  expect(response.statusCode).toBe(200)
  return response.json() as Envelope
}

function call(method: 'GET' | 'POST', url: string, token: string | undefined, fields: object = {}) {
  return callOn(app, method, url, token, fields)
}

function stringify(fields: object): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
}

async function login(mobile: string): Promise<{ token: string; userId: number }> {
  const res = await call('POST', '/sandbox/demo-login', undefined, { mobile })
  return res.data
}

/** Saves a box's settings again, so that goods changed in the database are drawn from a new version. */
async function resave(boxId: number) {
  await app.services.boxes.save(await app.services.boxes.settings(boxId), boxId)
}

/**
 * Changes a box so that the rates draw only its normal prizes and its guarantee only rare ones: the tiers above
 * rare leave the box's tier list, so only the guarantee can give something better than normal.
 */
async function onlyNormal(boxId: number) {
  const settings = await app.services.boxes.settings(boxId)
  // Rare stays in the list at rate 0 instead of being removed: the rates cannot pick it, but the
  // guarantee still finds a tier better than normal to draw from.
  const tiers = settings.tiers
    .filter((t) => t.tag_code === 'normal' || t.tag_code === 'rare')
    .map((t) => ({ ...t, rate: t.tag_code === 'normal' ? 100 : 0 }))
  await app.services.boxes.save({ ...settings, tiers }, boxId)
}

/**
 * Writes the balance straight into the user row without an entry in `coin_log`, so tests that read
 * the log find just the movements made by orders.
 */
async function setCoins(userId: number, coin: number) {
  await app.repos.db.updateTable('users').set({ coin }).where('id', '=', userId).execute()
}

/**
 * Reads the table and not a route, because the caller's own requests can close an overdue order
 * and thereby change the balance being measured.
 */
async function coinsOf(userId: number): Promise<number> {
  const row = await app.repos.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.coin
}

async function receive(token: string, couponTypeId: number) {
  expect((await call('POST', '/portal/coupon/receiveCoupon', token, { couponTypeId })).code).toBe(200)
}

async function couponsFor(token: string, boxNum: number) {
  const res = await call('POST', '/portal/coupon/userCouponList', token, { boxId: String(BOX), boxNum: String(boxNum) })
  expect(res.code).toBe(200)
  return res.data as { effectiveList: any[]; noneffectiveList: any[] } // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Searches both lists, so a coupon is found even when it cannot be used for ten draws. A type the
 * caller has not received makes `find` give undefined and the helper throw.
 */
async function couponNoOf(token: string, typeId: number): Promise<string> {
  const { effectiveList, noneffectiveList } = await couponsFor(token, 10)
  return [...effectiveList, ...noneffectiveList].find((c) => c.couponTypeId === typeId).couponNo
}

/**
 * Fills in the fields of the app's order form and lets the caller replace them. There is no
 * default for `num`, so a test has to give it for an order that should succeed.
 */
async function create(token: string, fields: object) {
  return call('POST', '/portal/order/create', token, {
    box_id: String(BOX),
    msg: '',
    select: '',
    discountNo: '',
    couponNo: '',
    virtualCoinSwitch: false,
    ...fields,
  })
}

/** Pays an order the way the app does: order string, sandbox provider, then the check with pay type 2. */
async function payByAlipay(token: string, orderId: string) {
  const pay = await call('POST', '/portal/pay/ali/appPay', token, { orderId })
  expect(pay.code).toBe(200)
  // The provider is called without a session: the order string alone tells it what is being paid.
  // Its answer is returned unchecked for the caller to judge.
  const settled = await call('POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo: pay.data.payInfo })
  const check = await call('GET', '/portal/pay/js/payResult', token, { tradeNo: pay.data.tradeNo, payType: 2, orderId: '' })
  return { pay, settled, check }
}

async function paidAtOf(orderNo: string): Promise<number | null> {
  const row = await app.repos.db.selectFrom('box_orders').select('paid_at').where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  return row.paid_at
}

function amountOf(payInfo: string): string {
  // The order string is URL-encoded, with the order's details as JSON under `biz_content`. The
  // total in it is text in yuan, such as 118.58.
  return JSON.parse(new URLSearchParams(payInfo).get('biz_content') as string).total_amount
}

describe('userCouponList', () => {
  it('splits the caller’s coupons by this box and count, with the reason and the expiry flag', async () => {
    const { token } = await login('13700000001')
    for (const type of [FREE, RATE, AMOUNT]) await receive(token, type)

    const single = await couponsFor(token, 1)
    // One draw costs 29.90, below the 50 yuan the third coupon needs, so that one moves to the
    // other list along with its reason.
    expect(single.effectiveList.map((c) => c.couponTypeId)).toEqual([FREE, RATE])
    expect(single.noneffectiveList).toEqual([
      expect.objectContaining({
        couponTypeId: AMOUNT,
        typeName: '满50减10元',
        discountResultType: 3,
        discountResult: 10,
        unAvailableReason: '订单满50元可用',
        validStartDate: '2024-06-15',
        validEndDate: '2024-07-15',
      }),
    ])
    // A rate is given in thousandths: 850 means paying 85 percent of the price, which the shop
    // writes as 8.5折.
    expect(single.effectiveList[1]).toMatchObject({ discountResultType: 2, discountResult: 850, expireFlag: false })
    expect(single.effectiveList[0].couponNo).toBe(single.effectiveList[0].discountNo)

    // At 139.50 for five draws the 50 yuan threshold is met, and all three coupons can be used.
    expect((await couponsFor(token, 5)).effectiveList).toHaveLength(3)

    // Five days on, the free draw still works but is flagged as about to expire. After three more
    // days, eight in all, it is the one coupon that has run out.
    clock += 5 * 24 * 60 * MINUTE
    const later = await couponsFor(token, 5)
    expect(later.effectiveList.find((c) => c.couponTypeId === FREE).expireFlag).toBe(true)
    clock += 3 * 24 * 60 * MINUTE
    const expired = await couponsFor(token, 5)
    expect(expired.noneffectiveList).toEqual([expect.objectContaining({ couponTypeId: FREE, unAvailableReason: '已过期' })])
  })

  it('refuses a count the box does not sell', async () => {
    const { token } = await login('13700000001')
    expect(await call('POST', '/portal/coupon/userCouponList', token, { boxId: BOX, boxNum: 3 })).toMatchObject({
      code: 400,
      msg: '请选择开盒数量',
    })
  })
})

describe('discountCalculate', () => {
  // Columns are name, coupon type, draws, coins held, coin switch and expected fields. One yuan is
  // 100 coins. For five draws 139.50 × 0.85 = 118.575, rounded to 118.58; with the 10 yuan coupon
  // it is 129.50, and 5000 coins then take off 50 and leave 79.50. A single draw uses 2990 of the
  // 5000 coins and leaves nothing to pay.
  it.each<[string, number | null, number, number, boolean, object]>([
    [
      'five draws without coupon or coins',
      null,
      5,
      5000,
      false,
      { buyNum: 5, sellPrice: '139.50', oriPrice: '149.50', deductPrice: '10', discountFlag: 1, discountTag: '', sellAmount: '139.50' },
    ],
    ['one draw, not reduced', null, 1, 0, false, { sellPrice: '29.90', discountFlag: 0, deductPrice: '0', sellAmount: '29.90' }],
    ['8.5折 on five draws', RATE, 5, 0, false, { discountTag: '8.5折券', sellAmount: '118.58' }],
    ['10 yuan off on five draws', AMOUNT, 5, 0, false, { sellAmount: '129.50' }],
    ['a free single draw', FREE, 1, 0, false, { sellAmount: '0' }],
    [
      'coins pay part',
      AMOUNT,
      5,
      5000,
      true,
      { virtualCoinTotalAmount: 5000, virtualCoinUseAmount: 5000, virtualCoinDeductAmount: '50', sellAmount: '79.50' },
    ],
    [
      'coins pay everything and the rest stays',
      null,
      1,
      5000,
      true,
      { virtualCoinTotalAmount: 5000, virtualCoinUseAmount: 2990, virtualCoinDeductAmount: '29.90', sellAmount: '0' },
    ],
    ['coins are not used with the switch off', null, 1, 5000, false, { virtualCoinUseAmount: 0, sellAmount: '29.90' }],
  ])('%s', async (_name, couponType, boxNum, coins, virtualCoinSwitch, expected) => {
    const { token, userId } = await login('13700000001')
    await setCoins(userId, coins)
    let coupon = { couponTypeId: '', discountNo: '' }
    if (couponType !== null) {
      // The coupon has to be received before its number can be looked up; `couponNoOf` throws for
      // a type the caller does not hold.
      await receive(token, couponType)
      coupon = { couponTypeId: String(couponType), discountNo: await couponNoOf(token, couponType) }
    }
    const res = await call('POST', '/portal/discount/discountCalculate', token, {
      ...coupon,
      boxId: String(BOX),
      boxNum: String(boxNum),
      virtualCoinSwitch,
    })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ boxName: '潮玩手办盒', ...expected })
    expect(res.data.boxImage).toMatch(/\/img\/demo\/boxes\/figure\.png$/)
  })

  it('takes the coupon type as the number the coupon list gives, and the box and count as query text', async () => {
    const { token } = await login('13700000001')
    await receive(token, RATE)
    const [coupon] = (await couponsFor(token, 5)).effectiveList
    // The coupon's fields are passed on just as the list gave them, so the type is a number here,
    // while the cases above send it as text. Both must give the same price.
    const res = await call('POST', '/portal/discount/discountCalculate', token, {
      couponTypeId: coupon.couponTypeId,
      discountNo: coupon.discountNo,
      boxId: String(BOX),
      boxNum: '5',
      virtualCoinSwitch: false,
    })
    expect(res.data).toMatchObject({ discountTag: '8.5折券', sellAmount: '118.58' })
  })

  it.each<[string, object, string]>([
    ['a coupon the caller does not hold', { couponTypeId: String(RATE), discountNo: '' }, '优惠券不可用'],
    ['a coupon below its threshold', { couponTypeId: String(AMOUNT), discountNo: '' }, '优惠券不可用：订单满50元可用'],
  ])('refuses %s', async (_name, coupon, msg) => {
    const { token } = await login('13700000001')
    // The caller receives just the 10 yuan coupon. The 8.5折 one is thus not held at all, and the
    // held one fails because 29.90 is less than 50.
    await receive(token, AMOUNT)
    const res = await call('POST', '/portal/discount/discountCalculate', token, { ...coupon, boxId: BOX, boxNum: 1 })
    expect(res).toMatchObject({ code: 400, msg })
  })
})

describe('the road of a purchase', () => {
  it('prices on the server, pays through the sandbox, opens once and recycles once', async () => {
    const buyer = await login('13700000001')
    await receive(buyer.token, RATE)
    const couponNo = await couponNoOf(buyer.token, RATE)

    // The app's own prices are not read.
    const order = await create(buyer.token, { num: '5', couponNo, discountNo: couponNo, sellAmount: '0.01' })
    expect(order).toMatchObject({ code: 200, data: { neet_not_payment: false, virtual_coin_trans_no: '' } })
    const orderId: string = order.data.order_id
    // In this answer 2 means unpaid, 1 paid and 3 closed. The `status` column of `box_orders`
    // counts differently: there 1 is unpaid and 2 is paid, so the two must not be mixed up.
    expect(await call('GET', '/portal/order/getStatus', buyer.token, { orderId })).toMatchObject({
      data: { payStatus: 2, orderId, num: 5 },
    })
    // The coupon is held by the unpaid order but still offered to its owner, because a new order
    // may take it over.
    expect((await couponsFor(buyer.token, 5)).effectiveList).toHaveLength(1)

    // Asking for the result with a valid trade number must not settle anything as long as the
    // provider has not been paid.
    const early = await call('GET', '/portal/pay/js/payResult', buyer.token, {
      tradeNo: (await call('POST', '/portal/pay/ali/appPay', buyer.token, { orderId })).data.tradeNo,
      payType: 2,
      orderId: '',
    })
    expect(early.data.status).not.toBe('success')

    // Requests an order string a second time for the same order, after the one fetched for the
    // early check; the later one can be paid.
    const { pay, settled, check } = await payByAlipay(buyer.token, orderId)
    // 139.50 × 0.85 = 118.575, rounded to 118.58: the coupon is applied, and the 0.01 sent with
    // the order had no effect.
    expect(amountOf(pay.data.payInfo)).toBe('118.58')
    expect(settled.code).toBe(200)
    expect(check).toMatchObject({ code: 200, data: { status: 'success', orderId, num: 5 } })
    expect(await call('GET', '/portal/order/getStatus', buyer.token, { orderId })).toMatchObject({ data: { payStatus: 1 } })
    expect((await couponsFor(buyer.token, 5)).effectiveList).toHaveLength(0)

    const opened = await call('POST', '/portal/order/openBox', buyer.token, { order_id: orderId })
    expect(opened.code).toBe(200)
    expect(opened.data.operateStatus).toBe(1)
    const prizes: any[] = opened.data.prizeInfo // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(prizes).toHaveLength(5)
    // `toEqual` also fails on additional fields, so a prize shows the app these four and nothing
    // else, for instance no rate or cost.
    for (const p of prizes) {
      expect(p).toEqual({ prize_id: expect.any(Number), image: expect.stringContaining('/img/demo/goods/'), goods_name: expect.any(String), tag: expect.any(String) })
    }
    // The box guarantees epic or better within ten draws; five draws cannot break it, but they do count.
    expect(await app.repos.db.selectFrom('box_pity').select('count').where('user_id', '=', buyer.userId).execute()).toHaveLength(1)

    // A second opening repeats the stored prizes in the same order and does not draw again.
    const again = await call('POST', '/portal/order/openBox', buyer.token, { order_id: orderId })
    expect(again.data.prizeInfo).toEqual(prizes)

    // Another user is told that the order does not exist, so the answer does not reveal that the
    // number belongs to someone.
    const stranger = await login('13700000002')
    expect(await call('POST', '/portal/order/openBox', stranger.token, { order_id: orderId })).toMatchObject({
      code: 400,
      msg: '订单不存在',
    })
    expect(await call('GET', '/portal/order/getStatus', stranger.token, { orderId })).toMatchObject({ code: 400 })

    // The record of wins needs no session and lists the newest first, so the order's prizes appear
    // reversed. The winner's name is masked after its first character.
    const wins = await call('GET', '/portal/box/getRecord', undefined, { box_id: BOX })
    expect(wins.data.slice(0, 5).map((w: { goods_name: string }) => w.goods_name)).toEqual(
      prizes.map((p) => p.goods_name).reverse(),
    )
    expect(wins.data[0].nickname).toBe('用**')

    const cabinet = await call('GET', '/portal/user/myBox', buyer.token, { status: 1, page: 1 })
    expect(cabinet.total).toBe(5)
    expect(cabinet.data).toBeUndefined()
    // `sort` without a function compares numbers as text, but both sides are sorted alike, so this
    // still compares the same set of ids.
    expect(cabinet.rows?.map((r) => r.record_id).sort()).toEqual(prizes.map((p) => p.prize_id).sort())
    expect(cabinet.rows?.[0]).toEqual({
      record_id: expect.any(Number),
      time: '2024-06-15 12:00:00',
      goods_image: expect.stringContaining('/img/demo/goods/'),
      goods_name: expect.any(String),
      goods_rmb_price: expect.stringMatching(/^\d+(\.\d\d)?$/),
      goods_type: 'goods',
      goods_magic: 0,
      convert_points: expect.any(Number),
      operate_status: 1,
    })

    const ids = prizes.map((p) => p.prize_id)
    // The points shown in the cabinet are added up beforehand, as recycling must credit exactly
    // what the user was shown.
    const points = cabinet.rows?.reduce((sum, r) => sum + r.convert_points, 0)
    const before = await coinsOf(buyer.userId)
    const recycled = await call('POST', '/portal/order/exchange', buyer.token, { record_ids: ids.join(',') })
    expect(recycled).toMatchObject({ code: 200, data: { amount: points } })
    // Equal goods are grouped with a count, so the list may have fewer than five entries, but the
    // counts must add up to 5.
    expect(recycled.data.goods_info.reduce((n: number, g: { num: number }) => n + g.num, 0)).toBe(5)
    expect(recycled.data.notice).toContain(`<b>${points}</b>积分`)
    expect(await coinsOf(buyer.userId)).toBe(before + (points ?? 0))

    // The same request again must be refused as a whole; the balance below shows that the points
    // were not credited twice.
    expect(await call('POST', '/portal/order/exchange', buyer.token, { record_ids: ids.join(',') })).toMatchObject({
      code: 400,
      msg: '奖品已回收或已发货',
    })
    expect(await coinsOf(buyer.userId)).toBe(before + (points ?? 0))
    expect((await call('GET', '/portal/user/myBox', buyer.token, { status: 1 })).total).toBe(0)
    // Recycled prizes are not deleted. They move from status 1 to status 2, and opening the order
    // still answers, now with an `operateStatus` of 2.
    expect((await call('GET', '/portal/user/myBox', buyer.token, { status: 2 })).total).toBe(5)
    expect((await call('POST', '/portal/order/openBox', buyer.token, { order_id: orderId })).data.operateStatus).toBe(2)
  })

  it('settles an order the coins cover with pay type 4, once', async () => {
    const { token, userId } = await login('13700000001')
    // Ten draws cost 269 yuan, or 26,900 coins, so 50,000 cover them and 23,100 remain. The coins
    // leave the account when the order is made, before the check with pay type 4.
    await setCoins(userId, 50_000)
    const order = await create(token, { num: 10, virtualCoinSwitch: true })
    expect(order.data.neet_not_payment).toBe(true)
    expect(order.data.virtual_coin_trans_no).toMatch(/^VC\d+$/)
    expect(await coinsOf(userId)).toBe(50_000 - 26_900)

    const check = { tradeNo: order.data.virtual_coin_trans_no, payType: 4, orderId: order.data.order_id }
    // The app may ask more than once, so the second check must also answer success. The balance
    // after the loop shows that no coins were taken again.
    for (let i = 0; i < 2; i++) {
      expect(await call('GET', '/portal/pay/js/payResult', token, check)).toMatchObject({
        data: { status: 'success', orderId: order.data.order_id, num: 10 },
      })
    }
    expect(await coinsOf(userId)).toBe(50_000 - 26_900)
    // Nothing is left to pay in money, so no order string is given out for this order.
    expect(await call('POST', '/portal/pay/ali/appPay', token, { orderId: order.data.order_id })).toMatchObject({ code: 400 })
    const opened = await call('POST', '/portal/order/openBox', token, { order_id: order.data.order_id })
    expect(opened.data.prizeInfo).toHaveLength(10)
  })

  it('does not settle pay type 4 for an order that still has money to pay, nor with a wrong number', async () => {
    const { token, userId } = await login('13700000001')
    // 1000 coins pay 10 of the 29.90 yuan and leave 19.90. The order keeps waiting, because pay
    // type 4 settles just those orders that coins pay in full.
    await setCoins(userId, 1000)
    const order = await create(token, { num: 1, virtualCoinSwitch: true })
    expect(order.data.neet_not_payment).toBe(false)
    const check = { tradeNo: order.data.virtual_coin_trans_no, payType: 4, orderId: order.data.order_id }
    expect((await call('GET', '/portal/pay/js/payResult', token, check)).data.status).toBe('waiting')
    // The number has to be the one given to this order; a different one is refused outright
    // instead of answering that it is waiting.
    expect(await call('GET', '/portal/pay/js/payResult', token, { ...check, tradeNo: 'VC1' })).toMatchObject({ code: 400 })
    expect(await call('POST', '/portal/order/openBox', token, { order_id: order.data.order_id })).toMatchObject({
      code: 400,
      msg: '订单未支付',
    })
  })

  it('cannot be paid twice, and a second check answers the same', async () => {
    const { token } = await login('13700000001')
    const order = await create(token, { num: 1 })
    const first = await payByAlipay(token, order.data.order_id)
    expect(first.settled.code).toBe(200)
    const paidAt = await paidAtOf(order.data.order_id)

    // Time moves on after the payment, so a second settlement would write a later `paid_at` and be
    // noticed in the last comparison.
    clock += MINUTE
    expect(await call('POST', '/portal/pay/ali/appPay', token, { orderId: order.data.order_id })).toMatchObject({
      code: 400,
      msg: '订单已支付，请勿重复支付',
    })
    // Sends the order string obtained before the payment. Refusing to give out a new one is not
    // enough: the provider has to check the order's state as well.
    const replay = await call('POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo: first.pay.data.payInfo })
    expect(replay).toMatchObject({ code: 400, msg: '订单已支付，请勿重复支付' })
    const check = await call('GET', '/portal/pay/js/payResult', token, { tradeNo: first.pay.data.tradeNo, payType: 2, orderId: '' })
    expect(check.data).toEqual(first.check.data)
    expect(await paidAtOf(order.data.order_id)).toBe(paidAt)
  })

  it('refuses a tampered order string', async () => {
    const { token } = await login('13700000001')
    const order = await create(token, { num: 1 })
    const pay = await call('POST', '/portal/pay/ali/appPay', token, { orderId: order.data.order_id })
    // The amount is searched for in its encoded form with the quotes, since the order string is
    // URL-encoded. If nothing matched, the string would stay valid and the payment would go
    // through, so the expected refusal also proves that the replacement worked.
    const tampered = pay.data.payInfo.replace(encodeURIComponent('"29.90"'), encodeURIComponent('"0.01"'))
    expect(await call('POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo: tampered })).toMatchObject({
      code: 400,
      msg: '支付金额不符',
    })
    // Text that is not JSON must end in an ordinary refusal and not in a server error, which
    // `callOn` would report.
    expect(await call('POST', '/sandbox/pay', undefined, { provider: 'wechat', payInfo: '{not json' })).toMatchObject({
      code: 400,
      msg: '支付信息无效',
    })
  })

  it('gives the coupon and coins back when an unpaid order times out', async () => {
    const { token, userId } = await login('13700000001')
    await setCoins(userId, 1000)
    await receive(token, AMOUNT)
    const couponNo = await couponNoOf(token, AMOUNT)
    const order = await create(token, { num: 5, couponNo, virtualCoinSwitch: true })
    expect(order.code).toBe(200)
    expect(await coinsOf(userId)).toBe(0)
    const pay = await call('POST', '/portal/pay/ali/appPay', token, { orderId: order.data.order_id })
    // 139.50 less the 10 yuan coupon is 129.50, and 1000 coins take off another 10, which leaves
    // 119.50.
    expect(amountOf(pay.data.payInfo)).toBe('119.50')

    // Stops one millisecond short of the limit, where the order is still unpaid. The next
    // millisecond completes 15 minutes and closes it, so the limit itself already counts as too
    // late.
    clock += 15 * MINUTE - 1
    expect((await call('GET', '/portal/order/getStatus', token, { orderId: order.data.order_id })).data.payStatus).toBe(2)
    clock += 1
    expect((await call('GET', '/portal/order/getStatus', token, { orderId: order.data.order_id })).data.payStatus).toBe(3)
    expect(await coinsOf(userId)).toBe(1000)
    expect((await couponsFor(token, 5)).effectiveList.map((c) => c.couponNo)).toEqual([couponNo])
    // The order string is from before the closing and must no longer be accepted, as the coupon
    // and coins are already back with the user.
    expect(await call('POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo: pay.data.payInfo })).toMatchObject({
      code: 400,
      msg: '订单已超时关闭',
    })
    // The log keeps both movements and adds up to zero; the refund is an entry of its own and does
    // not erase the first one.
    expect(
      await app.repos.db.selectFrom('coin_log').select(['change', 'kind']).where('user_id', '=', userId).orderBy('id').execute(),
    ).toEqual([
      { change: -1000, kind: 'order' },
      { change: 1000, kind: 'order_refund' },
    ])
  })

  it('lets a new order take the coupon and coins of the caller’s unpaid one', async () => {
    const { token, userId } = await login('13700000001')
    await setCoins(userId, 1000)
    await receive(token, AMOUNT)
    const couponNo = await couponNoOf(token, AMOUNT)
    const first = await create(token, { num: 5, couponNo, virtualCoinSwitch: true })
    // The first order holds the coupon and all the coins, so the balance itself is 0. The
    // calculation still counts both as available, to show the price that a new order would really
    // get.
    const calc = await call('POST', '/portal/discount/discountCalculate', token, {
      couponTypeId: String(AMOUNT),
      discountNo: couponNo,
      boxId: BOX,
      boxNum: 5,
      virtualCoinSwitch: true,
    })
    expect(calc.data).toMatchObject({ virtualCoinTotalAmount: 1000, sellAmount: '119.50' })
    // Making the second order closes the first and takes over what it held. The balance is 0 again
    // afterwards, because the returned coins went straight into the new order.
    const second = await create(token, { num: 5, couponNo, virtualCoinSwitch: true })
    expect(second.code).toBe(200)
    expect((await call('GET', '/portal/order/getStatus', token, { orderId: first.data.order_id })).data.payStatus).toBe(3)
    expect(await coinsOf(userId)).toBe(0)
    expect(await call('POST', '/portal/pay/ali/appPay', token, { orderId: first.data.order_id })).toMatchObject({ code: 400 })
  })

  // The last two cases differ in the field that names the coupon: a number in either `couponNo` or
  // `discountNo` must belong to the caller and is not just ignored.
  it.each<[string, object, string]>([
    ['a count the box does not sell', { num: 3 }, '请选择开盒数量'],
    ['a box that does not exist', { box_id: 999, num: 1 }, '盲盒不存在或已下架'],
    ['a coupon of someone else', { num: 5, couponNo: 'C0000' }, '优惠券不可用'],
    ['a discount number without a coupon', { num: 5, discountNo: 'C0000' }, '优惠券不可用'],
  ])('createOrder refuses %s', async (_name, fields, msg) => {
    const { token } = await login('13700000001')
    expect(await create(token, fields)).toMatchObject({ code: 400, msg })
  })

  it('counts the streak guarantee per user and box across orders', async () => {
    // Box 6 (文具好运盒) promises rare or better within five draws; with the better tiers at 0% only the
    // guarantee can give one, so it must come at exactly every fifth draw.
    const STATIONERY = 6
    // Has to come before the first order, so that the draws already use the changed tiers.
    await onlyNormal(STATIONERY)
    const { token, userId } = await login('13700000001')
    // Enough coins for all twelve orders, so each is settled by the check with pay type 4 and
    // needs no provider.
    await setCoins(userId, 1_000_000)
    const tags: string[] = []
    for (let i = 0; i < 12; i++) {
      const order = await call('POST', '/portal/order/create', token, { box_id: STATIONERY, num: 1, virtualCoinSwitch: true })
      const { virtual_coin_trans_no: tradeNo, order_id: orderId } = order.data
      await call('GET', '/portal/pay/js/payResult', token, { tradeNo, payType: 4, orderId })
      tags.push((await call('POST', '/portal/order/openBox', token, { order_id: orderId })).data.prizeInfo[0].tag)
    }
    // The fifth and the tenth draw are forced, and each starts the count anew, so draws 11 and 12
    // are normal again. As every order holds a single draw, this works only if the count outlives
    // the order.
    expect(tags.map((t) => (t === 'normal' ? 0 : 1))).toEqual([0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0])
  })

  it('keeps the per-order guarantee of a promoted box in orders of several draws, and not in single draws', async () => {
    // Box 4 (零食能量盒) promises rare or better in every order of more than one draw; with only normal prizes
    // drawn by the rates, a five-draw order holds exactly its forced last draw, a single draw none.
    await onlyNormal(4)
    const { token, userId } = await login('13700000001')
    await setCoins(userId, 1_000_000)
    const better = (tags: string[]) => tags.filter((t) => t !== 'normal').length
    // Pairs of draws and forced prizes. Single draws stand between and after the larger orders, so
    // a forced prize carried over from one order to another would show up as a wrong number.
    for (const [num, forced] of [[5, 1], [1, 0], [5, 1], [1, 0], [1, 0]]) {
      const order = await call('POST', '/portal/order/create', token, { box_id: 4, num, virtualCoinSwitch: true })
      const { virtual_coin_trans_no: tradeNo, order_id: orderId } = order.data
      await call('GET', '/portal/pay/js/payResult', token, { tradeNo, payType: 4, orderId })
      const opened = await call('POST', '/portal/order/openBox', token, { order_id: orderId })
      const tags: string[] = opened.data.prizeInfo.map((p: { tag: string }) => p.tag)
      expect(better(tags)).toBe(forced)
      if (forced) expect(tags.at(-1)).not.toBe('normal')
    }
  })
})

describe('exchangeBox', () => {
  // Makes an order, pays it through the provider and opens it, then returns the ids of its prizes.
  // Nothing is checked on the way, so a failed step surfaces as an error when `prizeInfo` is read.
  async function openedPrizes(token: string, num = 5): Promise<number[]> {
    const order = await create(token, { num })
    await payByAlipay(token, order.data.order_id)
    const opened = await call('POST', '/portal/order/openBox', token, { order_id: order.data.order_id })
    return opened.data.prizeInfo.map((p: { prize_id: number }) => p.prize_id)
  }

  it('refuses items that may only be delivered, and changes nothing', async () => {
    const { token, userId } = await login('13700000001')
    // Marks all goods as deliver-only. Draws use the saved version of a box, so the box has to be
    // saved again below before the order is made.
    await app.repos.db.updateTable('goods').set({ operate_status: 2 }).execute()
    await resave(BOX)
    const ids = await openedPrizes(token)
    const { order_no: opened } = await app.repos.db
      .selectFrom('box_orders')
      .select('order_no')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // This is the second opening, so it merely reads the prizes. An `operateStatus` of 2 appears
    // here for goods that cannot be recycled, the same value as for prizes already recycled.
    expect((await call('POST', '/portal/order/openBox', token, { order_id: opened })).data.operateStatus).toBe(2)
    expect(await call('POST', '/portal/order/exchange', token, { record_ids: ids.join(',') })).toMatchObject({
      code: 400,
      msg: '该商品仅支持发货',
    })
    expect(await coinsOf(userId)).toBe(0)
    expect((await call('GET', '/portal/user/myBox', token, { status: 1 })).rows?.[0].operate_status).toBe(2)
  })

  it('refuses another user’s items and leaves them where they are', async () => {
    const owner = await login('13700000001')
    const ids = await openedPrizes(owner.token, 1)
    const thief = await login('13700000002')
    expect(await call('POST', '/portal/order/exchange', thief.token, { record_ids: String(ids[0]) })).toMatchObject({
      code: 400,
      msg: '奖品不存在',
    })
    expect((await call('GET', '/portal/user/myBox', owner.token, { status: 1 })).total).toBe(1)
  })

  it('credits magic goods with their own value', async () => {
    const { token, userId } = await login('13700000001')
    // With the goods turned into magic ones, the points come from their own value: the cabinet
    // announces 321 and recycling must credit the same 321.
    await app.repos.db.updateTable('goods').set({ goods_type: 'magic', magic: 321 }).execute()
    await resave(BOX)
    const ids = await openedPrizes(token, 1)
    const row = (await call('GET', '/portal/user/myBox', token, { status: 1 })).rows?.[0]
    expect(row).toMatchObject({ goods_type: 'magic', goods_magic: 321, convert_points: 321 })
    expect((await call('POST', '/portal/order/exchange', token, { record_ids: String(ids[0]) })).data.amount).toBe(321)
    expect(await coinsOf(userId)).toBe(321)
  })

  // Covers an empty list, a gap between commas, a letter and a wrong separator. A malformed list
  // is refused and not read as far as it goes.
  it.each(['', '1,,2', 'a', '1;2'])('answers 400 for record_ids %j', async (record_ids) => {
    const { token } = await login('13700000001')
    expect((await call('POST', '/portal/order/exchange', token, { record_ids })).code).toBe(400)
  })
})

describe('myBox', () => {
  it('pages by ten, latest first, against total', async () => {
    const { token, userId } = await login('13700000001')
    await setCoins(userId, 1_000_000)
    // The order of ten is opened first, and the order of five a minute later. Page 1 thus starts
    // with the five prizes of 12:01 followed by five older ones, page 2 has the remaining five,
    // and page 3 is empty without being an error.
    for (const num of [10, 5]) {
      const order = await create(token, { num, virtualCoinSwitch: true })
      await call('GET', '/portal/pay/js/payResult', token, {
        tradeNo: order.data.virtual_coin_trans_no,
        payType: 4,
        orderId: order.data.order_id,
      })
      await call('POST', '/portal/order/openBox', token, { order_id: order.data.order_id })
      clock += MINUTE
    }
    const first = await call('GET', '/portal/user/myBox', token, { status: 1, page: 1 })
    const second = await call('GET', '/portal/user/myBox', token, { status: 1, page: 2 })
    const third = await call('GET', '/portal/user/myBox', token, { status: 1, page: 3 })
    expect([first.rows?.length, second.rows?.length, third.rows?.length]).toEqual([10, 5, 0])
    expect([first.total, second.total]).toEqual([15, 15])
    expect(first.rows?.slice(0, 5).every((r) => r.time === '2024-06-15 12:01:00')).toBe(true)
  })

  it('answers 400 for a status it does not know', async () => {
    const { token } = await login('13700000001')
    expect((await call('GET', '/portal/user/myBox', token, { status: 3 })).code).toBe(400)
  })
})

describe('sessions', () => {
  // The fields are well-formed, so the missing session is what gets answered. The order and trade
  // numbers need not exist, as the session comes before any lookup.
  it.each<['GET' | 'POST', string, object]>([
    ['POST', '/portal/coupon/userCouponList', { boxId: BOX, boxNum: 1 }],
    ['POST', '/portal/discount/discountCalculate', { boxId: BOX, boxNum: 1 }],
    ['POST', '/portal/order/create', { box_id: BOX, num: 1 }],
    ['POST', '/portal/pay/ali/appPay', { orderId: 'MH1' }],
    ['GET', '/portal/pay/js/payResult', { tradeNo: 'AP1', payType: 2 }],
    ['GET', '/portal/order/getStatus', { orderId: 'MH1' }],
    ['POST', '/portal/order/openBox', { order_id: 'MH1' }],
    ['POST', '/portal/order/exchange', { record_ids: '1' }],
    ['GET', '/portal/user/myBox', { status: 1 }],
  ])('%s %s answers 401 without a session', async (method, url, fields) => {
    expect((await call(method, url, undefined, fields)).code).toBe(401)
  })
})

describe('order fields', () => {
  // Several of these would get through a plain `Number` conversion: '1e3' becomes 1000, '0x10'
  // becomes 16, ' 5' becomes 5 and true becomes 1. The route must accept plain whole numbers from
  // 1 to 1000 and refuse such spellings.
  it.each<[string, object]>([
    ['a count of zero', { num: '0' }],
    ['a count above a thousand', { num: '1001' }],
    ['a count in exponent form', { num: '1e3' }],
    ['a count with a space', { num: ' 5' }],
    ['a count in hex', { num: '0x10' }],
    ['a fractional count', { num: 5.5 }],
    ['a count that is not a number', { num: true }],
    ['a box that is not a number', { box_id: 'x', num: 1 }],
    ['a box of zero', { box_id: 0, num: 1 }],
  ])('refuses %s before anything is priced', async (_name, fields) => {
    const { token, userId } = await login('13700000001')
    // Finds the field the message should name: a key other than `num` if the case has one,
    // otherwise `num`. With `{ box_id: 'x', num: 1 }` that is `box_id`.
    const field = Object.keys(fields).find((k) => k !== 'num') ?? 'num'
    expect(await create(token, fields)).toEqual({ code: 400, msg: `参数 ${field} 不正确` })
    expect(await app.repos.db.selectFrom('box_orders').select('id').where('user_id', '=', userId).execute()).toEqual([])
  })
})

/** The state an unpaid order leaves behind: its own, its owner's coins and its coupon's. */
async function stateOf(orderNo: string) {
  // The left join keeps orders without a coupon, whose `coupon` is then null. Reading the tables
  // directly matters here, as a request by the owner could close the order being looked at.
  return app.repos.db
    .selectFrom('box_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('user_coupons as c', 'c.id', 'o.user_coupon_id')
    .select(['o.status', 'u.coin', 'c.status as coupon'])
    .where('o.order_no', '=', orderNo)
    .executeTakeFirstOrThrow()
}

describe('unpaid orders whose time is up', () => {
  // These are database values: `status` 1 is an unpaid order and 3 a closed one. The two states
  // differ in all three fields, so an order closed without its refund matches neither.
  const HELD = { status: 1, coin: 0, coupon: 'reserved' }
  const GIVEN_BACK = { status: 3, coin: 1000, coupon: 'unused' }

  /** Five draws holding the 10-yuan coupon and all of 1000 coins, left unpaid. */
  async function unpaidOrder(mobile: string) {
    const buyer = await login(mobile)
    await setCoins(buyer.userId, 1000)
    await receive(buyer.token, AMOUNT)
    const couponNo = await couponNoOf(buyer.token, AMOUNT)
    const order = await create(buyer.token, { num: 5, couponNo, virtualCoinSwitch: true })
    expect(order.code).toBe(200)
    return { ...buyer, orderId: order.data.order_id as string }
  }

  // Routes that depend on coins, coupons or prizes must close the caller's overdue orders first.
  // The last case asks for an order number that is not the overdue one, and the overdue order is
  // closed all the same.
  it.each<[string, 'GET' | 'POST', string, object]>([
    ['userinfo', 'GET', '/portal/user/userinfo', {}],
    ['myBox', 'GET', '/portal/user/myBox', { status: 1 }],
    ['couponList', 'POST', '/portal/coupon/couponList', {}],
    ['userCouponList', 'POST', '/portal/coupon/userCouponList', { boxId: BOX, boxNum: 5 }],
    ['discountCalculate', 'POST', '/portal/discount/discountCalculate', { boxId: BOX, boxNum: 1 }],
    ['getStatus of another order', 'GET', '/portal/order/getStatus', { orderId: 'MH1' }],
  ])('are closed, coins and coupon given back, before %s reads anything', async (_name, method, url, fields) => {
    const { token, orderId } = await unpaidOrder('13700000001')
    clock += 15 * MINUTE
    // Time alone changes nothing: the order keeps its coupon and coins until a request or the
    // sweep closes it.
    expect(await stateOf(orderId)).toEqual(HELD)
    // The answer is ignored on purpose, since the effect on the overdue order is what counts.
    await call(method, url, token, fields)
    expect(await stateOf(orderId)).toEqual(GIVEN_BACK)
  })

  it('show their coins back in the account at once', async () => {
    const { token } = await unpaidOrder('13700000001')
    clock += 15 * MINUTE
    expect((await call('GET', '/portal/user/userinfo', token)).data.coin).toBe(1000)
  })

  it('stay as they are for other callers’ reads, until their owner reads or the sweep runs', async () => {
    const first = await unpaidOrder('13700000001')
    const second = await unpaidOrder('13700000002')
    clock += 15 * MINUTE
    // A read closes the overdue orders of its own caller. The first user's order is just as late
    // but remains held.
    await call('GET', '/portal/user/userinfo', second.token)
    expect(await stateOf(second.orderId)).toEqual(GIVEN_BACK)
    expect(await stateOf(first.orderId)).toEqual(HELD)

    // Made after the clock moved, so this order has its full 15 minutes ahead and the sweep has to
    // leave it alone.
    const fresh = await unpaidOrder('13700000003')
    await app.services.sweep()
    expect(await stateOf(first.orderId)).toEqual(GIVEN_BACK)
    expect(await stateOf(fresh.orderId)).toEqual(HELD)
  })

  it('are refused by the provider and closed, even when nothing was read first', async () => {
    const { token, userId, orderId } = await unpaidOrder('13700000001')
    const pay = await call('POST', '/portal/pay/ali/appPay', token, { orderId })
    clock += 15 * MINUTE
    // The payment is refused and the order closed in the same call, so the closing must be kept
    // even though the answer is an error.
    expect(await call('POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo: pay.data.payInfo })).toEqual({
      code: 400,
      msg: '订单已超时关闭',
    })
    expect(await stateOf(orderId)).toEqual(GIVEN_BACK)
    // The order is already closed here. A sweep that gave back its coins again would leave a
    // second refund in the log.
    await app.services.sweep()
    const refunds = await app.repos.db
      .selectFrom('coin_log')
      .select('change')
      .where('user_id', '=', userId)
      .where('kind', '=', 'order_refund')
      .execute()
    expect(refunds).toEqual([{ change: 1000 }])
  })
})

/**
 * Returns the order's cabinet items by `seq` and its public wins by id. Both follow the order of
 * drawing, so the two lists of goods can be compared position by position.
 */
async function prizeRowsOf(orderNo: string) {
  const cabinet = await app.repos.db
    .selectFrom('cabinet_items as c')
    .innerJoin('box_orders as o', 'o.id', 'c.order_id')
    .select(['c.id', 'c.goods_id'])
    .where('o.order_no', '=', orderNo)
    .orderBy('c.seq')
    .execute()
  const wins = await app.repos.db
    .selectFrom('box_wins as w')
    .innerJoin('box_orders as o', 'o.id', 'w.order_id')
    .select('w.goods_id')
    .where('o.order_no', '=', orderNo)
    .orderBy('w.id')
    .execute()
  return { cabinet, wins: wins.map((w) => w.goods_id) }
}

/** Five draws (139.50) that 20,000 coins pay whole, not yet checked. */
async function coinOrder(token: string, userId: number) {
  // Five draws cost 13,950 coins, so 6050 stay in the account. The returned `check` holds the
  // fields that settle the order later with pay type 4.
  await setCoins(userId, 20_000)
  const order = await create(token, { num: 5, virtualCoinSwitch: true })
  expect(order.data.neet_not_payment).toBe(true)
  const orderId: string = order.data.order_id
  return { orderId, check: { tradeNo: order.data.virtual_coin_trans_no, payType: 4, orderId } }
}

describe('a paid order’s prizes', () => {
  it('are in the cabinet once the coins settle the order, and opening answers those very prizes', async () => {
    const { token, userId } = await login('13700000001')
    const { orderId, check } = await coinOrder(token, userId)
    expect((await call('GET', '/portal/pay/js/payResult', token, check)).data.status).toBe('success')

    // Looks into the cabinet before any opening: the settlement itself has drawn the five prizes.
    const cabinet = await call('GET', '/portal/user/myBox', token, { status: 1 })
    expect(cabinet.total).toBe(5)
    const opened = await call('POST', '/portal/order/openBox', token, { order_id: orderId })
    const ids = opened.data.prizeInfo.map((p: { prize_id: number }) => p.prize_id)
    expect([...ids].sort()).toEqual(cabinet.rows?.map((r) => r.record_id).sort())
    expect((await call('POST', '/portal/order/openBox', token, { order_id: orderId })).data).toEqual(opened.data)
    const { cabinet: rows, wins } = await prizeRowsOf(orderId)
    expect(rows.map((r) => r.id)).toEqual(ids)
    // The public wins name the same goods in the same sequence as the cabinet, so both were
    // written from one draw.
    expect(wins).toEqual(rows.map((r) => r.goods_id))
  })

  it('of an order paid before payments drew them are drawn on its first opening', async () => {
    const { token, userId } = await login('13700000001')
    const { orderId } = await coinOrder(token, userId)
    // Marks the order as paid directly in the table, which bypasses the settlement that would draw
    // its prizes. The cabinet is therefore still empty, and the first opening has to draw them.
    await app.repos.db.updateTable('box_orders').set({ status: 2, pay_type: 4, paid_at: clock }).where('order_no', '=', orderId).execute()
    expect((await call('GET', '/portal/user/myBox', token, { status: 1 })).total).toBe(0)
    const opened = await call('POST', '/portal/order/openBox', token, { order_id: orderId })
    expect(opened.data.prizeInfo).toHaveLength(5)
    expect((await call('GET', '/portal/user/myBox', token, { status: 1 })).total).toBe(5)
  })
})

/**
 * Two instances on one database when PostgreSQL is at hand, else the one instance twice; both keep the test's
 * clock, and the first becomes the app the helpers use.
 */
async function twoInstances(): Promise<[FastifyInstance, FastifyInstance]> {
  // Both instances get the same database, and the shared `app` is replaced by the first. Tests
  // must call this before logging in, or the user would be created in the database of the earlier
  // app.
  if (TEST_DATABASE_URL) {
    const databaseUrl = await testDatabase()
    app = await testApp({ databaseUrl, now: () => clock })
    return [app, await testApp({ databaseUrl, now: () => clock })]
  }
  // The pair is then one instance twice, and the two requests of a test still overlap inside that
  // single process.
  return [app, app]
}

/** The same request on both instances at the same moment. */
function onBoth(
  [a, b]: [FastifyInstance, FastifyInstance],
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  fields: object,
) {
  // Both requests are started before either is awaited, so which one finishes first is not fixed.
  return Promise.all([callOn(a, method, url, token, fields), callOn(b, method, url, token, fields)])
}

/**
 * Sorted because either instance may win; a test expects one 200 and one 400, not which of the two
 * answers came first.
 */
const codes = (answers: Envelope[]) => answers.map((a) => a.code).sort()

describe('one user on two instances at the same moment', () => {
  it('pays one trade once and draws it once', async () => {
    const both = await twoInstances()
    const { token } = await login('13700000001')
    const order = await create(token, { num: 5 })
    const pay = await call('POST', '/portal/pay/ali/appPay', token, { orderId: order.data.order_id })
    const answers = await onBoth(both, 'POST', '/sandbox/pay', undefined, { provider: 'alipay', payInfo: pay.data.payInfo })
    expect(codes(answers)).toEqual([200, 400])
    expect(answers.find((a) => a.code === 400)?.msg).toBe('订单已支付，请勿重复支付')
    const { cabinet, wins } = await prizeRowsOf(order.data.order_id)
    // Five and not ten: the losing payment must not have drawn a second set of prizes.
    expect([cabinet.length, wins.length]).toEqual([5, 5])
  })

  it('settles a coin-paid order once when both check it', async () => {
    const both = await twoInstances()
    const { token, userId } = await login('13700000001')
    const { orderId, check } = await coinOrder(token, userId)
    const answers = await onBoth(both, 'GET', '/portal/pay/js/payResult', token, check)
    // Unlike a payment, a check may be repeated, so the slower one also gets success. The balance
    // of 6050 and the five prizes show that the settlement ran once.
    expect(answers.map((a) => a.data.status)).toEqual(['success', 'success'])
    expect(await coinsOf(userId)).toBe(20_000 - 13_950)
    expect((await prizeRowsOf(orderId)).cabinet).toHaveLength(5)
  })

  it('draws an order once when both open it first', async () => {
    const both = await twoInstances()
    const { token, userId } = await login('13700000001')
    const { orderId } = await coinOrder(token, userId)
    // Paid by hand so that no prizes exist yet; both openings then find an order that still has to
    // be drawn.
    await app.repos.db.updateTable('box_orders').set({ status: 2, pay_type: 4, paid_at: clock }).where('order_no', '=', orderId).execute()
    const answers = await onBoth(both, 'POST', '/portal/order/openBox', token, { order_id: orderId })
    expect(codes(answers)).toEqual([200, 200])
    // The slower opening must return the prizes the other one drew, not a set of its own.
    expect(answers[1].data).toEqual(answers[0].data)
    const { cabinet, wins } = await prizeRowsOf(orderId)
    expect([cabinet.length, wins.length]).toEqual([5, 5])
  })

  it('recycles the same prizes once', async () => {
    const both = await twoInstances()
    const { token, userId } = await login('13700000001')
    const { orderId, check } = await coinOrder(token, userId)
    await call('GET', '/portal/pay/js/payResult', token, check)
    const { cabinet } = await prizeRowsOf(orderId)
    const before = await coinsOf(userId)
    const answers = await onBoth(both, 'POST', '/portal/order/exchange', token, { record_ids: cabinet.map((r) => r.id).join(',') })
    expect(codes(answers)).toEqual([200, 400])
    const credited = answers.find((a) => a.code === 200)?.data.amount
    // The balance grows by the one successful credit. Two credits would exceed it even though one
    // answer was a refusal.
    expect(await coinsOf(userId)).toBe(before + credited)
  })

  it('makes two orders with one coupon and all the coins one after the other: the first closes, nothing is spent twice', async () => {
    const both = await twoInstances()
    const { token, userId } = await login('13700000001')
    await setCoins(userId, 1000)
    await receive(token, AMOUNT)
    const couponNo = await couponNoOf(token, AMOUNT)
    const answers = await onBoth(both, 'POST', '/portal/order/create', token, { box_id: BOX, num: 5, couponNo, virtualCoinSwitch: true })
    // Neither request is refused: whichever comes second closes the other's order and takes over
    // the coupon and coins.
    expect(codes(answers)).toEqual([200, 200])
    const states = await Promise.all(answers.map((a) => stateOf(a.data.order_id)))
    expect(states.map((s) => s.status).sort()).toEqual([1, 3])
    // The order that is left holds everything: the balance is 0 and the coupon reserved. The
    // closed one has given up its share, so the 1000 coins are not counted twice.
    expect(states.find((s) => s.status === 1)).toEqual({ status: 1, coin: 0, coupon: 'reserved' })
    const log = await app.repos.db.selectFrom('coin_log').select('change').where('user_id', '=', userId).orderBy('id').execute()
    // Shows that the two ran one after the other: the first order takes 1000, its closing returns
    // them, and the second takes them again.
    expect(log).toEqual([{ change: -1000 }, { change: 1000 }, { change: -1000 }])
  })

  it('hands out one coupon of a type', async () => {
    const both = await twoInstances()
    const { token, userId } = await login('13700000001')
    const answers = await onBoth(both, 'POST', '/portal/coupon/receiveCoupon', token, { couponTypeId: RATE })
    // The expected messages are sorted in the same way as the answers, so it does not matter which
    // request was first.
    expect(answers.map((a) => a.msg).sort()).toEqual(['您已领取过该优惠券', '领取成功'].sort())
    expect(await app.repos.db.selectFrom('user_coupons').select('id').where('user_id', '=', userId).execute()).toHaveLength(1)
  })
})
