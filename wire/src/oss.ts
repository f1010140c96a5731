import { Type } from '@sinclair/typebox'
import { Ok, type Route } from './common.js'

/**
 * /api/oss/*: picture uploads. The request is a multipart form (the picture under "file"); the answer's `data` is
 * the stored picture's address. Refusals: 400 not a picture, 413 over 5 MB, 429 the day's uploads used up.
 */
export const upload = {
  method: 'POST',
  url: '/api/oss/upload',
  reply: Ok(Type.String()),
} as const satisfies Route
