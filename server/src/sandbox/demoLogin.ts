import type { FastifyPluginAsync } from 'fastify'
import { sandbox } from 'wire'
import { DEMO_MOBILE } from '../db/seed.js'
import { ok } from '../envelope.js'
import { handle } from '../routes/define.js'

/** A session without SMS or password, for tests and journeys; creates the account when it is new. */
export const demoLoginRoutes: FastifyPluginAsync = async (app) => {
  handle(app, sandbox.demoLogin, async (request) =>
    ok(await app.services.accounts.demoLogin(request.body.mobile ?? DEMO_MOBILE), '登录成功'),
  )
}
