import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Envelope } from 'wire'
import { startProxy } from './proxy'

export interface RunningServer {
  /** Server origin, e.g. http://127.0.0.1:41234 */
  url: string
  /** The app's entry page, e.g. http://127.0.0.1:41234/app/ */
  appUrl: string
  stop(): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/** Starts the reference server on a free loopback port with a fresh data directory. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'blindbox-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = `http://127.0.0.1:${port}`
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      const res = await fetch(`${url}/portal/conf/getConf?channel=9`)
      if (res.ok) return { url, appUrl: `${url}/app/`, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  await stop()
  throw new Error(`server did not start:\n${output}`)
}

/**
 * Starts `count` instances of the server on one database (`env.DATABASE_URL`) at the same moment, behind a
 * round-robin proxy: the browser sees one origin, whose requests take turns between the instances.
 */
export async function startServers(count: number, env: Record<string, string>): Promise<RunningServer> {
  // Every instance names the proxy as its public origin, so its picture addresses work on pages of the others.
  const proxyPort = await freePort()
  const shared = { PUBLIC_ORIGIN: `http://127.0.0.1:${proxyPort}`, ...env }
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServer(shared)))
  const instances = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const stopAll = () => Promise.all(instances.map((i) => i.stop())).then(() => undefined)
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    await stopAll()
    throw failed.reason
  }
  const proxy = await startProxy(
    instances.map((i) => i.url),
    proxyPort,
  )
  const stop = async () => {
    await proxy.close()
    await stopAll()
  }
  return { url: proxy.url, appUrl: `${proxy.url}/app/`, stop }
}

/** Asks the sandbox for a session of a (seeded or new) account. */
export async function demoLogin(server: RunningServer, mobile?: string): Promise<string> {
  const res = await fetch(`${server.url}/sandbox/demo-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(mobile ? { mobile } : {}),
  })
  const body = (await res.json()) as Envelope<{ token?: string }>
  if (body.code !== 200 || !body.data?.token) throw new Error(`demo login failed: ${JSON.stringify(body)}`)
  return body.data.token
}
