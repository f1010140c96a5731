import { Type } from '@sinclair/typebox'
import { CodeId, Invitation, Mobile, NewPassword, PASSWORD_MAX_LENGTH, PictureCode, PictureId, Session, SmsCode } from './accounts.js'
import { Done, Fields, Ok, type Route } from './common.js'

/** /portal/sso/*: picture codes, the SMS and password logins, the password reset and first set, the logout. */
export const captchaImage = {
  method: 'GET',
  url: '/portal/sso/captchaImage',
  querystring: Fields({}),
  /** `img` is the GIF picture as base64 text. */
  reply: Ok(Type.Object({ uuid: Type.String(), img: Type.String() })),
} as const satisfies Route

export const mobileLogin = {
  method: 'POST',
  url: '/portal/sso/mobileLogin',
  body: Fields({
    mobile: Mobile,
    captcha: SmsCode,
    bid: Type.Optional(CodeId),
    textCode: Type.Optional(PictureCode),
    uuid: Type.Optional(PictureId),
    // Sent by the app and not needed here: its own share code field, the channel mark and the device id.
    sharecode: Type.Optional(Type.String({ maxLength: 32 })),
    is_channel: Type.Optional(Type.String({ maxLength: 64 })),
    code: Type.Optional(Type.String({ maxLength: 128 })),
    ...Invitation,
  }),
  reply: Session,
} as const satisfies Route

export const login = {
  method: 'POST',
  url: '/portal/sso/login',
  /** `mobile` is the account: a mobile number or an account number of another form. */
  body: Fields({ mobile: Type.String({ maxLength: 20 }), password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }) }),
  reply: Session,
} as const satisfies Route

export const resetpwd = {
  method: 'POST',
  url: '/portal/sso/resetpwd',
  body: Fields({ mobile: Mobile, newpassword: NewPassword, captcha: SmsCode, bid: Type.Optional(CodeId) }),
  reply: Done,
} as const satisfies Route

export const setpwd = {
  method: 'POST',
  url: '/portal/sso/setpwd',
  /** `confrimpassword` is the wire's own spelling. */
  body: Fields({ password: NewPassword, confrimpassword: Type.String({ maxLength: PASSWORD_MAX_LENGTH }) }),
  reply: Done,
} as const satisfies Route

export const logout = {
  method: 'POST',
  url: '/portal/sso/logout',
  body: Fields({}),
  reply: Done,
} as const satisfies Route
