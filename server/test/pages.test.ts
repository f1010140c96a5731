/*
 * Checks the task page and the member page both as HTTP answers and as running documents. Plain
 * requests through `app.inject` cover headers, markup and the log. For behaviour in a browser,
 * `openPage` loads the answered HTML into a happy-dom window, fetches the page's script from the
 * same app and evaluates it there, so clicks, messages, stored sessions and redirects can be
 * observed. Opened windows collect in a shared list that is emptied after each test, and
 * `drawPrize` puts prizes into the database directly so that a test can choose when they were
 * drawn.
 */
import type { FastifyInstance } from 'fastify'
import { Window, type HTMLButtonElement, type HTMLElement } from 'happy-dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { LEVELS } from '../src/domain/memberLevel.js'
import { serverLogger } from '../src/logging.js'
import { userOf } from './accountsHelpers.js'
import { directives, get, login, testApp } from './helpers.js'

const ORIGIN = 'http://127.0.0.1:8080'
const windows: Window[] = []

// `splice(0)` takes the windows out of the list as it hands them over, so the next test starts
// with an empty list and no window is closed twice.
afterEach(async () => {
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()))
})

type Scripted = Window & { eval(code: string): unknown }

/** The page's own view of its parent window, the source of the app's posts. */
const parentOf = (window: Window) => (window as Scripted).eval('window.parent') as Window

/**
 * The cast hides a missing element: an unknown id gives null here and fails at the caller's first
 * property access.
 */
const byId = (window: Window, id: string) => window.document.getElementById(id) as HTMLElement

/** The page at `url` in a browser window at `address`, with its own script run in it. */
async function openPage(app: FastifyInstance, url: string, address: string, prepare?: (window: Window) => void): Promise<Window> {
  const res = await app.inject(url)
  // File loading is off because the window has no server to load from; the script is fetched
  // through `app.inject` below instead.
  const window = new Window({ url: address, settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true } })
  windows.push(window)
  // `prepare` has to run before the script is evaluated: spies, stored tokens and a replaced
  // `fetch` must already be in place when the script does its work at load.
  prepare?.(window)
  window.document.write(res.body)
  const script = window.document.querySelector('script')?.getAttribute('src') ?? ''
  const code = await app.inject(script)
  ;(window as Scripted).eval(code.body)
  return window
}

/**
 * Counts the copies made across the tests and is not reset, so successive copies get different
 * `seq` values: 10,001, then 10,002 and so on.
 */
let drawn = 0

/** A prize of the user drawn at `at`, as a copy of one of the seed's. */
async function drawPrize(app: FastifyInstance, userId: number, at: number): Promise<void> {
  const item = await app.repos.db.selectFrom('cabinet_items').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow()
  drawn += 1
  // The spread copies the seed row, then the later keys replace its identity. An undefined `id` is
  // left out of the insert, so the database assigns a new one instead of colliding with the copied
  // row.
  await app.repos.db
    .insertInto('cabinet_items')
    .values({ ...item, id: undefined, seq: 10_000 + drawn, user_id: userId, created_at: at })
    .execute()
}

