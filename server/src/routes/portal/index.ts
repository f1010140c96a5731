import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'
import { fields } from '../../schemas.js'
import { imageUrl } from '../../urls.js'

interface BannerRow {
  image: string
  type: string
  value: string
}

export const indexRoutes: FastifyPluginAsync = async (app) => {
  const banners = app.db.prepare('SELECT image, type, value FROM banners WHERE enabled = 1 ORDER BY sort, id')

  app.get('/portal/index/delivery', { schema: { querystring: fields({}) } }, async (request) => {
    const rows = banners.all() as BannerRow[]
    return ok(rows.map((b) => ({ image: imageUrl(request, b.image), type: b.type, value: b.value })))
  })
}
