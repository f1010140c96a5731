import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import type { Envelope } from '../src/envelope.js'

const opened: FastifyInstance[] = []

afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

/** A fresh seeded shop on an in-memory database, closed after the test. */
export async function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = await buildApp(options)
  opened.push(app)
  return app
}

export async function get<T = unknown>(app: FastifyInstance, url: string, token?: string): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} })
  return res.json<Envelope<T>>()
}

export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  body: object = {},
  token?: string,
): Promise<Envelope<T>> {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: token ? { authorization: token } : {} })
  return res.json<Envelope<T>>()
}

/** A session token of the seeded demo account, or of a new account for `mobile`. */
export async function login(app: FastifyInstance, mobile?: string): Promise<string> {
  const res = await post<{ token: string }>(app, '/sandbox/demo-login', mobile ? { mobile } : {})
  if (res.code !== 200 || !res.data) throw new Error(`demo login failed: ${res.msg}`)
  return res.data.token
}
