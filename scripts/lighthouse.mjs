// Lighthouse's mobile audit of the home and detail screens of the built app, served by our own server.
// Not part of `npm test`: Lighthouse lives in a scratch folder of its own, outside the workspaces:
//   mkdir -p /tmp/lh && cd /tmp/lh && npm i -E lighthouse@12.2.3
// then `node scripts/lighthouse.mjs` (LIGHTHOUSE_DIR names another folder, CHROME_PATH another Chromium,
// LIGHTHOUSE_REPORTS a folder that keeps each screen's whole report as JSON).
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { tsImport } from 'tsx/esm/api'

const root = resolve(import.meta.dirname, '..')
const cli = resolve(process.env.LIGHTHOUSE_DIR ?? '/tmp/lh', 'node_modules/lighthouse/cli/index.js')
for (const [file, hint] of [
  [resolve(root, 'app/dist/index.html'), 'run `npm run build` first'],
  [cli, 'install it: mkdir -p /tmp/lh && cd /tmp/lh && npm i -E lighthouse@12.2.3'],
]) {
  if (!existsSync(file)) {
    console.error(`${file} is missing: ${hint}`)
    process.exit(1)
  }
}

const SCREENS = [
  ['home', '#/pages/tabBar/index'],
  ['detail', '#/pages/box/BlindBoxDetail?id=1&name=%E6%BD%AE%E7%8E%A9%E7%9B%B2%E7%9B%92'],
]
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

const run = promisify(execFile)
const { startServer } = await tsImport('../e2e/support/server.ts', import.meta.url)
const { chromePath } = await tsImport('../e2e/support/browser.ts', import.meta.url)
const chrome = chromePath()

/** One mobile audit (Lighthouse's default form factor and throttling); answers its report. */
async function audit(url) {
  const { stdout } = await run(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
  )
  return JSON.parse(stdout)
}

const server = await startServer()
let short = false
try {
  for (const [screen, hash] of SCREENS) {
    const report = await audit(`${server.appUrl}${hash}`)
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
      writeFileSync(resolve(process.env.LIGHTHOUSE_REPORTS, `${screen}.json`), JSON.stringify(report))
    }
    const scores = CATEGORIES.map((id) => `${report.categories[id].title} ${Math.round(report.categories[id].score * 100)}`)
    console.log(`${screen}: ${scores.join(', ')}`)
    for (const id of CATEGORIES) {
      const category = report.categories[id]
      if (category.score < 1) short = true
      for (const ref of category.auditRefs) {
        const result = report.audits[ref.id]
        if (ref.weight > 0 && result.score !== null && result.score < 1) {
          const value = result.displayValue ? ` (${result.displayValue})` : ''
          console.log(`  ${id}: ${result.title}${value}`)
        }
      }
    }
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']
    console.log(`  ${metrics.map((id) => `${report.audits[id].title} ${report.audits[id].displayValue}`).join(', ')}`)
  }
} finally {
  await server.stop()
}
if (short) process.exitCode = 1
