import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.js'
import { serverLogger } from './logging.js'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dataDir = resolve(process.env.DATA_DIR || './data')
const sandbox = process.env.SANDBOX !== '0'

/** CONF_PLAY_TIPS_SHOW=0 → play_tips_show "0": operators switch texts without touching the database. */
function confFromEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const conf: Record<string, string> = {}
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('CONF_') && value !== undefined) conf[name.slice(5).toLowerCase()] = value
  }
  return conf
}

mkdirSync(dataDir, { recursive: true })
const app = await buildApp({
  dbFile: join(dataDir, 'shop.db'),
  sandbox,
  appDist: resolve(import.meta.dirname, '../../app/dist'),
  confOverrides: confFromEnv(process.env),
  logger: serverLogger(process.env.LOG_LEVEL || 'info'),
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ host, port })
console.log(`开心盲盒 is running: http://${host}:${port}/app/${sandbox ? ' (sandbox on)' : ''}`)
