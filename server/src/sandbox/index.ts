import type { FastifyPluginAsync } from 'fastify'
import { demoLoginRoutes } from './demoLogin.js'
import { sandboxPayRoutes } from './pay.js'

const sandboxPlugins: FastifyPluginAsync[] = [demoLoginRoutes, sandboxPayRoutes]

/** Stand-ins for payment, login and shipping providers; mounted under /sandbox only when the sandbox is on. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  for (const plugin of sandboxPlugins) await app.register(plugin)
}
