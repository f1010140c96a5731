/*
 * Checks the box list, box detail, win record, prize and agreement routes against the data a test
 * app starts with. `shop` reads the list and then the detail of each listed box, in the same
 * order, so tests pair the two by index. States that the starting data lacks, such as an empty
 * pool or a box off sale, are made by writing to the tables before the request. Some tests rely on
 * fixed ids and names, such as prize 9, and must change together with that data.
 */
import { describe, expect, it } from 'vitest'
import { get, testApp } from './helpers.js'

/**
 * The order matters: the guarantee test uses `slice(1)` to leave out "normal". Elsewhere only
 * membership counts.
 */
const TIER_CODES = ['normal', 'rare', 'epic', 'legendary', 'mythic', 'supreme']

/**
 * Amounts are text in yuan, so tests convert them with `Number` before ordering them; compared as
 * text, "99" would rank above "199". `promotion` is absent on a box without one, and each of its
 * fields may be missing too.
 */
interface Card {
  box_id: number
  box_name: string
  box_banner_images: string
  description: string
  min_worth: string
  max_worth: string
  coin_price: string
  promotion?: { minAwards?: number; img?: string; discountPrice?: string }
}

interface Prize {
  id: number
  image: string
  goods_name: string
  price: string
  tag: string
}

/**
 * The detail repeats the card's fields and adds to them, which lets a test match a detail against
 * its list entry directly.
 */
interface Detail extends Card {
  max_num: number
  maximum_worth_level: string
  detailSwiperGoodsList: Omit<Prize, 'id'>[]
  indexSwiperGoodsList: { image: string }[]
  tagVOList: { tagCode: string; tagName: string; rate: number; color: string }[]
  goodslist: Prize[]
  price_list: {
    num: number
    name: string
    sellAmount: string
    oriAmount: string
    deductAmount: string
    discountFlag: number
  }[]
}

/**
 * Requires a full address, so a picture answered as its bare stored path would fail. Without the
 * `g` flag the pattern keeps no position between `test` calls and can be shared.
 */
const picture = /^http:\/\/[^/]+\/img\/\S+\.(png|jpg)$/
/**
 * Whole yuan or exactly two decimals: "199" and "59.90" pass, "59.9" does not.
 */
const yuan = /^\d+(\.\d\d)?$/

/**
 * Requests the details one after another, so `details[i]` belongs to `list.data[i]`. It returns
 * the app as well, for tests that go on to change the tables.
 */
async function shop() {
  const app = await testApp()
  const list = await get<Card[]>(app, '/portal/box/boxList?channel=9')
  const details: Detail[] = []
  for (const card of list.data ?? []) {
    const res = await get<Detail>(app, `/portal/box/boxDetail?box_id=${card.box_id}&channel=9`)
    details.push(res.data as Detail)
  }
  return { app, list, details }
}

describe('boxList', () => {
  it('lists the boxes on sale in shop order with their card fields', async () => {
    const { app, list } = await shop()
    expect(list.code).toBe(200)
    expect(list.data?.length).toBeGreaterThanOrEqual(6)
    for (const card of list.data ?? []) {
      expect(card).toMatchObject({
        box_id: expect.any(Number),
        box_name: expect.any(String),
        description: expect.any(String),
      })
      expect(card.box_banner_images).toMatch(picture)
      expect(card.coin_price).toMatch(yuan)
      expect(Number(card.min_worth)).toBeLessThanOrEqual(Number(card.max_worth))
    }
    // Sorting is ascending, so -1 brings box 4 to the front, while status 0 takes box 2 off sale.
    // The second request must reflect both changes, so the list cannot be an answer kept from the
    // first.
    await app.repos.db.updateTable('boxes').set({ sort: -1 }).where('id', '=', 4).execute()
    await app.repos.db.updateTable('boxes').set({ status: 0 }).where('id', '=', 2).execute()
    const again = await get<Card[]>(app, '/portal/box/boxList')
    expect(again.data?.[0].box_id).toBe(4)
    expect(again.data?.map((c) => c.box_id)).not.toContain(2)
  })

  it('shows a box with an empty description and a box with a promotional card and discount price', async () => {
    const { list } = await shop()
    expect(list.data?.some((c) => c.description === '')).toBe(true)
    // Looks for the card picture rather than for any promotion, because a promotion may carry just
    // a guarantee through `minAwards`.
    const promo = list.data?.find((c) => c.promotion?.img)
    expect(promo?.promotion?.img).toMatch(picture)
    expect(Number(promo?.promotion?.discountPrice)).toBeLessThan(Number(promo?.coin_price))
    expect(list.data?.filter((c) => c.promotion === undefined).length).toBeGreaterThan(0)
  })

  it('gives the worth range of the prize pool in yuan', async () => {
    const { list, details } = await shop()
    list.data?.forEach((card, i) => {
      // Relies on details and cards sharing an index. Comparing numbers lets "59.90" equal 59.9,
      // so the formatting of the text plays no part.
      const prices = details[i].goodslist.map((g) => Number(g.price))
      expect(Number(card.min_worth)).toBe(Math.min(...prices))
      expect(Number(card.max_worth)).toBe(Math.max(...prices))
    })
  })

  it('gives a box whose pool is empty a range of nothing, in the list and on its detail', async () => {
    const app = await testApp()
    // Emptying the pool leaves the box itself on sale. A plain minimum over no prices would be
    // Infinity, so this case needs its own answer, "0" at both ends.
    await app.repos.db.deleteFrom('box_goods').where('box_id', '=', 3).execute()
    const card = (await get<Card[]>(app, '/portal/box/boxList')).data?.find((c) => c.box_id === 3)
    const detail = (await get<Detail>(app, '/portal/box/boxDetail?box_id=3')).data
    for (const box of [card, detail]) expect(box).toMatchObject({ min_worth: '0', max_worth: '0' })
    expect(detail?.goodslist).toEqual([])
  })
})

