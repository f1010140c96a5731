import { randomBytes, randomUUID } from 'node:crypto'
import { hashToken } from '../auth.js'
import type { PasswordHash } from '../domain/password.js'
import { sameCode, type SmsEvent, type SmsRecord, type SmsStore } from '../domain/smsCode.js'
import type { Db } from './index.js'
import type { UserRow } from './users.js'

const DAY_MS = 24 * 60 * 60 * 1000

interface SmsRow {
  bid: string
  mobile: string
  event: SmsEvent
  code: string
  sent_at: number
  wrong_tries: number
  state: SmsRecord['state']
}

function toRecord(row: SmsRow | undefined): SmsRecord | undefined {
  return (
    row && {
      bid: row.bid,
      mobile: row.mobile,
      event: row.event,
      code: row.code,
      sentAt: row.sent_at,
      wrongTries: row.wrong_tries,
      state: row.state,
    }
  )
}

export function smsStore(db: Db): SmsStore {
  return {
    latest: (mobile) =>
      toRecord(
        db.prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1').get(mobile) as
          | SmsRow
          | undefined,
      ),
    find: (bid) => toRecord(db.prepare('SELECT * FROM sms_codes WHERE bid = ?').get(bid) as SmsRow | undefined),
    insert(record) {
      db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(record.sentAt - DAY_MS)
      db.prepare(
        'INSERT INTO sms_codes (bid, mobile, event, code, sent_at, wrong_tries, state) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(record.bid, record.mobile, record.event, record.code, record.sentAt, record.wrongTries, record.state)
    },
    update(bid, changes) {
      db.prepare('UPDATE sms_codes SET wrong_tries = ?, state = ? WHERE bid = ?').run(changes.wrongTries, changes.state, bid)
    },
    voidOpen(mobile, event) {
      db.prepare("UPDATE sms_codes SET state = 'void' WHERE mobile = ? AND event = ? AND state = 'open'").run(mobile, event)
    },
  }
}

export const CAPTCHA_TTL_MS = 5 * 60 * 1000

/** Keeps a picture code and answers the id the app sends back with it. */
export function saveCaptcha(db: Db, code: string, now: number): string {
  db.prepare('DELETE FROM captchas WHERE created_at <= ?').run(now - CAPTCHA_TTL_MS)
  const uuid = randomUUID()
  db.prepare('INSERT INTO captchas (uuid, code, created_at) VALUES (?, ?, ?)').run(uuid, code, now)
  return uuid
}

/** True when `given` is the code of a live captcha; the captcha is spent either way. */
export function spendCaptcha(db: Db, uuid: string, given: string, now: number): boolean {
  const row = db.prepare('DELETE FROM captchas WHERE uuid = ? RETURNING code, created_at').get(uuid) as
    | { code: string; created_at: number }
    | undefined
  return !!row && now - row.created_at < CAPTCHA_TTL_MS && sameCode(row.code, given.toUpperCase())
}

/** Each step of a one-tap login must follow the previous one within this time. */
export const ONE_TAP_TTL_MS = 2 * 60 * 1000

/** The sandbox carrier's authorisation of a number. */
export function grantOneTap(db: Db, mobile: string, now: number): { access_token: string; openid: string } {
  const access_token = randomBytes(24).toString('base64url')
  const openid = randomBytes(12).toString('hex')
  db.prepare('INSERT INTO one_tap_grants (token_hash, openid, mobile, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(access_token),
    openid,
    mobile,
    now,
  )
  return { access_token, openid }
}

/** The number of a fresh, unexchanged authorisation; exchanging it arms one number login from the same address. */
export function exchangeOneTap(db: Db, accessToken: string, openid: string, ip: string, now: number): string | undefined {
  const row = db
    .prepare(
      `UPDATE one_tap_grants SET exchanged_at = ?, exchanged_ip = ?
       WHERE token_hash = ? AND openid = ? AND exchanged_at IS NULL AND created_at > ?
       RETURNING mobile`,
    )
    .get(now, ip, hashToken(accessToken), openid, now - ONE_TAP_TTL_MS) as { mobile: string } | undefined
  return row?.mobile
}

/** Spends the newest armed authorisation of the number; false when there is none for this caller. */
export function spendOneTap(db: Db, mobile: string, ip: string, now: number): boolean {
  const spent = db
    .prepare(
      `UPDATE one_tap_grants SET used_at = ? WHERE token_hash = (
         SELECT token_hash FROM one_tap_grants
         WHERE mobile = ? AND exchanged_ip = ? AND used_at IS NULL AND exchanged_at > ?
         ORDER BY exchanged_at DESC LIMIT 1)`,
    )
    .run(now, mobile, ip, now - ONE_TAP_TTL_MS)
  return spent.changes === 1
}

export function storedPassword(user: UserRow | undefined): PasswordHash | null {
  return user?.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null
}

export function setPassword(db: Db, userId: number, password: PasswordHash): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, userId)
}

export function endUserSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** The inviter's id when the code is that inviter's own share code; anything else is no invitation. */
export function inviterOf(db: Db, inviteCode: string, inviterId: string): number | null {
  if (!/^[1-9][0-9]{0,9}$/.test(inviterId) || inviteCode === '') return null
  const sharecode = db.prepare('SELECT sharecode FROM users WHERE id = ?').pluck().get(Number(inviterId))
  return sharecode === inviteCode ? Number(inviterId) : null
}
