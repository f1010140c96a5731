import { createHash, randomBytes } from 'node:crypto'
import type { Repositories } from '../repositories/index.js'
import type { UserRow } from '../repositories/users.js'
import type { ServiceContext } from './context.js'

/** A session lasts this long after its login; then the app asks for a new login. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export class SessionsService {
  constructor(
    private readonly ctx: ServiceContext,
    /** Settles what time has decided for the user (unpaid orders due to close) before anything of theirs is read. */
    private readonly settleDue: (userId: number) => Promise<void>,
  ) {}

  /** Starts a session and hands back its token; only the token's hash is kept. */
  async start(userId: number, repos: Repositories = this.ctx.repos): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    await repos.sessions.create(hashToken(token), userId, this.ctx.now())
    return token
  }

  /** The user of a live session, in a state where time-bound rules have already run. */
  async authenticate(token: string): Promise<UserRow | undefined> {
    const { repos, now } = this.ctx
    const userId = await repos.sessions.userOf(hashToken(token), now() - SESSION_TTL_MS)
    if (userId === undefined) return undefined
    await this.settleDue(userId)
    return repos.users.findById(userId)
  }

  async end(token: string): Promise<void> {
    await this.ctx.repos.sessions.end(hashToken(token))
  }

  /** Forgets sessions past their lifetime. */
  purgeExpired(): Promise<number> {
    return this.ctx.repos.sessions.purge(this.ctx.now() - SESSION_TTL_MS)
  }
}
