import { isIPv4 } from 'node:net'
import { resolve } from 'node:path'
import type { SeedMode } from './db/seeds/index.js'

export interface Settings {
  host: string
  port: number
  /** Where the SQLite database lives when no `databaseUrl` is given. */
  dataDir: string
  /** `postgres://…`: the shop's database on PostgreSQL. */
  databaseUrl?: string
  sandbox: boolean
  /** The origin clients reach this server at; every address in a reply starts with it. */
  publicOrigin: string
  logLevel: string
  /** getConf values given as CONF_<NAME>, by lower-case name. */
  confOverrides: Record<string, string>
  /** What a new database is seeded with: the demo shop, or only the settings and texts (an operator's own shop). */
  seed: SeedMode
}

type Env = Readonly<Record<string, string | undefined>>

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function isLoopback(host: string): boolean {
  return host.toLowerCase() === 'localhost' || host === '::1' || (isIPv4(host) && host.startsWith('127.'))
}

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!/^\d+$/.test(value) || port < 1 || port > 65535) throw new Error(`PORT=${value} is not a port number (1-65535)`)
  return port
}

/** Sandbox endpoints hand out sessions of any account, so they are on by themselves only where nobody else can reach them. */
function readSandbox(value: string | undefined, host: string): boolean {
  if (value === '1') return true
  if (value === '0') return false
  if (value !== undefined && value !== '') throw new Error(`SANDBOX=${value} is not understood: use SANDBOX=1 or SANDBOX=0`)
  if (isLoopback(host)) return true
  throw new Error(
    `HOST=${host} is reachable from other machines, and /sandbox/demo-login and /sandbox/sms hand out any account: set SANDBOX=1 to keep the sandbox anyway or SANDBOX=0 to turn it off`,
  )
}

// The values are not echoed: they may carry credentials.
const BAD_ORIGIN = 'PUBLIC_ORIGIN must be an http(s) origin without path, query or credentials, e.g. https://shop.example.com'
const BAD_DATABASE_URL = 'DATABASE_URL must be a postgres:// or postgresql:// address'

function readOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(BAD_ORIGIN)
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password && !/[?#]$/.test(value)
  if (!bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(BAD_ORIGIN)
  return url.origin
}

function readDatabaseUrl(value: string): string {
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error(BAD_DATABASE_URL)
  return value
}

function readSeed(value: string | undefined): SeedMode {
  if (value === undefined || value === '' || value === 'demo') return 'demo'
  if (value === 'none') return 'none'
  throw new Error(`SEED=${value} is not understood: use SEED=demo for the demo shop or SEED=none for an empty one`)
}

/** CONF_PLAY_TIPS_SHOW=0 → play_tips_show "0": operators switch texts without touching the database. */
function readConfOverrides(env: Env): Record<string, string> {
  const conf: Record<string, string> = {}
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('CONF_') && value !== undefined) conf[name.slice(5).toLowerCase()] = value
  }
  return conf
}

/** The server's settings from its environment; throws an Error whose message is the one line to show the operator. */
export function readSettings(env: Env): Settings {
  const host = env.HOST || '127.0.0.1'
  const port = readPort(env.PORT)
  const logLevel = env.LOG_LEVEL || 'info'
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL=${logLevel} is not one of ${LOG_LEVELS.join(', ')}`)
  return {
    host,
    port,
    dataDir: resolve(env.DATA_DIR || './data'),
    ...(env.DATABASE_URL && { databaseUrl: readDatabaseUrl(env.DATABASE_URL) }),
    sandbox: readSandbox(env.SANDBOX, host),
    publicOrigin: env.PUBLIC_ORIGIN ? readOrigin(env.PUBLIC_ORIGIN) : `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    logLevel,
    confOverrides: readConfOverrides(env),
    seed: readSeed(env.SEED),
  }
}
