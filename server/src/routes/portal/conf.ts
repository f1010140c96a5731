/*
 * Hands out the content service's launch settings unchanged, with no lookup of the caller.
 */
import type { FastifyPluginAsync } from 'fastify'
import { conf } from 'wire'
import { ok } from '../../envelope.js'
import { handle } from '../define.js'

export const confRoutes: FastifyPluginAsync = async (app) => {
  handle(app, conf.getConf, async () => ok(await app.services.content.launchSettings()))
}
