import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../../auth.js'
import { smsStore, spendCaptcha } from '../../db/accounts.js'
import { maskMobile } from '../../domain/phone.js'
import { issueCode, type SmsEvent } from '../../domain/smsCode.js'
import { ok } from '../../envelope.js'
import { DomainError, refuse, unauthenticated } from '../../domain/errors.js'
import { fields } from '../../schemas.js'
import { WRONG_MOBILE, fieldMessages, mobile } from './accountCommon.js'

interface SendBody {
  phone: string
  event?: 'login' | 'resetpwd'
  textCode?: string
  uuid?: string
}

const sendBody = fields(
  {
    phone: mobile,
    event: { type: 'string', enum: ['login', 'resetpwd'] },
    textCode: { type: 'string', maxLength: 8 },
    uuid: { type: 'string', maxLength: 64 },
  },
  ['phone'],
)

export const authSmsRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SendBody }>(
    '/portal/auth/smsCode',
    {
      schema: { body: sendBody },
      schemaErrorFormatter: fieldMessages({ phone: WRONG_MOBILE, event: '不支持的验证码用途' }),
    },
    async (request) => {
      const { phone, textCode, uuid } = request.body
      // A code without a purpose confirms an operation of the logged-in user, so it only goes to that user's number.
      const event: SmsEvent = request.body.event ?? 'confirm'
      if (event === 'confirm') {
        const user = currentUser(request)
        if (!user) throw unauthenticated('请先登录')
        if (user.mobile !== phone) throw refuse('验证码只能发送到本账号绑定的手机号')
      }
      // The picture code is optional on the wire; once given it must be right.
      if (textCode && !spendCaptcha(app.db, uuid ?? '', textCode, app.now())) throw refuse('图形验证码错误')
      if (!app.sandbox) throw new DomainError('短信服务暂未开通，请使用账号密码登录', 'unavailable')

      const sent = app.db.transaction(() => issueCode(smsStore(app.db), { mobile: phone, event }, app.now()))()
      if (!sent.ok) throw refuse(sent.msg)
      // The sandbox's stand-in for the SMS gateway; the code is readable at /sandbox/sms as well.
      request.log.info({ mobile: maskMobile(phone), event, code: sent.record.code }, 'sandbox SMS code sent')
      return ok({ bId: sent.record.bid }, '验证码已发送')
    },
  )
}
