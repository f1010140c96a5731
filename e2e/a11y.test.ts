// Every registered screen through axe-core, on the seeded shop with a logged-in demo user: no serious or critical
// violation (every control named, texts at a contrast of 4.5:1, roles where they belong).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { settled, storeSession } from './support/browser'
import { callApi, useJourney } from './support/journey'
import { demoLogin } from './support/server'
import { registeredScreens, screenQuery } from './support/hostile'

/**
 * The package's browser build is read once as text, then evaluated afresh in each page that is
 * checked.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; html: string; failureSummary?: string }[]
}

/**
 * Returns one line of text per offending element, so a failed comparison with the empty list
 * prints what is wrong and where.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline scripts.
  await page.evaluate(axeSource)
  // This callback runs in the browser, where the evaluated source has left its axe global. It can
  // use nothing from this module, and its result must survive serialising.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Violation[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
  })
  // At most four elements are listed per rule, so a rule broken by ten gives four lines: the
  // length is no count of violations. The first line of a failureSummary is a general heading,
  // hence the second is taken.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.slice(0, 4).map((n) => `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    )
}

describe('every screen passes axe-core', () => {
  const journey = useJourney()
  let token = ''
  /** Real ids of the seeded shop, so detail screens show real data. */
  const real: Record<string, Record<string, string>> = {}

  beforeAll(async () => {
    token = await demoLogin(journey.server)
    const boxes = await callApi(journey.server, token, 'GET', '/portal/box/boxList')
    // The shop must have at least one box: with an empty list the next read of box_id throws and
    // the setup fails before a screen is tried.
    const box = (boxes.data as unknown as { box_id: number; box_name: string }[])[0]!
    const detail = await callApi(journey.server, token, 'GET', '/portal/box/boxDetail', { box_id: box.box_id })
    const prize = (detail.data as { goodslist: { id: number }[] }).goodslist[0]!
    const goods = await callApi(journey.server, token, 'GET', '/portal/exchange/goods/list', { pageNum: 1, pageSize: 10 })
    const good = goods.rows?.[0] as { id: number } | undefined
    const option = (detail.data as { price_list: { num: number; sellAmount: string; oriAmount: string }[] }).price_list[0]!
    real['pages/box/BlindBoxDetail'] = { id: String(box.box_id), name: box.box_name }
    real['pages/box/BoxGoodDetail'] = { id: String(prize.id), type: 'box' }
    real['pages/box/BuyDetail'] = {
      boxId: String(box.box_id),
      buyNum: String(option.num),
      boxName: box.box_name,
      sellAmount: option.sellAmount,
      oriAmount: option.oriAmount,
    }
    // Goods are optional, unlike boxes. Without one the two shop routes get no entry, and
    // screenQuery receives undefined for them.
    if (good) {
      real['pages/shop/good/ShopGoodDetail'] = { id: String(good.id), type: 'shop' }
      real['subPages/shop/exchange'] = { id: String(good.id), payway: '2' }
    }
  })

  test.each(registeredScreens())('%s', async (route) => {
    const { page } = journey
    // Stored before the screen is opened, so that it starts with the session in place.
    await storeSession(page, token)
    await journey.open(`/${route}${screenQuery(route, real[route])}`)
    await journey.front().first().waitFor({ state: 'visible', timeout: 15000 })
    // axe judges the DOM as it stands at that moment. Auditing before the requests are done would
    // check a half-filled screen instead of its content.
    await page.waitForLoadState('networkidle')
    await settled(page)
    expect(await seriousViolations(page)).toEqual([])
  })
})
