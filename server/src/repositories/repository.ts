import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { Engine } from '../db/engine.js'
import type { Schema } from '../db/schema.js'

/** What every repository holds: the database (or the transaction it was made for) and its engine. */
export abstract class Repository {
  constructor(
    protected readonly db: Kysely<Schema>,
    protected readonly engine: Engine,
  ) {}

  /** Locks the selected rows until the transaction ends; SQLite's single writer needs no row locks. */
  protected locked<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
    return this.engine === 'postgres' ? query.forUpdate() : query
  }
}

/** Rows a write changed, as both engines report it. */
export function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint; numInsertedOrUpdatedRows?: bigint }): number {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? result.numInsertedOrUpdatedRows ?? 0n)
}