describe('the task page', () => {
  it('shows the day\'s tasks of the session in its address, framed only by the app\'s origin, kept by no cache', async () => {
    const now = Date.parse('2026-03-10T10:00:00+08:00')
    const app = await testApp({ now: () => now })
    const token = await login(app, '13900000301')
    const me = await userOf(app, '13900000301')
    const res = await app.inject(`/pages/everyDay/everyDay?authorization=${encodeURIComponent(token)}&pid=${me.id}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-store')
    const policy = directives(res.headers['content-security-policy'])
    expect(policy.get('frame-ancestors')).toEqual(["'self'", ORIGIN])
    expect(policy.get('script-src')).toEqual(["'self'"])
    // Matches a script tag with no `src=` before its closing bracket. Such an inline script would
    // be blocked by the `script-src 'self'` policy checked above, so the page must not contain
    // one.
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)/)
    expect(res.body).toContain('看视频')
    expect(res.body.match(/已完成/g)).toBeNull()

    // A prize drawn yesterday is not today's; one drawn today and a friend registered today are.
    await drawPrize(app, me.id, now - 24 * 60 * 60 * 1000)
    expect((await app.inject(`/pages/everyDay/everyDay?authorization=${encodeURIComponent(token)}`)).body.match(/已完成/g)).toBeNull()
    // One minute before the fixed clock is 09:59 on the same day in +08:00, whereas the prize
    // above lies at 10:00 on the day before.
    await drawPrize(app, me.id, now - 60_000)
    await login(app, '13900000302')
    // The invitation is written straight into the user row. With the prize just drawn it makes two
    // finished tasks, hence the two marks expected below.
    await app.repos.db.updateTable('users').set({ inviter_id: me.id }).where('mobile', '=', '13900000302').execute()
    expect((await app.inject(`/pages/everyDay/everyDay?authorization=${encodeURIComponent(token)}`)).body.match(/已完成/g)).toHaveLength(2)
  })

  // The refusals come as a readable page with status 200, not as an error status. In the last case
  // Fastify parses the repeated key into an array, so the page has to cope with a session that is
  // not a string.
  it.each([
    ['no session', '/pages/everyDay/everyDay?pid=1'],
    ['an unknown session', '/pages/everyDay/everyDay?authorization=nope&pid=1'],
    ['a repeated session', '/pages/everyDay/everyDay?authorization=a&authorization=b'],
  ])('asks for a new login with %s and shows no task', async (_, url) => {
    const app = await testApp()
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('登录已失效，请返回重新登录')
    expect(res.body).not.toContain('看视频')
  })

  it('asks the app for a video and shows the task done on the app\'s "getAppMsg", from its document or its origin only', async () => {
    const app = await testApp()
    const token = await login(app)
    // A window outside any frame is its own parent, so a post addressed to the parent can be seen
    // by a spy on the page's own `postMessage`.
    const page = await openPage(app, `/pages/everyDay/everyDay?authorization=${encodeURIComponent(token)}&pid=1`, `${ORIGIN}/pages/everyDay/everyDay`, (w) => {
      vi.spyOn(w, 'postMessage')
    })
    const button = byId(page, 'watch') as HTMLButtonElement
    button.click()
    expect(page.postMessage).toHaveBeenCalledWith({ action: 'watch' }, ORIGIN)
    expect(button.textContent).toBe('去观看')

    // A post from a stranger's origin is not the app.
    page.dispatchEvent(new page.MessageEvent('message', { data: { event: 'getAppMsg', detail: { msg: {} } }, origin: 'https://evil.example', source: parentOf(page) }))
    // The stranger's event has the right data and the right source window, so its origin alone is
    // what makes the page ignore it.
    expect(button.disabled).toBe(false)
    page.document.dispatchEvent(new page.CustomEvent('getAppMsg', { detail: { msg: {} } }))
    expect(button.textContent).toBe('已完成')
    expect(button.disabled).toBe(true)

    // A new window is needed because the first one already shows the task as done. This time the
    // same post comes from the app's own origin and is accepted.
    const again = await openPage(app, `/pages/everyDay/everyDay?authorization=${encodeURIComponent(token)}`, `${ORIGIN}/pages/everyDay/everyDay`)
    again.dispatchEvent(new again.MessageEvent('message', { data: { event: 'getAppMsg', detail: { msg: {} } }, origin: ORIGIN, source: parentOf(again) }))
    expect(again.document.getElementById('watch')?.textContent).toBe('已完成')
  })

  it('never writes the session of its address into the log', async () => {
    const lines: string[] = []
    const app = await testApp({ logger: serverLogger('info', { write: (line) => lines.push(line) }) })
    const token = await login(app)
    await app.inject(`/pages/everyDay/everyDay?authorization=${encodeURIComponent(token)}&pid=7`)
    const logged = lines.join('\n')
    expect(logged).toContain('/pages/everyDay/everyDay?authorization=***&pid=7')
    // Both spellings are looked for, since URL encoding may change characters of the token and
    // either form would reveal the session.
    expect(logged).not.toContain(encodeURIComponent(token))
    expect(logged).not.toContain(token)
  })
})

describe('the member page', () => {
  it('is the root: the level ladder, its script a file of this origin, framed only by the app\'s origin', async () => {
    const app = await testApp()
    const res = await app.inject('/')
    expect(res.statusCode).toBe(200)
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'", ORIGIN])
    expect(res.body).toContain('<script src="/pages/assets/member.js"></script>')
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)/)
    for (const level of LEVELS) expect(res.body).toContain(level.name)
    const script = await app.inject('/pages/assets/member.js')
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(script.headers['x-content-type-options']).toBe('nosniff')
    // Other pages stay out of every frame.
    expect(directives((await app.inject('/pages/assets/none.js')).headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
    expect((await app.inject('/pages/assets/none.js')).statusCode).toBe(404)
  })

  it('sends a visitor of the root without the member address on to the app', async () => {
    const app = await testApp()
    let replaced: string | undefined
    await openPage(app, '/', `${ORIGIN}/`, (w) => {
      // The replacement records the target instead of navigating. The address opened here has no
      // hash part, unlike the member address used in the next test.
      vi.spyOn(w.location, 'replace').mockImplementation((url: string | URL) => {
        replaced = String(url)
      })
    })
    expect(replaced).toBe('/app/')
  })

  it("shows the level of the session the app keeps, not of the id in the address, and only a hint without one", async () => {
    const app = await testApp()
    const token = await login(app, '13900000401')
    const me = await userOf(app, '13900000401')
    // Twelve draws put the user on level 2, and the next level begins at 50, so the page must show
    // 50 - 12 = 38 still to go.
    for (let i = 0; i < 12; i++) await drawPrize(app, me.id, Date.now())
    const demo = await userOf(app, DEMO_MOBILE)

    const fetched: { url: string; authorization: string | null }[] = []
    const page = await openPage(app, '/', `${ORIGIN}/#/?id=${demo.id}`, (w) => {
      // The token is stored as JSON, quotes included, so the page has to parse it before sending;
      // the header recorded below is the bare token.
      w.localStorage.setItem('authorization', JSON.stringify(token))
      // Passes the page's request on to the app and notes the address and session it carried. The
      // answer offers `json` and nothing else of a real response.
      w.fetch = (async (url: string, init?: { headers?: Record<string, string> }) => {
        const authorization = init?.headers?.Authorization ?? null
        fetched.push({ url, authorization })
        const res = await app.inject({ url, headers: authorization ? { authorization } : {} })
        return { json: async () => res.json() }
      }) as unknown as typeof w.fetch
    })
    // The level arrives through an asynchronous request, so the block is still hidden when
    // `openPage` returns.
    await vi.waitFor(() => expect(byId(page, 'mine').hidden).toBe(false))
    // Comparing the whole list also proves that one request was made and that the id from the
    // address was not sent.
    expect(fetched).toEqual([{ url: '/pages/member/level', authorization: token }])
    expect(page.document.getElementById('level-name')?.textContent).toBe('Lv.2 青铜')
    expect(page.document.getElementById('level-draws')?.textContent).toBe('累计抽中 12 件')
    expect(page.document.getElementById('level-next')?.textContent).toBe('再抽中 38 件升级为「白银」')
    expect(page.document.querySelector('.mine')?.getAttribute('data-level')).toBe('2')

    // No token is stored in this window, so the id in its address must not be enough to show a
    // level.
    const stranger = await openPage(app, '/', `${ORIGIN}/#/?id=${demo.id}`)
    expect(byId(stranger, 'login-hint').hidden).toBe(false)
    expect(byId(stranger, 'mine').hidden).toBe(true)
  })
})

describe('GET /pages/member/level', () => {
  it("answers the caller's level by the prizes drawn, and 401 without a session", async () => {
    const app = await testApp()
    const token = await login(app, '13900000501')
    expect(await get(app, '/pages/member/level', token)).toEqual({
      code: 200,
      msg: '操作成功',
      data: { level: 1, name: '新手', draws: 0, next: { name: '青铜', draws: 10 } },
    })
    expect((await get(app, '/pages/member/level')).code).toBe(401)
  })
})
