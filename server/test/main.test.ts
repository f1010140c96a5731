/*
 * Runs the server's entry point as a child process and checks that a setup it cannot work with
 * ends it with status 1 and a single line on stderr. The ports for the failing cases come from
 * real sockets on loopback.
 */
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const server = resolve(import.meta.dirname, '..')

/**
 * The child gets only PATH, a data directory and the case's own variables, so HOST or SANDBOX set
 * in the caller's shell cannot change the outcome. A server that wrongly keeps running is killed
 * after 25 seconds, inside the test's 30, and its status is then null, not 1.
 */
function start(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: server,
    env: { PATH: process.env.PATH, DATA_DIR: join(tmpdir(), 'blindbox-never-created'), ...env },
    encoding: 'utf8',
    timeout: 25_000,
  })
}

describe('starting the server', () => {
  it('on every address without SANDBOX, prints why in one line and stops before it listens', () => {
    const run = start({ HOST: '0.0.0.0' })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/SANDBOX=1 .*SANDBOX=0/)])
  }, 30_000)

  it.each([
    ['a taken port', async () => ({ PORT: String(await takenPort()) }), /already in use.*PORT/],
    ['an unreachable database', async () => ({ DATABASE_URL: `postgres://nobody@127.0.0.1:${await closedPort()}/shop` }), /DATABASE_URL cannot be reached/],
  ])('with %s, prints what to do in one line instead of a stack', async (_name, env, line) => {
    // The variables come from a function, so the port is taken or released just before the child
    // starts.
    const run = start(await env())
    expect(run.status).toBe(1)
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(line)])
  }, 30_000)
})

const listening: ReturnType<typeof createServer>[] = []
afterAll(() => listening.forEach((s) => s.close()))

/** A port something else already listens on, for as long as the file runs. */
async function takenPort(): Promise<number> {
  const holder = createServer()
  listening.push(holder)
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done))
  return (holder.address() as { port: number }).port
}

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as { port: number }
  // Waits for the close, so that a connection to the port is refused by the time the caller has
  // its number.
  await new Promise((done) => probe.close(done))
  return port
}
