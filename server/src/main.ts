import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.js'
import { serverLogger } from './logging.js'
import { readSettings, type Settings } from './settings.js'

let settings: Settings
try {
  settings = readSettings(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

const { host, port, dataDir, databaseUrl, sandbox, publicOrigin } = settings
if (!databaseUrl) mkdirSync(dataDir, { recursive: true })
const app = await buildApp({
  ...(databaseUrl ? { databaseUrl } : { dbFile: join(dataDir, 'shop.db') }),
  sandbox,
  publicOrigin,
  appDist: resolve(import.meta.dirname, '../../app/dist'),
  confOverrides: settings.confOverrides,
  logger: serverLogger(settings.logLevel),
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ host, port })
console.log(`开心盲盒 is running: ${publicOrigin}/app/ (listening on ${host}:${port}${sandbox ? ', sandbox on' : ''})`)
