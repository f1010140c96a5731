import { Invitation, Mobile, Session } from './accounts.js'
import { Fields, type Route } from './common.js'

/** /portal/login/*: the one-tap login of a number the carrier has just confirmed. */
export const phoneLogin = {
  method: 'POST',
  url: '/portal/login/phoneLogin',
  body: Fields({ phoneNumber: Mobile, ...Invitation }),
  reply: Session,
} as const satisfies Route