describe('boxDetail', () => {
  it('answers every field of the detail screen and the home previews', async () => {
    const { list, details } = await shop()
    details.forEach((box, i) => {
      // The detail may hold more than the card, but the fields they share must have equal values.
      expect(box).toMatchObject(list.data?.[i] as Card)
      expect(box.goodslist.length).toBeGreaterThanOrEqual(8)
      expect(box.goodslist.length).toBeLessThanOrEqual(15)
      for (const g of box.goodslist) {
        expect(g.image).toMatch(picture)
        expect(g.price).toMatch(yuan)
        expect(TIER_CODES).toContain(g.tag)
      }
      expect(box.detailSwiperGoodsList.length).toBeGreaterThan(0)
      for (const slide of box.detailSwiperGoodsList) {
        expect(Object.keys(slide).sort()).toEqual(['goods_name', 'id', 'image', 'price', 'tag'])
      }
      expect(box.indexSwiperGoodsList.map((p) => p.image)).toEqual(box.detailSwiperGoodsList.map((p) => p.image))
      expect(box.tagVOList.length).toBeGreaterThanOrEqual(3)
      for (const tier of box.tagVOList) {
        expect(TIER_CODES).toContain(tier.tagCode)
        expect(tier.color).toMatch(/^#[0-9a-f]{6}$/)
        // A tier may be listed only if some prize in the pool belongs to it.
        expect(box.goodslist.some((g) => g.tag === tier.tagCode)).toBe(true)
      }
      const total = box.tagVOList.reduce((sum, t) => sum + t.rate, 0)
      // Rates are percentages, and the sum may miss 100 by less than 0.0005. Three rates of
      // 33.3333 add up to 99.9999 and pass; three of 33.33 give 99.99 and fail.
      expect(total).toBeCloseTo(100, 3)
      expect(box.price_list.map((o) => o.num)).toEqual([1, 5, 10])
    })
  })

  it('covers all six tiers across the shop', async () => {
    const { details } = await shop()
    const tags = new Set(details.flatMap((d) => d.goodslist.map((g) => g.tag)))
    // Both sides are copied before sorting because `sort` works in place, and reordering
    // `TIER_CODES` would break the `slice(1)` of the next test.
    expect([...tags].sort()).toEqual([...TIER_CODES].sort())
  })

  it('answers both kinds of guarantee, and a box without one', async () => {
    const { details } = await shop()
    // A guarantee per order sits in the promotion; one over a streak needs both a positive
    // `max_num` and a named tier. A box whose promotion has no `minAwards` falls into none of the
    // three groups.
    const perOrder = details.filter((d) => (d.promotion?.minAwards ?? 0) > 0)
    const streak = details.filter((d) => !d.promotion && d.max_num > 0 && d.maximum_worth_level !== '')
    const none = details.filter((d) => !d.promotion && (d.max_num === 0 || d.maximum_worth_level === ''))
    expect(perOrder.length).toBeGreaterThan(0)
    expect(streak.length).toBeGreaterThan(0)
    expect(none.length).toBeGreaterThan(0)
    for (const d of streak) expect(TIER_CODES.slice(1)).toContain(d.maximum_worth_level)
  })

  it('prices the draw options with the reduction shown only where there is one', async () => {
    const { details } = await shop()
    const options = details.flatMap((d) => d.price_list)
    for (const o of options) {
      // With 295 as the original amount and 280 as the selling amount, the deduction is 15 and the
      // flag 1; equal amounts give 0 and 0. The deduction is compared to two decimals because
      // subtracting decimal fractions is inexact.
      const deduct = Number(o.oriAmount) - Number(o.sellAmount)
      expect(Number(o.deductAmount)).toBeCloseTo(deduct, 2)
      expect(o.discountFlag).toBe(deduct > 0 ? 1 : 0)
      expect(o.name).not.toBe('')
    }
    expect(options.some((o) => o.discountFlag === 1)).toBe(true)
    // Drawing several at once does not imply a reduction, so the data must also hold a multiple
    // draw at full price.
    expect(options.some((o) => o.discountFlag === 0 && o.num > 1)).toBe(true)
  })

  it('sells a promoted box at its discount price', async () => {
    const { details } = await shop()
    const promo = details.find((d) => d.promotion?.discountPrice)
    const single = promo?.price_list.find((o) => o.num === 1)
    // These amounts are compared as text, so the single draw must format its prices exactly as the
    // card does: "49.90" would not match "49.9".
    expect(single).toMatchObject({ sellAmount: promo?.promotion?.discountPrice, oriAmount: promo?.coin_price, discountFlag: 1 })
  })

  it.each([
    ['an unknown box', '/portal/box/boxDetail?box_id=9999'],
    ['a box taken off sale', '/portal/box/boxDetail?box_id=1'],
  ])('refuses %s', async (_case, url) => {
    const app = await testApp()
    // Needed for the second case only. A box off sale must get the same answer as one that does
    // not exist.
    await app.repos.db.updateTable('boxes').set({ status: 0 }).where('id', '=', 1).execute()
    expect(await get(app, url)).toEqual({ code: 400, msg: '盲盒不存在' })
  })
})

describe('openBoxRecord', () => {
  it('answers the latest wins first with masked nicknames', async () => {
    const now = Date.now()
    // Fixes the app's clock, so the win recorded below at `now + 1000` lies a second ahead of the
    // app's own time and should come first.
    const app = await testApp({ now: () => now })
    const before = await get<{ goods_image: string; nickname: string; goods_name: string }[]>(
      app,
      '/portal/box/getRecord?box_id=1',
    )
    expect(before.data?.length).toBeGreaterThan(0)
    for (const win of before.data ?? []) {
      // One character and two asterisks, so 王芳 appears as 王**, whatever the length of the name.
      expect(win.nickname).toMatch(/^\S\*\*$/)
      expect(win.goods_image).toMatch(picture)
    }
    const user = await app.repos.db
      .selectFrom('users')
      .select('id')
      .where('nickname', '=', '王芳')
      .executeTakeFirstOrThrow()
    await app.repos.wins.record([{ boxId: 1, userId: user.id, goodsId: 9, orderId: null }], now + 1000)
    const after = await get<{ nickname: string; goods_name: string }[]>(app, '/portal/box/getRecord?box_id=1')
    // `toEqual` refuses additional fields, so the answer cannot carry the winner's user id along.
    expect(after.data?.[0]).toEqual({ goods_image: expect.any(String), nickname: '王**', goods_name: '限定夜光熊' })
  })

  // Unlike `boxDetail`, which refuses box 9999, the record route does not treat an unknown box as
  // an error.
  it('answers an empty list for a box nobody has opened', async () => {
    const app = await testApp()
    expect(await get(app, '/portal/box/getRecord?box_id=9999')).toMatchObject({ code: 200, data: [] })
  })
})

describe('boxGoodDetail', () => {
  it('answers the prize with its pictures and price', async () => {
    const app = await testApp()
    const res = await get<Record<string, unknown>>(app, '/portal/box/boxGoodDetail/9?channel=9')
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ goods_name: '限定夜光熊', coinPrice: '199', image: expect.stringMatching(picture) })
    expect((res.data?.headerImageList as string[]).length).toBeGreaterThan(0)
    // `every` also holds for an empty list, so a prize may have no detail pictures, whereas the
    // header needs at least one.
    expect((res.data?.detailImageList as string[]).every((p) => picture.test(p))).toBe(true)
  })

  // 9999 is a valid id that finds nothing, while "abc" cannot become an integer and is refused
  // with the name of the parameter.
  it.each([
    ['an unknown prize', '/portal/box/boxGoodDetail/9999', { code: 400, msg: '商品不存在' }],
    ['an id that is not a number', '/portal/box/boxGoodDetail/abc', { code: 400, msg: '参数 id 不正确' }],
  ])('refuses %s', async (_case, url, answer) => {
    const app = await testApp()
    expect(await get(app, url)).toEqual(answer)
  })
})

