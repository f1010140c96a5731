import { Type } from '@sinclair/typebox'
import { Fields, Ok, type Route } from './common.js'

/** /portal/index/*: the home tab's carousel. */
export const Banner = Type.Object({
  image: Type.String(),
  /** "link" opens `value` as a route of the app; anything else is a picture only. */
  type: Type.String(),
  value: Type.String(),
})

export const delivery = {
  method: 'GET',
  url: '/portal/index/delivery',
  querystring: Fields({}),
  reply: Ok(Type.Array(Banner)),
} as const satisfies Route
