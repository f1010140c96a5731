/*
 * Serves the banners held by the content service, turning image paths into URLs and passing type
 * and value through as stored.
 */
import type { FastifyPluginAsync } from 'fastify'
import { home } from 'wire'
import { ok } from '../../envelope.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

export const indexRoutes: FastifyPluginAsync = async (app) => {
  handle(app, home.delivery, async (request) => {
    const banners = await app.services.content.banners()
    return ok(banners.map((b) => ({ image: imageUrl(request, b.image), type: b.type, value: b.value })))
  })
}
