import { randomBytes } from 'node:crypto'
import { refuse } from '../domain/errors.js'
import { formatTime } from '../time.js'
import { Repository } from './repository.js'

/** A time-ordered number with a random tail, for orders, trades and coin transactions. */
export function newNumber(prefix: string, now: number): string {
  const stamp = formatTime(now).replace(/\D/g, '')
  return `${prefix}${stamp}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`
}

export class CoinsRepository extends Repository {
  /**
   * Adds `change` coins (negative to take) to a user's balance and writes the log line; call inside a transaction.
   * The balance never goes below zero, whatever runs beside it. Answers the transaction number.
   */
  async change(userId: number, change: number, kind: string, ref: string, now: number): Promise<string> {
    const row = await this.db
      .updateTable('users')
      .set((eb) => ({ coin: eb('coin', '+', change) }))
      .where('id', '=', userId)
      .where((eb) => eb(eb('coin', '+', change), '>=', 0))
      .returning('coin')
      .executeTakeFirst()
    if (!row) throw refuse('余额不足')
    const transNo = newNumber('VC', now)
    await this.db
      .insertInto('coin_log')
      .values({ trans_no: transNo, user_id: userId, change, balance: row.coin, kind, ref, created_at: now })
      .execute()
    return transNo
  }
}
