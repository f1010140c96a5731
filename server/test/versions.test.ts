/*
 * Checks that a box's odds and prices are kept as versions, and that a prize keeps pointing to the
 * version it was drawn under. The main test draws, saves changed settings, draws again and
 * compares both versions through the services and the tables. The others cover boxes that have no
 * version yet and the wins ticker, whose rows carry a version too.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { get, login, post, testApp } from './helpers.js'

/** Box 6 of the demo shop: 文具好运盒, five draws at most between rare prizes. */
const BOX = 6

/**
 * Buys five draws with coins and opens them, in the order a client would: create the order, ask
 * for the payment result with its trade number, then open the box. Returns the ids of the prizes
 * won, which `versionOfPrize` accepts. A refused order has no data and makes the test fail here.
 */
async function drawOnce(app: FastifyInstance, token: string): Promise<number[]> {
  const order = await post<{ order_id: string; virtual_coin_trans_no: string }>(
    app,
    '/portal/order/create',
    { box_id: BOX, num: 5, virtualCoinSwitch: true },
    token,
  )
  const { order_id: orderId, virtual_coin_trans_no: tradeNo } = order.data!
  await get(app, `/portal/pay/js/payResult?tradeNo=${tradeNo}&payType=4&orderId=${orderId}`, token)
  const opened = await post<{ prizeInfo: { prize_id: number }[] }>(app, '/portal/order/openBox', { order_id: orderId }, token)
  return opened.data!.prizeInfo.map((p) => p.prize_id)
}

describe('odds versions', () => {
  it('keep the settings every draw was made under, also after the box changes', async () => {
    const app = await testApp()
    const token = await login(app, '13700000001')
    const user = await app.repos.db.selectFrom('users').select('id').where('mobile', '=', '13700000001').executeTakeFirstOrThrow()
    // Gives the new user coins enough for both orders, so a lack of balance cannot stop a draw.
    await app.repos.db.updateTable('users').set({ coin: 1_000_000 }).where('id', '=', user.id).execute()
    const before = await drawOnce(app, token)
    const first = (await app.services.boxes.versionOfPrize(before[0]))!

    // Read after the first draw but before the save, so these are the settings the first version
    // must match.
    const settings = await app.services.boxes.settings(BOX)
    // The new rates still add up to 100: 90 for normal, 10 for rare and 0 for the other tiers.
    const tiers = settings.tiers.map((t) => ({ ...t, rate: t.tag_code === 'normal' ? 90 : t.tag_code === 'rare' ? 10 : 0 }))
    // Adds 100 fen per draw, so an option of five draws rises by 500. Both prices rise alike,
    // which leaves the discount amount unchanged.
    const options = settings.options.map((o) => ({ ...o, sell_fen: o.sell_fen + 100 * o.num, ori_fen: o.ori_fen + 100 * o.num }))
    const { versionId } = await app.services.boxes.save({ ...settings, tiers, options, max_num: 8 }, BOX)
    const after = await drawOnce(app, token)

    // The earlier prizes still name the settings they were drawn under, exactly as they were.
    for (const id of before) expect((await app.services.boxes.versionOfPrize(id))?.id).toBe(first.id)
    expect(first.tiers.map((t) => [t.tag, t.rate])).toEqual(settings.tiers.map((t) => [t.tag_code, t.rate]))
    expect(first.options.map((o) => o.sell_fen)).toEqual(settings.options.map((o) => o.sell_fen))
    expect(first.guarantee).toEqual({ kind: 'streak', level: 'rare', maxNum: 5 })
    expect(first.goods.map((g) => g.id)).toEqual(settings.pool.map((g) => g.goods_id))

    const second = (await app.services.boxes.versionOfPrize(after[0]))!
    expect(second.id).toBe(versionId)
    expect(second.id).not.toBe(first.id)
    expect(second.tiers.map((t) => t.rate)).toEqual([90, 10, 0, 0])
    expect(second.guarantee).toEqual({ kind: 'streak', level: 'rare', maxNum: 8 })
    // The first option is a single draw, so it rises by 100 fen once.
    expect(second.options[0].sell_fen).toBe(settings.options[0].sell_fen + 100)
    for (const id of after) expect((await app.services.boxes.versionOfPrize(id))?.id).toBe(versionId)

    // The wins ticker's rows name the same versions, and the box sells under the new one.
    const wins = await app.repos.db.selectFrom('box_wins').select('version_id').where('user_id', '=', user.id).orderBy('id').execute()
    // Ordered by id, the user's wins are the draws before the change followed by those after it.
    // The user is new, so no other wins mix in.
    expect(wins.map((w) => w.version_id)).toEqual([...before.map(() => first.id), ...after.map(() => versionId)])
    // Exactly two versions, oldest first: saving adds one, drawing does not.
    expect((await app.repos.boxes.versions(BOX)).map((v) => v.id)).toEqual([first.id, versionId])
    const onSale = (await app.services.boxes.economics()).find((e) => e.box.id === BOX)!
    expect(onSale.version.id).toBe(versionId)
    expect(onSale.counts[0].priceFen).toBe(settings.options[0].sell_fen + 100)
  })

  it('give every box of a database seeded before versions were kept a first version', async () => {
    const app = await testApp()
    const boxId = 3
    // Clearing the version puts the box in the state of a database from before versions existed.
    await app.repos.db.updateTable('boxes').set({ version_id: null }).where('id', '=', boxId).execute()
    await app.services.boxes.versionUnversioned()
    const [box] = await app.repos.db.selectFrom('boxes').select('version_id').where('id', '=', boxId).execute()
    // Versions are listed oldest first, so the last one is the newest, and the box must point to
    // it.
    const kept = (await app.repos.boxes.versions(boxId)).at(-1)!
    expect(box.version_id).toBe(kept.id)
    expect(await app.repos.boxes.unversioned()).toEqual([])
  })
})

describe('the wins ticker', () => {
  it('shows only prizes of paid, drawn orders, each under the settings it was drawn with', async () => {
    const app = await testApp()
    // Left joins keep a win whose order or cabinet item is missing, with nulls that the checks
    // below catch; inner joins would drop such a row unnoticed. Several matching items repeat a
    // win, which does no harm as rows are checked one by one.
    const wins = await app.repos.db
      .selectFrom('box_wins as w')
      .leftJoin('box_orders as o', 'o.id', 'w.order_id')
      .leftJoin('cabinet_items as c', (join) => join.onRef('c.order_id', '=', 'w.order_id').onRef('c.goods_id', '=', 'w.goods_id'))
      .select(['w.id', 'o.status', 'o.opened_at', 'w.version_id', 'c.id as item'])
      .execute()
    // Without this, an empty table would skip the loop and pass.
    expect(wins.length).toBeGreaterThan(0)
    for (const w of wins) {
      expect(w.status).toBe(2)
      expect(w.opened_at).not.toBeNull()
      expect(w.version_id).not.toBeNull()
      expect(w.item).not.toBeNull()
    }
    const boxes = await app.services.boxes.economics()
    for (const { box } of boxes) {
      const ticker = await get<unknown[]>(app, `/portal/box/getRecord?box_id=${box.id}`)
      const drawn = await app.repos.db.selectFrom('box_wins').select('id').where('box_id', '=', box.id).execute()
      // The ticker must show as many rows as the box has wins, so none is held back or made up; a
      // box without wins answers an empty list.
      expect(ticker.data).toHaveLength(drawn.length)
    }
  })
})
