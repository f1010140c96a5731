// Prints the economics of every box on sale: the database the server would open, or a fresh demo shop.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { openDatabase } from '../src/db/index.js'
import { Repositories } from '../src/repositories/index.js'
import { BoxesService, guaranteeSentence } from '../src/services/boxes.js'
import { readSettings } from '../src/settings.js'

// Only the database settings matter here; the rest of the environment is the server's business.
const { dataDir, databaseUrl } = readSettings({ DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL })
const file = join(dataDir, 'shop.db')
/**
 * `--fresh` wins even when a database is configured. Without it the demo shop is used only if
 * there is neither a DATABASE_URL nor an existing shop.db, so a missing file leads to the
 * in-memory shop.
 */
const fresh = process.argv.includes('--fresh') || (!databaseUrl && !existsSync(file))
const source = fresh ? 'a fresh demo shop (in memory)' : databaseUrl ? 'the database of DATABASE_URL' : file

const connection = await openDatabase(fresh ? {} : databaseUrl ? { url: databaseUrl } : { file })
try {
  const repos = new Repositories(connection.db, connection.engine)
  const boxes = new BoxesService({ repos, now: Date.now, sandbox: false, confOverrides: {} })
  // Amounts are kept in fen, 100 to the yuan: 1234 becomes "12.34", padded on the left to nine
  // characters so the columns line up.
  const yuan = (fen: number) => (fen / 100).toFixed(2).padStart(9)
  console.log(`Box economics of ${source}; values per draw in yuan, margin = 1 − recycle / price.\n`)
  const all = await boxes.economics()
  if (all.length === 0) console.log('No box is on sale.')
  for (const { box, version, counts } of all) {
    console.log(`#${box.id} ${box.name} (settings version ${version.id})`)
    console.log(`  ${guaranteeSentence(version.guarantee)}`)
    console.log('  draws      price   goods value   recycle   margin   long-run rates')
    for (const c of counts) {
      // Rates are paired with tier names by position, so both lists must keep the same order.
      // `r.rate` is printed as a percentage already, while `margin` is a fraction: 0.125 prints as
      // 12.5%.
      const rates = c.rates.map((r, i) => `${version.tiers[i].name} ${r.rate.toFixed(2)}%`).join(' · ')
      const margin = `${(c.margin * 100).toFixed(1)}%`.padStart(7)
      console.log(`  ${String(c.num).padStart(5)} ${yuan(c.priceFen)}     ${yuan(c.goodsFen)} ${yuan(c.recycleFen)}  ${margin}   ${rates}`)
    }
    console.log('')
  }
} finally {
  // Runs also when the calculation throws, so the connection is closed either way.
  await connection.db.destroy()
}
