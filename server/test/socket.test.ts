/*
 * Tests the chat socket with real WebSocket connections to a server listening on a local port. A
 * test usually starts a server with listening, gets a user and token with account, and connects
 * with open, or with connect when a refusal is expected. Texts from the user are checked in the
 * database, and replies are posted through the sandbox route and read from the client. The server
 * stores and closes a little later than the client acts, so the tests poll with until or wait for
 * the close event. Opened sockets gather in one shared list that is emptied after each test.
 */
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { serverLogger } from '../src/logging.js'
import type { AppOptions } from '../src/app.js'
import { userOf } from './accountsHelpers.js'
import { TEST_DATABASE_URL, login, post, testApp, testDatabase } from './helpers.js'

const OTHER = '13612345678'
/**
 * Filled by connect and emptied by afterEach, so a test that fails halfway leaves no socket open
 * for the next one.
 */
const clients: WebSocket[] = []

afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets. terminate drops the
  // connection without waiting for a closing handshake.
  for (const client of clients.splice(0)) client.terminate()
})

interface Shop {
  app: FastifyInstance
  /** ws://127.0.0.1:port */
  base: string
}

async function listening(options: AppOptions = {}): Promise<Shop> {
  const app = await testApp(options)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, base: address.replace(/^http/, 'ws') }
}

/**
 * For the demo number login gets undefined and so uses its own default. Login comes before the
 * lookup, because a new number has no row until it has logged in.
 */
async function account(app: FastifyInstance, mobile = DEMO_MOBILE): Promise<{ id: number; token: string }> {
  const token = await login(app, mobile === DEMO_MOBILE ? undefined : mobile)
  const { id } = await userOf(app, mobile)
  return { id, token }
}

/** Every text a client receives, in order, and a way to wait for the next one. */
class Client {
  readonly texts: string[] = []
  /**
   * Callers of next() that found no text, oldest first. A text goes either to the oldest caller or
   * into texts, so the two lists are never both filled.
   */
  private waiting: ((text: string) => void)[] = []

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = data.toString()
      const next = this.waiting.shift()
      if (next) next(text)
      else this.texts.push(text)
    })
  }

  /**
   * Takes a text that has already arrived, else waits for the next one. There is no time limit
   * here: if nothing comes, the test runs into its own timeout.
   */
  next(): Promise<string> {
    const text = this.texts.shift()
    if (text !== undefined) return Promise.resolve(text)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /**
   * A string goes out as it stands, which lets a test send text that is not valid JSON. Other
   * values are serialized first.
   */
  send(value: unknown): void {
    this.socket.send(typeof value === 'string' ? value : JSON.stringify(value))
  }

  /**
   * The close code is known only from the event, so a socket that is already closed answers -1. To
   * see the real code, call this before closing has finished.
   */
  closed(): Promise<number> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(-1)
    return new Promise((resolve) => this.socket.once('close', (code) => resolve(code)))
  }
}

/** Opens /ws/{path}; answers the HTTP status when the upgrade is refused. */
function connect(base: string, path: string): Promise<Client | number> {
  const socket = new WebSocket(`${base}/ws/${path}`)
  // Listed before the outcome is known, so refused and half-open sockets are cleaned up too.
  clients.push(socket)
  return new Promise((resolve, reject) => {
    // The Client is built inside the open handler, so its message listener is in place before the
    // first text can be read.
    socket.once('open', () => resolve(new Client(socket)))
    // With this listener ws leaves the refused response to us. Resolving comes before terminate,
    // because ending a socket that is still connecting emits an error; the error handler below
    // absorbs it, and its reject no longer has any effect.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0)
      socket.terminate()
    })
    socket.once('error', reject)
  })
}

/**
 * For tests that need a working chat: a refusal becomes an error that names the status.
 */
async function open(base: string, userId: number, token: string): Promise<Client> {
  const client = await connect(base, `${userId}?token=${encodeURIComponent(token)}`)
  if (typeof client === 'number') throw new Error(`refused with ${client}`)
  return client
}

/**
 * The filter on from_user keeps what the user wrote and leaves out replies from customer service.
 * Ordering by id gives the order of storing.
 */
async function storedTexts(app: FastifyInstance, userId: number): Promise<string[]> {
  const rows = await app.repos.db.selectFrom('chat_messages').select('body').where('user_id', '=', userId).where('from_user', '=', 1).orderBy('id').execute()
  return rows.map((r) => r.body)
}

