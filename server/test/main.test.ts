import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const server = resolve(import.meta.dirname, '..')

describe('starting the server', () => {
  it.each([
    [{ HOST: '0.0.0.0' }, /SANDBOX=1 .*SANDBOX=0/],
    [{ SANDBOX: 'on' }, /^SANDBOX=on /],
    [{ PUBLIC_ORIGIN: 'https://shop.example.com/app' }, /^PUBLIC_ORIGIN must be/],
  ])('with %o prints one line and stops before it listens', (env, reason) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: server,
      env: { PATH: process.env.PATH, DATA_DIR: join(tmpdir(), 'blindbox-never-created'), ...env },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(reason)])
  })
})
