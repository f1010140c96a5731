import { randomInt } from 'node:crypto'
import type { UserRow } from '../db/schema.js'
import type { PasswordHash } from '../domain/password.js'
import { Repository, changed } from './repository.js'

export type { UserRow } from '../db/schema.js'

export interface NewUser {
  mobile: string
  nickname?: string
  avatar?: string
  inviterId?: number | null
  inviteCode?: string
}

const SHARECODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newSharecode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += SHARECODE_LETTERS[randomInt(SHARECODE_LETTERS.length)]
  return code
}

export class UsersRepository extends Repository {
  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  }

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  }

  /** Holds the user's row until the transaction ends, so changes of one user's value happen one after another. */
  async lock(id: number): Promise<void> {
    if (this.engine === 'postgres') await this.locked(this.db.selectFrom('users').select('id').where('id', '=', id)).execute()
  }

  /**
   * Creates the account of a number unless it exists already (another instance may create it at the same moment),
   * and answers the account either way. The default nickname shows only the end of the number.
   */
  async findOrCreate(user: NewUser, now: number): Promise<UserRow> {
    for (;;) {
      const existing = await this.findByMobile(user.mobile)
      if (existing) return existing
      const sharecode = newSharecode()
      const taken = await this.db.selectFrom('users').select('id').where('sharecode', '=', sharecode).executeTakeFirst()
      if (taken) continue
      const created = await this.db
        .insertInto('users')
        .values({
          mobile: user.mobile,
          nickname: user.nickname ?? `用户${user.mobile.slice(-4)}`,
          avatar: user.avatar ?? '',
          sharecode,
          inviter_id: user.inviterId ?? null,
          invite_code: user.inviteCode ?? '',
          password_hash: null,
          password_salt: null,
          created_at: now,
        })
        .onConflict((conflict) => conflict.doNothing())
        .returningAll()
        .executeTakeFirst()
      if (created) return created
    }
  }

  async setProfile(id: number, profile: { gender?: number; birthday?: string }): Promise<void> {
    await this.db.updateTable('users').set(profile).where('id', '=', id).execute()
  }

  async setPassword(id: number, password: PasswordHash): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: password.hash, password_salt: password.salt })
      .where('id', '=', id)
      .execute()
  }

  /** Sets the password only while the account has none; false when it had one by the moment of writing. */
  async setFirstPassword(id: number, password: PasswordHash): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ password_hash: password.hash, password_salt: password.salt })
      .where('id', '=', id)
      .where('password_hash', 'is', null)
      .executeTakeFirst()
    return changed(result) === 1
  }
}
