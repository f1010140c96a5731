import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { get, login, testApp } from './helpers.js'

interface Row {
  id: number
  name: string
  content: string
  status: number
  createTime: string
}

const T0 = Date.UTC(2024, 5, 15, 4)

describe('GET /portal/message/list', () => {
  it("lists the user's own messages and the broadcasts, newest first", async () => {
    const app = await testApp({ now: () => T0 })
    const token = await login(app)
    const res = await get<never>(app, '/portal/message/list?channel=9', token)
    expect(res.code).toBe(200)
    expect(res.total).toBe(6)
    const rows = res.rows as Row[]
    expect(rows).toHaveLength(6)
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      content: expect.any(String),
      status: 0,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    const times = rows.map((r) => r.createTime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows.map((r) => r.name)).toContain('账户安全提醒')
    expect(rows.map((r) => r.name)).toContain('欢迎来到开心盲盒')
  })

  it('counts the unread ones with status 0', async () => {
    const app = await testApp()
    const token = await login(app)
    const unread = await get(app, '/portal/message/list?status=0', token)
    expect(unread.total).toBe(5)
    expect((unread.rows as Row[]).every((r) => r.status === 0)).toBe(true)
    const read = await get(app, '/portal/message/list?status=1', token)
    expect((read.rows as Row[]).map((r) => r.name)).toEqual(['账户安全提醒'])
  })

  it('marks a message read for its reader only', async () => {
    const app = await testApp()
    const demo = await login(app)
    const other = await login(app, '13612345678')
    const broadcast = ((await get(app, '/portal/message/list', other)).rows as Row[])[0]
    const reader = await app.repos.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow()
    await app.repos.db
      .insertInto('message_reads')
      .values({ message_id: broadcast.id, user_id: reader.id, read_at: 0 })
      .execute()
    const statusFor = async (token: string) =>
      ((await get(app, '/portal/message/list', token)).rows as Row[]).find((r) => r.id === broadcast.id)?.status
    expect(await statusFor(demo)).toBe(1)
    expect(await statusFor(other)).toBe(0)
  })

  it("does not show one user's messages to another", async () => {
    const app = await testApp()
    const token = await login(app, '13612345678')
    const res = await get(app, '/portal/message/list', token)
    expect(res.total).toBe(3)
    expect((res.rows as Row[]).map((r) => r.name)).not.toContain('账户安全提醒')
  })

  it('pages when asked to', async () => {
    const app = await testApp()
    const token = await login(app)
    const all = (await get(app, '/portal/message/list', token)).rows as Row[]
    const second = await get(app, '/portal/message/list?pageNum=2&pageSize=4', token)
    expect(second.total).toBe(6)
    expect(second.rows).toEqual(all.slice(4))
  })

  it.each([['status=2'], ['pageSize=0'], ['pageNum=x']])('refuses %s', async (query) => {
    const app = await testApp()
    const token = await login(app)
    expect((await get(app, `/portal/message/list?${query}`, token)).code).toBe(400)
  })

  it('needs a session', async () => {
    const app = await testApp()
    expect((await get(app, '/portal/message/list?status=0')).code).toBe(401)
  })
})
