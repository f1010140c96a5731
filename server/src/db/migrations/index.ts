import type Database from 'better-sqlite3'
import { core } from './001_core.js'

export interface Migration {
  id: string
  up(db: Database.Database): void
}

export const migrations: Migration[] = [core]
