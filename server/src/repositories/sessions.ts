/*
 * Stores login sessions under a token hash, and finds, ends and purges them. Age is judged by
 * created_at alone: the lookup takes rows strictly later than its bound and the purge deletes
 * those at or before its own, so with equal bounds no session is both accepted and purged.
 */
import { Repository, changed } from './repository.js'

export class SessionsRepository extends Repository {
  async create(tokenHash: string, userId: number, now: number): Promise<void> {
    await this.db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now }).execute()
  }

  /** The user of a session that started after `since`. */
  async userOf(tokenHash: string, since: number): Promise<number | undefined> {
    // Reading leaves created_at as it was, so use does not prolong a session.
    const row = await this.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('created_at', '>', since)
      .executeTakeFirst()
    return row?.user_id
  }

  /**
   * Answers false when no row has this hash, as on a second call.
   */
  async end(tokenHash: string): Promise<boolean> {
    return changed(await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst()) > 0
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  }

  /** Forgets sessions that started before `before`; answers how many. */
  async purge(before: number): Promise<number> {
    return changed(await this.db.deleteFrom('sessions').where('created_at', '<=', before).executeTakeFirst())
  }
}
