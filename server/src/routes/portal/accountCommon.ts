import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { createSession } from '../../auth.js'
import { inviterOf } from '../../db/accounts.js'
import { createUser, findUserByMobile } from '../../db/users.js'
import { refuse } from '../../domain/errors.js'
import { MOBILE_PATTERN } from '../../domain/phone.js'

export const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const
/** Codes are checked by the rules, so a malformed one counts as a wrong try rather than a schema error. */
export const smsCode = { type: 'string', maxLength: 16 } as const
/** Launch-link invitation, stored by the app and sent with a login; both empty when there is none. */
export const invitation = {
  inviteCode: { type: 'string', maxLength: 32 },
  inviterId: { type: 'string', maxLength: 12 },
} as const

export const WRONG_MOBILE = '请输入正确的手机号'

/** A route's own Chinese message for each field that can fail its schema. */
export function fieldMessages(messages: Record<string, string>) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const first = errors[0]
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
    const field = missing ?? first?.instancePath.replace(/^\//, '') ?? ''
    return refuse(messages[field] ?? '请求参数不正确')
  }
}

export interface Invitation {
  inviteCode?: string
  inviterId?: string
}

/**
 * Logs the number in, creating its account on first sight. A valid invitation is kept only by a new account:
 * nobody can be re-invited later.
 */
export function signIn(app: FastifyInstance, mobileNumber: string, invitation: Invitation = {}): string {
  return app.db.transaction(() => {
    const now = app.now()
    let user = findUserByMobile(app.db, mobileNumber)
    if (!user) {
      const inviterId = inviterOf(app.db, invitation.inviteCode ?? '', invitation.inviterId ?? '')
      const inviteCode = inviterId === null ? '' : invitation.inviteCode
      user = createUser(app.db, { mobile: mobileNumber, inviterId, inviteCode }, now)
    }
    return createSession(app.db, user.id, now)
  })()
}
