import type { AddressColumns, AddressRow } from '../db/schema.js'
import { Repository, changed } from './repository.js'

export type { AddressRow } from '../db/schema.js'

/** What a user writes into an address. */
export type AddressFields = AddressColumns

/** Users' address books; every query names the owner, so no user reaches another's addresses. */
export class AddressesRepository extends Repository {
  /** The user's addresses, the default first, then the newest first. */
  list(userId: number, onlyDefault: boolean): Promise<AddressRow[]> {
    let query = this.db.selectFrom('addresses').selectAll().where('user_id', '=', userId)
    if (onlyDefault) query = query.where('is_default', '=', 1)
    return query.orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  }

  findOwn(id: number, userId: number): Promise<AddressRow | undefined> {
    return this.db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  }

  async count(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async add(userId: number, fields: AddressFields, isDefault: boolean, now: number): Promise<void> {
    await this.db
      .insertInto('addresses')
      .values({ ...fields, user_id: userId, is_default: isDefault ? 1 : 0, created_at: now })
      .execute()
  }

  /** Changes the user's own address; false when the user has no such address. */
  async update(id: number, userId: number, fields: AddressFields, isDefault: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('addresses')
      .set({ ...fields, is_default: isDefault ? 1 : 0 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return changed(result) > 0
  }

  /** The user's addresses other than `exceptId` stop being the default. */
  async clearDefault(userId: number, exceptId?: number): Promise<void> {
    let query = this.db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
    await query.execute()
  }

  async remove(id: number, userId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return changed(result) > 0
  }
}
