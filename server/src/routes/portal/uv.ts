/*
 * Records one visit per call through the content service, without asking who the caller is.
 */
import type { FastifyPluginAsync } from 'fastify'
import { uv } from 'wire'
import { ok } from '../../envelope.js'
import { handle } from '../define.js'

export const uvRoutes: FastifyPluginAsync = async (app) => {
  handle(app, uv.recordUv, async () => {
    await app.services.content.recordVisit()
    return ok(null)
  })
}
