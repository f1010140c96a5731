import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { oss } from 'wire'
import { requireUser } from '../../auth.js'
import { refuse } from '../../domain/errors.js'
import { MAX_UPLOAD_BYTES, PICTURE_NAME, uploadPath } from '../../domain/picture.js'
import { ok } from '../../envelope.js'
import type { UploadRefusal } from '../../services/pictures.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

const REFUSALS: Record<UploadRefusal, { code: number; msg: string }> = {
  tooLarge: { code: 413, msg: `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB` },
  dailyLimit: { code: 429, msg: '今日上传次数已达上限，请明天再试' },
}

const NO_FILE = '请选择要上传的图片'

/** The bytes of the form's "file" part, or undefined when they run past the limit; other parts are ignored. */
async function receivedFile(request: FastifyRequest): Promise<Buffer | undefined> {
  if (!request.isMultipart()) throw refuse(NO_FILE)
  const part = await request.file()
  if (!part || part.fieldname !== 'file') throw refuse(NO_FILE)
  try {
    return await part.toBuffer()
  } catch (error) {
    if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) return undefined
    throw error
  }
}

/** Picture uploads, and the pictures the server keeps, served back under the image host. */
export const ossRoutes: FastifyPluginAsync = async (app) => {
  // The picture's own limit; one file and a few small fields (the app sends `user`) per form.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 } })

  handle(app, oss.upload, async (request) => {
    const me = await requireUser(request)
    const received = await receivedFile(request)
    const kept = received === undefined ? { refusal: 'tooLarge' as const } : await app.services.pictures.upload(me.id, received)
    if ('refusal' in kept) return REFUSALS[kept.refusal]
    return ok(imageUrl(request, uploadPath(kept.name)), '上传成功')
  })

  app.get<{ Params: { name: string } }>(`/img/${uploadPath(':name')}`, { schema: { hide: true } }, async (request, reply) => {
    const picture = PICTURE_NAME.test(request.params.name) ? await app.services.pictures.picture(request.params.name) : undefined
    if (!picture) return reply.callNotFound()
    // A name is never given to other bytes, so the picture may be cached for good.
    return reply
      .type(picture.content_type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.content)
  })
}
