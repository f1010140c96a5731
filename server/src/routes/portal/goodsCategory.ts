import type { FastifyPluginAsync } from 'fastify'
import { shop } from 'wire'
import { ok } from '../../envelope.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

/** /portal/goodsCategory/*: the mall's categories; while the app is under review only those fit for it. */
export const goodsCategoryRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shop.goodsTypegetList, async (request) => {
    const categories = await app.services.mall.categories(request.query.audit === 'true')
    return ok(categories.map((c) => ({ id: c.id, name: c.name, img: imageUrl(request, c.img) })))
  })
}
