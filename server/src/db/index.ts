import Database from 'better-sqlite3'
import { migrations } from './migrations/index.js'
import { seeds } from './seeds/index.js'

export type Db = Database.Database

/** Applies each step once, in list order, each in its own transaction, remembering it in `table`. */
function applyOnce<S extends { id: string }>(db: Db, table: string, steps: S[], run: (step: S) => void): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`)
  const done = new Set(db.prepare(`SELECT id FROM ${table}`).pluck().all() as string[])
  const mark = db.prepare(`INSERT INTO ${table} (id, applied_at) VALUES (?, ?)`)
  for (const step of steps) {
    if (done.has(step.id)) continue
    db.transaction(() => {
      run(step)
      mark.run(step.id, Date.now())
    })()
  }
}

/** Opens (or creates) the database, brings its schema up to date and seeds what has not been seeded yet. */
export function openDatabase(file: string, now: number = Date.now()): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  applyOnce(db, 'schema_migrations', migrations, (m) => m.up(db))
  applyOnce(db, 'seed_runs', seeds, (s) => s.run(db, now))
  return db
}
