import type { Kysely } from 'kysely'
import type { Engine } from '../engine.js'
import type { Schema } from '../schema.js'
import { boxVersions, shop } from '../seed.js'
import { chat } from './chat.js'
import { mall } from './mall.js'

/** `demo` seeds the demo shop; `none` only the settings and texts the app needs, for an operator's own shop. */
export type SeedMode = 'demo' | 'none'

export interface SeedContext {
  now: number
  engine: Engine
  /** The demo boxes, accounts, messages and openings are seeded. */
  demo: boolean
}

export interface Seed {
  id: string
  run(db: Kysely<Schema>, context: SeedContext): Promise<void>
}

export const seeds: Seed[] = [shop, boxVersions, mall, chat]
