import { core } from './001_core.js'
import { orders } from './002_orders.js'
import { accounts } from './003_accounts.js'
import { limits } from './004_limits.js'
import { oddsVersions } from './005_odds_versions.js'
import { delivery } from './006_delivery.js'
import { mall } from './007_mall.js'
import { profile } from './008_profile.js'
import { chat } from './009_chat.js'

/**
 * One schema step, written once in SQLite's words; `forEngine` says it in PostgreSQL's.
 * Statements are separated by ";" at a line's end.
 */
export interface Migration {
  id: string
  sql: string
}

export const migrations: Migration[] = [core, orders, accounts, limits, oddsVersions, delivery, mall, profile, chat]
