/*
 * Checks that the server answers failures in one JSON shape, a code with a Chinese message, and
 * that sessions are accepted, expire and are stored as intended. Most requests go through inject,
 * which skips the network; requests that Node's HTTP parser itself rejects need a listening server
 * and a raw socket. Refused input and faults usually travel with HTTP status 200, and the code
 * inside the body carries the outcome. Some tests add a route of their own to a fresh app to reach
 * a fault or a protected handler.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { requireUser } from '../src/auth.js'
import { SESSION_TTL_MS } from '../src/services/sessions.js'
import { login, post, testApp } from './helpers.js'

describe('envelope', () => {
  it.each([
    ['a missing field', '/portal/box/boxDetail?channel=9', '缺少参数 box_id'],
    ['a field of the wrong type', '/portal/box/boxDetail?box_id=abc', '参数 box_id 不正确'],
    ['a field out of range', '/portal/box/boxDetail?box_id=0', '参数 box_id 不正确'],
  ])('answers %s with code 400 and a Chinese message', async (_case, url, msg) => {
    const app = await testApp()
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('answers a body that is not JSON with code 400', async () => {
    const app = await testApp()
    // The payload stops in the middle of an object, so it fails while being parsed and never
    // reaches the check of its fields.
    const res = await app.inject({
      method: 'POST',
      url: '/portal/coupon/couponList',
      headers: { 'content-type': 'application/json' },
      payload: '{"channel": ',
    })
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' })
  })

  it('refuses a body above the size limit', async () => {
    const app = await testApp()
    // The filler alone is 102,400 characters, so the body goes past 100 KiB once the rest is
    // added.
    const res = await post(app, '/portal/coupon/couponList', { channel: '9', filler: 'x'.repeat(100 * 1024) })
    expect(res).toEqual({ code: 400, msg: '请求内容过大' })
  })

  it('reads a POST without a body as an empty record', async () => {
    const app = await testApp()
    const res = await app.inject({ method: 'POST', url: '/portal/coupon/couponList' })
    expect(res.json().code).toBe(200)
  })

  it('hides faults behind code 500 without a stack trace', async () => {
    const app = await testApp()
    // A route that throws an error with a file path in its text; the reply must hold the general
    // message and nothing of that text.
    app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.ts:12')
    })
    const res = await app.inject('/boom')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试' })
    expect(res.body).not.toContain('secret')
  })

  // None of these can be decoded or matched: zz is not hexadecimal, and %A at the end of the first
  // row lacks its second digit. The last row is well formed but has a parameter of 200 characters.
  it.each([
    ['a broken %-sequence in a query value', '/portal/box/boxDetail?box_id=%E0%A4%A'],
    ['a broken %-sequence in a text field', '/portal/box/agreement?name=play%zzrule'],
    ['a broken %-sequence in a query name', '/portal/box/boxList?chan%zznel=9'],
    ['a broken %-sequence in an API path', '/portal/box/box%zzList?channel=9'],
    ['a broken %-sequence in a picture path', '/img/%zz'],
    ['an over-long path parameter', `/portal/box/boxGoodDetail/${'7'.repeat(200)}`],
  ])('answers %s with the envelope, before any route runs', async (_case, url) => {
    const app = await testApp()
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' })
    // The header must be there although no route ran, so it cannot depend on a route handler.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).not.toMatch(/%zz|%A4|7777/)
  })

  // Fastify parses text/plain by default but not the other three types. The plain text row
  // accordingly expects the message about parameters instead of the one about the format.
  it.each([
    ['XML', 'application/xml', '<channel>9</channel>', '请求格式不正确'],
    ['a form', 'application/x-www-form-urlencoded', 'channel=9', '请求格式不正确'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\n\r\n9\r\n--x--', '请求格式不正确'],
    ['a bare text', 'text/plain', 'channel=9', '请求参数不正确'],
  ])('answers a body of %s with code 400', async (_case, type, payload, msg) => {
    const app = await testApp()
    const res = await app.inject({ method: 'POST', url: '/portal/coupon/couponList', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg })
  })

  it('answers an unknown path with HTTP 404 and the envelope', async () => {
    const app = await testApp()
    const res = await app.inject('/portal/nothing/here')
    // An unknown path is the case where the HTTP status itself changes, to match the code in the
    // body.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '请求的内容不存在' })
  })
})

/** Everything the server sends back on one raw connection, once it closes it. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((done, fail) => {
    // Calling end with the request sends it and closes the sending side. A server still waiting
    // for the rest of a body then learns that nothing more will come, instead of leaving the test
    // to hang.
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let reply = ''
    // Decodes across chunk borders, so a Chinese character split between two chunks arrives whole.
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (reply += chunk))
    socket.on('error', fail)
    // Close also follows an error, but the promise has been rejected by then and this call has no
    // effect.
    socket.on('close', () => done(reply))
  })
}

describe('requests the HTTP parser cannot read', () => {
  // Exactly 15 bytes long, the length that the rows below declare correctly, overstate as 50 or
  // understate as 5.
  const body = '{"channel":"9"}'
  // Ends after a complete header line, so each row can add headers of its own before the blank
  // line.
  const head = 'POST /portal/coupon/couponList HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n'

  const refused = '请求格式不正确'
  it.each([
    ['a body shorter than its Content-Length', `${head}Content-Length: 50\r\n\r\n${body}`, '400', refused],
    ['a body longer than its Content-Length', `${head}Content-Length: 5\r\n\r\n${body}`, '400', refused],
    ['a Content-Length that is not a number', `${head}Content-Length: 1x\r\n\r\n${body}`, '400', refused],
    ['two Content-Lengths that disagree', `${head}Content-Length: 15\r\nContent-Length: 16\r\n\r\n${body}`, '400', refused],
    ['a header line without a colon', `${head}Content-Length: 15\r\nnot a header\r\n\r\n${body}`, '400', refused],
    ['headers above the size limit', `${head}X-Filler: ${'x'.repeat(20_000)}\r\n\r\n`, '431', '请求头过大'],
  ])('answers %s with the envelope and closes', async (_case, request, status, msg) => {
    const app = await testApp()
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const reply = await exchange((app.server.address() as { port: number }).port, request)
    // A blank line divides headers from body. The defaults turn a missing part into an empty
    // string, so an empty reply fails at the assertions.
    const [headers = '', last = ''] = reply.split('\r\n\r\n').slice(-2)
    // Here the real HTTP status shows the failure, 400 or 431, while the code in the body is 400
    // for both.
    expect(headers).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(headers.toLowerCase()).toContain('x-content-type-options: nosniff')
    expect(JSON.parse(last)).toEqual({ code: 400, msg })
    // Neither the field names of a default error body nor the requested path may appear in the
    // reply.
    expect(reply).not.toMatch(/statusCode|"error"|couponList/)
  })
})

describe('sessions', () => {
  async function appWithProtectedRoute() {
    const app = await testApp()
    app.get('/whoami', async (request) => ({ code: 200, msg: '', data: (await requireUser(request)).mobile }))
    return app
  }

  it.each([
    ['no header', {}],
    ['an empty Authorization', { authorization: '' }],
    ['an unknown token', { authorization: 'not-a-session' }],
  ])('answers code 401 with %s', async (_case, headers) => {
    const app = await appWithProtectedRoute()
    const res = await app.inject({ url: '/whoami', headers })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  // The token is sent as it is, without a scheme such as Bearer in front, and either header is
  // enough.
  it.each(['authorization', 'token'])('finds the user from the bare token in header %s', async (header) => {
    const app = await appWithProtectedRoute()
    const token = await login(app, '13911112222')
    const res = await app.inject({ url: '/whoami', headers: { [header]: token } })
    expect(res.json().data).toBe('13911112222')
  })

  it('ends a session 30 days after its login', async () => {
    let now = Date.UTC(2025, 0, 1)
    // The app reads the clock through this closure, so raising now moves its time forward without
    // waiting.
    const app = await testApp({ now: () => now })
    app.get('/whoami', async (request) => ({ code: 200, msg: '', data: (await requireUser(request)).id }))
    const token = await login(app)
    now += SESSION_TTL_MS - 1000
    expect((await app.inject({ url: '/whoami', headers: { authorization: token } })).json().code).toBe(200)
    // One second before the end plus two seconds is one second past it. The successful request in
    // between did not extend the session: its end counts from the login.
    now += 2000
    expect((await app.inject({ url: '/whoami', headers: { authorization: token } })).json().code).toBe(401)
  })

  it('keeps only a hash of the token', async () => {
    const app = await testApp()
    const token = await login(app)
    const stored = (await app.repos.db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
    // 64 hexadecimal digits stand for 32 bytes, the size of a 256-bit digest.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })

  it('gives every login its own token', async () => {
    const app = await testApp()
    const first = await login(app)
    const second = await login(app)
    expect(first).not.toBe(second)
    expect(Buffer.from(first, 'base64url')).toHaveLength(32)
    const both = [first, second].map((token) => post(app, '/portal/coupon/receiveCoupon', { couponTypeId: 2 }, token))
    // Both sessions ask for the same coupon type at once and exactly one request gets it. Sorting
    // the codes keeps the test independent of which one wins.
    expect((await Promise.all(both)).map((res) => res.code).sort()).toEqual([200, 400])
  })
})
