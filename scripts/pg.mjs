// A throwaway PostgreSQL cluster for tests and the bench: its own temporary directory, loopback only, a free port,
// no system service. `node scripts/pg.mjs` starts one, prints its URL and stops it on Ctrl-C.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'

const DEBIAN_BINARIES = '/usr/lib/postgresql'

/** The folder holding initdb and pg_ctl: beside an initdb on the PATH, else Debian's newest version; null if none. */
export function findBinaries() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const initdb = join(dir, 'initdb')
    if (dir && existsSync(initdb)) return dirname(realpathSync(initdb))
  }
  if (!existsSync(DEBIAN_BINARIES)) return null
  const versions = readdirSync(DEBIAN_BINARIES)
    .filter((v) => existsSync(join(DEBIAN_BINARIES, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(DEBIAN_BINARIES, versions[0], 'bin') : null
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/**
 * Starts a cluster and creates `database` on it. Answers its `postgres://` URL, `createDatabase(name)` answering
 * another database's URL, and `stop()`, which also runs by itself on exit and on SIGINT or SIGTERM.
 */
export async function startCluster({ database = 'shop' } = {}) {
  const bin = findBinaries()
  if (!bin) throw new Error('no PostgreSQL binaries: install postgresql')
  // PostgreSQL refuses to run as root: root hands the cluster to the postgres user.
  const asRoot = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'pg-'))
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, id('-u'), id('-g'))
  }
  const command = (tool, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args]
  const run = (tool, args) => {
    const result = spawnSync(...command(tool, args), { cwd: dir, encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`${tool} failed:\n${result.stdout}${result.stderr}`)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  const base = `postgres://postgres@127.0.0.1:${port}`

  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    process.off('exit', stop)
    process.off('SIGINT', interrupted)
    process.off('SIGTERM', interrupted)
    if (existsSync(join(data, 'postmaster.pid'))) {
      spawnSync(...command('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w']), { cwd: dir, stdio: 'ignore' })
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const interrupted = (signal) => {
    stop()
    process.exit(signal === 'SIGINT' ? 130 : 143)
  }
  process.on('exit', stop)
  process.on('SIGINT', interrupted)
  process.on('SIGTERM', interrupted)

  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
    // Durability is worthless for a cluster that is thrown away; many test files hold connections at once.
    const settings = [
      `listen_addresses=127.0.0.1`,
      `port=${port}`,
      `unix_socket_directories=${dir}`,
      'fsync=off',
      'synchronous_commit=off',
      'full_page_writes=off',
      'max_connections=400',
    ]
    run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'log'), '-o', settings.map((s) => `-c ${s}`).join(' ')])
    const createDatabase = (name) => {
      run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', name])
      return `${base}/${name}`
    }
    return { url: createDatabase(database), createDatabase, stop }
  } catch (error) {
    const log = join(dir, 'log')
    const tail = existsSync(log) ? `\n${readFileSync(log, 'utf8')}` : ''
    stop()
    throw new Error(`${error.message}${tail}`)
  }
}

if (process.argv[1] === import.meta.filename) {
  const cluster = await startCluster()
  console.log(cluster.url)
  console.error('PostgreSQL is running; Ctrl-C stops it and deletes its data.')
  // Keeps the process alive until a signal stops the cluster.
  setInterval(() => {}, 1 << 30)
}
