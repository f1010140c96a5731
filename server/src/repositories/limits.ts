import type { LimitState } from '../domain/limits.js'
import { Repository } from './repository.js'

/** Attempt counters by key; read and written inside one transaction, the row held meanwhile. */
export class LimitsRepository extends Repository {
  /**
   * The key's counter, locked until the transaction ends, so another instance counting the same key waits. A key
   * never counted gets its row first, a fresh counter, so that there is always a row to hold.
   */
  async hold(key: string, now: number): Promise<LimitState> {
    await this.db
      .insertInto('limits')
      .values({ key, hits: 0, window_start: now, blocked_until: 0, strikes: 0, forget_at: now })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .execute()
    const row = await this.locked(this.db.selectFrom('limits').selectAll().where('key', '=', key)).executeTakeFirstOrThrow()
    return { hits: row.hits, windowStart: row.window_start, blockedUntil: row.blocked_until, strikes: row.strikes }
  }

  async save(key: string, state: LimitState, forgetAt: number): Promise<void> {
    await this.db
      .updateTable('limits')
      .set({
        hits: state.hits,
        window_start: state.windowStart,
        blocked_until: state.blockedUntil,
        strikes: state.strikes,
        forget_at: forgetAt,
      })
      .where('key', '=', key)
      .execute()
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('limits').where('key', '=', key).execute()
  }

  /** Forgets counters that say nothing any more. */
  async purge(now: number): Promise<void> {
    await this.db.deleteFrom('limits').where('forget_at', '<=', now).execute()
  }
}
