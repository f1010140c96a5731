/*
 * Checks password hashing and the bound on how many key derivations run at once. The scrypt of
 * node:crypto is wrapped by a counter that records how many calls are open and the highest number
 * seen, while the real function still does the work. The counter is shared by all tests, so those
 * that check the peak reset it first.
 */
import type * as Crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from '../../src/domain/password.js'

/** Key derivations under way in libuv's threads right now, and the most seen at once. */
const inFlight = vi.hoisted(() => ({ now: 0, most: 0 }))

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof Crypto>()
  type Done = (error: Error | null, key: Buffer) => void
  const scrypt = (password: string, salt: string, length: number, options: Crypto.ScryptOptions, done: Done) => {
    inFlight.now++
    inFlight.most = Math.max(inFlight.most, inFlight.now)
    const finish: Done = (error, key) => {
      // Counts down before calling back, because the callback may start the next derivation, which
      // would otherwise be seen as a third.
      inFlight.now--
      done(error, key)
    }
    // A stand-in for a derivation that fails, e.g. for want of memory.
    if (password === 'fails') setImmediate(() => finish(new Error('scrypt failed'), Buffer.alloc(0)))
    else crypto.scrypt(password, salt, length, options, finish)
  }
  return { ...crypto, scrypt }
})

describe('password hashing', () => {
  it('accepts the password it was made from and nothing else', async () => {
    const stored = await hashPassword('demo1234')
    expect(await verifyPassword('demo1234', stored)).toBe(true)
    expect(await verifyPassword('demo12345', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash, so equal passwords are stored differently', async () => {
    const a = await hashPassword('same-password')
    const b = hashPasswordSync('same-password')
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    // Hashes of the synchronous and the asynchronous function must be interchangeable for the
    // check.
    expect(await verifyPassword('same-password', b)).toBe(true)
  })

  it('never keeps the password itself', async () => {
    const stored = await hashPassword('demo1234')
    expect(JSON.stringify(stored)).not.toContain('demo1234')
  })

  it('refuses every password when no hash is stored', async () => {
    expect(await verifyPassword('anything', null)).toBe(false)
  })
})

describe('key derivations at once', () => {
  it('runs at most two, and both, while 20 logins are checked together', async () => {
    const stored = await hashPassword('demo1234')
    // Making the stored hash above has already moved the peak, so it starts again from 0.
    inFlight.most = 0
    // Every third check has the right password and every fifth, from index 4, has no stored hash.
    // Index 9 is both and must be false, which leaves 0, 3, 6, 12, 15 and 18 as true.
    const checks = Array.from({ length: 20 }, (_, i) => verifyPassword(i % 3 === 0 ? 'demo1234' : `wrong-${i}`, i % 5 === 4 ? null : stored))
    const results = await Promise.all(checks)
    expect(results).toEqual(Array.from({ length: 20 }, (_, i) => i % 3 === 0 && i % 5 !== 4))
    // Exactly 2 rather than at most 2, so running them one after another would fail as well.
    expect(inFlight.most).toBe(2)
  })

  it('counts new hashes in the same bound', async () => {
    inFlight.most = 0
    const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`password-${i}`)))
    expect(await Promise.all(hashes.map((stored, i) => verifyPassword(`password-${i}`, stored)))).toEqual(Array(6).fill(true))
    expect(inFlight.most).toBe(2)
  })

  it('gives the place of a failed derivation to the next in line', async () => {
    const stored = await hashPassword('demo1234')
    // Five failures are more than the two places. If a failed one kept its place, the queue would
    // stop after two and the good checks behind it would never finish.
    const failures = Array.from({ length: 5 }, () => verifyPassword('fails', stored))
    const after = Array.from({ length: 3 }, () => verifyPassword('demo1234', stored))
    for (const failure of failures) await expect(failure).rejects.toThrow('scrypt failed')
    expect(await Promise.all(after)).toEqual([true, true, true])
    expect(inFlight.now).toBe(0)
  })
})
