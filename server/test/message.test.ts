/*
 * Checks how messages are listed, opened and marked read over HTTP, with read state held per user.
 * Each test builds its own app and, unless it tests the lack of a session, logs in for a token.
 * The default login is the demo user, who sees six messages, one of them already read; a login
 * with 13612345678 sees just three broadcasts, so three of the six are the demo user's own.
 * Marking a message read stores a row in message_reads, which the list turns into status 0 or 1
 * for whoever asks.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { get, login, testApp } from './helpers.js'

/**
 * One list entry as the caller sees it: status is 0 while unread and 1 once read, so one id can
 * carry different values for two users.
 */
interface Row {
  id: number
  name: string
  content: string
  status: number
  createTime: string
}

/**
 * Months count from 0 in Date.UTC, so 5 is June: this is 15 June 2024, 04:00 UTC.
 */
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
    // The fixed-width format puts the largest unit first, so text order is time order and a plain
    // string sort can check newest first. Rows with equal times pass in either order.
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
    // This user has no messages of their own, so the first row must be a broadcast, which the demo
    // user sees too.
    const broadcast = ((await get(app, '/portal/message/list', other)).rows as Row[])[0]
    const reader = await app.repos.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO_MOBILE)
      .executeTakeFirstOrThrow()
    // The row goes straight into the table, so this tests how the list derives status without
    // relying on the read route.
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
    // Page 2 of size 4 skips (2 - 1) * 4 = 4 rows, leaving rows five and six, while total still
    // counts all six. Without paging parameters the list comes back whole.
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

describe('GET /portal/message/{id}', () => {
  it('shows a message the caller may see, with whether it leads somewhere', async () => {
    const app = await testApp()
    const token = await login(app)
    const rows = (await get(app, '/portal/message/list', token)).rows as Row[]
    // Walks own messages and broadcasts, so both kinds must open and agree with the list on name
    // and content. One title alone is expected to give isTreeMessage 1.
    for (const row of rows) {
      const res = await get<{ id: number; name: string; content: string; isTreeMessage: number }>(app, `/portal/message/${row.id}?channel=9`, token)
      expect(res.code).toBe(200)
      expect(res.data).toEqual({
        id: row.id,
        name: row.name,
        content: row.content,
        isTreeMessage: row.name === '新品上架：奢品幸运盒' ? 1 : 0,
      })
    }
  })

  it("refuses another user's message and an unknown one alike, showing nothing of them", async () => {
    const app = await testApp()
    const demo = await login(app)
    const other = await login(app, '13612345678')
    const own = ((await get(app, '/portal/message/list', demo)).rows as Row[]).find((r) => r.name === '账户安全提醒')
    expect(own).toBeDefined()
    // The id exists but belongs to the demo user. The reply must equal the one for an unused id,
    // otherwise a caller could learn which ids are taken.
    const foreign = await get(app, `/portal/message/${own?.id}`, other)
    const unknown = await get(app, '/portal/message/99999', other)
    expect(foreign).toEqual({ code: 400, msg: '消息不存在' })
    expect(unknown).toEqual(foreign)
  })

  // Ids must be positive integers here. The read route differs: there 0 is valid and stands for
  // all messages.
  it.each([['0'], ['-1'], ['x'], ['1.5']])('refuses the id %s', async (id) => {
    const app = await testApp()
    const token = await login(app)
    expect((await get(app, `/portal/message/${id}`, token)).code).toBe(400)
  })

  it('needs a session', async () => {
    const app = await testApp()
    expect((await get(app, '/portal/message/1')).code).toBe(401)
  })
})

describe('GET /portal/message/read/{id}', () => {
  // Gives the ids of the caller's unread messages in list order, so tests can compare whole arrays
  // before and after a read.
  const unread = async (app: Awaited<ReturnType<typeof testApp>>, token: string) =>
    ((await get(app, '/portal/message/list', token)).rows as Row[]).filter((r) => r.status === 0).map((r) => r.id)

  it('marks one message read for the caller, and again without harm', async () => {
    const app = await testApp()
    const demo = await login(app)
    const other = await login(app, '13612345678')
    const [first, ...rest] = await unread(app, demo)
    const otherUnread = await unread(app, other)
    expect(await get(app, `/portal/message/read/${first}?channel=9`, demo)).toEqual({ code: 200, msg: '已读成功', data: null })
    expect(await unread(app, demo)).toEqual(rest)
    expect((await get(app, `/portal/message/read/${first}`, demo)).code).toBe(200)
    expect(await unread(app, demo)).toEqual(rest)
    expect(await unread(app, other)).toEqual(otherUnread)
  })

  it('keeps the time a message was first read', async () => {
    let now = T0
    const app = await testApp({ now: () => now })
    const token = await login(app)
    const [id] = await unread(app, token)
    await get(app, `/portal/message/read/${id}`, token)
    // The repeated single read and the read of all with id 0 both run a minute after the first
    // read. One row with T0 shows that neither overwrites read_at nor adds a second row.
    now += 60_000
    await get(app, `/portal/message/read/${id}`, token)
    await get(app, '/portal/message/read/0', token)
    const reads = await app.repos.db.selectFrom('message_reads').select('read_at').where('message_id', '=', id).execute()
    expect(reads).toEqual([{ read_at: T0 }])
  })

  it("marks every message of the caller read with id 0, and nobody else's", async () => {
    const app = await testApp()
    const demo = await login(app)
    const other = await login(app, '13612345678')
    const otherUnread = await unread(app, other)
    // With an empty list the comparison after the call would prove nothing, so the other user must
    // start with something unread.
    expect(otherUnread.length).toBeGreaterThan(0)
    expect((await get(app, '/portal/message/read/0', demo)).code).toBe(200)
    expect(await unread(app, demo)).toEqual([])
    expect(await unread(app, other)).toEqual(otherUnread)
    expect((await get(app, '/portal/message/read/0', demo)).code).toBe(200)
  })

  it("refuses another user's message and leaves it unread", async () => {
    const app = await testApp()
    const demo = await login(app)
    const other = await login(app, '13612345678')
    const before = await unread(app, demo)
    // Picks the messages addressed to one user; broadcasts have no user_id. The second user owns
    // none of them, so each id must be refused.
    const own = (await app.repos.db.selectFrom('messages').select('id').where('user_id', 'is not', null).execute()).map((m) => m.id)
    for (const id of own) expect(await get(app, `/portal/message/read/${id}`, other)).toEqual({ code: 400, msg: '消息不存在' })
    expect((await get(app, '/portal/message/read/99999', other)).code).toBe(400)
    expect(await unread(app, demo)).toEqual(before)
    // The demo user's unread list cannot show a row stored under someone else's id, so the table
    // itself is searched for reads by other users.
    const otherReads = await app.repos.db
      .selectFrom('message_reads as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select('r.message_id')
      .where('u.mobile', '!=', DEMO_MOBILE)
      .execute()
    expect(otherReads).toEqual([])
  })

  it('needs a session', async () => {
    const app = await testApp()
    expect((await get(app, '/portal/message/read/0')).code).toBe(401)
  })
})
