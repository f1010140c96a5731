import { Type } from '@sinclair/typebox'
import { Mobile, PictureCode, PictureId } from './accounts.js'
import { Fields, Ok, type Route } from './common.js'

/** /portal/auth/*: SMS codes. Without `event` the code confirms an operation of the logged-in user. */
export const smsCode = {
  method: 'POST',
  url: '/portal/auth/smsCode',
  body: Fields({
    phone: Mobile,
    event: Type.Optional(Type.Union([Type.Literal('login'), Type.Literal('resetpwd')])),
    textCode: Type.Optional(PictureCode),
    uuid: Type.Optional(PictureId),
  }),
  /** `bId` names the code when it is sent back. */
  reply: Ok(Type.Object({ bId: Type.String() })),
} as const satisfies Route
