import { describe, expect, it } from 'vitest'
import { get, post, testApp } from './helpers.js'

describe('SEED=none', () => {
  it('opens an empty shop the app can show: no boxes, banners, coupons, messages, accounts or openings', async () => {
    const app = await testApp({ seed: 'none' })
    expect(await get(app, '/portal/box/boxList')).toEqual({ code: 200, msg: expect.any(String), data: [] })
    expect(await get(app, '/portal/index/delivery')).toEqual({ code: 200, msg: expect.any(String), data: [] })
    expect(await post(app, '/portal/coupon/couponList', { channel: '9' })).toEqual({ code: 200, msg: expect.any(String), data: [] })
    expect(await get(app, '/portal/box/getRecord?box_id=1')).toMatchObject({ code: 200, data: [] })
    expect(await get(app, '/portal/box/boxDetail?box_id=1')).toMatchObject({ code: 400 })
    for (const table of ['boxes', 'goods', 'users', 'messages', 'box_orders', 'box_wins', 'coupon_types', 'banners'] as const) {
      expect(await app.repos.db.selectFrom(table).selectAll().execute(), table).toEqual([])
    }
  })

  it('still seeds the settings and the texts the app reads', async () => {
    const app = await testApp({ seed: 'none' })
    const conf = await get<Record<string, string>>(app, '/portal/conf/getConf')
    expect(conf).toMatchObject({ code: 200, data: { app_name: '开心盲盒', mall_unit: '积分' } })
    for (const name of ['user_agreement', 'privacy_policy', 'purchase_agreement']) {
      expect(await get(app, `/portal/box/agreement?name=${name}`), name).toMatchObject({ code: 200 })
    }
    const rules = await get<{ content: string }>(app, '/portal/box/agreement?name=play_rule')
    expect(rules.data?.content).toContain('目前没有在售的盲盒')
  })
})
