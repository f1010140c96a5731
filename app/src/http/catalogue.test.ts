/*
 * The tests call catalogue functions against a fake server and read back the request it recorded:
 * method, path, and query or body. A table of keys covers the fields rules and the paths with a
 * parameter. The remaining tests cover how the two tables join into `api`, what a legacy call
 * leaves out, keys that share a path, and the envelope coming back unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '../../test/fakeServer'
import { api, javaApi, type Fields } from '@/http'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

// One test stores a login token, which must not carry over into the next.
beforeEach(() => localStorage.clear())

// The catalogue builds a request from whatever record it is given; the wire types are checked elsewhere.
const loose = api as unknown as Record<string, (fields: Fields) => Promise<unknown>>

describe('catalogue', () => {
  it('has every javaApi entry in api and the legacy entries beside them, no key twice', () => {
    const java = Object.keys(javaApi)
    expect(java).toHaveLength(140)
    // 140 keys plus 36 legacy ones. A key present in both tables would make the sum smaller.
    expect(Object.keys(api)).toHaveLength(176)
    // Compares the functions themselves, so a legacy entry that took over a key would be noticed.
    for (const key of java) expect(api[key as keyof typeof api]).toBe(javaApi[key as keyof typeof javaApi])
  })

  it.each([
    ['boxGoodDetail', { id: 12, type: 'box' }, 'GET', '/portal/box/boxGoodDetail/12', { channel: '9' }],
    ['readCusMessage', { id: 5, text: 'x' }, 'POST', '/portal/customer/message/read/5', { channel: '9' }],
    ['recordUv', { channel: '9', page: 'home' }, 'GET', '/portal/uv/recordUv', { channel: '9' }],
    ['gettradePublish', { ids: '1,2' }, 'GET', '/admin/tradePublish/1%2C2', { channel: '9' }],
    ['walletteam', { userId: 'a/b' }, 'GET', '/portal/wallet/team/a%2Fb', { channel: '9' }],
    ['drawMagic', { amount: 3 }, 'POST', '/portal/wallet/drawMagic', { channel: '9' }],
    ['boxList', { page: 1, limit: 10 }, 'GET', '/portal/box/boxList', { page: '1', limit: '10', channel: '9' }],
    ['createOrder', { box_id: 3, num: 5 }, 'POST', '/portal/order/create', { box_id: 3, num: 5, channel: '9' }],
    ['getVgoods', { page: 2 }, 'GET', '/api/index/getVirData', { page: '2' }],
    ['getRetailList', { page: 1, limit: 20, other: 'x', msg: '加载中' }, 'POST', '/api/retail/getRetailList', { page: 1, limit: 20 }],
    ['logout', {}, 'POST', '/portal/sso/logout', { channel: '9' }],
    ['sumuv', { a: 1 }, 'POST', '/api/index/sumUv', {}],
    ['getTotalCoin', { a: 1 }, 'GET', '/api/retail/getTotalCoin', {}],
  ])('%s sends %o as %s %s with %o', async (key, fields, method, path, sent) => {
    const server = fakeServer()
    await loose[key](fields)
    const req = server.requests[0]
    expect(req.method).toBe(method)
    expect(req.path).toBe(path)
    // A query carries text, so `page: 1` arrives as `'1'`, while a JSON body keeps the number.
    expect(method === 'GET' ? req.query : req.body).toEqual(sent)
    if (method === 'GET') expect(req.body).toBeUndefined()
  })

  it('sends a legacy entry without channel and without an Authorization header', async () => {
    // The token is stored on purpose: the exact match on the headers below shows that a legacy
    // call does not send it.
    localStorage.setItem('authorization', JSON.stringify('login-token'))
    const server = fakeServer()
    await api.baseInfo({ id: 1 })
    expect(server.requests[0].query).toEqual({ id: '1' })
    expect(server.requests[0].headers).toEqual({ token: '' })
  })

  it('serves shared paths under both keys', async () => {
    const server = fakeServer()
    await api.smsCode({ phone: '13800000000' })
    await api.sendCode({ phone: '13800000000' })
    // This pair shares only the path: `authIDocrFace` posts and `IDocrFace` gets, so neither can
    // replace the other.
    await api.authIDocrFace({})
    await api.IDocrFace({})
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /portal/auth/smsCode',
      'POST /portal/auth/smsCode',
      'POST /portal/auth/auth/IDocrFace',
      'GET /portal/auth/auth/IDocrFace',
    ])
  })

  it('hands back the envelope as the client does', async () => {
    fakeServer(() => ({ json: { code: 200, msg: 'ok', rows: [{ id: 1 }], total: 1 } }))
    await expect(api.myBox({ status: 1, page: 1 })).resolves.toEqual({ code: 200, msg: 'ok', rows: [{ id: 1 }], total: 1 })
  })
})
