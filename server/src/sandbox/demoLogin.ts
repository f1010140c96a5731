import type { FastifyPluginAsync } from 'fastify'
import { createSession } from '../auth.js'
import { DEMO_MOBILE } from '../db/seed.js'
import { findOrCreateUser } from '../db/users.js'
import { ok } from '../envelope.js'

/** A session without SMS or password, for tests and journeys; creates the account when it is new. */
export const demoLoginRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { mobile?: string } }>(
    '/sandbox/demo-login',
    {
      schema: {
        body: {
          type: 'object',
          properties: { mobile: { type: 'string', pattern: '^1[0-9]{10}$' } },
        },
      },
    },
    async (request) => {
      const mobile = request.body?.mobile ?? DEMO_MOBILE
      const user = findOrCreateUser(app.db, { mobile }, app.now())
      return ok({ token: createSession(app.db, user.id, app.now()), userId: user.id }, '登录成功')
    },
  )
}
