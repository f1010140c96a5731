/*
 * Drives the mall, wallet and trade-offer endpoints through injected requests and checks the
 * outcome in later answers and in the database. Before each test the shared `app` is replaced by a
 * newly seeded one with its clock fixed at START, and the helpers below use that variable. A
 * typical test logs a player in, gives them an address and a balance, looks goods up by name and
 * places an order. The names, prices and counts expected are those of the seeded shop. The last
 * group builds two further apps on one database and runs only on PostgreSQL.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { searchKey } from '../src/domain/mall.js'
import type { Envelope } from '../src/envelope.js'
import { TEST_DATABASE_URL, get, post, testApp, testDatabase } from './helpers.js'

/** 2024-06-15 12:00 China Standard Time. */
const START = Date.UTC(2024, 5, 15, 4)
const DEMO_MOBILE = '13800138000'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

/**
 * An answer that has no rows reads as an empty list.
 */
const rowsOf = (res: Envelope): Data[] => res.rows ?? []

let app: FastifyInstance

beforeEach(async () => {
  // The fixed clock lets the tests expect exact times and ask for the month 2024-06 whatever the
  // real date is.
  app = await testApp({ now: () => START })
})

interface Player {
  token: string
  userId: number
}

/**
 * Any number other than the demo one gives a new account, which is how the tests get a second
 * user.
 */
async function player(mobile = DEMO_MOBILE): Promise<Player> {
  const res = await post<Player>(app, '/sandbox/demo-login', { mobile })
  return res.data as Player
}

/**
 * Writes the balance straight to the table, past the API, so that a test can place it exactly at a
 * price or one coin below.
 */
async function setCoins(userId: number, coin: number) {
  await app.repos.db.updateTable('users').set({ coin }).where('id', '=', userId).execute()
}

/**
 * Number() evens out the two databases, as pg hands a bigint back as text.
 */
async function coinsOf(userId: number): Promise<number> {
  const row = await app.repos.db.selectFrom('users').select('coin').where('id', '=', userId).executeTakeFirstOrThrow()
  return Number(row.coin)
}

/**
 * Adds the address as the default one and finds its id by listing the defaults. `target` lets the
 * two-instance test use an app other than the shared one.
 */
