import type { FastifyPluginAsync } from 'fastify'
import { auth } from 'wire'
import { currentUser } from '../../auth.js'
import { maskMobile } from '../../domain/phone.js'
import { ok } from '../../envelope.js'
import { WRONG_MOBILE, fieldMessages } from '../../validationMessages.js'
import { handle } from '../define.js'

export const authRoutes: FastifyPluginAsync = async (app) => {
  handle(
    app,
    auth.smsCode,
    async (request) => {
      const { phone, textCode, uuid } = request.body
      const event = request.body.event ?? 'confirm'
      // A code without a purpose confirms an operation of the logged-in caller, the only one who needs to be known.
      const caller = event === 'confirm' ? await currentUser(request) : undefined
      const sent = await app.services.accounts.sendSmsCode({ phone, event, textCode, uuid, caller, ip: request.ip })
      // The sandbox's stand-in for the SMS gateway; the code is readable at /sandbox/sms as well.
      request.log.info({ mobile: maskMobile(phone), event, code: sent.code }, 'sandbox SMS code sent')
      return ok({ bId: sent.bid }, '验证码已发送')
    },
    { schemaErrorFormatter: fieldMessages({ phone: WRONG_MOBILE, event: '不支持的验证码用途' }) },
  )
}
