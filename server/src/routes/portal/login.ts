import type { FastifyPluginAsync } from 'fastify'
import { spendOneTap } from '../../db/accounts.js'
import { ok } from '../../envelope.js'
import { refuse } from '../../domain/errors.js'
import { fields } from '../../schemas.js'
import { WRONG_MOBILE, fieldMessages, invitation, mobile, signIn, type Invitation } from './accountCommon.js'

interface PhoneLoginBody extends Invitation {
  phoneNumber: string
}

const phoneLoginBody = fields({ phoneNumber: mobile, ...invitation }, ['phoneNumber'])

export const loginRoutes: FastifyPluginAsync = async (app) => {
  // The wire carries only the number, so the number must have just passed the carrier check from this caller.
  app.post<{ Body: PhoneLoginBody }>(
    '/portal/login/phoneLogin',
    { schema: { body: phoneLoginBody }, schemaErrorFormatter: fieldMessages({ phoneNumber: WRONG_MOBILE }) },
    async (request) => {
      const { phoneNumber } = request.body
      if (!spendOneTap(app.db, phoneNumber, request.ip, app.now())) throw refuse('本机号码认证已失效，请重新登录')
      return ok({ token: signIn(app, phoneNumber, request.body) }, '登录成功')
    },
  )
}
