/*
 * Checks what the database itself guarantees: seeding happens only once, and a user's coins cannot
 * fall below zero. The tests need databases that survive closing, so lasting supplies options that
 * can be opened repeatedly, as a file or as a PostgreSQL database. Every opened connection is
 * destroyed again, and the directory for the files is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseOptions } from '../src/db/index.js'
import { NO_PASSWORD_MOBILE } from '../src/db/seedAccounts.js'
import { Repositories } from '../src/repositories/index.js'
import { TEST_DATABASE_URL, testDatabase } from './helpers.js'

describe('database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  let files = 0

  /** A database that outlives its connection: a file, or a database of its own on the PostgreSQL cluster. */
  async function lasting(): Promise<DatabaseOptions> {
    // The counter gives each call a new file name, so tests do not share data. Reopening works by
    // passing the same options object again, not by calling lasting twice.
    return TEST_DATABASE_URL ? { url: await testDatabase() } : { file: join(dir, `shop-${++files}.db`) }
  }

  // Opens, reads and closes in one go, so each call acts as one start of the shop. The finally
  // block closes the connection even when a query fails.
  async function boxCount(options: DatabaseOptions): Promise<{ boxes: number; tips: string | undefined }> {
    const { db } = await openDatabase(options)
    try {
      const row = await db.selectFrom('boxes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const tips = await db.selectFrom('settings').select('value').where('key', '=', 'play_tips_show').executeTakeFirst()
      return { boxes: Number(row.n), tips: tips?.value }
    } finally {
      await db.destroy()
    }
  }

  it('seeds a new database once and keeps its data on the next start', async () => {
    const options = await lasting()
    const first = await boxCount(options)
    expect(first.boxes).toBeGreaterThan(0)
    expect(first.tips).toBe('1')

    const { db } = await openDatabase(options)
    // This edit is the marker: a second seeding that restored the settings would bring back 1, and
    // one that added boxes would change the count.
    await db.updateTable('settings').set({ value: '0' }).where('key', '=', 'play_tips_show').execute()
    await db.destroy()

    expect(await boxCount(options)).toEqual({ boxes: first.boxes, tips: '0' })
  })

  it('refuses coins below zero, in the table and in the coin change', async () => {
    const options = await lasting()
    const { db, engine } = await openDatabase(options)
    try {
      const repos = new Repositories(db, engine)
      const { id } = await db.selectFrom('users').select('id').where('mobile', '=', NO_PASSWORD_MOBILE).executeTakeFirstOrThrow()
      await db.updateTable('users').set({ coin: 0 }).where('id', '=', id).execute()
      // This update bypasses the repository, so only the table's own constraint can stop 0 - 1.
      // The pattern ignores case because SQLite and PostgreSQL word the error differently.
      await expect(
        db.updateTable('users').set((eb) => ({ coin: eb('coin', '-', 1) })).where('id', '=', id).execute(),
      ).rejects.toThrow(/check constraint/i)

      await repos.coins.change(id, 5, 'test', '', 0)
      // From 5 coins, a change of -6 would leave -1. It must fail with the shop's own message and
      // write neither the coins nor a log row, so the log still holds just the +5.
      await expect(repos.coins.change(id, -6, 'test', '', 0)).rejects.toThrow('余额不足')
      const user = await db.selectFrom('users').select('coin').where('id', '=', id).executeTakeFirstOrThrow()
      const log = await db.selectFrom('coin_log').select(['change', 'balance']).where('user_id', '=', id).execute()
      expect({ coin: user.coin, log }).toEqual({ coin: 5, log: [{ change: 5, balance: 5 }] })
    } finally {
      await db.destroy()
    }
  })
})
