import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/db/seed.js'
import { INVITE_POINTS } from '../src/domain/invite.js'
import { sendCode, twoInstances, userOf } from './accountsHelpers.js'
import { get, login, post, testApp } from './helpers.js'

interface InviteData {
  inviteList: { nickName: string; invitePrize: string }[]
  inviteNum: number
  invitePoints: number
}

/** Logs `mobile` in by SMS code with the launch link's invitation, as the login screen does. */
async function smsLogin(app: FastifyInstance, mobile: string, invitation: object): Promise<void> {
  const { bid, code } = await sendCode(app, mobile)
  const res = await post(app, '/portal/sso/mobileLogin', { mobile, captcha: code, bid, ...invitation, channel: '9' })
  expect(res.code).toBe(200)
}

async function inviteData(app: FastifyInstance, token: string): Promise<InviteData | undefined> {
  const res = await post<InviteData>(app, '/portal/share/getInviteData', { channel: '9' }, token)
  expect(res.code).toBe(200)
  return res.data
}

describe('invitations', () => {
  it('grant the inviter the points once, at the invitee\'s first login, and list them', async () => {
    let clock = Date.parse('2026-03-10T10:00:00+08:00')
    const app = await testApp({ now: () => clock })
    const demo = await userOf(app, DEMO_MOBILE)
    const invitation = { inviteCode: demo.sharecode, inviterId: String(demo.id) }
    await smsLogin(app, '13700000001', invitation)
    await smsLogin(app, '13700000002', invitation)
    // Logging in again, invitation and all, earns nothing more.
    clock += 61_000
    await smsLogin(app, '13700000001', invitation)
    // A link with a wrong code is no invitation.
    await smsLogin(app, '13700000003', { inviteCode: 'ZZZZZZ', inviterId: String(demo.id) })

    expect((await userOf(app, DEMO_MOBILE)).coin).toBe(demo.coin + 2 * INVITE_POINTS)
    const log = await app.repos.db.selectFrom('coin_log').select(['change', 'kind']).where('user_id', '=', demo.id).where('kind', '=', 'invite').execute()
    expect(log).toEqual([
      { change: INVITE_POINTS, kind: 'invite' },
      { change: INVITE_POINTS, kind: 'invite' },
    ])
    expect(await inviteData(app, await login(app))).toEqual({
      inviteList: [
        { nickName: '用户0002', invitePrize: `${INVITE_POINTS}积分` },
        { nickName: '用户0001', invitePrize: `${INVITE_POINTS}积分` },
      ],
      inviteNum: 2,
      invitePoints: 2 * INVITE_POINTS,
    })
  })

  it('count a registration that earned nothing without adding points, and answer nothing for a new user', async () => {
    const app = await testApp({ confOverrides: { mall_unit: '金币' } })
    const inviterToken = await login(app, '13700000010')
    const inviter = await userOf(app, '13700000010')
    await login(app, '13700000011')
    await app.repos.db.updateTable('users').set({ inviter_id: inviter.id }).where('mobile', '=', '13700000011').execute()
    expect(await inviteData(app, inviterToken)).toEqual({
      inviteList: [{ nickName: '用户0011', invitePrize: '0金币' }],
      inviteNum: 1,
      invitePoints: 0,
    })
    expect(await inviteData(app, await login(app, '13700000012'))).toEqual({ inviteList: [], inviteNum: 0, invitePoints: 0 })
    expect((await post(app, '/portal/share/getInviteData', {})).code).toBe(401)
  })

  it('lose no reward when invitees log in through two instances at the same moment', async () => {
    const [a, b] = await twoInstances()
    const demo = await userOf(a, DEMO_MOBILE)
    const invitation = { inviteCode: demo.sharecode, inviterId: String(demo.id) }
    const mobiles = Array.from({ length: 8 }, (_, i) => `137000000${20 + i}`)
    const instance = (i: number) => (i % 2 ? b : a)
    const codes = await Promise.all(mobiles.map((mobile, i) => sendCode(instance(i), mobile)))
    const answers = await Promise.all(
      mobiles.map((mobile, i) =>
        post(instance(i), '/portal/sso/mobileLogin', { mobile, captcha: codes[i].code, bid: codes[i].bid, ...invitation }),
      ),
    )
    expect(answers.map((answer) => answer.code)).toEqual(mobiles.map(() => 200))
    expect((await userOf(a, DEMO_MOBILE)).coin).toBe(demo.coin + mobiles.length * INVITE_POINTS)
  })

  it('have rules that name the reward the server grants', async () => {
    const app = await testApp()
    const res = await get<{ content: string }>(app, '/portal/box/agreement?name=invite_rule')
    expect(res.code).toBe(200)
    expect(res.data?.content).toContain(`${INVITE_POINTS}积分`)
  })
})

/** The text of the QR code in a picture. */
async function scan(png: Buffer): Promise<string | undefined> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data
}

describe('GET /portal/share/wx/genSharePoster', () => {
  it('answers a poster whose QR code scans back to the invitation link, rendered once per user', async () => {
    const app = await testApp()
    const token = await login(app)
    const demo = await userOf(app, DEMO_MOBILE)
    const res = await get<string>(app, '/portal/share/wx/genSharePoster?channel=9', token)
    expect(res).toEqual({ code: 200, msg: '操作成功', data: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/img\/uploads\/[0-9a-f]{32}\.png$/) })

    const served = await app.inject({ method: 'GET', url: new URL(res.data ?? '').pathname })
    expect(served.headers['content-type']).toBe('image/png')
    expect(await scan(served.rawPayload)).toBe(
      `http://127.0.0.1:8080/app/#/pages/tabBar/index?inviteCode=${demo.sharecode}&inviterId=${demo.id}`,
    )

    expect((await get<string>(app, '/portal/share/wx/genSharePoster', token)).data).toBe(res.data)
    const posters = await app.repos.db.selectFrom('pictures').select('user_id').where('kind', '=', 'poster').execute()
    expect(posters).toEqual([{ user_id: demo.id }])

    // Another user's poster is another picture, and it counts as nobody's upload.
    const other = await get<string>(app, '/portal/share/wx/genSharePoster', await login(app, '13700000030'))
    expect(other.data).not.toBe(res.data)
    expect((await post(app, '/portal/user/changeInfo', { avatar: res.data }, token)).code).toBe(400)
  })

  it('names the public origin in the link, whatever Host the request came with', async () => {
    const app = await testApp({ publicOrigin: 'https://shop.example.com' })
    const token = await login(app)
    const res = await app.inject({ method: 'GET', url: '/portal/share/wx/genSharePoster', headers: { authorization: token, host: 'evil.example' } })
    const address = res.json<{ data: string }>().data
    expect(address.startsWith('https://shop.example.com/img/uploads/')).toBe(true)
    const served = await app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(await scan(served.rawPayload)).toMatch(/^https:\/\/shop\.example\.com\/app\/#\/pages\/tabBar\/index\?inviteCode=/)
  })

  it('answers 401 without a session', async () => {
    const app = await testApp()
    expect((await get(app, '/portal/share/wx/genSharePoster')).code).toBe(401)
  })
})
