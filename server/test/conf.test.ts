/*
 * Checks the shop's settings answer, its daily visit counter and its banners through their GET
 * routes, without logging in. Each test builds its own app with testApp, passing setting overrides
 * or a clock where it needs them. Where an answer alone proves too little, the test also goes to
 * the database: it deletes a setting before asking, or reads the counted days afterwards.
 */
import { describe, expect, it } from 'vitest'
import { get, testApp } from './helpers.js'

describe('getConf', () => {
  it('answers every launch switch and text of the shop', async () => {
    const app = await testApp()
    const res = await get(app, '/portal/conf/getConf?channel=9')
    expect(res).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        index_tip_show: '1',
        detail_rare_show: '1',
        detail_tips_show: '1',
        play_tips_show: '1',
        exchange_button_show: '1',
        app_name: '开心盲盒',
        mall_unit: '积分',
      },
    })
  })

  it('lets the environment override a setting without leaking other settings', async () => {
    const app = await testApp({ confOverrides: { play_tips_show: '0', mall_unit: '金豆', freight: '10' } })
    const { data } = await get<Record<string, string>>(app, '/portal/conf/getConf')
    expect(data).toMatchObject({ play_tips_show: '0', mall_unit: '金豆', index_tip_show: '1' })
    // The override for freight is accepted as a setting, yet the answer holds only the launch
    // switches and texts, so it must not appear here.
    expect(data).not.toHaveProperty('freight')
  })

  it('leaves out a switch that has no value', async () => {
    const app = await testApp()
    // With its row gone the switch has no value, and its key must be missing from the answer
    // rather than present as null or an empty string.
    await app.repos.db.deleteFrom('settings').where('key', '=', 'detail_rare_show').execute()
    const { data } = await get<Record<string, string>>(app, '/portal/conf/getConf')
    expect(data).not.toHaveProperty('detail_rare_show')
    expect(data).toMatchObject({ index_tip_show: '1', app_name: '开心盲盒' })
  })
})

describe('recordUv', () => {
  it('counts each visit of the day, and a new day from one', async () => {
    let now = Date.UTC(2025, 4, 20, 10)
    // The app reads the clock through this closure, so assigning now later moves the same app to
    // another day.
    const app = await testApp({ now: () => now })
    for (let i = 0; i < 3; i++) {
      expect(await get(app, '/portal/uv/recordUv?channel=9')).toEqual({ code: 200, msg: '操作成功', data: null })
    }
    now = Date.UTC(2025, 4, 21, 10)
    await get(app, '/portal/uv/recordUv')
    // 20:00 UTC is already the next morning in China.
    now = Date.UTC(2025, 4, 21, 20)
    // 20:00 UTC plus eight hours is 04:00 on 22 May, so this visit opens a third row instead of
    // raising 21 May to 2.
    await get(app, '/portal/uv/recordUv')
    expect(await app.repos.db.selectFrom('uv_daily').select(['day', 'visits']).orderBy('day').execute()).toEqual([
      { day: '2025-05-20', visits: 3 },
      { day: '2025-05-21', visits: 1 },
      { day: '2025-05-22', visits: 1 },
    ])
  })
})

describe('delivery', () => {
  it('answers the banners, a link one opening a box of the shop by id and name', async () => {
    const app = await testApp()
    const res = await get<{ image: string; type: string; value: string }[]>(app, '/portal/index/delivery?channel=9')
    expect(res.code).toBe(200)
    expect(res.data).toHaveLength(3)
    for (const banner of res.data ?? []) expect(banner.image).toMatch(/^http:\/\/[^/]+\/img\/.+\.(png|jpg)$/)
    const link = res.data?.find((b) => b.type === 'link')
    // The name is percent-encoded inside the link, so it is decoded before it is compared with the
    // name that the box with the captured id answers.
    const match = /^\/pages\/box\/BlindBoxDetail\?id=(\d+)&name=(.+)$/.exec(link?.value ?? '')
    expect(match).not.toBeNull()
    const detail = await get<{ box_name: string }>(app, `/portal/box/boxDetail?box_id=${match?.[1]}`)
    expect(detail.data?.box_name).toBe(decodeURIComponent(match?.[2] ?? ''))
  })
})
