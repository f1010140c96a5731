import swagger from '@fastify/swagger'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/**
 * The API described from the same schemas that validate it, at /openapi.json, for operators, client writers and
 * API testing tools. Register before the routes so that every route is seen.
 */
export const openapi: FastifyPluginAsync = fp(async (app) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: '开心盲盒 API',
        description:
          'Every answer is the envelope { code, msg, data? } (paged lists: { code, msg, rows, total }) with HTTP 200; ' +
          'code 200 is success, 400 a refusal with a Chinese msg, 401 a missing or expired session, 500 a failure. ' +
          'Protected endpoints take the session token in the Authorization header.',
        version: '1.0.0',
      },
    },
  })
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
})
