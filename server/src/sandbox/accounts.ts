/*
 * Lets the login flows run without a phone carrier or SMS gateway. `oneTap` grants an
 * authorisation for a number, `loginPhone` exchanges that grant's `access_token` and `openid` for
 * the number, and `sms` shows the latest code kept for a mobile.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sandbox } from 'wire'
import { refuse } from '../domain/errors.js'
import { CODE_TTL_MS } from '../domain/smsCode.js'
import { ok } from '../envelope.js'
import { handle } from '../routes/define.js'
import { formatTime } from '../time.js'
import { WRONG_MOBILE, fieldMessages } from '../validationMessages.js'

/** The carrier's one-tap service and the SMS gateway, played by the server itself. */
export const sandboxAccountRoutes: FastifyPluginAsync = async (app) => {
  const accounts = app.services.accounts

  handle(app, sandbox.oneTap, async (request) => ok(await accounts.grantOneTap(request.body.phoneNumber), '授权成功'), {
    schemaErrorFormatter: fieldMessages({ phoneNumber: WRONG_MOBILE }),
  })

  handle(app, sandbox.loginPhone, async (request) => {
    const { access_token, openid } = request.body
    const phoneNumber = await accounts.exchangeOneTap(access_token, openid, request.ip)
    // Answers with `errCode`, 0 for success, instead of the `ok` envelope used by the other two
    // routes; a caller has to test that field.
    return phoneNumber ? { errCode: 0, result: { phoneNumber } } : { errCode: 40001, errMsg: '授权已失效，请重新授权' }
  })

  handle(
    app,
    sandbox.sms,
    async (request) => {
      const record = await accounts.latestSmsCode(request.query.mobile)
      if (!record) throw refuse('该手机号暂无验证码')
      // The expiry is worked out from the sending time plus `CODE_TTL_MS`, so it follows that
      // constant.
      return ok({
        mobile: record.mobile,
        code: record.code,
        event: record.event,
        state: record.state,
        sentAt: formatTime(record.sentAt),
        expiresAt: formatTime(record.sentAt + CODE_TTL_MS),
      })
    },
    { schemaErrorFormatter: fieldMessages({ mobile: WRONG_MOBILE }) },
  )
}