describe('agreement', () => {
  it.each(['play_rule', 'user_agreement', 'privacy_policy', 'purchase_agreement', 'notice_to_buyers', 'invite_rule'])(
    'answers %s as markup with paragraphs and a picture',
    async (name) => {
      const app = await testApp()
      const res = await get<{ content: string }>(app, `/portal/box/agreement?name=${name}&channel=9`)
      expect(res.code).toBe(200)
      expect(res.data?.content).toMatch(/<p>[^<]*[\u4e00-\u9fff]/)
      // The picture must arrive with its host in front of "/img/", since a root path alone would
      // not match.
      expect(res.data?.content).toMatch(/<img src="http:\/\/[^/]+\/img\/demo\/agreement\/rules\.png"/)
    },
  )

  it('answers different texts for different names', async () => {
    const app = await testApp()
    const rules = await get<{ content: string }>(app, '/portal/box/agreement?name=play_rule')
    const notice = await get<{ content: string }>(app, '/portal/box/agreement?name=notice_to_buyers')
    expect(rules.data?.content).not.toBe(notice.data?.content)
  })

  it.each([
    ['an unknown name', 'name=nothing', '内容不存在'],
    ['no name', 'channel=9', '缺少参数 name'],
  ])('refuses %s', async (_case, query, msg) => {
    const app = await testApp()
    expect(await get(app, `/portal/box/agreement?${query}`)).toEqual({ code: 400, msg })
  })
})
