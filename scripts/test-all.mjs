// Runs every check a change can break and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs'

const results = '.vitest-results'
rmSync(results, { recursive: true, force: true })
mkdirSync(results, { recursive: true })

const steps = [
  { name: 'typecheck', cmd: 'npm run typecheck' },
  { name: 'lint', cmd: 'npm run lint' },
  { name: 'app tests', vitest: 'app' },
  { name: 'server tests', vitest: 'server' },
  { name: 'build', cmd: 'npm run build' },
  { name: 'browser journeys', vitest: 'e2e' },
]

let passed = 0
let failed = 0
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`)
  const cmd = step.vitest
    ? `npx vitest run --root ${step.vitest} --reporter=default --reporter=json --outputFile=${process.cwd()}/${results}/${step.vitest}.json`
    : step.cmd
  const run = spawnSync(cmd, { shell: true, stdio: 'inherit' })
  const file = step.vitest && `${results}/${step.vitest}.json`
  if (file && existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    // A suite that fails to load has no failed test of its own: count it.
    if (run.status !== 0 && report.numFailedTests === 0) failed += 1
  } else if (run.status === 0) passed += 1
  else failed += 1
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
