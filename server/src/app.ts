import compress from '@fastify/compress'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import { openDatabase } from './db/index.js'
import type { SeedMode } from './db/seeds/index.js'
import { answerClientError, answerFrameworkError, installEnvelope } from './envelope.js'
import { installSecurityHeaders } from './security.js'
import { openapi } from './openapi.js'
import { Repositories } from './repositories/index.js'
import { boxRoutes } from './routes/portal/box.js'
import { confRoutes } from './routes/portal/conf.js'
import { couponRoutes } from './routes/portal/coupon.js'
import { indexRoutes } from './routes/portal/index.js'
import { discountRoutes } from './routes/portal/discount.js'
import { orderRoutes } from './routes/portal/order.js'
import { payRoutes } from './routes/portal/pay.js'
import { authRoutes } from './routes/portal/auth.js'
import { loginRoutes } from './routes/portal/login.js'
import { messageRoutes } from './routes/portal/message.js'
import { customerRoutes } from './routes/portal/customer.js'
import { ssoRoutes } from './routes/portal/sso.js'
import { userRoutes } from './routes/portal/user.js'
import { uvRoutes } from './routes/portal/uv.js'
import { staticRoutes } from './routes/static.js'
import { pageRoutes } from './routes/pages.js'
import { goodsCategoryRoutes } from './routes/portal/goodsCategory.js'
import { exchangeRoutes } from './routes/portal/exchange.js'
import { walletRoutes } from './routes/portal/wallet.js'
import { moneyRoutes } from './routes/api/money.js'
import { ossRoutes } from './routes/api/oss.js'
import { shareRoutes } from './routes/portal/share.js'
import { tradeRoutes } from './routes/admin/trade.js'
import { sandboxRoutes } from './sandbox/index.js'
import { socketRoutes } from './socket/index.js'
import { Services } from './services/index.js'
import { validatorCompiler } from './validation.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** All SQL of this instance, one repository per table group. */
    repos: Repositories
    /** The rules that span tables; routes call them and nothing else. */
    services: Services
    /** The clock of every rule; tests pass their own. */
    now: () => number
    /** Provider stand-ins are on: SMS codes go to the log, payments settle through /sandbox. */
    sandbox: boolean
    /** getConf values given by the environment (CONF_INDEX_TIP_SHOW → index_tip_show); they win over the settings table. */
    confOverrides: Readonly<Record<string, string>>
    /** Where clients reach this server, e.g. https://shop.example.com: addresses in replies start with it. */
    publicOrigin: string
  }
}

export interface AppOptions {
  /** The embedded SQLite database file, in memory when neither it nor `databaseUrl` is given. */
  dbFile?: string
  /** `postgres://…`: the shop's database on PostgreSQL, shared by every instance. */
  databaseUrl?: string
  sandbox?: boolean
  /** The built app served at /app/. */
  appDist?: string
  now?: () => number
  confOverrides?: Record<string, string>
  logger?: FastifyServerOptions['logger']
  /** Where clients reach this server; tests name the default listen address. */
  publicOrigin?: string
  /** What a new database is seeded with; the demo shop unless told. */
  seed?: SeedMode
  /** A chat socket quiet for this long is closed; 30 s unless told. */
  socketIdleMs?: number
}

const routes: FastifyPluginAsync[] = [
  confRoutes,
  uvRoutes,
  indexRoutes,
  couponRoutes,
  boxRoutes,
  discountRoutes,
  orderRoutes,
  payRoutes,
  authRoutes,
  ssoRoutes,
  loginRoutes,
  userRoutes,
  messageRoutes,
  customerRoutes,
  goodsCategoryRoutes,
  exchangeRoutes,
  walletRoutes,
  moneyRoutes,
  ossRoutes,
  shareRoutes,
  pageRoutes,
  tradeRoutes,
]

/** How often expired sessions and orders are cleared away. */
const SWEEP_MS = 60 * 1000

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    // A body that never finishes arriving must not hold its connection for ever.
    requestTimeout: 30_000,
    // A broken path or an over-long path parameter is answered like any other bad request.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  })
  app.setValidatorCompiler(validatorCompiler())
  const { db, engine } = await openDatabase({ url: options.databaseUrl, file: options.dbFile, seed: options.seed }, now())
  const repos = new Repositories(db, engine)
  const sandbox = options.sandbox ?? true
  const confOverrides = { ...options.confOverrides }
  app.decorate('repos', repos)
  app.decorate('services', new Services({ repos, now, sandbox, confOverrides }))
  app.decorate('now', now)
  app.decorate('sandbox', sandbox)
  app.decorate('confOverrides', confOverrides)
  app.decorate('publicOrigin', options.publicOrigin ?? 'http://127.0.0.1:8080')
  const services = app.services
  const sweeper = setInterval(() => void services.sweep().catch((error: unknown) => app.log.error(error)), SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await db.destroy()
  })
  installSecurityHeaders(app)
  installEnvelope(app)
  // The app's scripts and styles go over slow phone networks: gzip them (and larger JSON) on the way out.
  await app.register(compress, { threshold: 1024, encodings: ['gzip'] })
  // A POST without a body is read as an empty record, so its schema can still say what is missing.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })

  await app.register(openapi)
  for (const route of routes) await app.register(route)
  await app.register(socketRoutes, { databaseUrl: options.databaseUrl, idleMs: options.socketIdleMs ?? 30_000 })
  // Sandbox routes carry their full /sandbox/… paths, as the wire names them.
  if (app.sandbox) await app.register(sandboxRoutes)
  await app.register(staticRoutes, { appDist: options.appDist })
  return app
}
