import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { DEMO_PASSWORD } from '../src/db/seedAccounts.js'
import { sendCode, twoInstances } from './accountsHelpers.js'
import { get, post, testApp } from './helpers.js'

/** Counts the password checks the server makes, to prove that refused attempts compute no hash. */
const checks = vi.hoisted(() => ({ count: 0 }))
vi.mock('../src/domain/password.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/domain/password.js')>()
  return {
    ...original,
    verifyPassword: (...args: Parameters<typeof original.verifyPassword>) => {
      checks.count++
      return original.verifyPassword(...args)
    },
  }
})

beforeEach(() => {
  checks.count = 0
})

const T0 = Date.UTC(2024, 5, 15, 4)
const MINUTE = 60_000
const TOO_MANY = { code: 400, msg: '尝试次数过多，请稍后再试' }
const WRONG = { code: 400, msg: '账号或密码错误' }

function passwordLogin(app: FastifyInstance, mobile: string, password: string, remoteAddress = '10.0.0.1') {
  return app
    .inject({ method: 'POST', url: '/portal/sso/login', payload: { mobile, password }, remoteAddress })
    .then((res) => res.json<{ code: number; msg: string; data?: { token: string } }>())
}

async function fail(app: FastifyInstance, times: number, mobile = DEMO_MOBILE, remoteAddress?: string) {
  for (let i = 0; i < times; i++) expect(await passwordLogin(app, mobile, 'wrong-password', remoteAddress)).toEqual(WRONG)
}

describe('password login limits', () => {
  it('refuses an account after five failures a minute, even with the right password, without checking it', async () => {
    const app = await testApp({ now: () => T0 })
    await fail(app, 5)
    expect(checks.count).toBe(5)
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).toEqual(TOO_MANY)
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD, '10.0.0.2')).toEqual(TOO_MANY)
    expect(checks.count).toBe(5)
  })

  it('makes each further wait twice as long', async () => {
    let clock = T0
    const app = await testApp({ now: () => clock })
    await fail(app, 5)
    clock += MINUTE
    await fail(app, 5)
    clock += MINUTE
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).toEqual(TOO_MANY)
    clock += MINUTE
    expect((await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(200)
  })

  it('clears the account’s count on a success', async () => {
    const app = await testApp({ now: () => T0 })
    await fail(app, 4)
    expect((await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(200)
    await fail(app, 4)
    expect((await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).code).toBe(200)
  })

  it('counts an address over every account it tries, and leaves other addresses alone', async () => {
    const app = await testApp({ now: () => T0 })
    for (let i = 0; i < 20; i++) await fail(app, 1, `1361234${String(i).padStart(4, '0')}`)
    expect(await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD)).toEqual(TOO_MANY)
    expect((await passwordLogin(app, DEMO_MOBILE, DEMO_PASSWORD, '10.0.0.2')).code).toBe(200)
  })

  it('lets a password reset end the wait of the account', async () => {
    const app = await testApp({ now: () => T0 })
    await fail(app, 5)
    const { bid, code } = await sendCode(app, DEMO_MOBILE, 'resetpwd')
    await post(app, '/portal/sso/resetpwd', { mobile: DEMO_MOBILE, newpassword: 'newpass99', captcha: code, bid })
    expect((await passwordLogin(app, DEMO_MOBILE, 'newpass99')).code).toBe(200)
  })

  it('holds across instances and attempts sent at once: five checks, the rest refused', async () => {
    const [a, b] = await twoInstances({ now: () => T0 })
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => passwordLogin(i % 2 ? a : b, DEMO_MOBILE, 'wrong-password', `10.0.1.${i}`)),
    )
    expect(answers.filter((answer) => answer.msg === WRONG.msg)).toHaveLength(5)
    expect(answers.filter((answer) => answer.msg === TOO_MANY.msg)).toHaveLength(7)
    expect(checks.count).toBe(5)
  })
})

describe('SMS send limits', () => {
  const TOO_MANY_SENDS = { code: 400, msg: '发送次数过多，请稍后再试' }

  function send(app: FastifyInstance, phone: string, remoteAddress = '10.0.0.1') {
    return app
      .inject({ method: 'POST', url: '/portal/auth/smsCode', payload: { phone, event: 'login' }, remoteAddress })
      .then((res) => res.json<{ code: number; msg: string }>())
  }

  it('sends ten codes an hour from one address, to any numbers', async () => {
    let clock = T0
    const app = await testApp({ now: () => clock })
    for (let i = 0; i < 10; i++) expect((await send(app, `1361234${String(i).padStart(4, '0')}`)).code).toBe(200)
    expect(await send(app, '13712345678')).toEqual(TOO_MANY_SENDS)
    expect((await send(app, '13712345678', '10.0.0.2')).code).toBe(200)
    clock += 60 * MINUTE
    expect((await send(app, '13812345678')).code).toBe(200)
  })

  it('does not count a send that the one-a-minute rule refused', async () => {
    const app = await testApp({ now: () => T0 })
    expect((await send(app, '13612345678')).code).toBe(200)
    for (let i = 0; i < 12; i++) expect((await send(app, '13612345678')).msg).toMatch(/^发送过于频繁/)
    for (let i = 0; i < 9; i++) expect((await send(app, `1371234${String(i).padStart(4, '0')}`)).code).toBe(200)
    expect(await send(app, '13812345678')).toEqual(TOO_MANY_SENDS)
  })

  it('sends ten codes a day to one number, whoever asks', async () => {
    let clock = T0
    const app = await testApp({ now: () => clock })
    for (let i = 0; i < 10; i++) {
      expect((await send(app, '13612345678', `10.0.2.${i}`)).code).toBe(200)
      clock += MINUTE
    }
    expect(await send(app, '13612345678', '10.0.3.1')).toEqual(TOO_MANY_SENDS)
    clock += 24 * 60 * MINUTE
    expect((await send(app, '13612345678', '10.0.3.1')).code).toBe(200)
  })

  it('sends one code when two instances are asked for the same number at once', async () => {
    const [a, b] = await twoInstances({ now: () => T0 })
    const answers = await Promise.all([send(a, '13612345678', '10.0.0.1'), send(b, '13612345678', '10.0.0.2')])
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400])
  })
})

describe('the sweep', () => {
  it('forgets limit counters, codes and pictures once no rule reads them', async () => {
    let clock = T0
    const app = await testApp({ now: () => clock })
    await fail(app, 5)
    await sendCode(app, '13612345678')
    await get(app, '/portal/sso/captchaImage')
    const rows = (table: 'limits' | 'sms_codes' | 'captchas') =>
      app.repos.db.selectFrom(table).selectAll().execute().then((all) => all.length)
    const count = () => Promise.all([rows('limits'), rows('sms_codes'), rows('captchas')])
    await app.services.sweep()
    // Login counters of the account and the address, send counters of the address and the number.
    expect(await count()).toEqual([4, 1, 1])
    clock += 2 * 24 * 60 * MINUTE
    await app.services.sweep()
    expect(await count()).toEqual([0, 0, 0])
  })
})
