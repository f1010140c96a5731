/*
 * Serves the login and password endpoints of the portal. Each handler picks the fields it needs
 * from the request body, passes them to the accounts service and wraps the result with `ok`; the
 * rules for codes, captchas and passwords live in that service. The two logins return a session
 * token, and logout ends the session that token names. A request that fails its schema is answered
 * with the message `fieldMessages` maps to the failing field.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sso } from 'wire'
import { requireSession, requireUser } from '../../auth.js'
import { ok } from '../../envelope.js'
import { WRONG_MOBILE, fieldMessages } from '../../validationMessages.js'
import { handle } from '../define.js'

/**
 * Shared by reset and first-time setting, so a malformed new password reads the same in both.
 */
const WRONG_NEW_PASSWORD = '请输入正确的新密码'
/** One answer for every malformed login, as for a wrong password. */
const WRONG_LOGIN = '账号或密码错误'

export const ssoRoutes: FastifyPluginAsync = async (app) => {
  const accounts = app.services.accounts

  handle(app, sso.captchaImage, async () => {
    const { uuid, gif } = await accounts.newCaptcha()
    // The picture goes out as bare base64 without a `data:` prefix. The `uuid` comes back in the
    // login body, which ties the typed captcha to this picture.
    return ok({ uuid, img: gif.toString('base64') })
  })

  handle(
    app,
    sso.mobileLogin,
    async (request) => {
      const { mobile, captcha, bid, textCode, uuid, inviteCode, inviterId } = request.body
      const token = await accounts.smsLogin({ mobile, captcha, bid, textCode, uuid, invitation: { inviteCode, inviterId } })
      return ok({ token }, '登录成功')
    },
    { schemaErrorFormatter: fieldMessages({ mobile: WRONG_MOBILE, captcha: '请输入验证码' }) },
  )

  handle(
    app,
    sso.login,
    async (request) => {
      const token = await accounts.passwordLogin(request.body.mobile, request.body.password, request.ip)
      return ok({ token }, '登录成功')
    },
    { schemaErrorFormatter: fieldMessages({ mobile: WRONG_LOGIN, password: WRONG_LOGIN }) },
  )

  handle(
    app,
    sso.resetpwd,
    async (request) => {
      const { mobile, newpassword, captcha, bid } = request.body
      await accounts.resetPassword(mobile, newpassword, captcha, bid)
      return ok(null, '密码已重置，请重新登录')
    },
    {
      schemaErrorFormatter: fieldMessages({ mobile: WRONG_MOBILE, newpassword: WRONG_NEW_PASSWORD, captcha: '请输入验证码' }),
    },
  )

  handle(
    app,
    sso.setpwd,
    async (request) => {
      // Setting a first password needs a logged-in user, whereas the reset above identifies the
      // account by mobile and code.
      const user = await requireUser(request)
      await accounts.setFirstPassword(user, request.body.password, request.body.confrimpassword)
      return ok(null, '设置成功')
    },
    { schemaErrorFormatter: fieldMessages({ password: WRONG_NEW_PASSWORD, confrimpassword: '两次密码不同，请重新输入' }) },
  )

  handle(app, sso.logout, async (request) => {
    // The token is taken from the caller's own session, so logout ends that session and takes no
    // token from the body.
    const { token } = await requireSession(request)
    await app.services.sessions.end(token)
    return { code: 200, msg: '已退出登录' }
  })
}
