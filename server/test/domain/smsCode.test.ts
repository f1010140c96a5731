/*
 * Checks the life of an SMS code, from sending through wrong tries to its use, expiry or
 * replacement. The tests drive issueCode and checkCode against an in-memory store, with a fixed
 * code and explicit times, so every limit can be hit to the millisecond. A code must be issued
 * first, because its bid is what a later check refers to. Each test builds its own store; only the
 * bid counter is shared.
 */
import { describe, expect, it } from 'vitest'
import {
  CODE_TTL_MS,
  MAX_WRONG_TRIES,
  RESEND_INTERVAL_MS,
  checkCode,
  cryptoRandom,
  issueCode,
  type SmsRandom,
  type SmsRecord,
  type SmsStore,
} from '../../src/domain/smsCode.js'

function memoryStore(): SmsStore {
  const records: SmsRecord[] = []
  return {
    // Insertion order stands in for time: the last record pushed for a number is its latest,
    // whatever its purpose.
    latest: async (mobile) => records.filter((r) => r.mobile === mobile).at(-1),
    find: async (bid) => records.find((r) => r.bid === bid),
    // Stores a copy, so later updates and voids do not alter the record that the caller still
    // holds.
    insert: async (record) => void records.push({ ...record }),
    update: async (bid, changes) => void Object.assign(records.find((r) => r.bid === bid) ?? {}, changes),
    voidOpen: async (mobile, event) => {
      // Only open records of the same number and purpose change; one in another state keeps it.
      for (const r of records) if (r.mobile === mobile && r.event === event && r.state === 'open') r.state = 'void'
    },
  }
}

let serial = 0
/**
 * Every code is the same, so tests with several records can tell them apart only by bid. The
 * counter runs across the whole module and never repeats an id.
 */
const fixed: SmsRandom = { code: () => '123456', bid: () => `bid-${++serial}` }
const MOBILE = '13800138000'
const T0 = 1_700_000_000_000

async function sent(store: SmsStore, at = T0, event: 'login' | 'resetpwd' = 'login') {
  const result = await issueCode(store, { mobile: MOBILE, event }, at, fixed)
  // Throws when the setup send is refused, so a test cannot go on without a record.
  if (!result.ok) throw new Error(result.msg)
  return result.record
}

describe('issuing codes', () => {
  it('makes six-digit codes and distinct ids', () => {
    const codes = Array.from({ length: 50 }, () => cryptoRandom.code())
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true)
    expect(new Set(Array.from({ length: 50 }, () => cryptoRandom.bid())).size).toBe(50)
  })

  // The wait is rounded up to whole seconds: with 1 ms left the message still says 1 second. The
  // second send has a different purpose, which shows that the interval counts per number and not
  // per purpose.
  it.each([
    [1_000, false, '发送过于频繁，请59秒后再试'],
    [RESEND_INTERVAL_MS - 1, false, '发送过于频繁，请1秒后再试'],
    [RESEND_INTERVAL_MS, true, undefined],
  ])('a second send %i ms after the first: allowed %s', async (later, allowed, msg) => {
    const store = memoryStore()
    await sent(store)
    const again = await issueCode(store, { mobile: MOBILE, event: 'resetpwd' }, T0 + later, fixed)
    expect(again.ok).toBe(allowed)
    if (!again.ok) expect(again.msg).toBe(msg)
  })

  it('lets another number have a code at once', async () => {
    const store = memoryStore()
    await sent(store)
    expect((await issueCode(store, { mobile: '13900139000', event: 'login' }, T0 + 1, fixed)).ok).toBe(true)
  })

  it('voids the older code when a newer one is sent for the same purpose', async () => {
    const store = memoryStore()
    const first = await sent(store)
    // Sent exactly one interval later, the earliest moment at which a second send is accepted.
    // Both codes read 123456, so the first is refused for its state and not for its digits.
    const second = await sent(store, T0 + RESEND_INTERVAL_MS)
    const attempt = { mobile: MOBILE, event: 'login' as const, code: '123456' }
    expect(await checkCode(store, { ...attempt, bid: first.bid }, T0 + RESEND_INTERVAL_MS + 1)).toEqual({
      ok: false,
      msg: '验证码已失效，请重新获取',
    })
    expect(await checkCode(store, { ...attempt, bid: second.bid }, T0 + RESEND_INTERVAL_MS + 1)).toEqual({ ok: true })
  })
})

describe('checking codes', () => {
  const attempt = (bid: string, code = '123456') => ({ bid, mobile: MOBILE, event: 'login' as const, code })

  // The lifetime excludes its end: a code works 1 ms before CODE_TTL_MS and has expired at that
  // very moment.
  it.each([
    [CODE_TTL_MS - 1, { ok: true }],
    [CODE_TTL_MS, { ok: false, msg: '验证码已过期，请重新获取' }],
  ])('a right code %i ms after sending', async (later, result) => {
    const store = memoryStore()
    const record = await sent(store)
    expect(await checkCode(store, attempt(record.bid), T0 + later)).toEqual(result)
  })

  it('works once only', async () => {
    const store = memoryStore()
    const record = await sent(store)
    expect((await checkCode(store, attempt(record.bid), T0 + 1)).ok).toBe(true)
    expect(await checkCode(store, attempt(record.bid), T0 + 2)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' })
  })

  it('voids the code at the fifth wrong try, even for the right code afterwards', async () => {
    const store = memoryStore()
    const record = await sent(store)
    // Runs one time fewer than MAX_WRONG_TRIES, so the check after the loop is the one that
    // reaches the limit and gets the other message.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) {
      expect(await checkCode(store, attempt(record.bid, '000000'), T0 + i)).toEqual({ ok: false, msg: '验证码错误' })
    }
    expect(await checkCode(store, attempt(record.bid, '000000'), T0 + 10)).toEqual({
      ok: false,
      msg: '验证码错误次数过多，请重新获取',
    })
    expect(await checkCode(store, attempt(record.bid), T0 + 11)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' })
  })

  it('still takes the right code after four wrong tries', async () => {
    const store = memoryStore()
    const record = await sent(store)
    for (let i = 1; i < MAX_WRONG_TRIES; i++) await checkCode(store, attempt(record.bid, '654321'), T0 + i)
    expect(await checkCode(store, attempt(record.bid), T0 + 10)).toEqual({ ok: true })
  })

  // Each row changes one part of an otherwise correct attempt. All get the plain wrong-code
  // message, so the reply does not tell which part failed to match.
  it.each([
    ['another number', { mobile: '13900139000' }],
    ['another purpose', { event: 'resetpwd' as const }],
    ['an unknown id', { bid: 'nope' }],
    ['a code of another length', { code: '12345' }],
  ])('reads %s as a wrong code', async (_, change) => {
    const store = memoryStore()
    const record = await sent(store)
    expect(await checkCode(store, { ...attempt(record.bid), ...change }, T0 + 1)).toEqual({ ok: false, msg: '验证码错误' })
  })
})
