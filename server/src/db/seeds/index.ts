import type { Kysely } from 'kysely'
import type { Schema } from '../schema.js'
import { shop } from '../seed.js'

export interface Seed {
  id: string
  run(db: Kysely<Schema>, now: number): Promise<void>
}

export const seeds: Seed[] = [shop]
