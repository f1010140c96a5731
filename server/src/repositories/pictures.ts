import type { Insertable } from 'kysely'
import type { Schema } from '../db/schema.js'
import { Repository } from './repository.js'

export type NewPicture = Insertable<Schema['pictures']>

/** Pictures kept in the database: users' uploads and rendered posters. */
export class PicturesRepository extends Repository {
  /** Keeps a picture; one of the same name already kept (the same poster, rendered beside) stays. */
  async add(picture: NewPicture): Promise<void> {
    await this.db
      .insertInto('pictures')
      .values(picture)
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute()
  }

  find(name: string): Promise<{ content_type: string; content: Buffer } | undefined> {
    return this.db.selectFrom('pictures').select(['content_type', 'content']).where('name', '=', name).executeTakeFirst()
  }

  async exists(name: string): Promise<boolean> {
    return (await this.db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst()) !== undefined
  }

  /** How many uploads of the user arrived since `since`, and their bytes as received. */
  async uploadedSince(userId: number, since: number): Promise<{ count: number; bytes: number }> {
    const row = await this.db
      .selectFrom('pictures')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('received_bytes'), eb.lit(0)).as('bytes')])
      .where('user_id', '=', userId)
      .where('kind', '=', 'upload')
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return { count: Number(row.count), bytes: Number(row.bytes) }
  }

  /** Those of `names` that are uploads of the user. */
  async uploadsOf(userId: number, names: readonly string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set()
    const rows = await this.db
      .selectFrom('pictures')
      .select('name')
      .where('user_id', '=', userId)
      .where('kind', '=', 'upload')
      .where('name', 'in', names)
      .execute()
    return new Set(rows.map((row) => row.name))
  }
}
