import type { FastifyPluginAsync } from 'fastify'
import { demoLoginRoutes } from './demoLogin.js'

const sandboxPlugins: FastifyPluginAsync[] = [demoLoginRoutes]

/** Stand-ins for payment, login and shipping providers; mounted under /sandbox only when the sandbox is on. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  for (const plugin of sandboxPlugins) await app.register(plugin)
}
