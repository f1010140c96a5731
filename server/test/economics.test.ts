/*
 * Checks that a shop filled with demo data never pays back more through recycling than its draws
 * cost, first from the computed expectations and then by playing thousands of rounds. It also
 * checks that the published play rules quote the same figures, and that a price change breaking
 * the rule is refused. The computed economics are the common reference: for each box they give
 * price, recycling value, prize value and rates per draw count. Every test starts from its own
 * app, so balances and box changes do not carry over.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { RandomInt } from '../src/domain/draw.js'
import { boxEconomics } from '../src/domain/economics.js'
import { DELIVERY_ONLY } from '../src/domain/recycle.js'
import { Services } from '../src/services/index.js'
import { termsOf } from '../src/services/boxes.js'
import { get, testApp } from './helpers.js'

/** A seeded generator (mulberry32): the loop below makes the same draws every run. */
function seeded(seed: number): RandomInt {
  // The state lives in the closure, so each call of seeded starts a sequence of its own.
  let a = seed >>> 0
  return (max) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, so the
    // result is a whole number from 0 to max - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
}

async function userOf(app: FastifyInstance, mobile: string, coins: number): Promise<number> {
  const user = await app.repos.users.findOrCreate({ mobile, nickname: '测试' }, app.now())
  // Writes the balance straight into the table, replacing whatever the user had.
  await app.repos.db.updateTable('users').set({ coin: coins }).where('id', '=', user.id).execute()
  return user.id
}

describe('the demo shop keeps the house rule', () => {
  it('recycles every seeded box at 55–80 % of its price per draw, at every count', async () => {
    const app = await testApp()
    const all = await app.services.boxes.economics()
    expect(all.map((e) => e.box.name)).toHaveLength(8)
    for (const { box, counts } of all) {
      // The order matters as well as the numbers: other tests here take the counts by position.
      expect(counts.map((c) => c.num), box.name).toEqual([1, 5, 10])
      for (const c of counts) {
        // Both figures are per draw, so the same bounds hold for bundles of 5 and 10.
        const share = c.recycleFen / c.priceFen
        expect(share, `${box.name} ×${c.num}`).toBeGreaterThanOrEqual(0.55)
        expect(share, `${box.name} ×${c.num}`).toBeLessThanOrEqual(0.8)
        // Still worth opening: the prizes are worth about the draw's price or more.
        expect(c.goodsFen / c.priceFen, `${box.name} ×${c.num}`).toBeGreaterThan(0.95)
      }
    }
  })

  it('makes a single draw of the promoted box worth no more than a draw of its bundles', async () => {
    const app = await testApp()
    const snack = (await app.services.boxes.economics()).find((e) => e.box.name === '零食能量盒')!
    const [one, five, ten] = snack.counts
    expect(one.goodsFen / one.priceFen).toBeLessThan(five.goodsFen / five.priceFen)
    expect(one.goodsFen / one.priceFen).toBeLessThan(ten.goodsFen / ten.priceFen)
    // Single draws follow the published rates.
    expect(one.rates.find((r) => r.tag === 'normal')?.rate).toBeCloseTo(85, 9)
  })

  it('runs every balance down over 10 000 rounds of coin draw and recycle, as the economics say', async () => {
    const app = await testApp()
    // Shares the app's context and swaps only the random source, so app.repos reads the same data
    // that these services write.
    const services = new Services({ ...app.services.ctx, random: seeded(20240615) })
    const boxes = await services.boxes.economics()
    const START = 100_000_000
    const userId = await userOf(app, '13700000009', START)
    let spent = 0
    let recycled = 0
    let expectedRecycled = 0
    const byBox = new Map<string, { spent: number; recycled: number }>()
    for (let round = 0; round < 10_000; round++) {
      // Boxes change every round, and the draw count moves on after each full pass over them. With
      // 8 boxes and 3 counts, round 17 takes box 1 and count index 2, which is 10 draws; after 24
      // rounds the pattern repeats.
      const { box, counts } = boxes[round % boxes.length]
      const count = counts[Math.floor(round / boxes.length) % counts.length]
      const order = await services.orders.create(userId, { boxId: box.id, num: count.num, coupon: null, useCoins: true })
      // Nothing is left to pay in money, so coins_used is the full cost of the round. The starting
      // balance has to be large enough to keep this true to the last round.
      expect(order.pay_fen).toBe(0)
      await services.orders.check(userId, 4, order.coin_trans_no ?? '', order.order_no)
      const prizes = await app.repos.cabinet.ofOrder(order.id)
      // Delivery-only prizes are left out because recycling refuses them; they bring no coins
      // back.
      const recyclable = prizes.filter((p) => p.operate_status !== DELIVERY_ONLY)
      const { amount } = await services.recycle.recycle(userId, recyclable.map((p) => p.id))
      spent += order.coins_used
      recycled += amount
      // The economics are per draw, so a round of 10 draws counts ten times.
      expectedRecycled += count.recycleFen * count.num
      const tally = byBox.get(box.name) ?? { spent: 0, recycled: 0 }
      tally.spent += order.coins_used
      tally.recycled += amount
      byBox.set(box.name, tally)
    }
    const user = await app.repos.users.findById(userId)
    // Ties the stored balance to the sums kept by the loop, so a coin lost or paid twice anywhere
    // would show.
    expect(user?.coin).toBe(START - spent + recycled)
    expect(recycled).toBeLessThan(spent)
    // Each box has to lose on its own; otherwise a generous one could hide behind the total.
    for (const [name, tally] of byBox) expect(tally.recycled, name).toBeLessThan(tally.spent)
    // The loop pays back what the economics promise, within a few percent of what was spent.
    expect(Math.abs(recycled - expectedRecycled) / spent).toBeLessThan(0.05)
    // Thirty thousand transactions: on PostgreSQL they take about two minutes.
  }, 600_000)
})

