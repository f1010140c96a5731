import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import type { Schema } from './schema.js'

export type Engine = 'sqlite' | 'postgres'

export interface Connection {
  db: Kysely<Schema>
  engine: Engine
}

/** better-sqlite3 behind Kysely, keeping every statement it has compiled: the same SQL is never prepared twice. */
function preparedOnce(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = sqlite.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

export function openSqlite(file: string): Connection {
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) }), engine: 'sqlite' }
}

const INT8 = 20
const NUMERIC = 1700
/** Counts, sums and epoch milliseconds come back as numbers, as they do from SQLite; all stay far below 2^53. */
function typeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number
  return pg.types.getTypeParser(oid, format as 'text')
}

const DDL = /^\s*(create|alter|drop)\b/i

/** Names each query after its text, so every pooled connection parses and plans it once and reuses it. */
function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
      names.set(text, name)
    }
    return name
  }
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect()
      return {
        processID: (client as { processID?: number }).processID,
        release: (destroy?: boolean) => client.release(destroy),
        query: ((text: string, values: unknown[]) =>
          DDL.test(text) ? client.query(text, values) : client.query({ name: nameOf(text), text, values })) as unknown as PostgresPoolClient['query'],
      }
    },
  }
}

export function openPostgres(url: string): Connection {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: { getTypeParser: typeParser } })
  // An idle client that loses its server must not take the process down.
  pool.on('error', () => {})
  return { db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }) }), engine: 'postgres' }
}
