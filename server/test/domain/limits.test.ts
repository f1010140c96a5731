/*
 * Checks the attempt limiter, a pure function of state, policy and time. An allowed verdict
 * carries the next state, which the caller must keep; a refused one carries only the time to come
 * back. All times are passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { attempt, forgetAt, type LimitPolicy, type LimitState } from '../../src/domain/limits.js'

const MINUTE = 60_000
const POLICY: LimitPolicy = { max: 3, windowMs: MINUTE, waitMs: MINUTE, maxWaitMs: 4 * MINUTE }
const T0 = 1_700_000_000_000

/** Runs attempts at the given times, carrying the state; answers each verdict's allowed flag and the last state. */
function run(times: number[], start?: LimitState) {
  let state = start
  const allowed = times.map((at) => {
    const verdict = attempt(state, POLICY, at)
    // A refused attempt leaves the state as it was, so knocking during a wait does not lengthen
    // it.
    if (verdict.allowed) state = verdict.next
    return verdict.allowed
  })
  return { allowed, state }
}

describe('attempt limits', () => {
  it('allows the window’s tries, then refuses until the wait is over', () => {
    // The third try uses up the window and starts the wait at T0 + 2. It is still refused one
    // millisecond before T0 + 2 + MINUTE and allowed exactly then.
    const { allowed, state } = run([T0, T0 + 1, T0 + 2, T0 + 3, T0 + 2 + MINUTE - 1, T0 + 2 + MINUTE])
    expect(allowed).toEqual([true, true, true, false, false, true])
    expect(state?.strikes).toBe(1)
  })

  it('tells when a refused attempt may come back', () => {
    const { state } = run([T0, T0, T0])
    expect(attempt(state, POLICY, T0 + 10)).toEqual({ allowed: false, retryAt: T0 + MINUTE })
  })

  it('starts a new window when the old one is over, without a wait', () => {
    expect(run([T0, T0 + 1, T0 + MINUTE + 1, T0 + MINUTE + 2]).allowed).toEqual([true, true, true, true])
  })

  it('doubles each further wait up to the longest', () => {
    let state: LimitState | undefined
    let at = T0
    const waits: number[] = []
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < POLICY.max; i++) {
        const verdict = attempt(state, POLICY, at)
        if (!verdict.allowed) throw new Error('refused inside the window')
        state = verdict.next
      }
      const refused = attempt(state, POLICY, at)
      if (refused.allowed) throw new Error('allowed after the window’s tries')
      waits.push(refused.retryAt - at)
      // Jumps to the first allowed moment, so no quiet time passes that could clear the strikes.
      // The fourth wait would be eight minutes without the cap of four.
      at = refused.retryAt
    }
    expect(waits).toEqual([MINUTE, 2 * MINUTE, 4 * MINUTE, 4 * MINUTE])
  })

  it('forgets the waits after a quiet time as long as the longest wait', () => {
    const { state } = run([T0, T0, T0])
    const blocked = state as LimitState
    // The quiet time starts when the wait ends, at T0 + MINUTE, not at the last try.
    expect(forgetAt(blocked, POLICY)).toBe(T0 + MINUTE + 4 * MINUTE)
    const later = attempt(blocked, POLICY, forgetAt(blocked, POLICY))
    expect(later).toEqual({ allowed: true, next: { hits: 1, windowStart: T0 + 5 * MINUTE, blockedUntil: 0, strikes: 0 } })
  })

  it('treats a counter that has been forgotten like no counter', () => {
    const { state } = run([T0, T0])
    // With no wait earned there are no strikes to remember, so the counter can go when its window
    // ends.
    expect(forgetAt(state as LimitState, POLICY)).toBe(T0 + MINUTE)
    expect(attempt(state, POLICY, T0 + MINUTE)).toEqual(attempt(undefined, POLICY, T0 + MINUTE))
  })
})
