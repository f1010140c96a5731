/*
 * Runs requests for SMS codes against a test app built anew in each test, and mostly compares
 * whole answers, so the texts shown to users are pinned as well as the result codes. A test cannot
 * know a code beforehand, so it reads the sent one back through the sandbox route or takes it from
 * sendCode. Where the waiting time matters, the app gets its clock as a function, and the test
 * moves time on by changing a variable.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { serverLogger } from '../src/logging.js'
import { captchaText, sendCode } from './accountsHelpers.js'
import { get, login, post, testApp } from './helpers.js'

/**
 * Months count from zero in Date.UTC, so 5 means June. The rate test needs a fixed start, not this
 * particular moment.
 */
const T0 = Date.UTC(2024, 5, 15, 4)
const NEW = '13612345678'

describe('POST /portal/auth/smsCode', () => {
  it('answers the id of the code and lets the sandbox show a six-digit code', async () => {
    const app = await testApp()
    const res = await post<{ bId: string }>(app, '/portal/auth/smsCode', { phone: NEW, event: 'login', msg: '发送中' })
    expect(res).toEqual({ code: 200, msg: '验证码已发送', data: { bId: expect.any(String) } })
    const sms = await get<{ code: string; event: string }>(app, `/sandbox/sms?mobile=${NEW}`)
    expect(sms.data).toMatchObject({ mobile: NEW, code: expect.stringMatching(/^\d{6}$/), event: 'login' })
  })

  it('writes the code to the log at info level', async () => {
    const lines: string[] = []
    const app = await testApp({ logger: serverLogger('info', { write: (line) => lines.push(line) }) })
    const { code } = await sendCode(app, NEW)
    // The logger writes one JSON object per line, and 30 is pino's number for info. The code is
    // logged in full, while the mobile keeps just its first three and last four digits.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'sandbox SMS code sent')
    expect(logged).toMatchObject({ level: 30, code, event: 'login', mobile: '136****5678' })
  })

  // The wait belongs to the number, not to the purpose: 20 s after the first code a resetpwd
  // request is told to wait 60 - 20 = 40 s, while another number gets its code at once. At 20 + 40
  // = 60 s exactly the number is free again.
  it('sends to one number at most once a minute', async () => {
    let clock = T0
    const app = await testApp({ now: () => clock })
    await sendCode(app, NEW)
    clock += 20_000
    expect(await post(app, '/portal/auth/smsCode', { phone: NEW, event: 'resetpwd' })).toEqual({
      code: 400,
      msg: '发送过于频繁，请40秒后再试',
    })
    expect((await post(app, '/portal/auth/smsCode', { phone: '13712345678', event: 'login' })).code).toBe(200)
    clock += 40_000
    expect((await post(app, '/portal/auth/smsCode', { phone: NEW, event: 'login' })).code).toBe(200)
  })

  // The first number has the right length but a refused prefix, the second is one digit short, and
  // the third body has no number.
  it.each([
    [{ phone: '12012345678', event: 'login' }, '请输入正确的手机号'],
    [{ phone: '1361234567', event: 'login' }, '请输入正确的手机号'],
    [{ event: 'login' }, '请输入正确的手机号'],
    [{ phone: NEW, event: 'bind' }, '不支持的验证码用途'],
  ])('refuses %o', async (body, msg) => {
    const app = await testApp()
    expect(await post(app, '/portal/auth/smsCode', body)).toEqual({ code: 400, msg })
  })

  describe('without a purpose (confirming an operation)', () => {
    it('needs a session', async () => {
      const app = await testApp()
      expect((await post(app, '/portal/auth/smsCode', { phone: DEMO_MOBILE })).code).toBe(401)
    })

    // The number must match the account even with a valid session. A code sent without an event is
    // stored under the purpose confirm.
    it("goes only to the logged-in user's own number", async () => {
      const app = await testApp()
      const token = await login(app)
      expect(await post(app, '/portal/auth/smsCode', { phone: NEW }, token)).toEqual({
        code: 400,
        msg: '验证码只能发送到本账号绑定的手机号',
      })
      const own = await post<{ bId: string }>(app, '/portal/auth/smsCode', { phone: DEMO_MOBILE }, token)
      expect(own.code).toBe(200)
      const sms = await get<{ event: string }>(app, `/sandbox/sms?mobile=${DEMO_MOBILE}`)
      expect(sms.data?.event).toBe('confirm')
    })
  })

  it('checks a picture code when one is given', async () => {
    const app = await testApp()
    const captcha = await get<{ uuid: string }>(app, '/portal/sso/captchaImage')
    const uuid = captcha.data?.uuid ?? ''
    const text = await captchaText(app, uuid)
    // The picture's text differs from run to run, so the wrong answer is chosen to differ from it.
    const wrong = text === 'AAAA' ? 'BBBB' : 'AAAA'
    const body = { phone: NEW, event: 'login', uuid }
    expect(await post(app, '/portal/auth/smsCode', { ...body, textCode: wrong })).toEqual({ code: 400, msg: '图形验证码错误' })
    // The failed try spent the picture; a fresh one passes, in any letter case.
    const fresh = await get<{ uuid: string }>(app, '/portal/sso/captchaImage')
    const freshText = await captchaText(app, fresh.data?.uuid ?? '')
    const res = await post(app, '/portal/auth/smsCode', { ...body, uuid: fresh.data?.uuid, textCode: freshText.toLowerCase() })
    expect(res.code).toBe(200)
  })

  it('sends nothing and says so when no SMS service is set up', async () => {
    const app = await testApp({ sandbox: false })
    expect(await post(app, '/portal/auth/smsCode', { phone: NEW, event: 'login' })).toEqual({
      code: 500,
      msg: '短信服务暂未开通，请使用账号密码登录',
    })
    // The refusal must come before anything is stored, so the table stays empty.
    expect(await app.repos.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })
})

describe('GET /sandbox/sms', () => {
  it('tells when the number has no code', async () => {
    const app = await testApp()
    expect(await get(app, `/sandbox/sms?mobile=${NEW}`)).toEqual({ code: 400, msg: '该手机号暂无验证码' })
  })
})
