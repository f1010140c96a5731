import type { RandomInt } from '../domain/draw.js'
import type { Repositories } from '../repositories/index.js'

/** What every service is built with, once per app instance. */
export interface ServiceContext {
  repos: Repositories
  /** The clock of every rule; tests pass their own. */
  now: () => number
  /** Provider stand-ins are on: SMS codes go to the log, payments settle through /sandbox. */
  sandbox: boolean
  /** getConf values given by the environment (CONF_MALL_UNIT → mall_unit); they win over the settings table. */
  confOverrides: Readonly<Record<string, string>>
  /** The draws' random source; the cryptographic one unless a test replays a seeded one. */
  random?: RandomInt
}
