import { randomBytes } from 'node:crypto'
import { refuse } from '../domain/errors.js'
import { formatTime } from '../time.js'
import type { Db } from './index.js'

/** A time-ordered number with a random tail, for orders, trades and coin transactions. */
export function newNumber(prefix: string, now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  return `${prefix}${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

/**
 * Adds `change` coins (negative to take) to a user's balance and writes the log line; call inside a transaction.
 * Answers the transaction number.
 */
export function changeCoins(db: Db, userId: number, change: number, kind: string, ref: string, now: number): string {
  const balance = db
    .prepare('UPDATE users SET coin = coin + ? WHERE id = ? AND coin + ? >= 0 RETURNING coin')
    .pluck()
    .get(change, userId, change) as number | undefined
  if (balance === undefined) throw refuse('余额不足')
  const transNo = newNumber('VC', now)
  db.prepare('INSERT INTO coin_log (trans_no, user_id, change, balance, kind, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    transNo,
    userId,
    change,
    balance,
    kind,
    ref,
    now,
  )
  return transNo
}
