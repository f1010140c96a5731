/*
 * Tests logging in by SMS code and by password, setting and resetting the password, and logging
 * out, each against an app built for that test. Most tests get a code with sendCode, hand its id
 * and digits to a route, and then check the effect elsewhere: through userinfo with the new token,
 * through another login, or in the stored account. Refusals are checked for their exact text and
 * often for having changed nothing. Tests of expiry replace the app's clock, and tests of shared
 * sessions or races use two app instances.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { DEMO_PASSWORD, NO_PASSWORD_MOBILE } from '../src/db/seedAccounts.js'
import { serverLogger } from '../src/logging.js'
import { sendCode, twoInstances, userOf, usersWithMobile } from './accountsHelpers.js'
import { get, login, post, testApp } from './helpers.js'

const T0 = Date.UTC(2024, 5, 15, 4)
const NEW = '13612345678'

/** What the phone login screen sends besides the number, the code and the code's id. */
const SCREEN_FIELDS = { sharecode: '', is_channel: '', code: 'device-uuid-1', textCode: '', uuid: '', msg: '登录中', channel: '9' }

describe('GET /portal/sso/captchaImage', () => {
  it('answers a uuid and a GIF picture as base64 text', async () => {
    const app = await testApp()
    const res = await get<{ uuid: string; img: string }>(app, '/portal/sso/captchaImage?channel=9')
    expect(res.code).toBe(200)
    expect(res.data?.uuid).toMatch(/^[0-9a-f-]{36}$/)
    const gif = Buffer.from(res.data?.img ?? '', 'base64')
    expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a')
    // A GIF stores its width and height as little-endian 16-bit numbers at bytes 6 and 8, right
    // after the six-byte signature. Its last byte is the trailer 0x3b.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([128, 44])
    expect(gif.at(-1)).toBe(0x3b)
  })
})

