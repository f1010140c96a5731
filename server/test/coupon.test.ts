/*
 * Checks how coupon types are listed and handed out, for logged-out callers, logged-in users and
 * unknown sessions. Tests log in through the helper, pass the token to the list and receive
 * routes, and compare the answer's code and message. What was really stored is read from
 * user_coupons, so a refusal that still wrote a row would be noticed. Each test builds its own
 * app, which lets the counts start from zero.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { login, post, testApp } from './helpers.js'

/**
 * The fields of a listed coupon type that the tests read. The unit of discountResult depends on
 * discountResultType: the type 2 coupon carries 850, while a type 3 coupon of 10 yuan off carries
 * 10.
 */
interface CouponType {
  id: number
  discountResultType: number
  discountResult: number
  typeName: string
  description: string
  userReceive: boolean
}

/**
 * Counts the rows of all users together, so it suits tests in which at most one user receives
 * coupons.
 */
async function couponsHeld(app: FastifyInstance): Promise<number> {
  const row = await app.repos.db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // A database driver may return a count as text whatever the type argument says, so it is
  // converted before it is compared with a number.
  return Number(row.n)
}

describe('couponList', () => {
  it('offers coupon types of all three kinds, none received while logged out', async () => {
    const app = await testApp()
    const res = await post<CouponType[]>(app, '/portal/coupon/couponList', { channel: '9' })
    expect(res.code).toBe(200)
    const kinds = (res.data ?? []).map((c) => c.discountResultType)
    expect(kinds).toContain(1)
    expect(kinds).toContain(2)
    // The third kind is recognised by being neither 1 nor 2, so this check does not depend on its
    // exact code.
    expect(kinds.some((k) => k !== 1 && k !== 2)).toBe(true)
    for (const c of res.data ?? []) {
      expect(c).toMatchObject({ userReceive: false, typeName: expect.any(String), description: expect.any(String) })
    }
    expect(res.data?.find((c) => c.discountResultType === 2)?.discountResult).toBe(850)
  })

  it('answers amounts off in yuan', async () => {
    const app = await testApp()
    const res = await post<CouponType[]>(app, '/portal/coupon/couponList', {})
    // Amounts must arrive in whole yuan: the coupon for 10 yuan off 50 answers 10, not 1000 fen.
    const amount = res.data?.find((c) => c.discountResultType === 3)
    expect(amount).toMatchObject({ typeName: '满50减10元', discountResult: 10 })
  })

  it('marks the types the caller has received, for that caller only', async () => {
    const app = await testApp()
    const alice = await login(app, '13911110001')
    const bob = await login(app, '13911110002')
    expect((await post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 2, channel: '9' }, alice)).code).toBe(200)
    // Answers the ids marked as received for one token. Running it for both users shows that
    // Alice's coupon of type 2 marks her list and leaves Bob's unmarked.
    const received = (token: string) =>
      post<CouponType[]>(app, '/portal/coupon/couponList', {}, token).then((r) =>
        (r.data ?? []).filter((c) => c.userReceive).map((c) => c.id),
      )
    expect(await received(alice)).toEqual([2])
    expect(await received(bob)).toEqual([])
  })

  it('treats an unknown session like a logged-out caller', async () => {
    const app = await testApp()
    const res = await post<CouponType[]>(app, '/portal/coupon/couponList', {}, 'expired-token')
    // The list is open to everyone, so a token without a session still gets code 200, with no type
    // marked as received. Receiving a coupon, in contrast, answers 401 without a login.
    expect(res.code).toBe(200)
    expect(res.data?.every((c) => !c.userReceive)).toBe(true)
  })
})

describe('receiveCoupon', () => {
  it('asks a logged-out caller to log in and hands out nothing', async () => {
    const app = await testApp()
    expect(await post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 1 })).toEqual({ code: 401, msg: '请先登录' })
    expect(await couponsHeld(app)).toBe(0)
  })

  it('hands out each type once per user', async () => {
    const app = await testApp()
    const token = await login(app)
    expect(await post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 1 }, token)).toMatchObject({
      code: 200,
      msg: '领取成功',
    })
    expect(await post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 1 }, token)).toEqual({
      code: 400,
      msg: '您已领取过该优惠券',
    })
    // The refused second request must leave the single row of the first one behind.
    expect(await couponsHeld(app)).toBe(1)
  })

  it('gives the coupon its validity from the day it is received', async () => {
    // A fixed clock makes the validity exact: it starts at this instant and ends 15 days, or
    // 1,296,000,000 ms, later, at midnight UTC on 16 January.
    const now = Date.UTC(2025, 0, 1)
    const app = await testApp({ now: () => now })
    const token = await login(app)
    await post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 2 }, token)
    const coupon = await app.repos.db
      .selectFrom('user_coupons')
      .select(['status', 'valid_start', 'valid_end', 'coupon_no'])
      .executeTakeFirst()
    expect(coupon).toEqual({
      status: 'unused',
      valid_start: now,
      valid_end: now + 15 * 24 * 60 * 60 * 1000,
      coupon_no: expect.stringMatching(/^C[0-9A-F]{16}$/),
    })
  })

  // Each bad request gets its own message, which tells a missing id, an id of the wrong form and a
  // well-formed id that matches no type apart.
  it.each([
    ['an unknown type', { couponTypeId: 999 }, '优惠券不存在或已停止发放'],
    ['no type', {}, '缺少参数 couponTypeId'],
    ['a type that is not a number', { couponTypeId: 'x' }, '参数 couponTypeId 不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const app = await testApp()
    const token = await login(app)
    expect(await post(app, '/portal/coupon/receiveCoupon', body, token)).toEqual({ code: 400, msg })
  })

  it('stops handing out a type that was withdrawn', async () => {
    const app = await testApp()
    const token = await login(app)
    // Withdrawing keeps the row and only clears enabled. Both routes have to honour it, because a
    // client can still send an id from a list it loaded earlier.
    await app.repos.db.updateTable('coupon_types').set({ enabled: 0 }).where('id', '=', 3).execute()
    const list = await post<CouponType[]>(app, '/portal/coupon/couponList', {}, token)
    expect(list.data?.map((c) => c.id)).not.toContain(3)
    expect((await post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 3 }, token)).code).toBe(400)
  })
})
