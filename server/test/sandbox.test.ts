import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { post, testApp } from './helpers.js'

describe('demo login', () => {
  it('logs into the demo account by default', async () => {
    const app = await testApp()
    const res = await post<{ token: string; userId: number }>(app, '/sandbox/demo-login', {})
    expect(res.code).toBe(200)
    const mobile = app.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(res.data?.userId)
    expect(mobile).toBe(DEMO_MOBILE)
  })

  it('creates an account for a new number once', async () => {
    const app = await testApp()
    const first = await post<{ userId: number }>(app, '/sandbox/demo-login', { mobile: '13700001111' })
    const second = await post<{ userId: number }>(app, '/sandbox/demo-login', { mobile: '13700001111' })
    expect(first.data?.userId).toBe(second.data?.userId)
    const user = app.db.prepare('SELECT nickname, sharecode, coin FROM users WHERE id = ?').get(first.data?.userId)
    expect(user).toEqual({ nickname: '用户1111', sharecode: expect.stringMatching(/^[A-Z2-9]{6}$/), coin: 0 })
  })

  it('refuses a number that is not a mobile number', async () => {
    const app = await testApp()
    expect(await post(app, '/sandbox/demo-login', { mobile: '123' })).toEqual({ code: 400, msg: '参数 mobile 不正确' })
  })

  it('does not exist with the sandbox off', async () => {
    const app = await testApp({ sandbox: false })
    const res = await app.inject({ method: 'POST', url: '/sandbox/demo-login', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})
