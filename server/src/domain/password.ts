import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  hash: string
  salt: string
}

/** Key derivations at once: the rest of libuv's four threads stay free for files, so a flood of logins cannot stall them. */
const MAX_DERIVING = 2
let deriving = 0
const waiting: (() => void)[] = []

async function derive(password: string, salt: string): Promise<Buffer> {
  if (deriving < MAX_DERIVING) deriving++
  else await new Promise<void>((start) => waiting.push(start))
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)))
    })
  } finally {
    // A finished derivation hands its place straight to the next in line, so no newcomer can slip in between.
    const next = waiting.shift()
    if (next) next()
    else deriving--
  }
}

/** A fresh salt per password, so equal passwords never share a hash. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { hash: (await derive(password, salt)).toString('hex'), salt }
}

/** The same hash, synchronously, for the seed that runs inside a database transaction. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT).toString('hex'), salt }
}

/** A stored hash to check against when the account is unknown or has no password, so both take as long as a real check. */
const DECOY = hashPasswordSync(randomBytes(12).toString('hex'))

/**
 * True only when `stored` exists and was made from `password`. Always derives a key, so callers can answer
 * "unknown account" and "wrong password" in the same time.
 */
export async function verifyPassword(password: string, stored: PasswordHash | null): Promise<boolean> {
  const target = stored ?? DECOY
  const expected = Buffer.from(target.hash, 'hex')
  const actual = await derive(password, target.salt)
  return stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual)
}
