/*
 * Runs both clients and the avatar upload against a fake server, with the UI and navigation calls
 * mocked and storage left real on localStorage. Each test starts a fake server, makes the call,
 * then reads what was sent from `server.requests` and what the user would see from the mocks. The
 * reply callback decides the path taken: a JSON envelope exercises the handling of codes, while
 * 'offline' or an HTTP status exercises the failure branch. Stored tokens and mock calls are
 * shared state, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '../../test/fakeServer'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { open, replace } from '@/platform/navigator'
import { PortalClient, RequestClient, api, attempt, isOk } from '@/http'
import { upload_image } from '@/http/upload'

// Vitest hoists these mocks above the imports, so the clients load the mocked functions. The fixed
// `currentRoute` is not the login screen, which the RequestClient login test relies on.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigator', () => ({
  open: vi.fn(() => Promise.resolve()),
  replace: vi.fn(() => Promise.resolve()),
  currentRoute: vi.fn(() => 'pages/tabBar/index'),
}))

/**
 * The code sits inside the body, so `envelope(500)` is an answered request and not an HTTP 500.
 * The two take different paths through the client.
 */
const envelope = (code: number, msg = '提示', data: unknown = null) => ({ json: { code, msg, data } })

beforeEach(() => {
  localStorage.clear()
  // `mockClear` forgets recorded calls but keeps the implementations, so `open` and `replace`
  // still return resolved promises.
  vi.mocked(toast).mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
  vi.mocked(open).mockClear()
  vi.mocked(replace).mockClear()
})

