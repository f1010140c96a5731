import type { FastifyPluginAsync } from 'fastify'
import { sandboxAccountRoutes } from './accounts.js'
import { sandboxChatRoutes } from './chat.js'
import { demoLoginRoutes } from './demoLogin.js'
import { sandboxPayRoutes } from './pay.js'
import { sandboxShipRoutes } from './ship.js'

const sandboxPlugins: FastifyPluginAsync[] = [demoLoginRoutes, sandboxPayRoutes, sandboxAccountRoutes, sandboxShipRoutes, sandboxChatRoutes]

/** Stand-ins for payment, login and shipping providers, at /sandbox/…, mounted only when the sandbox is on. */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  for (const plugin of sandboxPlugins) await app.register(plugin)
}
