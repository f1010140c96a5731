import { Type } from '@sinclair/typebox'
import { Done, type Route } from './common.js'

/** /sandbox/*: the server's stand-ins for outside providers, there only while the sandbox is on. */

/** The stand-in payment provider: pays the order its payInfo names; code 200 means paid, anything else did not. */
export const pay = {
  method: 'POST',
  url: '/sandbox/pay',
  body: Type.Object({
    provider: Type.Union([Type.Literal('alipay'), Type.Literal('wechat')]),
    /** The order string, or the WeChat fields as JSON text. */
    payInfo: Type.String({ minLength: 1, maxLength: 8000 }),
  }),
  reply: Done,
} as const satisfies Route
