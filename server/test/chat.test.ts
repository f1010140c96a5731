/*
 * Tests the customer-service conversation from both ends: the user's message routes, which need a
 * session, and the sandbox desk that answers them. Texts are mostly put in place through
 * `app.services.chat`, with `write` for the user's side and `reply` for the service's, and then
 * observed through the routes or the table. A test logs `OTHER` in before calling `userOf` for
 * that number, because `userOf` throws when no account is stored. The demo account brings a
 * conversation of its own, while `OTHER` starts with none.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { userOf } from './accountsHelpers.js'
import { get, login, post, testApp } from './helpers.js'

interface Row {
  id: number
  my: boolean
  msg: string
  createTime: string
}

const OTHER = '13612345678'

/**
 * Fields in `body` override the channel given here. The default page size, 9999, is the largest
 * the route takes, so one page holds the whole conversation in these tests.
 */
const history = async (app: FastifyInstance, token: string, body: object = { pageNum: 1, pageSize: 9999 }) =>
  post(app, '/portal/customer/message/getMessages', { channel: '9', ...body }, token)

/**
 * Reads the table directly, as the message rows do not tell whether a reply was read. `from_user`
 * 0 selects the service's side and a null `read_at` the unread ones; ordering by id lets tests
 * compare the result with a plain array.
 */
const unreadReplies = async (app: FastifyInstance, mobile: string) =>
  (
    await app.repos.db
      .selectFrom('chat_messages')
      .select('id')
      .where('user_id', '=', (await userOf(app, mobile)).id)
      .where('from_user', '=', 0)
      .where('read_at', 'is', null)
      .orderBy('id')
      .execute()
  ).map((r) => r.id)

