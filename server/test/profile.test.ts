/*
 * Tests how a user reads and changes the profile and sends feedback, through the app's routes.
 * Most tests log in, post a form and then read the result back, from the user record or from the
 * feedback table, so that a refusal is shown to have changed nothing as well as to carry the right
 * message. Avatars and screenshots must be the caller's own uploads, so those tests first upload a
 * generated picture and use the address it gets. Tests that depend on the date run on a fixed
 * clock.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { userOf } from './accountsHelpers.js'
import { get, login, post, testApp } from './helpers.js'
import { picture, uploadFile } from './pictures.js'

/**
 * 10:00 in +08:00, which is 02:00 UTC on the same day. The birthday case for tomorrow and the
 * daily feedback limit are worked out from it.
 */
const NOW = Date.parse('2026-03-10T10:00:00+08:00')

/**
 * Lists the fields the tests read by name. The type removes nothing at run time, so comparing two
 * whole profiles also compares whatever else the route answers.
 */
interface Profile {
  id: number
  nickname: string
  avatar: string
  gender: number
  birthday: string
}

/**
 * Gives undefined when the answer carries no data, so comparisons on the result fail instead of
 * throwing.
 */
async function profileOf(app: FastifyInstance, token: string): Promise<Profile | undefined> {
  return (await get<Profile>(app, '/portal/user/userinfo', token)).data
}

async function uploaded(app: FastifyInstance, token: string): Promise<string> {
  const res = await uploadFile(app, token, await picture('png'))
  // Stops at a failed upload with the server's message; otherwise the failure would appear later
  // as a puzzling refusal of the avatar or screenshot.
  if (!res.data) throw new Error(`upload failed: ${res.msg}`)
  return res.data
}

describe('GET /portal/user/getSettingInfo', () => {
  it("answers the caller's avatar and nickname, and 401 without a session", async () => {
    const app = await testApp()
    const token = await login(app)
    expect(await get(app, '/portal/user/getSettingInfo?channel=9', token)).toEqual({
      code: 200,
      msg: '操作成功',
      data: { avatar: '', nickname: '盲盒小达人' },
    })
    expect((await get(app, '/portal/user/getSettingInfo')).code).toBe(401)
  })
})

