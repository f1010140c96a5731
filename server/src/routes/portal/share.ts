/*
 * Provides a user's invite list with its totals, and the picture they share to invite others. Both
 * handlers rely on the invites service and on requireUser.
 */
import type { FastifyPluginAsync } from 'fastify'
import { share } from 'wire'
import { requireUser } from '../../auth.js'
import { uploadPath } from '../../domain/picture.js'
import { ok } from '../../envelope.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

export const shareRoutes: FastifyPluginAsync = async (app) => {
  handle(app, share.getInviteData, async (request) => {
    const me = await requireUser(request)
    const { rows, count, points } = await app.services.invites.data(me.id)
    return ok({ inviteList: rows, inviteNum: count, invitePoints: points })
  })

  handle(app, share.getSharePoster, async (request) => {
    const me = await requireUser(request)
    // The service gets the app's address, joined as plain text, and returns a file name, not a
    // URL.
    const name = await app.services.invites.poster(me, `${request.server.publicOrigin}/app/`)
    // The name becomes an upload path first and then a full image URL, which is the whole reply
    // data.
    return ok(imageUrl(request, uploadPath(name)))
  })
}
