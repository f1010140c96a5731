import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { endUserSessions, saveCaptcha, setPassword, smsStore, spendCaptcha, storedPassword } from '../../db/accounts.js'
import { findUserByMobile } from '../../db/users.js'
import { captchaGif, newCaptchaCode } from '../../domain/captcha.js'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, hashPassword, verifyPassword } from '../../domain/password.js'
import { checkCode, type SmsEvent } from '../../domain/smsCode.js'
import { ok } from '../../envelope.js'
import { refuse } from '../../domain/errors.js'
import { fields } from '../../schemas.js'
import { WRONG_MOBILE, fieldMessages, invitation, mobile, signIn, smsCode, type Invitation } from './accountCommon.js'

const newPassword = { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH } as const
const WRONG_NEW_PASSWORD = '请输入正确的新密码'
/** One answer for an unknown account, an account without a password and a wrong password. */
const WRONG_LOGIN = '账号或密码错误'

interface MobileLoginBody extends Invitation {
  mobile: string
  captcha: string
  bid?: string
  textCode?: string
  uuid?: string
}

const mobileLoginBody = fields(
  {
    mobile,
    captcha: smsCode,
    bid: { type: 'string', maxLength: 64 },
    textCode: { type: 'string', maxLength: 8 },
    uuid: { type: 'string', maxLength: 64 },
    // Sent by the app and not needed here: its own share code field, the channel mark and the device id.
    sharecode: { type: 'string', maxLength: 32 },
    is_channel: { type: 'string', maxLength: 64 },
    code: { type: 'string', maxLength: 128 },
    ...invitation,
  },
  ['mobile', 'captcha'],
)

const passwordLoginBody = fields(
  { mobile: { type: 'string', maxLength: 20 }, password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH } },
  ['mobile', 'password'],
)

interface ResetBody {
  mobile: string
  newpassword: string
  captcha: string
  bid?: string
}

const resetBody = fields(
  { mobile, newpassword: newPassword, captcha: smsCode, bid: { type: 'string', maxLength: 64 } },
  ['mobile', 'newpassword', 'captcha'],
)

/** `confrimpassword` is the wire's own spelling. */
const setBody = fields({ password: newPassword, confrimpassword: { type: 'string', maxLength: PASSWORD_MAX_LENGTH } }, [
  'password',
  'confrimpassword',
])

export const ssoRoutes: FastifyPluginAsync = async (app) => {
  /** Spends a try of the code even when the request then fails, so wrong tries add up. */
  function spendSmsCode(mobileNumber: string, event: SmsEvent, code: string, bid: string | undefined): void {
    if (!bid) throw refuse('请先获取验证码')
    if (code === '') throw refuse('请输入验证码')
    const checked = app.db.transaction(() =>
      checkCode(smsStore(app.db), { bid, mobile: mobileNumber, event, code }, app.now()),
    )()
    if (!checked.ok) throw refuse(checked.msg)
  }

  app.get('/portal/sso/captchaImage', { schema: { querystring: fields({}) } }, async () => {
    const code = newCaptchaCode()
    const uuid = saveCaptcha(app.db, code, app.now())
    return ok({ uuid, img: captchaGif(code).toString('base64') })
  })

  app.post<{ Body: MobileLoginBody }>(
    '/portal/sso/mobileLogin',
    {
      schema: { body: mobileLoginBody },
      schemaErrorFormatter: fieldMessages({ mobile: WRONG_MOBILE, captcha: '请输入验证码' }),
    },
    async (request) => {
      const body = request.body
      if (body.textCode && !spendCaptcha(app.db, body.uuid ?? '', body.textCode, app.now())) {
        throw refuse('图形验证码错误')
      }
      spendSmsCode(body.mobile, 'login', body.captcha, body.bid)
      return ok({ token: signIn(app, body.mobile, body) }, '登录成功')
    },
  )

  app.post<{ Body: { mobile: string; password: string } }>(
    '/portal/sso/login',
    {
      schema: { body: passwordLoginBody },
      schemaErrorFormatter: fieldMessages({ mobile: WRONG_LOGIN, password: WRONG_LOGIN }),
    },
    async (request) => {
      const { mobile: account, password } = request.body
      const user = findUserByMobile(app.db, account)
      // The hash is checked first even for an unknown account, so the answer takes as long either way.
      if (!(await verifyPassword(password, storedPassword(user))) || !user) throw refuse(WRONG_LOGIN)
      return ok({ token: signIn(app, user.mobile) }, '登录成功')
    },
  )

  app.post<{ Body: ResetBody }>(
    '/portal/sso/resetpwd',
    {
      schema: { body: resetBody },
      schemaErrorFormatter: fieldMessages({
        mobile: WRONG_MOBILE,
        newpassword: WRONG_NEW_PASSWORD,
        captcha: '请输入验证码',
      }),
    },
    async (request) => {
      const { mobile: mobileNumber, newpassword, captcha, bid } = request.body
      spendSmsCode(mobileNumber, 'resetpwd', captcha, bid)
      // Only someone holding the number's code learns whether it has an account.
      const user = findUserByMobile(app.db, mobileNumber)
      if (!user) throw refuse('该手机号尚未注册')
      const hashed = await hashPassword(newpassword)
      app.db.transaction(() => {
        setPassword(app.db, user.id, hashed)
        // A new password shuts out whoever may have known the old one.
        endUserSessions(app.db, user.id)
      })()
      return ok(null, '密码已重置，请重新登录')
    },
  )

  app.post<{ Body: { password: string; confrimpassword: string } }>(
    '/portal/sso/setpwd',
    {
      schema: { body: setBody },
      schemaErrorFormatter: fieldMessages({ password: WRONG_NEW_PASSWORD, confrimpassword: '两次密码不同，请重新输入' }),
    },
    async (request) => {
      const user = requireUser(request)
      const { password, confrimpassword } = request.body
      if (password !== confrimpassword) throw refuse('两次密码不同，请重新输入')
      // A session alone must not replace a password; changing one goes through the SMS reset.
      if (storedPassword(user)) throw refuse('已设置过登录密码，如需修改请使用忘记密码')
      setPassword(app.db, user.id, await hashPassword(password))
      return ok(null, '设置成功')
    },
  )
}
