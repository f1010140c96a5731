import { Repository, changed } from './repository.js'

export interface ProfileFields {
  nickname?: string
  avatar?: string
  gender?: number
  birthday?: string
}

export interface NewFeedback {
  userId: number
  note: string
  mobile: string
  accessory: string
}

export interface InviteeRow {
  nickname: string
  /** Null for a registration made before invitations earned anything. */
  points: number | null
}

/** What users say about themselves: their profile, their problem reports, the people they invited. */
export class ProfileRepository extends Repository {
  async update(userId: number, fields: ProfileFields): Promise<void> {
    if (Object.keys(fields).length === 0) return
    await this.db.updateTable('users').set(fields).where('id', '=', userId).execute()
  }

  /** Sets the birthday only while none is stored; false when another save stored one first. */
  async setFirstBirthday(userId: number, birthday: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ birthday })
      .where('id', '=', userId)
      .where('birthday', '=', '')
      .executeTakeFirst()
    return changed(result) === 1
  }

  async addFeedback(feedback: NewFeedback, now: number): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({ user_id: feedback.userId, note: feedback.note, mobile: feedback.mobile, accessory: feedback.accessory, created_at: now })
      .execute()
  }

  /** The problem reports the user sent since `since`. */
  async feedbackSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Records the reward of one invited registration; false when that registration was rewarded already. */
  async addInviteReward(inviteeId: number, inviterId: number, points: number, now: number): Promise<boolean> {
    const result = await this.db
      .insertInto('invite_rewards')
      .values({ invitee_id: inviteeId, inviter_id: inviterId, points, created_at: now })
      .onConflict((conflict) => conflict.column('invitee_id').doNothing())
      .executeTakeFirst()
    return changed(result) === 1
  }

  /** The users who registered through the inviter's link, newest first, at most `limit`. */
  invitees(inviterId: number, limit: number): Promise<InviteeRow[]> {
    return this.db
      .selectFrom('users as u')
      .leftJoin('invite_rewards as r', 'r.invitee_id', 'u.id')
      .select(['u.nickname as nickname', 'r.points as points'])
      .where('u.inviter_id', '=', inviterId)
      .orderBy('u.id', 'desc')
      .limit(limit)
      .execute()
  }

  /** Everyone the inviter brought in, and the points they earned in all. */
  async inviteTotals(inviterId: number): Promise<{ count: number; points: number }> {
    const people = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviter_id', '=', inviterId)
      .executeTakeFirstOrThrow()
    const earned = await this.db
      .selectFrom('invite_rewards')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('points'), eb.lit(0)).as('n'))
      .where('inviter_id', '=', inviterId)
      .executeTakeFirstOrThrow()
    return { count: Number(people.n), points: Number(earned.n) }
  }

  /** The prizes the user has drawn since `since`, recycled and shipped ones included. */
  async prizesSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('cabinet_items')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** The accounts created since `since` through the inviter's link. */
  async inviteesSince(inviterId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviter_id', '=', inviterId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
}
