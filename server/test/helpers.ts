import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, afterEach, expect } from 'vitest'
import { buildApp, type AppOptions } from '../src/app.js'
import type { Envelope } from '../src/envelope.js'

/** A database on a throwaway PostgreSQL cluster; when set, every test app gets a fresh database of its own there. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL

const opened: FastifyInstance[] = []
const databases: string[] = []
// One connection per test file creates and drops the databases: connecting anew for each would cost more.
let admin: Promise<pg.Client> | undefined

function adminClient(url: string): Promise<pg.Client> {
  admin ??= (async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    return client
  })()
  return admin
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((app) => app.close()))
  const names = databases.splice(0)
  if (names.length === 0 || !admin) return
  const client = await admin
  // FORCE: a pool's connection may still be on its way out after the app closed.
  for (const name of names) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
})

afterAll(async () => {
  await (await admin)?.end()
})

/** The URL of a fresh, empty database on the TEST_DATABASE_URL cluster, dropped after the test. */
export async function testDatabase(): Promise<string> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const client = await adminClient(TEST_DATABASE_URL)
  const name = `test_${randomBytes(8).toString('hex')}`
  await client.query(`CREATE DATABASE ${name}`)
  databases.push(name)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return url.toString()
}

/**
 * A fresh seeded shop, closed after the test: on an in-memory SQLite database, or on a database of its own when
 * TEST_DATABASE_URL names a PostgreSQL cluster.
 */
export async function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const onFile = options.dbFile !== undefined || options.databaseUrl !== undefined
  const databaseUrl = TEST_DATABASE_URL && !onFile ? await testDatabase() : options.databaseUrl
  const app = await buildApp({ ...options, databaseUrl })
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

/** The directives of a Content-Security-Policy header, by name. */
export function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  expect(typeof header).toBe('string')
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  )
}
