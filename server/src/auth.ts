import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.js'
import { findUserById, type UserRow } from './db/users.js'
import { unauthenticated } from './domain/errors.js'

/** A session lasts this long after its login; then the app asks for a new login. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session and hands back its token; only the token's hash is kept. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now)
  return token
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** The app sends the token bare in `Authorization`; launch links and older clients send it as `token`. */
export function sessionToken(request: FastifyRequest): string | undefined {
  for (const name of ['authorization', 'token']) {
    const value = request.headers[name]
    if (typeof value === 'string' && value.trim() !== '') return value.trim()
  }
  return undefined
}

export function currentUser(request: FastifyRequest): UserRow | undefined {
  const token = sessionToken(request)
  if (!token) return undefined
  const db = request.server.db
  const userId = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND created_at > ?')
    .pluck()
    .get(hashToken(token), request.server.now() - SESSION_TTL_MS)
  return typeof userId === 'number' ? findUserById(db, userId) : undefined
}

/** The logged-in caller, or the 401 envelope that sends the app back to its login. */
export function requireUser(request: FastifyRequest): UserRow {
  const user = currentUser(request)
  if (!user) throw unauthenticated('请先登录')
  return user
}