describe('request building', () => {
  it('joins the base url and the path with one slash', async () => {
    const server = fakeServer()
    await PortalClient.get('/portal/box/boxList')
    await RequestClient.get('api/index/baseInfo')
    // One path was given with a leading slash and one without; the client strips leading slashes
    // before adding its own.
    expect(server.requests.map((r) => r.path)).toEqual(['/portal/box/boxList', '/api/index/baseInfo'])
  })

  it('replaces a caller channel with "9" on PortalClient and keeps it on RequestClient', async () => {
    const server = fakeServer()
    await PortalClient.post('/portal/order/create', { channel: '5', box_id: 3 })
    await RequestClient.post('/api/index/coinPay', { channel: '5', box_id: 3 })
    expect(server.requests[0].body).toEqual({ channel: '9', box_id: 3 })
    expect(server.requests[1].body).toEqual({ channel: '5', box_id: 3 })
  })

  // Spreading missing fields gives an empty object, so PortalClient has a query to send even when
  // the caller passes nothing.
  it('adds channel 9 to the query of a GET without fields', async () => {
    const server = fakeServer()
    await PortalClient.get('/portal/conf/getConf')
    expect(server.requests[0].query).toEqual({ channel: '9' })
    expect(server.requests[0].body).toBeUndefined()
  })

  it('sends empty token and Authorization headers when nothing is stored', async () => {
    const server = fakeServer()
    await PortalClient.get('/portal/user/userinfo')
    expect(server.requests[0].headers).toMatchObject({ token: '', Authorization: '', version: '1.0.0' })
    // The platform header is set only for android and ios, and the default test user agent is
    // neither.
    expect(server.requests[0].headers).not.toHaveProperty('platform')
  })

  it('sends the stored tokens bare, and RequestClient only the token', async () => {
    setStorageSync('token', 'launch-token')
    setStorageSync('authorization', 'login-token')
    const server = fakeServer()
    await PortalClient.get('/portal/user/userinfo')
    await RequestClient.get('/api/index/baseInfo')
    expect(server.requests[0].headers).toMatchObject({ token: 'launch-token', Authorization: 'login-token' })
    // `toEqual` is exact here: RequestClient must not send Authorization or version, even with a
    // login token stored.
    expect(server.requests[1].headers).toEqual({ token: 'launch-token' })
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile', 'ios'],
  ])('names the platform for %s', async (ua, platform) => {
    // Headers are built anew for every call, so stubbing the user agent before the request is
    // enough.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const server = fakeServer()
    await PortalClient.get('/portal/user/userinfo')
    expect(server.requests[0].headers.platform).toBe(platform)
  })

  it('shows the loading indicator with msg, sends msg along, and hides it on the answer', async () => {
    const server = fakeServer()
    await PortalClient.post('/portal/order/create', { msg: '加载中' })
    expect(showLoading).toHaveBeenCalledWith('加载中')
    // `msg` does two jobs: it is the indicator text and it stays in the body as an ordinary field.
    expect(server.requests[0].body).toEqual({ msg: '加载中', channel: '9' })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('hides the indicator on any answer, even for a request that did not ask for it', async () => {
    fakeServer()
    await RequestClient.get('/api/index/baseInfo')
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('answers', () => {
  // These codes are PortalClient's `toastCodes`. The toast does not consume the answer: the
  // promise still resolves, so screens must check `isOk` themselves.
  it.each([0, 400, 500])('PortalClient toasts msg of code %i for 3000 ms and hands the envelope on', async (code) => {
    fakeServer(() => envelope(code, '库存不足'))
    const res = await PortalClient.post('/portal/order/create', {})
    expect(toast).toHaveBeenCalledWith('库存不足', { duration: 3000 })
    expect(res).toEqual({ code, msg: '库存不足', data: null })
    expect(isOk(res)).toBe(false)
  })

  // 500 is missing from RequestClient's list, so that envelope comes back with nothing shown to
  // the user.
  it.each([
    [0, true],
    [400, true],
    [500, false],
  ])('RequestClient toasts code %i: %s', async (code, toasts) => {
    fakeServer(() => envelope(code, '失败了'))
    const res = await RequestClient.post('/api/index/coinPay', {})
    expect(res).toMatchObject({ code })
    // The legacy rules set no `toastDuration`, so the duration reaches `toast` as undefined and
    // not as 3000.
    if (toasts) expect(toast).toHaveBeenCalledWith('失败了', { duration: undefined })
    else expect(toast).not.toHaveBeenCalled()
  })

  // 201 is neither success for `isOk` nor a toasted code, so only the calling screen can react to
  // it.
  it('passes other codes on without a toast', async () => {
    fakeServer(() => envelope(201, '已处理'))
    expect(await PortalClient.get('/portal/box/boxList')).toMatchObject({ code: 201 })
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([401, 502])('PortalClient ends the session silently on code %i', async (code) => {
    setStorageSync('userData', { id: 7 })
    setStorageSync('isLogin', true)
    setStorageSync('authorization', 'kept')
    fakeServer(() => envelope(code, '请登录'))
    expect(await PortalClient.get('/portal/user/userinfo')).toBeUndefined()
    // A removed key reads back as an empty string, whereas `isLogin` is kept and set to false. The
    // authorization text survives the end of the session.
    expect(getStorageSync('userData')).toBe('')
    expect(getStorageSync('isLogin')).toBe(false)
    expect(getStorageSync('authorization')).toBe('kept')
    expect(toast).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
  })

  it.each([401, 502])('RequestClient opens the login screen on code %i and keeps userData', async (code) => {
    setStorageSync('userData', { id: 7 })
    setStorageSync('isLogin', true)
    fakeServer(() => envelope(code))
    expect(await RequestClient.get('/api/user/myCoin')).toBeUndefined()
    // The login screen opens because the mocked current route is a different one; `open` is used
    // here, not `replace`.
    expect(open).toHaveBeenCalledWith('/pages/login/Login')
    expect(getStorageSync('userData')).toEqual({ id: 7 })
    expect(getStorageSync('isLogin')).toBe(false)
  })

  // A list is an object to `typeof`, so this row covers the separate array check in the envelope
  // guard.
  it.each([
    ['plain text', { text: '<html>Bad Gateway</html>' }, '<html>Bad Gateway</html>'],
    ['a JSON list', { json: [1, 2] }, [1, 2]],
  ])('a body that is %s toasts the format error and comes back as it came', async (_kind, reply, body) => {
    fakeServer(() => reply)
    for (const client of [PortalClient, RequestClient]) {
      // Cleared inside the loop so that the second client cannot pass on the toast left by the
      // first.
      vi.mocked(toast).mockClear()
      expect(await client.get('/x')).toEqual(body)
      // RequestClient also uses 3000 ms here, because format errors take the fixed duration and
      // not the one in the client's rules.
      expect(toast).toHaveBeenCalledWith('服务器响应格式错误', { duration: 3000 })
    }
  })
})

describe('transport failures', () => {
  it.each([
    ['no connection', 'offline' as const, '网络连接错误'],
    ['an HTTP error status', { status: 500 }, '服务异常！'],
  ])('%s: toast, indicator hidden, request fails', async (_kind, reply, text) => {
    fakeServer(() => reply)
    for (const client of [PortalClient, RequestClient]) {
      vi.mocked(toast).mockClear()
      // The client rethrows after its toast, so callers still see a rejection. A lost connection
      // carries status 0, an HTTP failure its own status.
      await expect(client.post('/x', { msg: '提交中' })).rejects.toMatchObject({ status: reply === 'offline' ? 0 : 500 })
      expect(toast).toHaveBeenCalledWith(text, { duration: 3000 })
      expect(hideLoading).toHaveBeenCalled()
    }
  })

  it('attempt: the client has told the user, the screen gets no envelope and no rejection', async () => {
    fakeServer(() => 'offline')
    await expect(attempt(api.boxList())).resolves.toBeUndefined()
    // Comparing the whole call list proves there was exactly one toast, so `attempt` adds none of
    // its own.
    expect(vi.mocked(toast).mock.calls).toEqual([['网络连接错误', { duration: 3000 }]])
    fakeServer(() => envelope(400, '库存不足'))
    // A refusal is still an answer: `attempt` passes the envelope through and swallows only the
    // rejection.
    await expect(attempt(api.createOrder({ box_id: 1, num: 1 }))).resolves.toMatchObject({ code: 400, msg: '库存不足' })
  })

  // Unlike code 401 inside an envelope, which resolves to undefined, HTTP status 401 rejects and
  // navigates, even on PortalClient.
  it('HTTP status 401 replaces the current screen with the login screen', async () => {
    fakeServer(() => ({ status: 401 }))
    await expect(PortalClient.get('/portal/user/userinfo')).rejects.toMatchObject({ status: 401 })
    expect(replace).toHaveBeenCalledWith('/pages/login/Login')
    expect(toast).not.toHaveBeenCalled()
  })

  it('times out after 60000 ms as no connection', async () => {
    vi.useFakeTimers()
    try {
      // This fetch settles only when its signal aborts, so the request can end in no way other
      // than the timeout.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }))
      const pending = PortalClient.get('/portal/box/boxList')
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler on it and be reported as unhandled.
      const failed = expect(pending).rejects.toMatchObject({ status: 0 })
      // At 59999 ms nothing may have happened, and one more millisecond reaches the 60000 limit.
      // The async variant also lets promise callbacks run, which the request needs because its
      // headers are awaited first.
      await vi.advanceTimersByTimeAsync(59999)
      expect(toast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await failed
      expect(toast).toHaveBeenCalledWith('网络连接错误', { duration: 3000 })
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('upload_image', () => {
  const file = new File(['png'], 'avatar.png', { type: 'image/png' })

  it('uploads the file under "file" with both tokens and answers data', async () => {
    setStorageSync('authorization', 'login-token')
    const server = fakeServer(() => envelope(200, 'ok', 'http://img/avatar.png'))
    await expect(upload_image({ path: file })).resolves.toBe('http://img/avatar.png')
    const req = server.requests[0]
    // Only the login token was stored, so `token` is sent as an empty text and not left out.
    expect(req).toMatchObject({ method: 'POST', path: '/api/oss/upload', headers: { Authorization: 'login-token', token: '' } })
    expect((req.body as FormData).get('file')).toBeInstanceOf(File)
    expect(showLoading).toHaveBeenCalledWith('文件上传中')
  })

  it('fails with the whole envelope on another code, after hiding the indicator', async () => {
    fakeServer(() => envelope(413, '文件太大'))
    // The rejection value is the plain envelope, not an Error, so a caller can read `code` and
    // `msg` from it.
    await expect(upload_image({ path: file })).rejects.toEqual({ code: 413, msg: '文件太大', data: null })
    expect(hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['fails in transport', 'offline' as const],
    ['is not an envelope', { text: 'oops' }],
  ])('fails when the upload %s, with the indicator hidden', async (_kind, reply) => {
    fakeServer(() => reply)
    await expect(upload_image({ path: file })).rejects.toBeDefined()
    expect(hideLoading).toHaveBeenCalled()
    // Uploads do not go through the clients' shared `call`, so nothing is toasted and the caller
    // has to report the failure.
    expect(toast).not.toHaveBeenCalled()
  })
})