describe('the play rules', () => {
  async function playRule(app: FastifyInstance): Promise<string> {
    const res = await get<{ content: string }>(app, '/portal/box/agreement?name=play_rule')
    expect(res.code).toBe(200)
    return res.data!.content
  }

  it('disclose each box on sale with its published and long-run rates, computed from the settings on sale', async () => {
    const app = await testApp()
    const content = await playRule(app)
    for (const { box, version, counts } of await app.services.boxes.economics()) {
      expect(content).toContain(`<h4>${box.name}</h4>`)
      const epic = counts[0].rates.find((r) => r.tag === 'epic')
      // Number drops the trailing zeros that toFixed adds: a rate of 7.5 becomes 7.500 and is
      // looked up as 7.5%.
      if (epic) expect(content).toContain(`${Number(epic.rate.toFixed(3))}%`)
      expect(content).toContain(version.guarantee.kind === 'none' ? '本盒无保底' : '保底：')
    }
    // The figure the detail screen does not show: 潮玩手办盒's epic tier is 7.5 % published and more with its guarantee.
    const figure = (await app.services.boxes.economics())[0]
    expect(figure.counts[0].rates.find((r) => r.tag === 'epic')!.rate).toBeGreaterThan(7.5)
    expect(content).not.toMatch(/<script|<style|\son\w+=/i)

    // A change is told at once.
    const settings = await app.services.boxes.settings(figure.box.id)
    // With the guarantee switched off, the published and the long-run rate are the same, so both
    // columns of the epic row read 7.5%.
    await app.services.boxes.save({ ...settings, max_num: 0, maximum_worth_level: '' }, figure.box.id)
    const after = await playRule(app)
    // Cuts out the section of this box. The search for the next heading starts at the name, which
    // stands behind the heading's own tag, so it does not find that tag again.
    const section = after.slice(after.indexOf(`<h4>${figure.box.name}</h4>`), after.indexOf('<h4>', after.indexOf(figure.box.name)))
    expect(section).toContain('本盒无保底')
    expect(section).toContain('<td>史诗</td><td>7.5%</td><td>7.5%</td>')
  })

  it('name the ages the shop sells to, in the play rules and the purchase agreement', async () => {
    const app = await testApp()
    for (const name of ['play_rule', 'purchase_agreement']) {
      const { data } = await get<{ content: string }>(app, `/portal/box/agreement?name=${name}`)
      expect(data?.content, name).toContain('未满8周岁')
      // The dot does not match a line break, so the age range and the guardian's consent must
      // stand on one line of the text.
      expect(data?.content, name).toMatch(/8周岁以上未满18周岁.*监护人同意/)
    }
  })
})

describe('box changes', () => {
  it('refuse a change that would let recycling pay for the draw, and leave the box as it was', async () => {
    const app = await testApp()
    const before = (await app.services.boxes.economics())[0]
    const settings = await app.services.boxes.settings(before.box.id)
    // Cuts the prices to a third and leaves the prizes alone. A recycling share of 55–80 % of the
    // old price then becomes 165–240 % of the new one, well past the limit.
    const cheap = settings.options.map((o) => ({ ...o, sell_fen: Math.round(o.sell_fen / 3), ori_fen: Math.round(o.ori_fen / 3) }))
    await expect(app.services.boxes.save({ ...settings, options: cheap }, before.box.id)).rejects.toThrow(
      /^盲盒「潮玩手办盒」1抽的每抽回收期望\d+\.\d\d元，不低于每抽价格9\.97元，不能上架$/,
    )
    const after = (await app.services.boxes.economics())[0]
    // The same version id shows that the refused save did not put a new version on sale.
    expect(after.version.id).toBe(before.version.id)
    expect(await app.services.boxes.settings(before.box.id)).toEqual(settings)
  })

  it('are computed from the version on sale, which keeps what the box was set to', async () => {
    const app = await testApp()
    const { box, version } = (await app.services.boxes.economics())[1]
    const stored = await app.services.boxes.settings(box.id)
    expect(version.options.map((o) => o.sell_fen)).toEqual(stored.options.map((o) => o.sell_fen))
    expect(version.tiers.map((t) => t.rate)).toEqual(stored.tiers.map((t) => t.rate))
    // The first option is a single draw, so its price per draw equals the price of the option.
    expect(boxEconomics(termsOf(box.name, version))[0].priceFen).toBe(stored.options[0].sell_fen)
  })
})
