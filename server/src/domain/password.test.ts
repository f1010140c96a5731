/*
 * Runs real scrypt derivations, with nothing mocked, to pin down how stored hash and salt pairs
 * are made and checked.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './password.js'

describe('password hashing', () => {
  it('accepts the password it was made from and nothing else', async () => {
    const stored = await hashPassword('demo1234')
    expect(await verifyPassword('demo1234', stored)).toBe(true)
    // One extra character at the end, so a check that ignored anything past the eighth would fail
    // here.
    expect(await verifyPassword('demo12345', stored)).toBe(false)
    expect(await verifyPassword('', stored)).toBe(false)
  })

  it('salts every hash, so equal passwords are stored differently', async () => {
    const a = await hashPassword('same-password')
    const b = hashPasswordSync('same-password')
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    // The synchronous hash must verify through the asynchronous derivation, so both need the same
    // normalization, key length and cost settings.
    expect(await verifyPassword('same-password', b)).toBe(true)
  })

  it('never keeps the password itself', async () => {
    const stored = await hashPassword('demo1234')
    expect(JSON.stringify(stored)).not.toContain('demo1234')
  })

  it('refuses every password when no hash is stored', async () => {
    // Null still costs a full derivation, against the decoy hash.
    expect(await verifyPassword('anything', null)).toBe(false)
  })
})
