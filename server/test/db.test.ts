import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/index.js'

describe('database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('seeds a new database once and keeps its data on the next start', async () => {
    const file = join(dir, 'shop.db')
    const first = openDatabase(file)
    const boxes = first.prepare('SELECT COUNT(*) FROM boxes').pluck().get()
    first.prepare("UPDATE settings SET value = '0' WHERE key = 'play_tips_show'").run()
    first.close()

    const second = openDatabase(file)
    expect(second.prepare('SELECT COUNT(*) FROM boxes').pluck().get()).toBe(boxes)
    expect(second.prepare("SELECT value FROM settings WHERE key = 'play_tips_show'").pluck().get()).toBe('0')
    second.close()
  })

  it('refuses coins below zero', () => {
    const db = openDatabase(':memory:')
    const id = db.prepare('SELECT id FROM users LIMIT 1').pluck().get()
    db.prepare('UPDATE users SET coin = 0 WHERE id = ?').run(id)
    expect(() => db.prepare('UPDATE users SET coin = coin - 1 WHERE id = ?').run(id)).toThrow(/CHECK/)
    db.close()
  })
})