async function addressOf({ token }: Player, target = app): Promise<number> {
  const fields = { username: '张三', mobile: '13812345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1, id: '' }
  await post(target, '/portal/user/addAddress', fields, token)
  const list = await get<{ id: number }[]>(target, '/portal/user/myAddress?is_default=1', token)
  return list.data?.[0]?.id as number
}

/**
 * Takes the first match, so the text must be distinctive enough to lead to the goods meant; it
 * gives undefined when nothing matches.
 */
async function goodsNamed(name: string): Promise<Data> {
  const found = await get(app, `/portal/exchange/goods/list?pageSize=50&goodsName=${encodeURIComponent(name)}`)
  return rowsOf(found)[0]
}

/**
 * payWay '1' pays with money and '2' with coins; for money, paySubWay 1 is WeChat and 2 is Alipay.
 * payWay and id differ in type on purpose: the server refuses payWay as a number and id as text.
 */
const exchangeBody = (id: number, addressId: number, payWay: '1' | '2', paySubWay: 1 | 2 = 2) => ({
  id,
  addressId,
  remarks: '',
  num: 1,
  payWay,
  paySubWay,
  wxOpenId: '',
  channel: '9',
})

describe('mall catalogue', () => {
  it('lists categories with icon addresses, fewer while the app is under review, and refuses a flag that is not a boolean', async () => {
    const all = await get<Data[]>(app, '/portal/goodsCategory/getList?audit=false')
    const review = await get<Data[]>(app, '/portal/goodsCategory/getList?audit=true')
    expect(all.data?.length).toBe(8)
    expect(review.data?.length).toBeLessThan(all.data?.length ?? 0)
    expect(all.data?.[0]).toMatchObject({ name: '数码', img: expect.stringMatching(/^http:\/\/.+\/img\/demo\/category\/digital\.png$/) })
    // Only true and false are accepted as the flag; 1 is refused, not read as true.
    expect((await get(app, '/portal/goodsCategory/getList?audit=1')).code).not.toBe(200)
  })

  it('pages goods, filters by category, and reads the page size from its text', async () => {
    const first = await get(app, '/portal/exchange/goods/list?pageNum=1&pageSize=10')
    const third = await get(app, '/portal/exchange/goods/list?pageNum=3&pageSize=10')
    expect(rowsOf(first)).toHaveLength(10)
    // 24 goods at ten a page leave four for the third.
    expect(rowsOf(third)).toHaveLength(4)
    expect(first.total).toBe(24)
    expect(rowsOf(first)[0]).toMatchObject({ goodsName: '智能手机 Star 60', costPrice: '3999', coinPrice: 39900 })
    const categories = (await get<Data[]>(app, '/portal/goodsCategory/getList')).data ?? []
    const snack = rowsOf(await get(app, `/portal/exchange/goods/list?tag=${categories[2].id}`))
    expect(snack.map((g) => g.goodsName)).toEqual(['薯片 原味 6 包', '黑巧克力 72%', '每日坚果礼盒'])
    expect(rowsOf(await get(app, '/portal/exchange/goods/list?tag=999'))).toEqual([])
    // 1e1 equals 10 as a number, but the page size must be written in plain digits.
    expect((await get(app, '/portal/exchange/goods/list?pageSize=1e1')).code).not.toBe(200)
  })

  // Full-width letters and digits find their ordinary forms, so ＡＩＲ matches both AirLite and Air.
  // In an SQL LIKE pattern a bare % or _ would match every name here; taken literally, % finds
  // only the name that contains one, and _ finds none.
  it.each([
    ['airlite', ['无线耳机 AirLite Pro']],
    ['ＡＩＲ', ['无线耳机 AirLite Pro', '轻量跑步鞋 Air']],
    ['１００００', ['充电宝 10000mAh']],
    ['口红', ['丝绒口红 #520']],
    ['72%', ['黑巧克力 72%']],
    ['%', ['黑巧克力 72%']],
    ['_', []],
    ['nothing-like-this', []],
  ])('searches names for %s whatever the letter case or width, wildcards taken literally', async (keyword, names) => {
    const found = await get(app, `/portal/exchange/goods/list?pageNum=1&pageSize=10&goodsName=${encodeURIComponent(keyword)}`)
    expect(rowsOf(found).map((g) => g.goodsName)).toEqual(names)
  })

  it('answers the detail with its pictures and money pay ways, and refuses goods that do not exist', async () => {
    const watch = await goodsNamed('Watch S2')
    const detail = (await get<Data>(app, `/portal/exchange/goods/${watch.id}`)).data
    expect(detail).toMatchObject({ goodsName: '智能手表 Watch S2', coinPrice: 8990, costPrice: '899', payWay: ['2'] })
    expect(detail.headerImageList).toHaveLength(2)
    expect(detail.detailImageList[0]).toMatch(/\/img\/mall\/smart-watch-detail\.png$/)
    const phone = (await get<Data>(app, `/portal/exchange/goods/${(await goodsNamed('Star 60'))!.id}`)).data
    // Goods without header pictures answer an empty list, not null.
    expect(phone).toMatchObject({ headerImageList: [], payWay: ['1', '2'] })
    expect((await get(app, '/portal/exchange/goods/99999')).code).not.toBe(200)
  })
})

describe('exchange for coins', () => {
  it('takes the coins and makes one paid record; a short balance is refused and changes nothing', async () => {
    const me = await player()
    const addressId = await addressOf(me)
    const mug = await goodsNamed('马克杯')
    // The mug costs 390 coins, so 389 is the largest balance that must fail. The refusal has to
    // leave both the balance and the records untouched.
    await setCoins(me.userId, 389)
    const short = await post(app, '/portal/exchange/goods/exchange', exchangeBody(mug.id, addressId, '2'), me.token)
    expect(short.code).not.toBe(200)
    expect(await coinsOf(me.userId)).toBe(389)
    expect(rowsOf(await get(app, '/portal/exchange/order/list?pageNum=1&pageSize=10', me.token))).toEqual([])

    // Exactly the price is enough, and leaves zero.
    await setCoins(me.userId, 390)
    const done = await post<Data>(app, '/portal/exchange/goods/exchange', exchangeBody(mug.id, addressId, '2'), me.token)
    expect(done.code).toBe(200)
    // Coins are taken at once, so there is nothing to hand to a payment provider.
    expect(done.data.payInfo).toBeUndefined()
    expect(await coinsOf(me.userId)).toBe(0)
    const records = rowsOf(await get(app, '/portal/exchange/order/list?pageNum=1&pageSize=10&searchValue=2024-06', me.token))
    expect(records).toHaveLength(1)
    // The record carries the address as one joined text, and its time in China Standard Time:
    // 04:00 UTC shows as 12:00.
    expect(records[0]).toMatchObject({
      name: '陶瓷马克杯',
      exchangeWay: 2,
      coinPrice: 390,
      isDeliver: null,
      express: '',
      mold: 0,
      userName: '张三',
      userPhone: '13812345678',
      address: '河南省郑州市中原区建设路1号',
      payTime: '2024-06-15 12:00:00',
    })
    expect(rowsOf(await get(app, '/portal/exchange/order/list?searchValue=2024-05', me.token))).toEqual([])
  })

  // Each case replaces one field of a well-formed order; 101 characters is the shortest remark
  // beyond the limit.
  it.each([
    ['payWay as a number', { payWay: 2 }],
    ['the id as text', { id: '1' }],
    ['a remark over 100 characters', { remarks: 'x'.repeat(101) }],
    ['an unknown pay way', { paySubWay: 3 }],
  ])('refuses %s', async (_name, change) => {
    const me = await player()
    const addressId = await addressOf(me)
    const res = await post(app, '/portal/exchange/goods/exchange', { ...exchangeBody(1, addressId, '2'), ...change }, me.token)
    expect(res.code).not.toBe(200)
  })

  it("refuses another user's address and a login-less caller", async () => {
    const me = await player()
    const other = await player('13900000001')
    const theirs = await addressOf(other)
    // Sets a known balance, so that the last check can show that neither refusal took any coins.
    await setCoins(me.userId, 100_000)
    expect((await post(app, '/portal/exchange/goods/exchange', exchangeBody(1, theirs, '2'), me.token)).code).not.toBe(200)
    expect((await post(app, '/portal/exchange/goods/exchange', exchangeBody(1, theirs, '2'))).code).not.toBe(200)
    expect(await coinsOf(me.userId)).toBe(100_000)
  })
})

describe('purchase with money', () => {
  it('pays an Alipay order through the sandbox once; the check is idempotent and the record shows fen', async () => {
    const me = await player()
    const addressId = await addressOf(me)
    const lipstick = await goodsNamed('口红')
    const made = await post<Data>(app, '/portal/exchange/goods/exchange', exchangeBody(lipstick.id, addressId, '1', 2), me.token)
    expect(made.code).toBe(200)
    // For Alipay, payInfo is a query string whose biz_content holds JSON. The amount there is in
    // yuan with two decimals, so 12900 fen reads '129.00'.
    const biz = JSON.parse(new URLSearchParams(made.data.payInfo).get('biz_content') ?? '')
    expect(biz).toMatchObject({ out_trade_no: made.data.tradeNo, total_amount: '129.00' })
    const check = `/portal/pay/exchange/payResult?payType=2&orderId=${made.data.orderId}`
    expect((await get<Data>(app, check, me.token)).data.status).toBe('waiting')
    // An order that still waits for its money is not listed among the records.
    expect(rowsOf(await get(app, '/portal/exchange/order/list', me.token))).toEqual([])

    // Paid after the checkout was left: the records have it without another check.
    expect((await post(app, '/sandbox/pay', { provider: 'alipay', payInfo: made.data.payInfo })).code).toBe(200)
    const records = rowsOf(await get(app, '/portal/exchange/order/list', me.token))
    expect(records).toMatchObject([{ name: '丝绒口红 #520', exchangeWay: 1, coinPrice: 12900 }])
    // The same payment cannot be made twice.
    expect((await post(app, '/sandbox/pay', { provider: 'alipay', payInfo: made.data.payInfo })).code).not.toBe(200)
    // Asking for the result again must not book the order again, so one record is still expected
    // after two checks.
    for (let i = 0; i < 2; i++) expect((await get<Data>(app, check, me.token)).data.status).toBe('success')
    expect(rowsOf(await get(app, '/portal/exchange/order/list', me.token))).toHaveLength(1)
    // Money records are in yuan with spending negative: 12900 fen becomes -129.
    const money = rowsOf(await get(app, '/api/money/records?pageNum=1&pageSize=10&month=2024-06', me.token))
    // Newest first, before the demo account's own lines.
    expect(money[0]).toEqual({ memo: '商城购买 丝绒口红 #520', createTime: '2024-06-15 12:00:00', money: -129 })
    expect(money.map((r) => r.memo)).toEqual(['商城购买 丝绒口红 #520', '余额充值', '盲盒购买'])

    const other = await player('13900000002')
    // The result of an order is answered to its owner only, even when the caller knows its id.
    expect((await get(app, check, other.token)).code).not.toBe(200)
  })

  it("pays a WeChat order from its five fields; another provider or a tampered amount is refused", async () => {
    const me = await player()
    const addressId = await addressOf(me)
    const chocolate = await goodsNamed('巧克力')
    const made = await post<Data>(app, '/portal/exchange/goods/exchange', exchangeBody(chocolate.id, addressId, '1', 1), me.token)
    const fields = JSON.parse(made.data.payInfo)
    // Sorted, because the order of the keys is not part of what is promised.
    expect(Object.keys(fields).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
    expect(fields.package).toBe(`prepay_id=${made.data.tradeNo}`)
    // Dresses the WeChat order's number up as an Alipay payment. This has to be tried before the
    // real payment below, since an order already paid would be refused anyway.
    const asAlipay = new URLSearchParams({ biz_content: JSON.stringify({ out_trade_no: made.data.tradeNo, total_amount: '39.00' }) })
    expect((await post(app, '/sandbox/pay', { provider: 'alipay', payInfo: asAlipay.toString() })).code).not.toBe(200)
    expect((await post(app, '/sandbox/pay', { provider: 'wechat', payInfo: made.data.payInfo })).code).toBe(200)
    const check = await get<Data>(app, `/portal/pay/exchange/payResult?payType=1&orderId=${made.data.orderId}`, me.token)
    expect(check.data.status).toBe('success')

    const lipstick = await goodsNamed('口红')
    const alipay = await post<Data>(app, '/portal/exchange/goods/exchange', exchangeBody(lipstick.id, addressId, '1', 2), me.token)
    // Names a real, unpaid order but offers 0.01 instead of 129.00, so the server has to compare
    // the amount with its own.
    const cheap = new URLSearchParams({ biz_content: JSON.stringify({ out_trade_no: alipay.data.tradeNo, total_amount: '0.01' }) })
    expect((await post(app, '/sandbox/pay', { provider: 'alipay', payInfo: cheap.toString() })).code).not.toBe(200)
  })

  it('refuses a pay way the goods do not allow', async () => {
    const me = await player()
    const addressId = await addressOf(me)
    const powerBank = await goodsNamed('充电宝')
    // Asks to pay with money through Alipay, which these goods do not offer.
    const res = await post(app, '/portal/exchange/goods/exchange', exchangeBody(powerBank.id, addressId, '1', 2), me.token)
    expect(res.code).not.toBe(200)
  })
})

describe('wallet logs', () => {
  // targetType picks one kind of log, and each kind must show its own entry and no other for the
  // month.
  it.each([
    [1, ['转出到好友']],
    [2, ['提现到支付宝']],
    [7, ['邀请好友奖励']],
    [8, ['转赠给 用户7000']],
  ])('lists the demo account’s logs of kind %i for the month', async (kind, memos) => {
    const me = await player()
    const month = '2024-06'
    const res = await get(app, `/portal/wallet/log?targetType=${kind}&pageNum=1&pageSize=10&searchValue=${month}`, me.token)
    expect(rowsOf(res).map((r) => r.memo)).toEqual(memos)
  })

  it('answers amounts in yuan, refuses an unknown kind and a malformed month', async () => {
    const me = await player()
    const earnings = rowsOf(await get(app, '/portal/wallet/log?targetType=7&searchValue=2024-05', me.token))
    expect(earnings).toEqual([{ memo: '团队收益', createTime: expect.any(String), fee: 3.75 }])
    expect((await get(app, '/portal/wallet/log?targetType=3', me.token)).code).not.toBe(200)
    // The month needs two digits: 2024-6 is refused, not read as June.
    expect((await get(app, '/portal/wallet/log?targetType=7&searchValue=2024-6', me.token)).code).not.toBe(200)
    expect((await get(app, '/portal/wallet/log?targetType=7')).code).not.toBe(200)
  })
})

describe('trade offers', () => {
  // Has a code sent, then reads it back from the sandbox's record of messages. `bid` names the
  // sending and must go back with the code; the answer spells it bId, the later request bid.
  async function smsFor({ token }: Player, mobile = DEMO_MOBILE): Promise<{ bid: string; code: string }> {
    const sent = await post<{ bId: string }>(app, '/portal/auth/smsCode', { phone: mobile }, token)
    const sms = await get<{ code: string }>(app, `/sandbox/sms?mobile=${mobile}`)
    return { bid: sent.data?.bId ?? '', code: sms.data?.code ?? '' }
  }

  it('sells an offer once, for coins, confirmed by the code sent to the buyer’s own number', async () => {
    const me = await player()
    const addressId = await addressOf(me)
    const offer = (await get<Data>(app, '/admin/tradePublish/1')).data
    expect(offer).toMatchObject({ id: 1, name: '毛绒兔子（九成新）', price: 300 })
    await setCoins(me.userId, 1000)
    const seller = (await app.repos.users.findByMobile('13700137000'))!
    const sellerCoins = await coinsOf(seller.id)
    const { bid, code } = await smsFor(me)
    // Both attempts use the same sending, so the test also shows that one wrong code does not
    // spoil the right one.
    const buy = (smsCode: string) =>
      post(app, '/admin/tradeOrder/buyer', { id: 1, addressId, meno: '', bid, phone: DEMO_MOBILE, smsCode }, me.token)

    // Picks a code that is certain to be wrong, even when the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await buy(wrong)).code).not.toBe(200)
    expect(await coinsOf(me.userId)).toBe(1000)
    expect((await buy(code)).code).toBe(200)
    // The price of 300 moves whole from buyer to seller: 1000 becomes 700, and the seller gains
    // the full 300.
    expect(await coinsOf(me.userId)).toBe(700)
    expect(await coinsOf(seller.id)).toBe(sellerCoins + 300)

    const again = await smsFor(me)
    const second = await post(app, '/admin/tradeOrder/buyer', { id: 1, addressId, bid: again.bid, phone: DEMO_MOBILE, smsCode: again.code }, me.token)
    expect(second.code).not.toBe(200)
    expect(await coinsOf(me.userId)).toBe(700)
  })

  it('refuses a number that is not the caller’s own and a buyer short of coins', async () => {
    const me = await player()
    const addressId = await addressOf(me)
    const { bid, code } = await smsFor(me)
    // The code is the genuine one for the caller's own number; only the phone differs.
    const other = await post(app, '/admin/tradeOrder/buyer', { id: 1, addressId, bid, phone: '13900000003', smsCode: code }, me.token)
    expect(other.code).not.toBe(200)
    // One coin short of the price of 300.
    await setCoins(me.userId, 299)
    const short = await post(app, '/admin/tradeOrder/buyer', { id: 1, addressId, bid, phone: DEMO_MOBILE, smsCode: code }, me.token)
    expect(short.code).not.toBe(200)
    expect(await coinsOf(me.userId)).toBe(299)
    expect((await get(app, '/admin/tradePublish/99')).code).not.toBe(200)
  })
})

describe('search scale', () => {
  it('searches 100,000 goods in the database (prints the time)', { timeout: 120000 }, async () => {
    const category = (await app.repos.db.selectFrom('mall_categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    // Each row binds nine values, so a batch needs 9,000 parameters. All rows in one statement
    // would need 900,000, far beyond what PostgreSQL (65,535) accepts.
    const batch = 1000
    for (let start = 0; start < 100_000; start += batch) {
      const rows = Array.from({ length: batch }, (_, i) => {
        // The rows go straight into the table, so the test has to fill name_key itself, with the
        // same searchKey the server's domain code exports.
        const name = `测试商品 Item${start + i}`
        return { category_id: category, name, name_key: searchKey(name), image: '', header_images: '[]', detail_images: '[]', coin_price: 1, cost_fen: 1, pay_ways: '1,2' }
      })
      await app.repos.db.insertInto('mall_goods').values(rows).execute()
    }
    // Times the whole request, from routing to the finished answer, not just the query.
    const timed = async (keyword: string) => {
      const started = performance.now()
      const res = await get(app, `/portal/exchange/goods/list?pageNum=1&pageSize=10&goodsName=${encodeURIComponent(keyword)}`)
      return { res, ms: performance.now() - started }
    }
    const rare = await timed('ＩＴＥＭ99999')
    const common = await timed('item1')
    expect(rowsOf(rare.res).map((g) => g.goodsName)).toEqual(['测试商品 Item99999'])
    // Counts the numbers from 0 to 99,999 that begin with 1: 1 + 10 + 100 + 1,000 + 10,000 =
    // 11,111.
    expect(common.res.total).toBe(11111)
    // The total is the 24 seeded goods plus the 100,000 added here. The times are printed, not
    // checked, so a slow machine does not fail the test on them alone.
    console.log(`search over 100,024 goods (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}): one match ${rare.ms.toFixed(1)} ms, 11,111 matches ${common.ms.toFixed(1)} ms`)
  })
})

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  it('takes fifty concurrent exchanges across both once each, never below zero', { timeout: 60000 }, async () => {
    const url = await testDatabase()
    // An explicit databaseUrl keeps testApp from giving each app a database of its own, so both
    // work on the same rows.
    const [a, b] = await Promise.all([testApp({ databaseUrl: url, now: () => START }), testApp({ databaseUrl: url, now: () => START })])
    const me = (await post<Player>(a!, '/sandbox/demo-login', {})).data as Player
    const addressId = await addressOf(me, a!)
    const mug = rowsOf(await get(a!, `/portal/exchange/goods/list?goodsName=${encodeURIComponent('马克杯')}`))[0]
    // Enough for twenty mugs at 390.
    await a!.repos.db.updateTable('users').set({ coin: 390 * 20 }).where('id', '=', me.userId).execute()
    // Odd requests go to one instance and even ones to the other, all for the same user, so a lock
    // held inside one process could not keep the balance right.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post((i % 2 ? a : b)!, '/portal/exchange/goods/exchange', exchangeBody(mug.id, addressId, '2'), me.token),
      ),
    )
    expect(answers.filter((r) => r.code === 200)).toHaveLength(20)
    // The other thirty must fail for want of coins. A deadlock or any other database error that
    // reached the caller would show up here as a different message.
    expect(answers.every((r) => r.code === 200 || r.msg === '余额不足')).toBe(true)
    const user = await a!.repos.db.selectFrom('users').select('coin').where('id', '=', me.userId).executeTakeFirstOrThrow()
    // The balance, the orders and the coin log must tell the same story: 7,800 coins spent, twenty
    // orders, and changes adding up to -7,800. A lost update would make them disagree.
    expect(Number(user.coin)).toBe(0)
    const orders = await a!.repos.db.selectFrom('mall_orders').select('id').where('user_id', '=', me.userId).execute()
    expect(orders).toHaveLength(20)
    const logs = await a!.repos.db.selectFrom('coin_log').select('change').where('user_id', '=', me.userId).where('kind', '=', 'mall').execute()
    expect(logs.map((l) => Number(l.change)).reduce((x, y) => x + y, 0)).toBe(-390 * 20)
  })
})
