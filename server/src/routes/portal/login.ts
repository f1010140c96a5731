/*
 * Exchanges a phone number for a login token. The accounts service gets the number, the request's
 * IP address and the invite fields; a phone number the schema rejects is answered with the
 * WRONG_MOBILE text instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import { login } from 'wire'
import { ok } from '../../envelope.js'
import { WRONG_MOBILE, fieldMessages } from '../../validationMessages.js'
import { handle } from '../define.js'

export const loginRoutes: FastifyPluginAsync = async (app) => {
  handle(
    app,
    login.phoneLogin,
    async (request) => {
      const { phoneNumber, inviteCode, inviterId } = request.body
      const token = await app.services.accounts.oneTapLogin(phoneNumber, request.ip, { inviteCode, inviterId })
      return ok({ token }, '登录成功')
    },
    { schemaErrorFormatter: fieldMessages({ phoneNumber: WRONG_MOBILE }) },
  )
}
