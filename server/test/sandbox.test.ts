/*
 * Exercises the sandbox endpoints for demo login and simulated payment through an app that each
 * test builds with testApp. Requests go through the route helpers, and the results are read back
 * either from the user repository or from other portal routes. The payment flow runs in a fixed
 * order: log in, create an order, request its payInfo, pay, then open. Both groups also check that
 * their route is gone when the sandbox option is false.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { get, login, post, testApp } from './helpers.js'

describe('demo login', () => {
  it('logs into the demo account by default', async () => {
    const app = await testApp()
    const res = await post<{ token: string; userId: number }>(app, '/sandbox/demo-login', {})
    expect(res.code).toBe(200)
    expect((await app.repos.users.findById(res.data?.userId ?? 0))?.mobile).toBe(DEMO_MOBILE)
  })

  it('creates an account for a new number once', async () => {
    const app = await testApp()
    const first = await post<{ userId: number }>(app, '/sandbox/demo-login', { mobile: '13700001111' })
    const second = await post<{ userId: number }>(app, '/sandbox/demo-login', { mobile: '13700001111' })
    expect(first.data?.userId).toBe(second.data?.userId)
    const user = await app.repos.users.findById(first.data?.userId ?? 0)
    // The nickname ends in the number's last four digits, so 13700001111 gives 用户1111. The share
    // code pattern excludes the digits 0 and 1.
    expect(user).toMatchObject({ nickname: '用户1111', sharecode: expect.stringMatching(/^[A-Z2-9]{6}$/), coin: 0 })
  })

  it('refuses a number that is not a mobile number', async () => {
    const app = await testApp()
    expect(await post(app, '/sandbox/demo-login', { mobile: '123' })).toEqual({ code: 400, msg: '参数 mobile 不正确' })
  })

  it('does not exist with the sandbox off', async () => {
    const app = await testApp({ sandbox: false })
    // Uses inject directly because the HTTP status matters here, not the code field in the body.
    // The same empty payload succeeds in the first test, so the 404 comes from the option.
    const res = await app.inject({ method: 'POST', url: '/sandbox/demo-login', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})

describe('sandbox payment', () => {
  interface Prize {
    prize_id: number
  }

  it('puts a paid order’s prizes in the cabinet though the app never opens it; opening then answers those prizes', async () => {
    const app = await testApp()
    const token = await login(app, '13700002222')
    const order = await post<{ order_id: string }>(app, '/portal/order/create', { box_id: 1, num: 5 }, token)
    const orderId = order.data?.order_id ?? ''
    const pay = await post<{ payInfo: string }>(app, '/portal/pay/ali/appPay', { orderId }, token)
    // payInfo goes back exactly as appPay returned it; the order id is not sent separately.
    expect(await post(app, '/sandbox/pay', { provider: 'alipay', payInfo: pay.data?.payInfo })).toEqual({
      code: 200,
      msg: '支付成功',
      data: null,
    })

    const cabinet = await get(app, '/portal/user/myBox?status=1', token)
    expect(cabinet.total).toBe(5)
    // sort() without a comparator orders numbers as text, so 10 comes before 9. That is harmless
    // while both lists are sorted the same way.
    const inCabinet = (cabinet.rows as { record_id: number }[]).map((r) => r.record_id).sort()
    const opened = await post<{ prizeInfo: Prize[] }>(app, '/portal/order/openBox', { order_id: orderId }, token)
    // The prize_id of an opened prize must equal the record_id of its cabinet row.
    expect(opened.data?.prizeInfo.map((p) => p.prize_id).sort()).toEqual(inCabinet)
    // The opening history opens it again and sees the same prizes.
    expect(await post(app, '/portal/order/openBox', { order_id: orderId }, token)).toEqual(opened)
    // Still 5 after two openings, so opening adds no further prizes.
    expect((await get(app, '/portal/user/myBox?status=1', token)).total).toBe(5)
  })

  it.each([
    ['an Alipay trade of no order', 'alipay', new URLSearchParams({ biz_content: '{"out_trade_no":"AP1","total_amount":"1.00"}' }).toString()],
    ['a WeChat payment of no order', 'wechat', '{"prepayid":"WX1"}'],
  ])('refuses %s', async (_name, provider, payInfo) => {
    const app = await testApp()
    expect(await post(app, '/sandbox/pay', { provider, payInfo })).toEqual({ code: 400, msg: '订单不存在' })
  })

  it('does not exist with the sandbox off', async () => {
    const app = await testApp({ sandbox: false })
    const res = await app.inject({ method: 'POST', url: '/sandbox/pay', payload: { provider: 'alipay', payInfo: 'x' } })
    expect(res.statusCode).toBe(404)
  })
})
