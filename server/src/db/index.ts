import { sql, type Kysely } from 'kysely'
import { forEngine } from './dialect.js'
import { openPostgres, openSqlite, type Connection, type Engine } from './engine.js'
import { migrations } from './migrations/index.js'
import type { Schema } from './schema.js'
import { seeds, type SeedMode } from './seeds/index.js'

export type { Connection, Engine } from './engine.js'

export interface DatabaseOptions {
  /** `postgres://…`; without it the embedded SQLite database in `file` (default in memory). */
  url?: string
  file?: string
  /** What a new database is seeded with; `demo` unless told. */
  seed?: SeedMode
}

/** Instances starting together on one PostgreSQL take turns at the schema under this lock. */
const SCHEMA_LOCK = 7_261_001

interface Step {
  id: string
}

/** Applies each step not yet remembered in `table`, in list order, remembering it in the same transaction. */
async function applyOnce<S extends Step>(
  db: Kysely<Schema>,
  engine: Engine,
  table: 'schema_migrations' | 'seed_runs',
  steps: S[],
  run: (step: S) => Promise<void>,
): Promise<void> {
  for (const statement of forEngine(
    engine,
    `CREATE TABLE IF NOT EXISTS ${table} (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`,
  )) {
    await sql.raw(statement).execute(db)
  }
  const done = new Set((await db.selectFrom(table).select('id').execute()).map((row) => row.id))
  for (const step of steps) {
    if (done.has(step.id)) continue
    await run(step)
    await db.insertInto(table).values({ id: step.id, applied_at: Date.now() }).execute()
  }
}

/** Opens (or creates) the database, brings its schema up to date and seeds what has not been seeded yet. */
export async function openDatabase(options: DatabaseOptions, now: number = Date.now()): Promise<Connection> {
  const connection = options.url ? openPostgres(options.url) : openSqlite(options.file ?? ':memory:')
  const { engine } = connection
  try {
    await connection.db.transaction().execute(async (trx) => {
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx)
      await applyOnce(trx, engine, 'schema_migrations', migrations, async (migration) => {
        for (const statement of forEngine(engine, migration.sql)) await sql.raw(statement).execute(trx)
      })
      await applyOnce(trx, engine, 'seed_runs', seeds, (seed) => seed.run(trx, { now, engine, demo: options.seed !== 'none' }))
    })
  } catch (error) {
    await connection.db.destroy()
    throw error
  }
  return connection
}
