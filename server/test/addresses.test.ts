/*
 * Drives the address book's add, edit, delete and list routes through an app rebuilt before each
 * test, judging them by the code, message and data they answer. The token from `login` decides
 * whose book a request touches. `HOME` is a complete form that the tests spread and alter, so a
 * refusal can be traced to the altered field. After a write, the `addresses` helper reads the book
 * back to show what was really kept.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { get, login, post, testApp } from './helpers.js'

interface Address {
  id: number
  address_id: number
  username: string
  mobile: string
  province: string
  city: string
  area: string
  detail: string
  is_default: number
}

const HOME = { username: '张三', mobile: '13812345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 0, id: '' }

/**
 * Assigned in `beforeEach`, so use it only inside test bodies and helpers they call; the `it.each`
 * tables are evaluated earlier, while it is still undefined.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await testApp()
})

/**
 * Checks for 200 before returning, so an empty result means an empty book and not a refused
 * request. `query` is appended as it stands and must bring its own "?".
 */
async function addresses(token: string, query = ''): Promise<Address[]> {
  const res = await get<Address[]>(app, `/portal/user/myAddress${query}`, token)
  expect(res.code).toBe(200)
  return res.data ?? []
}

describe('the address book', () => {
  it('adds, lists with the default first, edits and deletes', async () => {
    const token = await login(app, '13700000101')
    expect(await post(app, '/portal/user/addAddress', HOME, token)).toMatchObject({ code: 200, msg: '添加成功' })
    expect(await post(app, '/portal/user/addAddress', { ...HOME, username: '李四', detail: '人民路2号' }, token)).toMatchObject({ code: 200 })
    const [first, second] = await addresses(token)
    // The first address became the default, though the form left the switch off.
    expect(first).toMatchObject({ username: '张三', is_default: 1, address_id: first?.id, full_address: '河南省郑州市中原区建设路1号' })
    expect(second).toMatchObject({ username: '李四', is_default: 0 })

    // The form sends the stored record back whole; fields other than the address's own are not taken.
    const edited = { ...second, detail: '人民路3号', is_default: 1, user_id: 999, created_at: 0 }
    expect(await post(app, '/portal/user/editAddress', edited, token)).toMatchObject({ code: 200, msg: '修改成功' })
    const after = await addresses(token)
    expect(after.map((a) => [a.username, a.is_default, a.detail])).toEqual([
      ['李四', 1, '人民路3号'],
      ['张三', 0, '建设路1号'],
    ])
    // The filter narrows the list to the default address, which the edit has just moved from 张三 to
    // 李四.
    expect(await addresses(token, '?is_default=1')).toEqual([after[0]])

    expect(await post(app, '/portal/user/deleteAddress', { id: after[0]?.id }, token)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await addresses(token)).map((a) => a.username)).toEqual(['张三'])
    // Deleting the default promotes no other address: 张三 stays at `is_default` 0, so the filtered
    // list is empty.
    expect(await addresses(token, '?is_default=1')).toEqual([])
  })

  it('keeps one default when a new address asks to be it', async () => {
    const token = await login(app, '13700000101')
    for (const username of ['一', '二', '三']) {
      await post(app, '/portal/user/addAddress', { ...HOME, username, is_default: 1 }, token)
    }
    // Each add takes the flag from the one before. The last, 三, leads as the default, and the
    // other two follow newest first.
    expect((await addresses(token)).map((a) => [a.username, a.is_default])).toEqual([
      ['三', 1],
      ['二', 0],
      ['一', 0],
    ])
  })

  it('keeps at most twenty addresses', async () => {
    const token = await login(app, '13700000101')
    // The adds are awaited one by one, so the twenty-first request meets a full book. Identical
    // addresses are accepted and counted separately.
    for (let i = 0; i < 20; i++) expect((await post(app, '/portal/user/addAddress', HOME, token)).code).toBe(200)
    expect(await post(app, '/portal/user/addAddress', HOME, token)).toEqual({ code: 400, msg: '最多保存20个收货地址' })
    expect(await addresses(token)).toHaveLength(20)
  })

  // A name of spaces counts as no name. The first mobile has eleven digits but begins with 128;
  // the second has only ten digits.
  it.each([
    [{ username: '  ' }, '请输入收货人姓名'],
    [{ mobile: '12812345678' }, '请输入正确的手机号'],
    [{ mobile: '1381234567' }, '请输入正确的手机号'],
    [{ province: '', city: '', area: '' }, '请选择地区'],
    [{ detail: '' }, '请输入详细地址'],
  ])('refuses %j with the form’s message', async (change, msg) => {
    const token = await login(app, '13700000101')
    expect(await post(app, '/portal/user/addAddress', { ...HOME, ...change }, token)).toEqual({ code: 400, msg })
    expect(await addresses(token)).toEqual([])
  })

  // The samples are 13812345678 with 86, 0 or 17951 put in front.
  it.each(['8613812345678', '013812345678', '1795113812345678'])('takes the mobile prefixes of the form: %s', async (mobile) => {
    const token = await login(app, '13700000101')
    expect((await post(app, '/portal/user/addAddress', { ...HOME, mobile }, token)).code).toBe(200)
  })

  // Bodies are not coerced, so a number given for the mobile stays a number and is refused. Only
  // the code is checked, as the wording is not fixed here.
  it.each([
    ['a numeric text id', { id: '5' }],
    ['a name over ten characters', { username: '一二三四五六七八九十一' }],
    ['a default of 2', { is_default: 2 }],
    ['a number for the mobile', { mobile: 13812345678 }],
  ])('refuses %s before any rule runs', async (_name, change) => {
    const token = await login(app, '13700000101')
    expect((await post(app, '/portal/user/addAddress', { ...HOME, ...change }, token)).code).toBe(400)
  })

  it('lets no user see, change or delete another’s address', async () => {
    const owner = await login(app, '13700000101')
    await post(app, '/portal/user/addAddress', HOME, owner)
    const [mine] = await addresses(owner)
    const other = await login(app, '13700000102')
    expect(await addresses(other)).toEqual([])
    expect(await post(app, '/portal/user/editAddress', { ...mine, detail: '别人家' }, other)).toEqual({ code: 400, msg: '地址不存在' })
    expect(await post(app, '/portal/user/deleteAddress', { id: mine?.id }, other)).toEqual({ code: 400, msg: '地址不存在' })
    // Compares the whole record with the one read before the foreign requests, so even a partly
    // applied edit would show.
    expect(await addresses(owner)).toEqual([mine])
  })

  it('asks for a session', async () => {
    expect((await get(app, '/portal/user/myAddress')).code).toBe(401)
    expect((await post(app, '/portal/user/addAddress', HOME)).code).toBe(401)
  })
})
