/*
 * Builds what upload tests send: small generated images and multipart bodies put together by hand.
 * `uploadFile` wraps the bytes with `form`, posts them and returns the parsed envelope unchecked,
 * so callers must look at its code or data themselves.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import type { Envelope } from '../src/envelope.js'

export interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart form as a browser sends it. */
export function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Fixed text that must not occur inside a part's data, or the body would be split there.
  const boundary = '----shopform7MA4YWxkTrZu0gW'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`))
    chunks.push(typeof part.data === 'string' ? Buffer.from(part.data) : part.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads `data` as the app does: the picture under "file", the session in Authorization, the field `user`. */
export async function uploadFile(
  app: FastifyInstance,
  token: string | undefined,
  data: Buffer | string,
  filename = 'photo.jpg',
): Promise<Envelope<string>> {
  // The declared type stays `image/jpeg` whatever the bytes are, so a PNG from `picture` is also
  // sent as a JPEG.
  const { payload, headers } = form([
    { name: 'user', data: 'test' },
    { name: 'file', filename, type: 'image/jpeg', data },
  ])
  // Spreading `false` adds nothing, so an undefined token sends no authorization header at all.
  const res = await app.inject({
    method: 'POST',
    url: '/api/oss/upload',
    payload,
    headers: { ...headers, ...(token !== undefined && { authorization: token }) },
  })
  return res.json<Envelope<string>>()
}

/** A small picture of one colour. */
export function picture(format: 'jpeg' | 'png' | 'webp' | 'gif', width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .toFormat(format)
    .toBuffer()
}
