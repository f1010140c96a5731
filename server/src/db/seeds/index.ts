import type Database from 'better-sqlite3'
import { shop } from '../seed.js'

export interface Seed {
  id: string
  run(db: Database.Database, now: number): void
}

export const seeds: Seed[] = [shop]
