/*
 * Shows a single trade offer and passes its purchase to the mall service. Reading an offer asks
 * for no login here, while buying first resolves the user, whose own mobile goes to the service
 * separately from the phone in the body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { shop } from 'wire'
import { requireUser } from '../../auth.js'
import { ok } from '../../envelope.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

/** /admin/tradePublish/* and /admin/tradeOrder/*: users' trade offers and their purchase in coins. */
export const tradeRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shop.gettradePublish, async (request) => {
    const offer = await app.services.mall.offer(request.params.ids)
    return ok({ id: offer.id, pic: imageUrl(request, offer.pic), name: offer.name, price: offer.price })
  })

  handle(app, shop.tradeOrderbuyer, async (request) => {
    const user = await requireUser(request)
    // The wire spells this field `meno`; the service gets it as `memo`, empty when left out.
    const { id, addressId, meno = '', bid, phone, smsCode } = request.body
    await app.services.mall.buyOffer(user.id, user.mobile, { offerId: id, addressId, memo: meno, bid, phone, smsCode })
    return ok(null, '兑换成功')
  })
}
