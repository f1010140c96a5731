/*
 * Drives the one-tap login as a chain of three calls that must run in order. The sandbox issues an
 * access_token and openid for a phone number, login-phone trades that pair for the number and
 * leaves a check behind, and phoneLogin uses up the check to hand out a session token, creating
 * the account if the number has none. A pair and a check each work once and last under two
 * minutes, and a check holds just for the number and address it was made for.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { twoInstances, userOf, usersWithMobile } from './accountsHelpers.js'
import { get, post, testApp } from './helpers.js'

const T0 = Date.UTC(2024, 5, 15, 4)
const NEW = '13612345678'

interface Auth {
  access_token: string
  openid: string
}

async function authorize(app: FastifyInstance, phoneNumber: string): Promise<Auth> {
  const res = await post<Auth>(app, '/sandbox/one-tap', { phoneNumber })
  // The expectations sit in the helper, so a failed authorisation is reported here and not in a
  // later step of the chain.
  expect(res).toEqual({ code: 200, msg: '授权成功', data: { access_token: expect.any(String), openid: expect.any(String) } })
  return res.data as Auth
}

/**
 * login-phone answers with errCode, result and errMsg instead of code, msg and data, hence its own
 * reply type. Calling inject directly lets a test choose the caller's address, which phoneLogin
 * later compares.
 */
async function loginPhone(app: FastifyInstance, auth: Auth, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/sandbox/login-phone', payload: auth, remoteAddress })
  return res.json<{ errCode: number; result?: { phoneNumber: string }; errMsg?: string }>()
}

async function phoneLogin(app: FastifyInstance, body: object, remoteAddress = '127.0.0.1') {
  const res = await app.inject({ method: 'POST', url: '/portal/login/phoneLogin', payload: body, remoteAddress })
  return res.json<{ code: number; msg: string; data?: { token: string } }>()
}

/**
 * Fields sent by a login without an invitation. Other tests leave them out altogether, and
 * phoneLogin accepts both forms.
 */
const invitationless = { inviteCode: '', inviterId: '', channel: '9' }

