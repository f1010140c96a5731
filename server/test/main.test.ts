import { spawnSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const server = resolve(import.meta.dirname, '..')

describe('starting the server', () => {
  it('on every address without SANDBOX, prints why in one line and stops before it listens', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: server,
      env: { PATH: process.env.PATH, HOST: '0.0.0.0', DATA_DIR: join(tmpdir(), 'blindbox-never-created') },
      encoding: 'utf8',
      timeout: 25_000,
    })
    expect(run.status).toBe(1)
    expect(run.stdout).toBe('')
    expect(run.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(/SANDBOX=1 .*SANDBOX=0/)])
  }, 30_000)
})
