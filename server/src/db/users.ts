/*
 * Looks up and creates user accounts through synchronous prepared statements. The mobile number is
 * the key for finding or creating an account, and creation draws an unused share code before
 * inserting, then reads the stored row back.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './index.js'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  password_hash: string | null
  password_salt: string | null
  coin: number
  balance_fen: number
  sharecode: string
  gender: number
  birthday: string
  inviter_id: number | null
  invite_code: string
  created_at: number
}

export interface NewUser {
  mobile: string
  nickname?: string
  avatar?: string
  coin?: number
  inviterId?: number | null
  inviteCode?: string
}

const SHARECODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * Draws codes until one is held by no user. The code is not reserved, so the insert should follow
 * at once, as in createUser.
 */
function newSharecode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE sharecode = ?').pluck()
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += SHARECODE_LETTERS[randomInt(SHARECODE_LETTERS.length)]
    if (!taken.get(code)) return code
  }
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** Creates an account; the default nickname shows only the end of the number. */
export function createUser(db: Db, user: NewUser, now: number): UserRow {
  const id = db
    .prepare(
      `INSERT INTO users (mobile, nickname, avatar, coin, sharecode, inviter_id, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.mobile,
      user.nickname ?? `用户${user.mobile.slice(-4)}`,
      user.avatar ?? '',
      user.coin ?? 0,
      newSharecode(db),
      user.inviterId ?? null,
      user.inviteCode ?? '',
      now,
    ).lastInsertRowid
  // Read back so that the result also carries columns the insert does not name, such as
  // balance_fen and gender.
  return findUserById(db, Number(id)) as UserRow
}

/**
 * For an existing account the other fields of `user`, inviter and nickname included, are ignored.
 */
export function findOrCreateUser(db: Db, user: NewUser, now: number): UserRow {
  return findUserByMobile(db, user.mobile) ?? createUser(db, user, now)
}