describe('one-tap login', () => {
  it('walks authorisation, login-phone and phoneLogin into a new account', async () => {
    const app = await testApp()
    const auth = await authorize(app, NEW)
    const answer = await loginPhone(app, auth)
    expect(answer).toEqual({ errCode: 0, result: { phoneNumber: NEW } })
    const res = await phoneLogin(app, { phoneNumber: answer.result?.phoneNumber, ...invitationless })
    expect(res).toEqual({ code: 200, msg: '登录成功', data: { token: expect.any(String) } })
    expect((await get<{ mobile: string }>(app, '/portal/user/userinfo', res.data?.token)).data?.mobile).toBe(NEW)
    expect(await usersWithMobile(app, NEW)).toBe(1)
  })

  it('logs a known number into its own account', async () => {
    const app = await testApp()
    await loginPhone(app, await authorize(app, DEMO_MOBILE))
    const res = await phoneLogin(app, { phoneNumber: DEMO_MOBILE, ...invitationless })
    expect((await get<{ mobile: string }>(app, '/portal/user/userinfo', res.data?.token)).data?.mobile).toBe(DEMO_MOBILE)
    expect(await usersWithMobile(app, DEMO_MOBILE)).toBe(1)
  })

  it('records a valid invitation of a new account', async () => {
    const app = await testApp()
    const demo = await userOf(app, DEMO_MOBILE)
    await loginPhone(app, await authorize(app, NEW))
    // The inviter's numeric id travels as a string beside the inviter's sharecode, and is stored
    // as a number in inviter_id.
    await phoneLogin(app, { phoneNumber: NEW, inviteCode: demo.sharecode, inviterId: String(demo.id) })
    expect((await userOf(app, NEW)).inviter_id).toBe(demo.id)
  })

  it('creates one account when the first logins of a number reach two instances at once', async () => {
    const [a, b] = await twoInstances()
    // One check logs in once, so each instance gets its own before the two logins race. Both must
    // succeed and end at the same user id, with a single row for the number.
    await loginPhone(a, await authorize(a, NEW))
    await loginPhone(b, await authorize(b, NEW))
    const answers = await Promise.all([phoneLogin(a, { phoneNumber: NEW }), phoneLogin(b, { phoneNumber: NEW })])
    expect(answers.map((answer) => answer.code)).toEqual([200, 200])
    const users = await Promise.all(answers.map((answer) => get<{ id: number }>(a, '/portal/user/userinfo', answer.data?.token)))
    expect(users[0].data?.id).toBe(users[1].data?.id)
    expect(await usersWithMobile(a, NEW)).toBe(1)
  })

  describe('phoneLogin without a fresh carrier check of the number', () => {
    // Every case in this block expects this one answer, so the reply does not reveal which
    // condition failed.
    const refused = { code: 400, msg: '本机号码认证已失效，请重新登录' }

    it('refuses a bare number', async () => {
      const app = await testApp()
      expect(await phoneLogin(app, { phoneNumber: DEMO_MOBILE, ...invitationless })).toEqual(refused)
    })

    it('refuses a number that was authorised but never passed login-phone', async () => {
      const app = await testApp()
      await authorize(app, DEMO_MOBILE)
      expect(await phoneLogin(app, { phoneNumber: DEMO_MOBILE })).toEqual(refused)
    })

    it('refuses another number than the one checked', async () => {
      const app = await testApp()
      await loginPhone(app, await authorize(app, NEW))
      expect(await phoneLogin(app, { phoneNumber: DEMO_MOBILE })).toEqual(refused)
    })

    it('lets one check log in once', async () => {
      const app = await testApp()
      await loginPhone(app, await authorize(app, NEW))
      expect((await phoneLogin(app, { phoneNumber: NEW })).code).toBe(200)
      expect(await phoneLogin(app, { phoneNumber: NEW })).toEqual(refused)
    })

    it('refuses a caller at another address than the one that ran login-phone', async () => {
      const app = await testApp()
      await loginPhone(app, await authorize(app, NEW), '10.0.0.5')
      expect(await phoneLogin(app, { phoneNumber: NEW }, '10.0.0.6')).toEqual(refused)
    })

    it('refuses a check older than two minutes', async () => {
      let clock = T0
      const app = await testApp({ now: () => clock })
      await loginPhone(app, await authorize(app, NEW))
      // Moves the clock by exactly 120,000 ms, so a check must be younger than two minutes; at the
      // limit it is already refused.
      clock += 2 * 60_000
      expect(await phoneLogin(app, { phoneNumber: NEW })).toEqual(refused)
    })
  })

  describe('POST /sandbox/login-phone', () => {
    it('answers an authorisation once', async () => {
      const app = await testApp()
      const auth = await authorize(app, NEW)
      expect((await loginPhone(app, auth)).errCode).toBe(0)
      expect(await loginPhone(app, auth)).toEqual({ errCode: 40001, errMsg: '授权已失效，请重新授权' })
    })

    // Each row spoils one half of a genuine pair and keeps the other, so both openid and token
    // have to match. The first element just names the case.
    it.each([
      ['another openid', (a: Auth) => ({ ...a, openid: 'someone-else' })],
      ['a made-up token', (a: Auth) => ({ ...a, access_token: 'guess' })],
    ])('refuses %s', async (_, change) => {
      const app = await testApp()
      expect((await loginPhone(app, change(await authorize(app, NEW)))).errCode).not.toBe(0)
    })

    it('answers a malformed call with the envelope', async () => {
      const app = await testApp()
      const res = await app.inject({ method: 'POST', url: '/sandbox/login-phone', payload: { openid: 'x' } })
      // A body that fails validation gets the ordinary code and msg envelope, not the errCode form
      // this route uses otherwise.
      expect(res.json()).toEqual({ code: 400, msg: '缺少参数 access_token' })
    })

    it('refuses an authorisation older than two minutes', async () => {
      let clock = T0
      const app = await testApp({ now: () => clock })
      const auth = await authorize(app, NEW)
      clock += 2 * 60_000
      expect((await loginPhone(app, auth)).errCode).not.toBe(0)
    })
  })

  it('refuses to authorise something that is not a mobile number', async () => {
    const app = await testApp()
    expect(await post(app, '/sandbox/one-tap', { phoneNumber: '110' })).toEqual({ code: 400, msg: '请输入正确的手机号' })
  })

  it('cannot log in at all with the sandbox off', async () => {
    const app = await testApp({ sandbox: false })
    expect((await post(app, '/sandbox/one-tap', { phoneNumber: NEW })).code).toBe(404)
    // phoneLogin is still routed, hence 400 and not 404, but without the sandbox routes the number
    // has no check to use up.
    expect((await phoneLogin(app, { phoneNumber: NEW })).code).toBe(400)
  })
})
