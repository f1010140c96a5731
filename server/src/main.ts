/*
 * Starts the server process: it reads the settings, builds the app, hooks up the stop signals and
 * then listens. The order matters, since the app's modules load only after the settings are
 * accepted, and the signal handlers need the built app. A failure while building or listening ends
 * in one printed line and exit code 1.
 */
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

/** What an operator can act on, in one line, for the failures a start meets most. */
function startFailure(error: NodeJS.ErrnoException): string {
  if (error.code === 'EADDRINUSE') return `port ${port} on ${host} is already in use: stop what runs there, or set PORT to a free port`
  if (error.code === 'EACCES') return `not allowed to listen on ${host}:${port}: choose a PORT above 1023`
  if (error.code === 'ECONNREFUSED' || error.code === 'ENOTFOUND') return `the database of DATABASE_URL cannot be reached (${error.code})`
  return `the server could not start: ${error.message}`
}

/**
 * Returning never lets the catch on buildApp leave `app` typed as the built app alone.
 */
function stopWith(error: unknown): never {
  console.error(startFailure(error as NodeJS.ErrnoException))
  process.exit(1)
}

// The database file goes inside this folder, so the folder has to exist before buildApp runs; with
// a database URL no folder is made.
if (!databaseUrl) mkdirSync(dataDir, { recursive: true })
const app = await buildApp({
  ...(databaseUrl ? { databaseUrl } : { dbFile: join(dataDir, 'shop.db') }),
  sandbox,
  publicOrigin,
  appDist: resolve(import.meta.dirname, '../../app/dist'),
  confOverrides: settings.confOverrides,
  seed: settings.seed,
  logger: serverLogger(settings.logLevel),
}).catch(stopWith)

// Each handler runs once, so repeating the same signal during a slow close falls back to Node's
// default and ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

// The app is closed before stopWith, because process.exit would cut off any asynchronous cleanup.
await app.listen({ host, port }).catch(async (error: unknown) => {
  await app.close()
  stopWith(error)
})
console.log(`开心盲盒 is running: ${publicOrigin}/app/ (listening on ${host}:${port}${sandbox ? ', sandbox on' : ''})`)
