import type { FastifyInstance } from 'fastify'
import { get, post } from './helpers.js'

/** Asks for a code the way the login screens do and reads it back from the sandbox's SMS page. */
export async function sendCode(
  app: FastifyInstance,
  phone: string,
  event: 'login' | 'resetpwd' = 'login',
): Promise<{ bid: string; code: string }> {
  const sent = await post<{ bId: string }>(app, '/portal/auth/smsCode', { phone, event, msg: '发送中', channel: '9' })
  if (sent.code !== 200 || !sent.data) throw new Error(`sendCode failed: ${sent.msg}`)
  const sms = await get<{ code: string }>(app, `/sandbox/sms?mobile=${phone}`)
  return { bid: sent.data.bId, code: sms.data?.code ?? '' }
}

export function usersWithMobile(app: FastifyInstance, mobile: string): number {
  return app.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(mobile) as number
}
