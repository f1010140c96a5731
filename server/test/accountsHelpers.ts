import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../src/app.js'
import { TEST_DATABASE_URL, get, post, testApp, testDatabase } from './helpers.js'

/**
 * Two server instances on one database, as behind a load balancer. SQLite serves one instance per database, so there
 * both are the same instance, and the requests that a test sends at once still interleave at every query.
 */
export async function twoInstances(options: AppOptions = {}): Promise<[FastifyInstance, FastifyInstance]> {
  if (!TEST_DATABASE_URL) {
    const app = await testApp(options)
    return [app, app]
  }
  const databaseUrl = await testDatabase()
  return [await testApp({ ...options, databaseUrl }), await testApp({ ...options, databaseUrl })]
}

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

export async function usersWithMobile(app: FastifyInstance, mobile: string): Promise<number> {
  return (await app.repos.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).length
}

/** The account of a number, as stored. */
export async function userOf(app: FastifyInstance, mobile: string) {
  return app.repos.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
}

/** The text of a picture code, which only the picture shows. */
export async function captchaText(app: FastifyInstance, uuid: string): Promise<string> {
  const row = await app.repos.db.selectFrom('captchas').select('code').where('uuid', '=', uuid).executeTakeFirstOrThrow()
  return row.code
}