describe('POST /portal/user/changeInfo', () => {
  it('saves the profile form and shows it in the user record', async () => {
    const app = await testApp({ now: () => NOW })
    const token = await login(app, '13900000101')
    // The nickname has spaces around it that must be trimmed, the gender is text that must come
    // back as the number 2, and 29 February exists because 2000 is a leap year.
    const res = await post(app, '/portal/user/changeInfo', { nickname: '  小星星 ', birthdayTime: '2000-02-29', gender: '2', channel: '9' }, token)
    expect(res).toEqual({ code: 200, msg: '修改成功', data: null })
    expect(await profileOf(app, token)).toMatchObject({ nickname: '小星星', birthday: '2000-02-29', gender: 2 })
    expect((await get<{ nickname: string }>(app, '/portal/user/getSettingInfo', token)).data?.nickname).toBe('小星星')
  })

  it('leaves alone what the form sends empty: no birthday yet, gender never chosen, absent fields', async () => {
    const app = await testApp({ now: () => NOW })
    const token = await login(app, '13900000102')
    const before = await profileOf(app, token)
    expect((await post(app, '/portal/user/changeInfo', { nickname: '新名字', birthdayTime: '', gender: 0 }, token)).code).toBe(200)
    // The whole earlier record is expected with one field replaced, so an empty birthday or a
    // gender of 0 that overwrote something would show.
    expect(await profileOf(app, token)).toEqual({ ...before, nickname: '新名字' })
    // This form has no nickname at all, and the name saved a moment ago must survive it.
    expect((await post(app, '/portal/user/changeInfo', { gender: 1 }, token)).code).toBe(200)
    expect(await profileOf(app, token)).toMatchObject({ nickname: '新名字', gender: 1, birthday: '' })
  })

  // Two kinds of refusal meet here: values in the wrong form get the parameter message, while
  // well-formed but impossible ones get a message for the user. For example `2000/01/01` fails on
  // its form, but `2001-02-29` has the right form and fails because 2001 is no leap year.
  it.each([
    ['an empty nickname', { nickname: '' }, '昵称长度为1-20个字符'],
    ['a nickname of spaces', { nickname: '   ' }, '昵称长度为1-20个字符'],
    ['a nickname of 21 characters', { nickname: '星'.repeat(21) }, '昵称长度为1-20个字符'],
    ['a nickname with a control character', { nickname: 'a\u0000b' }, '昵称含有不支持的字符'],
    ['a day that does not exist', { birthdayTime: '2001-02-29' }, '请选择正确的生日'],
    ['a birthday before 1900', { birthdayTime: '1899-12-31' }, '请选择正确的生日'],
    ['a birthday tomorrow', { birthdayTime: '2026-03-11' }, '请选择正确的生日'],
    ['a month 13', { birthdayTime: '2000-13-01' }, '请选择正确的生日'],
    ['a birthday in another form', { birthdayTime: '2000/01/01' }, '参数 birthdayTime 不正确'],
    ['gender 3', { gender: 3 }, '参数 gender 不正确'],
    ['an avatar from another site', { avatar: 'https://elsewhere.example/a.png' }, '只能使用您上传的图片'],
    ['an avatar path outside the uploads', { avatar: 'http://127.0.0.1:8080/img/demo/goods/mug.png' }, '只能使用您上传的图片'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    const app = await testApp({ now: () => NOW })
    const token = await login(app, '13900000103')
    const before = await profileOf(app, token)
    // A valid nickname goes along with the bad field, so a form saved in part would change the
    // record. In the nickname cases the spread comes later and replaces it.
    expect(await post(app, '/portal/user/changeInfo', { nickname: '新名字', ...body }, token)).toEqual({ code: 400, msg })
    expect(await profileOf(app, token)).toEqual(before)
  })

  it('takes a nickname of 20 characters, counted as characters, not bytes', async () => {
    const app = await testApp()
    const token = await login(app, '13900000104')
    // One such emoji is a single character but two UTF-16 units and four UTF-8 bytes. Twenty of
    // them have a `length` of 40 and take 80 bytes, so counting either of those against the limit
    // of 20 would refuse them.
    expect((await post(app, '/portal/user/changeInfo', { nickname: '😀'.repeat(20) }, token)).code).toBe(200)
    expect((await profileOf(app, token))?.nickname).toBe('😀'.repeat(20))
  })

  it('keeps a birthday once saved: the same one again passes, another is refused', async () => {
    const app = await testApp({ now: () => NOW })
    const token = await login(app, '13900000105')
    expect((await post(app, '/portal/user/changeInfo', { birthdayTime: '1990-01-01' }, token)).code).toBe(200)
    // Sending the unchanged birthday with a new nickname must pass, because a form that repeats
    // the saved date would otherwise block other edits.
    expect((await post(app, '/portal/user/changeInfo', { birthdayTime: '1990-01-01', nickname: '又改名' }, token)).code).toBe(200)
    expect(await post(app, '/portal/user/changeInfo', { birthdayTime: '1991-01-01' }, token)).toEqual({ code: 400, msg: '生日设置后无法修改' })
    expect(await profileOf(app, token)).toMatchObject({ birthday: '1990-01-01', nickname: '又改名' })
  })

  it("takes the caller's own upload as the avatar and refuses another user's", async () => {
    const app = await testApp()
    const token = await login(app, '13900000106')
    const address = await uploaded(app, token)
    expect(await post(app, '/portal/user/changeInfo', { avatar: address }, token)).toEqual({ code: 200, msg: '修改成功', data: null })
    expect((await profileOf(app, token))?.avatar).toBe(address)
    expect((await get<{ avatar: string }>(app, '/portal/user/getSettingInfo', token)).data?.avatar).toBe(address)

    const other = await login(app, '13900000107')
    // The address is the one just accepted for its owner, so the refusal rests on who uploaded the
    // picture, not on the address itself.
    expect(await post(app, '/portal/user/changeInfo', { avatar: address }, other)).toEqual({ code: 400, msg: '只能使用您上传的图片' })
  })

  it('answers 401 without a session', async () => {
    const app = await testApp()
    expect((await post(app, '/portal/user/changeInfo', { nickname: 'x' })).code).toBe(401)
  })
})

describe('POST /portal/user/feedback', () => {
  // Reads the whole table in insertion order and not just one user's rows, so an empty result
  // means that nothing was stored for anybody.
  async function stored(app: FastifyInstance) {
    return app.repos.db.selectFrom('feedback').select(['note', 'mobile', 'accessory']).orderBy('id').execute()
  }

  it('keeps the note, the phone as typed and the screenshots in their order', async () => {
    const app = await testApp()
    const token = await login(app, '13900000201')
    // The awaits inside the array run one after the other, so `first` really is uploaded before
    // `second`.
    const [first, second] = [await uploaded(app, token), await uploaded(app, token)]
    // The screenshots are sent in the reverse of their upload order, which shows that the order of
    // the form is kept. The phone is incomplete and contains a space, and is stored just so.
    const res = await post(app, '/portal/user/feedback', { note: '开盒动画卡住了', mobile: '138 0013', accessory: `${second},${first}`, channel: '9' }, token)
    expect(res).toEqual({ code: 200, msg: '反馈成功', data: null })
    expect((await post(app, '/portal/user/feedback', { note: '没有截图', mobile: '', accessory: '' }, token)).code).toBe(200)
    expect(await stored(app)).toEqual([
      { note: '开盒动画卡住了', mobile: '138 0013', accessory: `${second},${first}` },
      { note: '没有截图', mobile: '', accessory: '' },
    ])
  })

  it.each([
    ['an empty note', { note: '' }, '请填写问题描述'],
    ['a note of spaces', { note: '  \n ' }, '请填写问题描述'],
    ['a note over 500 characters', { note: '长'.repeat(501) }, '参数 note 不正确'],
    ['a phone over 20 characters', { note: '问题', mobile: '1'.repeat(21) }, '参数 mobile 不正确'],
    ['a screenshot from another site', { note: '问题', accessory: 'https://elsewhere.example/a.webp' }, '只能使用您上传的图片'],
  ])('refuses %s and keeps nothing', async (_, body, msg) => {
    const app = await testApp()
    const token = await login(app, '13900000202')
    expect(await post(app, '/portal/user/feedback', body, token)).toEqual({ code: 400, msg })
    expect(await stored(app)).toEqual([])
  })

  it("refuses six screenshots, and another user's upload", async () => {
    const app = await testApp()
    const token = await login(app, '13900000203')
    const mine = await uploaded(app, token)
    // Six copies of the caller's own upload: ownership is in order, so the number alone causes the
    // refusal.
    const six = Array.from({ length: 6 }, () => mine).join(',')
    expect(await post(app, '/portal/user/feedback', { note: '问题', accessory: six }, token)).toEqual({ code: 400, msg: '最多上传5张图片' })
    const other = await login(app, '13900000204')
    expect(await post(app, '/portal/user/feedback', { note: '问题', accessory: mine }, other)).toEqual({ code: 400, msg: '只能使用您上传的图片' })
    expect(await stored(app)).toEqual([])
    expect((await post(app, '/portal/user/feedback', { note: '问题' })).code).toBe(401)
  })
  it('takes twenty reports a day from one user, counted in the database, and more the next day', async () => {
    let clock = NOW
    const app = await testApp({ now: () => clock })
    const token = await login(app, '13900000205')
    const me = await userOf(app, '13900000205')
    // Writes the twenty reports through the repository, dated one second before the clock and so
    // on the same day. The route must count these rows although it did not receive them itself.
    for (let i = 0; i < 20; i++) await app.repos.profile.addFeedback({ userId: me.id, note: `第${i}条`, mobile: '', accessory: '' }, clock - 1000)
    expect(await post(app, '/portal/user/feedback', { note: '又一条' }, token)).toEqual({ code: 400, msg: '今日反馈次数已达上限，请明天再试' })
    // Another user can still report at the same moment, so the limit is counted per user.
    expect((await post(app, '/portal/user/feedback', { note: '别人的' }, await login(app, '13900000206'))).code).toBe(200)
    // Midnight in +08:00 is 16:00 UTC on 10 March, still the same UTC day as `NOW`. The report
    // passes because the day is counted in +08:00.
    clock = Date.parse('2026-03-11T00:00:00+08:00')
    expect((await post(app, '/portal/user/feedback', { note: '又一条' }, token)).code).toBe(200)
  })
})
