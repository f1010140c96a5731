import { Type } from '@sinclair/typebox'
import { Fields, Ok, type Route } from './common.js'

/** /pages/*: what the server's own web pages ask of it. */

/** The caller's level on the member page, by the prizes drawn in all. */
export const memberLevel = {
  method: 'GET',
  url: '/pages/member/level',
  querystring: Fields({}),
  reply: Ok(
    Type.Object({
      /** 1 for the first level. */
      level: Type.Integer(),
      name: Type.String(),
      draws: Type.Integer(),
      /** The next level up; null at the top. */
      next: Type.Union([Type.Object({ name: Type.String(), draws: Type.Integer() }), Type.Null()]),
    }),
  ),
} as const satisfies Route