describe('POST /portal/customer/message/getMessages', () => {
  it("answers the user's conversation oldest first, the user's own texts marked my", async () => {
    const app = await testApp()
    const token = await login(app)
    const res = await history(app, token)
    expect(res.code).toBe(200)
    const rows = res.rows as Row[]
    // Holds because the whole conversation fits on one page; with smaller pages `total` still
    // counts everything, as the paging test shows.
    expect(res.total).toBe(rows.length)
    expect(rows.length).toBeGreaterThan(2)
    expect(rows[0]).toEqual({ id: expect.any(Number), my: true, msg: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    expect(rows.map((r) => r.my)).toContain(false)
    // Sorts with a numeric comparison, since the default order of `sort` is textual and would put
    // 10 before 9.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b))
  })

  it('keeps a new text and a reply in the order they came, each on its side', async () => {
    const app = await testApp()
    const token = await login(app, OTHER)
    expect(await history(app, token)).toMatchObject({ code: 200, rows: [], total: 0 })
    const { id } = await userOf(app, OTHER)
    // The surrounding spaces and the markup must come back unchanged, so the text is neither
    // trimmed nor escaped on its way through the server.
    await app.services.chat.write(id, '  <b>在吗</b>  ')
    expect((await post(app, '/sandbox/cs/reply', { userId: id, msgBody: '在的，请讲' })).code).toBe(200)
    const rows = (await history(app, token)).rows as Row[]
    expect(rows.map(({ my, msg }) => ({ my, msg }))).toEqual([
      { my: true, msg: '  <b>在吗</b>  ' },
      { my: false, msg: '在的，请讲' },
    ])
  })

  it("shows nobody else's conversation", async () => {
    const app = await testApp()
    const demoRows = (await history(app, await login(app))).rows as Row[]
    const other = await login(app, OTHER)
    expect((await history(app, other)).rows).toEqual([])
    await app.services.chat.write((await userOf(app, OTHER)).id, '你好')
    const otherRows = (await history(app, other)).rows as Row[]
    expect(otherRows.map((r) => r.msg)).toEqual(['你好'])
    // Comparing ids as well as texts shows that no row is shared between the two conversations.
    expect(otherRows.some((r) => demoRows.some((d) => d.id === r.id))).toBe(false)
  })

  it('pages when asked to, and takes no field at all', async () => {
    const app = await testApp()
    const token = await login(app)
    const all = (await history(app, token)).rows as Row[]
    const second = await history(app, token, { pageNum: 2, pageSize: 2 })
    // Page 2 with two rows a page skips two and takes two, which are indexes 2 and 3 of the full
    // list.
    expect(second.rows).toEqual(all.slice(2, 4))
    expect(second.total).toBe(all.length)
    expect((await post(app, '/portal/customer/message/getMessages', {}, token)).rows).toEqual(all)
  })

  // Each case is wrapped in an array of its own, which `it.each` spreads into the arguments, so
  // the object arrives as `body`. The text '1' is refused because values in a body are not
  // coerced.
  it.each([[{ pageSize: 10000 }], [{ pageSize: 0 }], [{ pageNum: 0 }], [{ pageNum: '1' }]])('refuses %j', async (body) => {
    const app = await testApp()
    const token = await login(app)
    expect((await history(app, token, body)).code).toBe(400)
  })

  it('needs a session', async () => {
    const app = await testApp()
    expect((await history(app, '')).code).toBe(401)
  })
})

describe('marking replies read', () => {
  it('readAll marks every reply to the caller read, and nobody else’s', async () => {
    const app = await testApp()
    const demo = await login(app)
    // Logged in only so that the account exists for `userOf`; the token is not needed.
    await login(app, OTHER)
    const otherId = (await userOf(app, OTHER)).id
    await app.services.chat.reply(otherId, '您好')
    await app.services.chat.reply((await userOf(app, DEMO_MOBILE)).id, '还有什么可以帮您？')
    // Exactly one, so the demo conversation must start with no unread replies.
    expect(await unreadReplies(app, DEMO_MOBILE)).toHaveLength(1)
    expect(await post(app, '/portal/customer/message/readAll', { channel: '9' }, demo)).toEqual({ code: 200, msg: '已读成功', data: null })
    expect(await unreadReplies(app, DEMO_MOBILE)).toEqual([])
    expect(await unreadReplies(app, OTHER)).toHaveLength(1)
  })

  it('read/{id} marks one reply to the caller read', async () => {
    const app = await testApp()
    const token = await login(app, OTHER)
    const { id } = await userOf(app, OTHER)
    const first = await app.services.chat.reply(id, '一')
    const second = await app.services.chat.reply(id, '二')
    expect(await post(app, `/portal/customer/message/read/${first.id}`, { channel: '9' }, token)).toEqual({ code: 200, msg: '已读成功', data: null })
    expect(await unreadReplies(app, OTHER)).toEqual([second.id])
    // Marking a reply that is already read succeeds again, so the app may repeat the request.
    expect((await post(app, `/portal/customer/message/read/${first.id}`, {}, token)).code).toBe(200)
  })

  it("refuses the caller's own text, another user's reply and an unknown id", async () => {
    const app = await testApp()
    const token = await login(app, OTHER)
    const { id } = await userOf(app, OTHER)
    const own = await app.services.chat.write(id, '我的消息')
    const foreign = await app.services.chat.reply((await userOf(app, DEMO_MOBILE)).id, '给别人的回复')
    // All three get the same answer, so a caller cannot tell another user's message from one that
    // does not exist.
    for (const messageId of [own.id, foreign.id, 99999]) {
      expect(await post(app, `/portal/customer/message/read/${messageId}`, {}, token)).toEqual({ code: 400, msg: '消息不存在' })
    }
    // The refused request must leave the reply unread for its real owner.
    expect(await unreadReplies(app, DEMO_MOBILE)).toContain(foreign.id)
  })

  // "0" and "-3" are written as decimal integers, so refusing them takes a lower bound on the id;
  // "x" is no number at all.
  it.each([['0'], ['x'], ['-3']])('refuses the id %s', async (id) => {
    const app = await testApp()
    const token = await login(app)
    expect((await post(app, `/portal/customer/message/read/${id}`, {}, token)).code).toBe(400)
  })

  it('needs a session', async () => {
    const app = await testApp()
    expect((await post(app, '/portal/customer/message/readAll')).code).toBe(401)
    expect((await post(app, '/portal/customer/message/read/1')).code).toBe(401)
  })
})

describe('the customer-service desk', () => {
  it('replies to a user, and lists the conversations with their latest text', async () => {
    // Months count from zero, so this is 15 June, 04:00 UTC, or 12:00 in China Standard Time. The
    // app reads the variable through the closure, so raising `now` moves its clock.
    let now = Date.UTC(2024, 5, 15, 4)
    const app = await testApp({ now: () => now })
    await login(app, OTHER)
    const other = (await userOf(app, OTHER)).id
    now += 60_000
    await app.services.chat.write(other, '请问怎么退货？')
    const res = await post<{ messageId: number }>(app, '/sandbox/cs/reply', { userId: other, msgBody: '请在发货订单里申请售后' })
    expect(res).toEqual({ code: 200, msg: '已回复', data: { messageId: expect.any(Number) } })
    const list = await get<{ userId: number; nickname: string; lastMsg: string; lastTime: string }[]>(app, '/sandbox/cs/conversations')
    // The minute added before the texts turns 12:00:00 into 12:01:00. `lastMsg` is the desk's own
    // reply, as the latest text counts whichever side wrote it.
    expect(list.data?.[0]).toEqual({ userId: other, nickname: expect.any(String), lastMsg: '请在发货订单里申请售后', lastTime: '2024-06-15 12:01:00' })
    expect(list.data?.map((c) => c.userId)).toContain((await userOf(app, DEMO_MOBILE)).id)
    const conversation = await get<{ id: number; fromUser: boolean; msg: string }[]>(app, `/sandbox/cs/conversation?userId=${other}`)
    expect(conversation.data?.map(({ fromUser, msg }) => ({ fromUser, msg }))).toEqual([
      { fromUser: true, msg: '请问怎么退货？' },
      { fromUser: false, msg: '请在发货订单里申请售后' },
    ])
    // The id answered to the desk is that of the stored message, so it can be matched with the
    // conversation.
    expect(conversation.data?.[1].id).toBe(res.data?.messageId)
  })

  // Where no message is given, only the code is checked. The long text has 1001 characters, one
  // more than the longest allowed.
  it.each([
    [{ userId: 99999, msgBody: '你好' }, '用户不存在'],
    [{ userId: 1, msgBody: '' }, undefined],
    [{ userId: 1, msgBody: '字'.repeat(1001) }, undefined],
    [{ userId: '1', msgBody: '你好' }, undefined],
  ])('refuses the reply %j', async (body, msg) => {
    const app = await testApp()
    const before = await app.repos.chat.conversations(100)
    const res = await post(app, '/sandbox/cs/reply', body)
    expect(res.code).toBe(400)
    if (msg) expect(res.msg).toBe(msg)
    // Equal lists before and after show that a refused reply changed no conversation's latest
    // text.
    expect(await app.repos.chat.conversations(100)).toEqual(before)
  })

  it('serves its page with the script as a file of this origin', async () => {
    const app = await testApp()
    const page = await app.inject({ url: '/sandbox/cs' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // Under this policy a browser runs no inline script, so the page works only if its script
    // comes as a file from the same origin.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    // Expects a single script tag with nothing between its tags. `defer` makes the script run
    // after the page has been parsed.
    expect(scripts.map(([, attributes, body]) => [attributes.trim(), body])).toEqual([['src="/sandbox/cs/operator.js" defer', '']])
    const script = await app.inject({ url: '/sandbox/cs/operator.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).toContain('/sandbox/cs/reply')
    // Assigning a user's text to `innerHTML` would parse it as markup, and texts such as
    // "<b>在吗</b>" are stored as written.
    expect(script.body).not.toContain('innerHTML')
  })

  // Both the page and the reply route must disappear, since hiding the page alone would still let
  // replies be posted.
  it('is not there without the sandbox', async () => {
    const app = await testApp({ sandbox: false })
    expect((await app.inject({ url: '/sandbox/cs' })).statusCode).toBe(404)
    expect((await post(app, '/sandbox/cs/reply', { userId: 1, msgBody: '你好' })).code).toBe(404)
  })
})
