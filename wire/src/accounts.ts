import { Type } from '@sinclair/typebox'
import { Ok } from './common.js'

/** A mainland mobile number: 11 digits, "1", then 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'
export const Mobile = Type.String({ pattern: MOBILE_PATTERN })

/** Codes are checked by the rules, so a malformed one counts as a wrong try rather than a schema error. */
export const SmsCode = Type.String({ maxLength: 16 })

/** The id of a sent code (`bId` of the send answer), sent back with the code. */
export const CodeId = Type.String({ maxLength: 64 })

/** A picture code and the `uuid` of its picture. */
export const PictureCode = Type.String({ maxLength: 8 })
export const PictureId = Type.String({ maxLength: 64 })

/** Shortest password a user may choose, and the longest accepted, so a huge body cannot make every hash expensive. */
export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_MAX_LENGTH = 64
export const NewPassword = Type.String({ minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH })

/** Launch-link invitation, stored by the app and sent with a login; both empty when there is none. */
export const Invitation = {
  inviteCode: Type.Optional(Type.String({ maxLength: 32 })),
  inviterId: Type.Optional(Type.String({ maxLength: 12 })),
}

/** The answer of every login: the new session's token. */
export const Session = Ok(Type.Object({ token: Type.String() }))
