import type Database from 'better-sqlite3'
import { core } from './001_core.js'
import { orders } from './002_orders.js'
import { accounts } from './003_accounts.js'

export interface Migration {
  id: string
  up(db: Database.Database): void
}

export const migrations: Migration[] = [core, orders, accounts]
