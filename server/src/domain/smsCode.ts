import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const CODE_LENGTH = 6
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

/** What a code was sent for; a code only proves the purpose it was sent for. */
export type SmsEvent = 'login' | 'resetpwd' | 'confirm'

export type SmsState = 'open' | 'used' | 'void'

export interface SmsRecord {
  bid: string
  mobile: string
  event: SmsEvent
  code: string
  sentAt: number
  wrongTries: number
  state: SmsState
}

/** Where codes live; the rules below are all the logic there is. */
export interface SmsStore {
  /** The newest code sent to the number, whatever its purpose or state. */
  latest(mobile: string): Promise<SmsRecord | undefined>
  /** The code of an id, held against other checks of it until the check is done. */
  find(bid: string): Promise<SmsRecord | undefined>
  insert(record: SmsRecord): Promise<void>
  update(bid: string, changes: Pick<SmsRecord, 'wrongTries' | 'state'>): Promise<void>
  /** Voids the number's open codes for one purpose, so only the newest one counts. */
  voidOpen(mobile: string, event: SmsEvent): Promise<void>
}

export interface SmsRandom {
  code(): string
  bid(): string
}

export const cryptoRandom: SmsRandom = {
  code: () => String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0'),
  bid: () => randomBytes(16).toString('hex'),
}

export type IssueResult = { ok: true; record: SmsRecord } | { ok: false; msg: string }

/** A new code for the number, unless one was sent to it less than a minute ago. */
export async function issueCode(
  store: SmsStore,
  request: { mobile: string; event: SmsEvent },
  now: number,
  random: SmsRandom = cryptoRandom,
): Promise<IssueResult> {
  const last = await store.latest(request.mobile)
  if (last && now - last.sentAt < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000)
    return { ok: false, msg: `发送过于频繁，请${wait}秒后再试` }
  }
  await store.voidOpen(request.mobile, request.event)
  const record: SmsRecord = {
    bid: random.bid(),
    mobile: request.mobile,
    event: request.event,
    code: random.code(),
    sentAt: now,
    wrongTries: 0,
    state: 'open',
  }
  await store.insert(record)
  return { ok: true, record }
}

/** Compares in time that does not depend on where the texts differ. */
export function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && timingSafeEqual(a, b)
}

export type CheckResult = { ok: true } | { ok: false; msg: string }

/**
 * Spends the code on success. A code sent to another number or for another purpose reads as wrong, so
 * answers never tell which numbers have codes.
 */
export async function checkCode(
  store: SmsStore,
  attempt: { bid: string; mobile: string; event: SmsEvent; code: string },
  now: number,
): Promise<CheckResult> {
  const record = await store.find(attempt.bid)
  if (!record || record.mobile !== attempt.mobile || record.event !== attempt.event) {
    return { ok: false, msg: '验证码错误' }
  }
  if (record.state !== 'open') return { ok: false, msg: '验证码已失效，请重新获取' }
  if (now - record.sentAt >= CODE_TTL_MS) return { ok: false, msg: '验证码已过期，请重新获取' }
  if (sameCode(record.code, attempt.code)) {
    await store.update(record.bid, { wrongTries: record.wrongTries, state: 'used' })
    return { ok: true }
  }
  const wrongTries = record.wrongTries + 1
  const spent = wrongTries >= MAX_WRONG_TRIES
  await store.update(record.bid, { wrongTries, state: spent ? 'void' : 'open' })
  return { ok: false, msg: spent ? '验证码错误次数过多，请重新获取' : '验证码错误' }
}
