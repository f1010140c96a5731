import { Done, Fields, type Route } from './common.js'

/** /portal/uv/*: the visit counter the app calls at launch. */
export const recordUv = {
  method: 'GET',
  url: '/portal/uv/recordUv',
  querystring: Fields({}),
  reply: Done,
} as const satisfies Route