/** Polls until `read` answers what `done` accepts; the socket stores texts after it has taken them. */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let tries = 0; ; tries++) {
    const value = await read()
    // Gives up after about 201 pauses of 25 ms, roughly five seconds plus the reads. It then
    // returns the last value instead of throwing, so the caller's expect shows what was really
    // there.
    if (done(value) || tries > 200) return value
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

describe('the chat socket', () => {
  it('refuses a connection without the session of the path’s user', async () => {
    const { app, base } = await listening()
    const demo = await account(app)
    const other = await account(app, OTHER)
    // In turn: no token, an empty one, an unknown one, a valid token for another user's path, two
    // ids that name no user, and a valid token under the wrong parameter name.
    const paths = [
      `${demo.id}`,
      `${demo.id}?token=`,
      `${demo.id}?token=not-a-session`,
      `${other.id}?token=${demo.token}`,
      `abc?token=${demo.token}`,
      `0?token=${demo.token}`,
      `${demo.id}?authorization=${demo.token}`,
    ]
    for (const path of paths) expect(await connect(base, path), path).toBe(401)
    await post(app, '/portal/sso/logout', {}, demo.token)
    expect(await connect(base, `${demo.id}?token=${demo.token}`)).toBe(401)
    expect(await connect(base, `${other.id}?token=${other.token}`)).toBeInstanceOf(Client)
  })

  it('closes an open chat once its session has ended, delivering and storing nothing more', async () => {
    const { app, base } = await listening()
    const user = await account(app, OTHER)
    const client = await open(base, user.id, user.token)
    client.send({ toUserId: 2, msgBody: '登录时写的' })
    // Waits until the text is stored, since a logout sent earlier could overtake it and the text
    // would be dropped.
    await until(() => storedTexts(app, user.id), (all) => all.length === 1)
    await post(app, '/portal/sso/logout', {}, user.token)
    // Another session of the same user keeps its chat.
    const again = await account(app, OTHER)
    const fresh = await open(base, again.id, again.token)
    // The reply is addressed to the user, who now has two chats. The one of the ended session must
    // close without the text, and the one of the new session must get it.
    await post(app, '/sandbox/cs/reply', { userId: user.id, msgBody: '退出后的回复' })
    expect(await client.closed()).toBe(4401)
    expect(client.texts).toEqual([])
    expect(JSON.parse(await fresh.next())).toMatchObject({ msgBody: '退出后的回复' })

    const writer = await open(base, again.id, again.token)
    await post(app, '/portal/sso/logout', {}, again.token)
    // The same rule in the other direction: here it is the client's own text that meets the ended
    // session.
    writer.send({ toUserId: 2, msgBody: '退出后写的' })
    expect(await writer.closed()).toBe(4401)
    expect(await storedTexts(app, user.id)).toEqual(['登录时写的'])
  })

  it('stores what the user writes to customer service, in the order written, and ignores every other text', async () => {
    const { app, base } = await listening()
    const { id, token } = await account(app, OTHER)
    const client = await open(base, id, token)
    const longest = '字'.repeat(1000)
    // 4 + 20 = 24 texts. With the 11 ignored values and the binary one that makes 36 messages,
    // below the sixty that one socket may store in ten seconds.
    const texts = ['一', '  ', '<img src=x onerror=alert(1)>', longest, ...Array.from({ length: 20 }, (_, i) => `第${i}条`)]
    const ignored: unknown[] = [
      'not json',
      '[1,2]',
      'null',
      '"text"',
      { type: 'heartbeat' },
      { toUserId: 3, msgBody: '发错人' },
      { toUserId: '2', msgBody: '文本的2' },
      { toUserId: 2 },
      { toUserId: 2, msgBody: '' },
      { toUserId: 2, msgBody: 5 },
      { toUserId: 2, msgBody: '字'.repeat(1001) },
    ]
    for (const value of ignored) client.send(value)
    // The content would be valid as text; it is ignored because it comes in a binary frame.
    client.socket.send(Buffer.from(JSON.stringify({ toUserId: 2, msgBody: '二进制' })), { binary: true })
    for (const text of texts) client.send({ toUserId: 2, msgBody: text })
    // The values to ignore were sent first, so one stored by mistake would stand in this list
    // before the valid texts.
    const stored = await until(() => storedTexts(app, id), (all) => all.length >= texts.length)
    expect(stored).toEqual(texts)
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
    const history = await post(app, '/portal/customer/message/getMessages', { pageNum: 1, pageSize: 9999 }, token)
    expect((history.rows as { my: boolean; msg: string }[]).map((r) => [r.my, r.msg])).toEqual(texts.map((t) => [true, t]))
  })

  it('stores at most sixty texts of one socket in ten seconds', async () => {
    const { app, base } = await listening()
    const { id, token } = await account(app, OTHER)
    const client = await open(base, id, token)
    // Of 刷屏0 to 刷屏69 the first sixty are kept and the last ten dropped, without closing the
    // socket.
    for (let i = 0; i < 70; i++) client.send({ toUserId: 2, msgBody: `刷屏${i}` })
    client.send('not json')
    // The same session on a new socket can write at once, so the allowance belongs to the socket
    // and not to the user.
    const fresh = await open(base, id, token)
    fresh.send({ toUserId: 2, msgBody: '新连接' })
    // 60 kept texts plus the one from the new connection make 61. Both conditions are needed, as
    // the two sockets may be stored in either order.
    const stored = await until(() => storedTexts(app, id), (all) => all.includes('新连接') && all.length >= 61)
    expect(stored.filter((text) => text.startsWith('刷屏'))).toEqual(Array.from({ length: 60 }, (_, i) => `刷屏${i}`))
    expect(client.socket.readyState).toBe(WebSocket.OPEN)
  })

  it('takes eight chats of one user at once and refuses the ninth until one closes', async () => {
    const { app, base } = await listening()
    const demo = await account(app)
    const other = await account(app, OTHER)
    const open8 = await Promise.all(Array.from({ length: 8 }, () => open(base, demo.id, demo.token)))
    // The limit is checked during the upgrade, so the ninth gets an HTTP status and no open
    // socket. It counts per user: the other account still connects.
    expect(await connect(base, `${demo.id}?token=${demo.token}`)).toBe(429)
    expect(await connect(base, `${other.id}?token=${other.token}`)).toBeInstanceOf(Client)
    // One close leaves 8 - 1 = 7 chats, which makes room for the one that the polling below opens.
    open8[0].socket.close()
    await open8[0].closed()
    // The server notes the close when its side of the connection ends, a moment after the client's.
    const ninth = await until(() => connect(base, `${demo.id}?token=${demo.token}`), (client) => client instanceof Client)
    expect(ninth).toBeInstanceOf(Client)
  })

  it('delivers a reply to every open chat of its user and to nobody else, heartbeats unanswered', async () => {
    const { app, base } = await listening()
    const demo = await account(app)
    const other = await account(app, OTHER)
    const first = await open(base, demo.id, demo.token)
    const second = await open(base, demo.id, demo.token)
    const bystander = await open(base, other.id, other.token)
    // Sent before the reply, so an answer to a heartbeat would be the first text read and fail the
    // comparison.
    for (const client of [first, second, bystander]) client.send({ type: 'heartbeat' })
    const reply = await post<{ messageId: number }>(app, '/sandbox/cs/reply', { userId: demo.id, msgBody: '<b>您好</b>，请问有什么可以帮您？' })
    const expected = { msgBody: '<b>您好</b>，请问有什么可以帮您？', messageId: reply.data?.messageId }
    expect(JSON.parse(await first.next())).toEqual(expected)
    expect(JSON.parse(await second.next())).toEqual(expected)
    const own = await post<{ messageId: number }>(app, '/sandbox/cs/reply', { userId: other.id, msgBody: '给你的' })
    // This is the first text the bystander reads, so it also shows that the reply to the other
    // user did not arrive here.
    expect(JSON.parse(await bystander.next())).toEqual({ msgBody: '给你的', messageId: own.data?.messageId })
    expect(await post(app, `/portal/customer/message/read/${expected.messageId}`, { channel: '9' }, demo.token)).toMatchObject({ code: 200 })
  })

  it('keeps delivering to the chats still open after one closes', async () => {
    const { app, base } = await listening()
    const demo = await account(app)
    const leaving = await open(base, demo.id, demo.token)
    const staying = await open(base, demo.id, demo.token)
    leaving.socket.close()
    await leaving.closed()
    await post(app, '/sandbox/cs/reply', { userId: demo.id, msgBody: '还在吗' })
    expect(JSON.parse(await staying.next())).toMatchObject({ msgBody: '还在吗' })
  })

  it('closes a socket that sends nothing for the idle time, and keeps one that sends heartbeats', async () => {
    const { app, base } = await listening({ socketIdleMs: 400 })
    const demo = await account(app)
    const quiet = await open(base, demo.id, demo.token)
    const beating = await open(base, demo.id, demo.token)
    // A beat each 100 ms stays well inside the idle time of 400 ms, and the 800 ms wait below
    // covers that time twice.
    const heartbeat = setInterval(() => beating.send({ type: 'heartbeat' }), 100)
    try {
      expect(await quiet.closed()).toBe(4408)
      await new Promise((resolve) => setTimeout(resolve, 800))
      expect(beating.socket.readyState).toBe(WebSocket.OPEN)
    } finally {
      clearInterval(heartbeat)
    }
    // With the heartbeats stopped the same socket goes idle and is closed too, so earlier beats
    // only put off the limit.
    expect(await beating.closed()).toBe(4408)
  })

  it('closes its sockets when the server stops', async () => {
    const { app, base } = await listening()
    const demo = await account(app)
    const client = await open(base, demo.id, demo.token)
    // Listening starts before the server stops; afterwards the event would be gone and closed()
    // would answer -1, which the check for a positive code refuses.
    const closed = client.closed()
    await app.close()
    expect(await closed).toBeGreaterThan(0)
  })

  it('never writes the token of a socket address to the log', async () => {
    const lines: string[] = []
    const { app, base } = await listening({ logger: serverLogger('debug', { write: (line) => lines.push(line) }) })
    const demo = await account(app)
    const other = await account(app, OTHER)
    const client = await open(base, demo.id, demo.token)
    expect(await connect(base, `${demo.id}?token=${other.token}`)).toBe(401)
    expect(await connect(base, `${other.id}?channel=9&token=${demo.token}`)).toBe(401)
    client.socket.close()
    await client.closed()
    const log = lines.join('\n')
    // Shows that the address is logged at all, with the token masked. Without this the two checks
    // below would also pass on a log that leaves out addresses.
    expect(log).toContain(`/ws/${demo.id}?token=***`)
    expect(log).not.toContain(demo.token)
    expect(log).not.toContain(other.token)
  })
})

describe.skipIf(!TEST_DATABASE_URL)('the chat socket on several instances', () => {
  // For an idle connection pg_stat_activity shows the last statement it ran, so this finds the
  // ones whose last statement was a LISTEN. The query itself begins with SELECT and does not
  // match.
  async function listeners(admin: pg.Client, database: string): Promise<number[]> {
    const res = await admin.query<{ pid: number }>(
      "SELECT pid FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN %' ORDER BY pid",
      [database],
    )
    return res.rows.map((r) => r.pid)
  }

  it('delivers a reply written on one instance to the user connected to another, once, also after the database drops its listeners', async () => {
    const url = await testDatabase()
    // The path of the URL is the database name behind a slash, and slice(1) removes the slash.
    const database = new URL(url).pathname.slice(1)
    const [a, b] = await Promise.all([listening({ databaseUrl: url }), listening({ databaseUrl: url })])
    const demo = await account(a.app)
    const client = await open(a.base, demo.id, demo.token)

    const first = await post<{ messageId: number }>(b.app, '/sandbox/cs/reply', { userId: demo.id, msgBody: '来自另一台' })
    expect(JSON.parse(await client.next())).toEqual({ msgBody: '来自另一台', messageId: first.data?.messageId })

    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const before = await listeners(admin, database)
      expect(before).toHaveLength(2)
      await admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [before])
      // Waits until both instances listen under new process ids. PostgreSQL hands a notification
      // only to sessions listening at that moment, so a reply posted earlier could be lost.
      const after = await until(
        () => listeners(admin, database),
        (pids) => pids.length === 2 && pids.every((pid) => !before.includes(pid)),
      )
      expect(after.filter((pid) => !before.includes(pid))).toHaveLength(2)
    } finally {
      await admin.end()
    }

    const second = await post<{ messageId: number }>(b.app, '/sandbox/cs/reply', { userId: demo.id, msgBody: '重连以后' })
    expect(JSON.parse(await client.next())).toEqual({ msgBody: '重连以后', messageId: second.data?.messageId })
    const third = await post<{ messageId: number }>(a.app, '/sandbox/cs/reply', { userId: demo.id, msgBody: '同一台' })
    expect(JSON.parse(await client.next())).toEqual({ msgBody: '同一台', messageId: third.data?.messageId })
    // A second delivery of an earlier reply would have come up in a later next() or be left over
    // here.
    expect(client.texts).toEqual([])
  })
})
