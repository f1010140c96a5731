import type { FastifyRequest } from 'fastify'
import { unauthenticated } from './domain/errors.js'
import type { UserRow } from './repositories/users.js'

/** The app sends the token bare in `Authorization`; launch links and older clients send it as `token`. */
export function sessionToken(request: FastifyRequest): string | undefined {
  for (const name of ['authorization', 'token']) {
    const value = request.headers[name]
    if (typeof value === 'string' && value.trim() !== '') return value.trim()
  }
  return undefined
}

export async function currentUser(request: FastifyRequest): Promise<UserRow | undefined> {
  const token = sessionToken(request)
  return token ? request.server.services.sessions.authenticate(token) : undefined
}

/** The logged-in caller, or the 401 envelope that sends the app back to its login. */
export async function requireUser(request: FastifyRequest): Promise<UserRow> {
  return (await requireSession(request)).user
}

/** The logged-in caller with the token of the session, for ending it; or the 401 envelope. */
export async function requireSession(request: FastifyRequest): Promise<{ user: UserRow; token: string }> {
  const user = await currentUser(request)
  const token = sessionToken(request)
  if (!user || !token) throw unauthenticated()
  return { user, token }
}
