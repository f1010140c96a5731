/** How many attempts a key gets, and how long it waits once they are spent. */
export interface LimitPolicy {
  /** Attempts allowed in one window; the last of them starts the wait. */
  max: number
  windowMs: number
  /** The first wait; each further one doubles, up to `maxWaitMs`. */
  waitMs: number
  maxWaitMs: number
}

export interface LimitState {
  hits: number
  windowStart: number
  blockedUntil: number
  /** Waits so far: the next one lasts `waitMs` × 2^strikes. */
  strikes: number
}

export type LimitVerdict = { allowed: true; next: LimitState } | { allowed: false; retryAt: number }

const fresh = (now: number): LimitState => ({ hits: 0, windowStart: now, blockedUntil: 0, strikes: 0 })

/** After this a key's counter says nothing any more: its window is over and a longest wait has passed since its last one. */
export function forgetAt(state: LimitState, policy: LimitPolicy): number {
  return Math.max(state.windowStart + policy.windowMs, state.strikes > 0 ? state.blockedUntil + policy.maxWaitMs : 0)
}

/**
 * Counts one attempt, or refuses it while the key waits. A refused attempt changes nothing, so it needs no write;
 * the attempt that spends the window's last try is still allowed and starts the wait.
 */
export function attempt(state: LimitState | undefined, policy: LimitPolicy, now: number): LimitVerdict {
  let current = state && now < forgetAt(state, policy) ? state : fresh(now)
  if (now < current.blockedUntil) return { allowed: false, retryAt: current.blockedUntil }
  if (now - current.windowStart >= policy.windowMs) current = { ...current, hits: 0, windowStart: now }
  const hits = current.hits + 1
  if (hits < policy.max) return { allowed: true, next: { ...current, hits } }
  const blockedUntil = now + Math.min(policy.waitMs * 2 ** current.strikes, policy.maxWaitMs)
  return { allowed: true, next: { hits: 0, windowStart: blockedUntil, blockedUntil, strikes: current.strikes + 1 } }
}

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** Password logins of one account: 5 failures a minute, then waits of 1, 2, 4… minutes, at most an hour. */
export const LOGIN_PER_ACCOUNT: LimitPolicy = { max: 5, windowMs: MINUTE, waitMs: MINUTE, maxWaitMs: HOUR }
/** Password logins from one address, which many people behind one router may share. */
export const LOGIN_PER_ADDRESS: LimitPolicy = { max: 20, windowMs: MINUTE, waitMs: MINUTE, maxWaitMs: HOUR }
/** SMS codes asked from one address: 10 an hour. */
export const SMS_PER_ADDRESS: LimitPolicy = { max: 10, windowMs: HOUR, waitMs: HOUR, maxWaitMs: HOUR }
/** SMS codes sent to one number, whoever asks: 10 a day. */
export const SMS_PER_NUMBER: LimitPolicy = { max: 10, windowMs: 24 * HOUR, waitMs: 24 * HOUR, maxWaitMs: 24 * HOUR }
