import type { FastifyPluginAsync } from 'fastify'
import { exchangeOneTap, grantOneTap, smsStore } from '../db/accounts.js'
import { CODE_TTL_MS } from '../domain/smsCode.js'
import { ok } from '../envelope.js'
import { refuse } from '../domain/errors.js'
import { WRONG_MOBILE, fieldMessages, mobile } from '../routes/portal/accountCommon.js'
import { formatTime } from '../time.js'

const loginPhoneBody = {
  type: 'object',
  properties: { access_token: { type: 'string', maxLength: 128 }, openid: { type: 'string', maxLength: 64 } },
  required: ['access_token', 'openid'],
} as const

/** The carrier's one-tap service and the SMS gateway, played by the server itself. */
export const sandboxAccountRoutes: FastifyPluginAsync = async (app) => {
  // Stands in for the carrier, which knows the number of the SIM card; here the caller names it.
  app.post<{ Body: { phoneNumber: string } }>(
    '/sandbox/one-tap',
    {
      schema: { body: { type: 'object', properties: { phoneNumber: mobile }, required: ['phoneNumber'] } },
      schemaErrorFormatter: fieldMessages({ phoneNumber: WRONG_MOBILE }),
    },
    async (request) => ok(grantOneTap(app.db, request.body.phoneNumber, app.now()), '授权成功'),
  )

  // The service's server-side function: a fresh authorisation, once, for its number.
  app.post<{ Body: { access_token: string; openid: string } }>(
    '/sandbox/login-phone',
    { schema: { body: loginPhoneBody } },
    async (request) => {
      const { access_token, openid } = request.body
      const phoneNumber = exchangeOneTap(app.db, access_token, openid, request.ip, app.now())
      return phoneNumber ? { errCode: 0, result: { phoneNumber } } : { errCode: 40001, errMsg: '授权已失效，请重新授权' }
    },
  )

  // What the SMS would have said: the newest code sent to the number.
  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/sms',
    {
      schema: { querystring: { type: 'object', properties: { mobile }, required: ['mobile'] } },
      schemaErrorFormatter: fieldMessages({ mobile: WRONG_MOBILE }),
    },
    async (request) => {
      const record = smsStore(app.db).latest(request.query.mobile)
      if (!record) throw refuse('该手机号暂无验证码')
      return ok({
        mobile: record.mobile,
        code: record.code,
        event: record.event,
        state: record.state,
        sentAt: formatTime(record.sentAt),
        expiresAt: formatTime(record.sentAt + CODE_TTL_MS),
      })
    },
  )
}
