// Runs every check a change can break and ends with one line: "N passed, N failed".
// The server tests and one journey run again on a throwaway PostgreSQL when its binaries are here; with
// --require-postgres (or CI set) missing binaries count as a failure instead of a skip.
import { spawn } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { findBinaries, startCluster } from './pg.mjs'

const results = '.vitest-results'
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

const requirePostgres = process.argv.includes('--require-postgres') || (Boolean(process.env.CI) && process.env.CI !== 'false')
const postgres = findBinaries() !== null

/** `database` names the fresh PostgreSQL database whose URL the step gets as TEST_DATABASE_URL. */
const steps = [
  { name: 'typecheck', cmd: 'npm run typecheck' },
  { name: 'lint', cmd: 'npm run lint' },
  { name: 'app tests', vitest: 'app' },
  { name: 'server tests', vitest: 'server' },
  { name: 'server tests (PostgreSQL)', vitest: 'server', report: 'server-pg', database: 'server_tests' },
  { name: 'build', cmd: 'npm run build' },
  { name: 'browser journeys', vitest: 'e2e' },
  { name: 'browser journey (PostgreSQL)', vitest: 'e2e', report: 'e2e-pg', database: 'journey', files: 'scale.test.ts' },
]

const firstLine = (messages) => String(messages?.find(Boolean) ?? '').split('\n')[0].slice(0, 300)

/** Runs a command to its end; asynchronously, so a Ctrl-C reaches the cluster's handler at once. */
const run = (cmd, env) =>
  new Promise((done) => spawn(cmd, { shell: true, stdio: 'inherit', env }).once('exit', (status) => done(status)))

let passed = 0
/** Each failure's step, file, name and first message line, printed again at the end where a log's tail shows it. */
const failures = []
let cluster
try {
  for (const step of steps) {
    console.log(`\n=== ${step.name} ===`)
    const env = { ...process.env }
    if (step.database) {
      if (!postgres) {
        console.log(`no PostgreSQL binaries (initdb): skipped${requirePostgres ? ', but PostgreSQL is required' : ''}`)
        if (requirePostgres) failures.push(`${step.name}: no PostgreSQL binaries`)
        continue
      }
      try {
        cluster ??= await startCluster()
        env.TEST_DATABASE_URL = cluster.createDatabase(step.database)
      } catch (error) {
        console.log(error.message)
        failures.push(`${step.name}: ${error.message}`)
        continue
      }
    }
    const report = `${results}/${step.report ?? step.vitest}.json`
    const cmd = step.vitest
      ? `npx vitest run --root ${step.vitest} ${step.files ?? ''} --reporter=default --reporter=json --outputFile=${process.cwd()}/${report}`
      : step.cmd
    const status = await run(cmd, env)
    if (step.vitest && existsSync(report)) {
      const counts = JSON.parse(readFileSync(report, 'utf8'))
      passed += counts.numPassedTests
      const before = failures.length
      for (const file of counts.testResults) {
        const failedTests = file.assertionResults.filter((test) => test.status === 'failed')
        for (const test of failedTests) failures.push(`${step.name}: ${file.name} > ${test.fullName}: ${firstLine(test.failureMessages)}`)
        // A suite that fails to load has no failed test of its own: count it.
        if (file.status === 'failed' && failedTests.length === 0) failures.push(`${step.name}: ${file.name}: ${firstLine([file.message])}`)
      }
      // An error outside every suite.
      if (status !== 0 && failures.length === before) failures.push(`${step.name}: exit ${status}`)
    } else if (status === 0) passed += 1
    else failures.push(`${step.name}: exit ${status}`)
  }
} finally {
  cluster?.stop()
}
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((line) => `  ${line}`).join('\n')}`)
console.log(`\n${passed} passed, ${failures.length} failed`)
process.exit(failures.length === 0 ? 0 : 1)