describe('POST /portal/sso/mobileLogin', () => {
  it('logs a new number in and creates exactly one account for it', async () => {
    const app = await testApp()
    const first = await sendCode(app, NEW)
    const res = await post<{ token: string }>(app, '/portal/sso/mobileLogin', {
      ...SCREEN_FIELDS,
      mobile: NEW,
      captcha: first.code,
      bid: first.bid,
    })
    expect(res).toEqual({ code: 200, msg: '登录成功', data: { token: expect.any(String) } })
    expect((await get<{ mobile: string }>(app, '/portal/user/userinfo', res.data?.token)).data?.mobile).toBe(NEW)
    expect(await usersWithMobile(app, NEW)).toBe(1)
  })

  it('logs a known number into its own account', async () => {
    const app = await testApp()
    // Read before the login, so that the comparison below would notice a login that ended up in a
    // different account.
    const demoId = (await userOf(app, DEMO_MOBILE)).id
    const { bid, code } = await sendCode(app, DEMO_MOBILE)
    const res = await post<{ token: string }>(app, '/portal/sso/mobileLogin', { mobile: DEMO_MOBILE, captcha: code, bid })
    expect((await get<{ id: number }>(app, '/portal/user/userinfo', res.data?.token)).data?.id).toBe(demoId)
    expect(await usersWithMobile(app, DEMO_MOBILE)).toBe(1)
  })

  // Each row builds its fields from the code really sent, because a wrong code must differ from
  // it: 000000 is used unless that is the sent code, then 111111.
  it.each([
    ['a wrong code', (c: { bid: string; code: string }) => ({ captcha: c.code === '000000' ? '111111' : '000000', bid: c.bid }), '验证码错误'],
    ['no code id', (c: { bid: string; code: string }) => ({ captcha: c.code }), '请先获取验证码'],
    ['an empty code', (c: { bid: string; code: string }) => ({ captcha: '', bid: c.bid }), '请输入验证码'],
    ['no code at all', (c: { bid: string; code: string }) => ({ bid: c.bid }), '请输入验证码'],
  ])('refuses %s and creates no account', async (_, fields, msg) => {
    const app = await testApp()
    const sent = await sendCode(app, NEW)
    expect(await post(app, '/portal/sso/mobileLogin', { mobile: NEW, ...fields(sent) })).toEqual({ code: 400, msg })
    // An account is created only after the code has been accepted, so a refused login leaves no
    // row behind.
    expect(await usersWithMobile(app, NEW)).toBe(0)
  })

  it('refuses a malformed number', async () => {
    const app = await testApp()
    // No code was sent and the id is made up, yet the answer is about the number, so the number is
    // checked before the code is looked up.
    expect(await post(app, '/portal/sso/mobileLogin', { mobile: '1361234567x', captcha: '123456', bid: 'x' })).toEqual({
      code: 400,
      msg: '请输入正确的手机号',
    })
  })

  it('refuses a code sent to reset the password', async () => {
    const app = await testApp()
    // A code counts only for the purpose it was sent for. The digits and the id are right here,
    // and the answer is the same as for a wrong code.
    const { bid, code } = await sendCode(app, NEW, 'resetpwd')
    expect(await post(app, '/portal/sso/mobileLogin', { mobile: NEW, captcha: code, bid })).toEqual({
      code: 400,
      msg: '验证码错误',
    })
  })

  it('refuses the code five minutes after it was sent', async () => {
    let clock = T0
    const app = await testApp({ now: () => clock })
    const { bid, code } = await sendCode(app, NEW)
    // The end of the period is already too late: at exactly 5 × 60,000 = 300,000 ms the code has
    // expired.
    clock += 5 * 60_000
    expect(await post(app, '/portal/sso/mobileLogin', { mobile: NEW, captcha: code, bid })).toEqual({
      code: 400,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('voids the code after five wrong tries', async () => {
    const app = await testApp()
    const { bid, code } = await sendCode(app, NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries leave the code usable. The fifth, below, gets the message about too many
    // tries and voids it, so that even the right digits are refused afterwards.
    for (let i = 0; i < 4; i++) await post(app, '/portal/sso/mobileLogin', { mobile: NEW, captcha: wrong, bid })
    expect(await post(app, '/portal/sso/mobileLogin', { mobile: NEW, captcha: wrong, bid })).toEqual({
      code: 400,
      msg: '验证码错误次数过多，请重新获取',
    })
    expect(await post(app, '/portal/sso/mobileLogin', { mobile: NEW, captcha: code, bid })).toEqual({
      code: 400,
      msg: '验证码已失效，请重新获取',
    })
  })

  it('spends the code on the first login', async () => {
    const app = await testApp()
    const { bid, code } = await sendCode(app, NEW)
    expect((await post(app, '/portal/sso/mobileLogin', { mobile: NEW, captcha: code, bid })).code).toBe(200)
    // Sends the same id and digits again: a successful login uses the code up, so a repeated
    // request cannot open a second session.
    expect((await post(app, '/portal/sso/mobileLogin', { mobile: NEW, captcha: code, bid })).code).toBe(400)
  })

  describe('invitations', () => {
    async function inviter(app: Awaited<ReturnType<typeof testApp>>) {
      return userOf(app, DEMO_MOBILE)
    }

    // Goes through a whole login with the invitation fields added and returns what was stored
    // about the inviter. It expects code 200 in each case, so a useless invitation must not block
    // the login.
    async function loginNew(app: Awaited<ReturnType<typeof testApp>>, invitation: object, mobile = NEW) {
      const { bid, code } = await sendCode(app, mobile)
      const res = await post(app, '/portal/sso/mobileLogin', { mobile, captcha: code, bid, ...invitation })
      expect(res.code).toBe(200)
      const { inviter_id, invite_code } = await userOf(app, mobile)
      return { inviter_id, invite_code }
    }

    it('records a valid pair of code and inviter for a new account', async () => {
      const app = await testApp()
      const demo = await inviter(app)
      // The inviter's id is sent as text and stored as a number. It is recorded only when the code
      // belongs to that same account.
      expect(await loginNew(app, { inviteCode: demo.sharecode, inviterId: String(demo.id) })).toEqual({
        inviter_id: demo.id,
        invite_code: demo.sharecode,
      })
    })

    // Each row breaks one half of the pair. The last adds an x to a valid id, which a lenient
    // parser such as parseInt would still read as the right number. A refused pair leaves null and
    // an empty text, with no trace of the half that was right.
    it.each([
      ['a code of somebody else', (d: { id: number; sharecode: string }) => ({ inviteCode: 'ZZZZZZ', inviterId: String(d.id) })],
      ['an unknown inviter', (d: { id: number; sharecode: string }) => ({ inviteCode: d.sharecode, inviterId: '99999' })],
      ['the code alone', (d: { id: number; sharecode: string }) => ({ inviteCode: d.sharecode, inviterId: '' })],
      ['the inviter alone', (d: { id: number; sharecode: string }) => ({ inviteCode: '', inviterId: String(d.id) })],
      ['an inviter id that is not a number', (d: { id: number; sharecode: string }) => ({ inviteCode: d.sharecode, inviterId: `${d.id}x` })],
    ])('ignores %s', async (_, invitation) => {
      const app = await testApp()
      expect(await loginNew(app, invitation(await inviter(app)))).toEqual({ inviter_id: null, invite_code: '' })
    })

    it('never re-invites an existing account', async () => {
      let clock = T0
      const app = await testApp({ now: () => clock })
      await loginNew(app, {})
      // The second login needs another code for the same number, and that is refused within a
      // minute of the first.
      clock += 60_000
      const demo = await inviter(app)
      // The pair is valid, but the account has existed since the first login, so the columns keep
      // their empty values.
      expect(await loginNew(app, { inviteCode: demo.sharecode, inviterId: String(demo.id) })).toEqual({
        inviter_id: null,
        invite_code: '',
      })
    })
  })
})

describe('POST /portal/sso/login', () => {
  it('logs the demo account in with its password', async () => {
    const app = await testApp()
    const res = await post<{ token: string }>(app, '/portal/sso/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(res).toEqual({ code: 200, msg: '登录成功', data: { token: expect.any(String) } })
    expect((await get<{ mobile: string }>(app, '/portal/user/userinfo', res.data?.token)).data?.mobile).toBe(DEMO_MOBILE)
  })

  it('never writes the password or the new token to the log', async () => {
    const lines: string[] = []
    const app = await testApp({ logger: serverLogger('debug', { write: (line) => lines.push(line) }) })
    const res = await post<{ token: string }>(app, '/portal/sso/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    // Without this the checks below would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD)
    expect(lines.join('\n')).not.toContain(res.data?.token)
  })

  // Whatever is wrong, the answer is the same, so it does not tell whether a number is registered
  // or has a password. The row with an empty password matters for the account without one: a
  // missing password must not match an empty input.
  it.each([
    ['a wrong password', { mobile: DEMO_MOBILE, password: 'wrong-password' }],
    ['an unknown number', { mobile: NEW, password: DEMO_PASSWORD }],
    ['an account without a password', { mobile: NO_PASSWORD_MOBILE, password: '' }],
    ['an empty password', { mobile: DEMO_MOBILE, password: '' }],
    ['an account number of another form', { mobile: '100123', password: 'whatever' }],
    ['an overlong password', { mobile: DEMO_MOBILE, password: 'x'.repeat(65) }],
    ['no password', { mobile: DEMO_MOBILE }],
  ])('gives one answer for %s', async (_, body) => {
    const app = await testApp()
    expect(await post(app, '/portal/sso/login', body)).toEqual({ code: 400, msg: '账号或密码错误' })
  })
})

describe('POST /portal/sso/resetpwd', () => {
  it('sets a new password after the code check and ends the old sessions', async () => {
    const app = await testApp()
    // This session is opened before the reset, so that the test can see it end. Afterwards the old
    // password is refused and the new one works.
    const oldToken = await login(app)
    const { bid, code } = await sendCode(app, DEMO_MOBILE, 'resetpwd')
    const res = await post(app, '/portal/sso/resetpwd', { mobile: DEMO_MOBILE, newpassword: 'newpass99', captcha: code, bid })
    expect(res).toEqual({ code: 200, msg: '密码已重置，请重新登录', data: null })
    expect((await get(app, '/portal/user/userinfo', oldToken)).code).toBe(401)
    expect((await post(app, '/portal/sso/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(400)
    expect((await post(app, '/portal/sso/login', { mobile: DEMO_MOBILE, password: 'newpass99' })).code).toBe(200)
    const stored = (await userOf(app, DEMO_MOBILE)).password_hash
    // Checks that the stored value does not contain the password in readable form.
    expect(stored).not.toContain('newpass99')
  })

  it('gives a number without a password its first one', async () => {
    const app = await testApp()
    const { bid, code } = await sendCode(app, NO_PASSWORD_MOBILE, 'resetpwd')
    // Eight characters are enough, while seven are refused in the next test. The answer is not
    // checked here; the login below shows that the password was set.
    await post(app, '/portal/sso/resetpwd', { mobile: NO_PASSWORD_MOBILE, newpassword: '12345678', captcha: code, bid })
    expect((await post(app, '/portal/sso/login', { mobile: NO_PASSWORD_MOBILE, password: '12345678' })).code).toBe(200)
  })

  // The fourth field of a row is spread last and so replaces one valid field of the body. In the
  // first row nothing is replaced: the body is valid, but its code was sent for login.
  it.each([
    ['a login code', 'login', {}, '验证码错误'],
    ['a seven-character password', 'resetpwd', { newpassword: '1234567' }, '请输入正确的新密码'],
    ['a bad number', 'resetpwd', { mobile: '1380013800' }, '请输入正确的手机号'],
  ] as const)('refuses %s', async (_, event, change, msg) => {
    const app = await testApp()
    const { bid, code } = await sendCode(app, DEMO_MOBILE, event)
    const body = { mobile: DEMO_MOBILE, newpassword: 'newpass99', captcha: code, bid, ...change }
    expect(await post(app, '/portal/sso/resetpwd', body)).toEqual({ code: 400, msg })
    // The old password still works, so the refused reset has changed nothing.
    expect((await post(app, '/portal/sso/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(200)
  })

  it('tells a holder of the code that the number has no account', async () => {
    const app = await testApp()
    // A code can be sent to a number without an account. The reset then says so and, unlike a
    // login by code, does not create one.
    const { bid, code } = await sendCode(app, NEW, 'resetpwd')
    expect(await post(app, '/portal/sso/resetpwd', { mobile: NEW, newpassword: 'newpass99', captcha: code, bid })).toEqual({
      code: 400,
      msg: '该手机号尚未注册',
    })
    expect(await usersWithMobile(app, NEW)).toBe(0)
  })
})

describe('POST /portal/sso/setpwd', () => {
  it('needs a session', async () => {
    const app = await testApp()
    expect((await post(app, '/portal/sso/setpwd', { password: 'abcdefgh', confrimpassword: 'abcdefgh' })).code).toBe(401)
  })

  it('sets the first password of an account, which then logs in with it', async () => {
    const app = await testApp()
    const token = await login(app, NO_PASSWORD_MOBILE)
    expect((await get<{ hasPass: boolean }>(app, '/portal/user/userinfo', token)).data?.hasPass).toBe(false)
    // The session stays valid after this call, as the userinfo request below shows, whereas
    // resetpwd ends the sessions that were open.
    const res = await post(app, '/portal/sso/setpwd', { password: 'abcdefgh', confrimpassword: 'abcdefgh', channel: '9' }, token)
    expect(res).toEqual({ code: 200, msg: '设置成功', data: null })
    expect((await get<{ hasPass: boolean }>(app, '/portal/user/userinfo', token)).data?.hasPass).toBe(true)
    expect((await post(app, '/portal/sso/login', { mobile: NO_PASSWORD_MOBILE, password: 'abcdefgh' })).code).toBe(200)
  })

  // The route reads the repeated password from confrimpassword, spelled like this. In the third
  // row it comes under another key, which counts as two different passwords. The second row
  // repeats correctly but has seven characters, one too few.
  it.each([
    [{ password: 'abcdefgh', confrimpassword: 'abcdefgi' }, '两次密码不同，请重新输入'],
    [{ password: 'abcdefg', confrimpassword: 'abcdefg' }, '请输入正确的新密码'],
    [{ password: 'abcdefgh', confirmpassword: 'abcdefgh' }, '两次密码不同，请重新输入'],
  ])('refuses %o', async (body, msg) => {
    const app = await testApp()
    const token = await login(app, NO_PASSWORD_MOBILE)
    expect(await post(app, '/portal/sso/setpwd', body, token)).toEqual({ code: 400, msg })
  })

  it('sets one password when two requests race for the first one', async () => {
    // The token from one instance is valid on the other, so both work on the same data and the
    // race is settled there, not in the memory of one process.
    const [a, b] = await twoInstances()
    const token = await login(a, NO_PASSWORD_MOBILE)
    const answers = await Promise.all([
      post(a, '/portal/sso/setpwd', { password: 'first-one', confrimpassword: 'first-one' }, token),
      post(b, '/portal/sso/setpwd', { password: 'second-one', confrimpassword: 'second-one' }, token),
    ])
    // Either request may win, so the messages are compared after sorting. Exactly one success and
    // one refusal must come back.
    expect(answers.map((answer) => answer.msg).sort()).toEqual(['已设置过登录密码，如需修改请使用忘记密码', '设置成功'].sort())
    const winner = answers[0].code === 200 ? 'first-one' : 'second-one'
    const loser = winner === 'first-one' ? 'second-one' : 'first-one'
    expect((await post(a, '/portal/sso/login', { mobile: NO_PASSWORD_MOBILE, password: winner })).code).toBe(200)
    // The refused password must not work, or the later request would have overwritten the first
    // despite its answer.
    expect((await post(a, '/portal/sso/login', { mobile: NO_PASSWORD_MOBILE, password: loser })).code).toBe(400)
  })

  it('does not let a session replace an existing password', async () => {
    const app = await testApp()
    const token = await login(app)
    // The demo account already has a password, so a session alone cannot change it. The login
    // below confirms that the old one still stands.
    expect(await post(app, '/portal/sso/setpwd', { password: 'takeover1', confrimpassword: 'takeover1' }, token)).toEqual({
      code: 400,
      msg: '已设置过登录密码，如需修改请使用忘记密码',
    })
    expect((await post(app, '/portal/sso/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(200)
  })
})

describe('POST /portal/sso/logout', () => {
  it('ends the session it is sent with, and only that one', async () => {
    const [a, b] = await twoInstances()
    const token = await login(a)
    const other = await login(a)
    expect(await post(a, '/portal/sso/logout', { channel: '9' }, token)).toEqual({ code: 200, msg: '已退出登录' })
    // The logout on one instance counts at once on the other, and a second logout with the same
    // token is refused like a request without a session.
    expect((await get(b, '/portal/user/userinfo', token)).code).toBe(401)
    expect(await post(b, '/portal/sso/logout', {}, token)).toEqual({ code: 401, msg: '请先登录' })
    // The second session of the same user was opened before the logout and must survive it.
    expect((await get(b, '/portal/user/userinfo', other)).code).toBe(200)
  })

  it('needs a session', async () => {
    const app = await testApp()
    expect(await post(app, '/portal/sso/logout')).toEqual({ code: 401, msg: '请先登录' })
  })
})
