/*
 * Checks what a session gets from the user info route: the whole record, the avatar as a full
 * address, and 401 when the token is absent or unknown.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { get, login, testApp } from './helpers.js'

describe('GET /portal/user/userinfo', () => {
  it('answers the record of the logged-in user', async () => {
    const app = await testApp()
    const token = await login(app)
    const res = await get(app, '/portal/user/userinfo?channel=9', token)
    // `toEqual` compares the whole answer, so an additional field, such as a stored password hash,
    // would fail here; `hasPass` just tells that a password is set.
    expect(res).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        id: expect.any(Number),
        nickname: '盲盒小达人',
        avatar: '',
        coin: 2000,
        balance: '0',
        sharecode: expect.stringMatching(/^[A-Z2-9]{6}$/),
        mobile: DEMO_MOBILE,
        gender: 2,
        birthday: '1998-06-18',
        hasPass: true,
      },
    })
  })

  it('answers the full address of a stored avatar', async () => {
    const app = await testApp()
    const token = await login(app)
    // The table holds a path relative to the image folder; host and `/img/` are added when
    // answering, so stored rows do not depend on the host.
    await app.repos.db.updateTable('users').set({ avatar: 'demo/avatars/me.png' }).where('mobile', '=', DEMO_MOBILE).execute()
    const res = await get<{ avatar: string }>(app, '/portal/user/userinfo', token)
    expect(res.data?.avatar).toBe('http://127.0.0.1:8080/img/demo/avatars/me.png')
  })

  it.each([
    ['no session', undefined],
    ['an unknown session', 'not-a-token'],
  ])('answers 401 for %s', async (_, token) => {
    const app = await testApp()
    expect((await get(app, '/portal/user/userinfo', token)).code).toBe(401)
  })
})
