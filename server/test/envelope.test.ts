import { describe, expect, it } from 'vitest'
import { requireUser, SESSION_TTL_MS } from '../src/auth.js'
import { login, post, testApp } from './helpers.js'

describe('envelope', () => {
  it.each([
    ['a missing field', '/portal/box/boxDetail?channel=9', '缺少参数 box_id'],
    ['a field of the wrong type', '/portal/box/boxDetail?box_id=abc', '参数 box_id 不正确'],
    ['a field out of range', '/portal/box/boxDetail?box_id=0', '参数 box_id 不正确'],
  ])('answers %s with code 400 and a Chinese message', async (_case, url, msg) => {
    const app = await testApp()
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('answers a body that is not JSON with code 400', async () => {
    const app = await testApp()
    const res = await app.inject({
      method: 'POST',
      url: '/portal/coupon/couponList',
      headers: { 'content-type': 'application/json' },
      payload: '{"channel": ',
    })
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' })
  })

  it('refuses a body above the size limit', async () => {
    const app = await testApp()
    const res = await post(app, '/portal/coupon/couponList', { channel: '9', filler: 'x'.repeat(100 * 1024) })
    expect(res).toEqual({ code: 400, msg: '请求内容过大' })
  })

  it('reads a POST without a body as an empty record', async () => {
    const app = await testApp()
    const res = await app.inject({ method: 'POST', url: '/portal/coupon/couponList' })
    expect(res.json().code).toBe(200)
  })

  it('hides faults behind code 500 without a stack trace', async () => {
    const app = await testApp()
    app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.ts:12')
    })
    const res = await app.inject('/boom')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试' })
    expect(res.body).not.toContain('secret')
  })

  it('answers an unknown path with HTTP 404 and the envelope', async () => {
    const app = await testApp()
    const res = await app.inject('/portal/nothing/here')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '请求的内容不存在' })
  })
})

describe('sessions', () => {
  async function appWithProtectedRoute() {
    const app = await testApp()
    app.get('/whoami', async (request) => ({ code: 200, msg: '', data: requireUser(request).mobile }))
    return app
  }

  it.each([
    ['no header', {}],
    ['an empty Authorization', { authorization: '' }],
    ['an unknown token', { authorization: 'not-a-session' }],
  ])('answers code 401 with %s', async (_case, headers) => {
    const app = await appWithProtectedRoute()
    const res = await app.inject({ url: '/whoami', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it.each(['authorization', 'token'])('finds the user from the bare token in header %s', async (header) => {
    const app = await appWithProtectedRoute()
    const token = await login(app, '13911112222')
    const res = await app.inject({ url: '/whoami', headers: { [header]: token } })
    expect(res.json().data).toBe('13911112222')
  })

  it('ends a session 30 days after its login', async () => {
    let now = Date.UTC(2025, 0, 1)
    const app = await testApp({ now: () => now })
    app.get('/whoami', async (request) => ({ code: 200, msg: '', data: requireUser(request).id }))
    const token = await login(app)
    now += SESSION_TTL_MS - 1000
    expect((await app.inject({ url: '/whoami', headers: { authorization: token } })).json().code).toBe(200)
    now += 2000
    expect((await app.inject({ url: '/whoami', headers: { authorization: token } })).json().code).toBe(401)
  })

  it('keeps only a hash of the token', async () => {
    const app = await testApp()
    const token = await login(app)
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  it('gives every login its own token', async () => {
    const app = await testApp()
    const first = await login(app)
    const second = await login(app)
    expect(first).not.toBe(second)
    expect(Buffer.from(first, 'base64url')).toHaveLength(32)
    const both = [first, second].map((token) => post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 2 }, token))
    expect((await Promise.all(both)).map((res) => res.code).sort()).toEqual([200, 400])
  })
})
