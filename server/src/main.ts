import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { readSettings, type Settings } from './settings.js'

let settings: Settings
try {
  settings = readSettings(process.env)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}

// Loaded only once the settings hold, so a refused one stops the process before the app's modules are read.
const [{ buildApp }, { serverLogger }] = await Promise.all([import('./app.js'), import('./logging.js')])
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
