/*
 * Drives the upload route end to end: log in, post a form, then fetch the returned address and
 * decode the served bytes with sharp. Upload results are judged by the `code` in the reply body,
 * served pictures by HTTP status and headers. Refusals of bad files are followed by a look at the
 * pictures table, which must still be empty. The daily limits are tested by inserting rows into
 * that same table first, so a limit is reached without sending that many files.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { UPLOAD_BYTES_PER_DAY, UPLOADS_PER_DAY } from '../src/domain/picture.js'
import { twoInstances, userOf } from './accountsHelpers.js'
import { login, testApp } from './helpers.js'
import { form, picture, uploadFile } from './pictures.js'

const ADDRESS = /^http:\/\/127\.0\.0\.1:8080\/img\/uploads\/[0-9a-f]{32}\.webp$/

/**
 * Uploads answer an absolute address, while `inject` is given just the path on the app under test.
 */
const pathOf = (address: string) => new URL(address).pathname

/** `count` uploads of the user kept at `at`, each counted as `bytes` received. */
async function uploadedBefore(app: FastifyInstance, userId: number, count: number, bytes: number, at: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // The counter padded to 32 characters gives names of the served shape, distinct within one
    // call; a second call on the same database would repeat them from zero. The content is no real
    // picture, because these rows are there to be counted, not served.
    await app.repos.pictures.add({
      name: `${String(i).padStart(32, '0')}.webp`,
      user_id: userId,
      kind: 'upload',
      content_type: 'image/webp',
      received_bytes: bytes,
      content: Buffer.from('x'),
      created_at: at,
    })
  }
}

describe('POST /api/oss/upload', () => {
  it.each(['jpeg', 'png', 'webp', 'gif'] as const)('keeps a %s picture re-encoded and serves it back', async (format) => {
    const app = await testApp()
    const token = await login(app, '13900000001')
    // The name says nothing: only the content counts.
    const res = await uploadFile(app, token, await picture(format), 'notes.txt')
    expect(res).toEqual({ code: 200, msg: '上传成功', data: expect.stringMatching(ADDRESS) })

    const served = await app.inject({ method: 'GET', url: pathOf(res.data ?? '') })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The year of caching (365 × 86,400 = 31,536,000 seconds) suits an address whose content does
    // not change; reusing a name for another picture would leave old copies in browsers.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const meta = await sharp(served.rawPayload).metadata()
    expect(meta).toMatchObject({ format: 'webp', width: 40, height: 30 })
  })

  it('turns the picture upright, scales it to 1080 px wide and drops its metadata', async () => {
    const app = await testApp()
    const token = await login(app, '13900000002')
    // Stored sideways, with an orientation tag that says to turn it a quarter, and camera metadata.
    const sideways = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#cc3366' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Make: 'PhoneMaker', Model: 'Phone 1' } } })
      .toBuffer()
    // Proves the source really carries EXIF, otherwise the check that it is gone would pass for
    // nothing.
    expect((await sharp(sideways).metadata()).exif).toBeDefined()

    const res = await uploadFile(app, token, sideways)
    const served = await app.inject({ method: 'GET', url: pathOf(res.data ?? '') })
    const meta = await sharp(served.rawPayload).metadata()
    // Turning has to come before scaling. The upright picture is 1000 px wide, under the 1080
    // limit, so it keeps its full size; scaling the stored 3000 px width first would have shrunk
    // it.
    expect(meta.width).toBe(1000)
    expect(meta.height).toBe(3000)
    expect(meta.orientation).toBeUndefined()
    expect(meta.exif).toBeUndefined()

    const wide = await uploadFile(app, token, await picture('png', 2400, 600))
    const scaled = await sharp((await app.inject({ method: 'GET', url: pathOf(wide.data ?? '') })).rawPayload).metadata()
    // 2400 px shrinks to 1080, a factor of 0.45, so the height goes from 600 to 270 and the
    // proportions stay.
    expect([scaled.width, scaled.height]).toEqual([1080, 270])
  })

  it('keeps only the first frame of an animated GIF', async () => {
    const app = await testApp()
    const token = await login(app, '13900000003')
    const frame = (background: string) => sharp({ create: { width: 20, height: 20, channels: 3, background } }).png().toBuffer()
    // Joins a red and a green picture as two pages of one GIF, so the colour tells later which
    // frame was kept.
    const animated = await sharp([await frame('#ff0000'), await frame('#00ff00')], { join: { animated: true } })
      .gif()
      .toBuffer()
    expect((await sharp(animated).metadata()).pages).toBe(2)

    const res = await uploadFile(app, token, animated)
    const served = (await app.inject({ method: 'GET', url: pathOf(res.data ?? '') })).rawPayload
    // sharp leaves `pages` out for a picture with a single frame, hence the fallback to 1.
    expect((await sharp(served).metadata()).pages ?? 1).toBe(1)
    const { data } = await sharp(served).raw().toBuffer({ resolveWithObject: true })
    // The first two raw bytes are red and green of the top left pixel. Red must be high and green
    // low, which the second frame would reverse; the bounds leave room for colour shifts in
    // re-encoding.
    expect(data[0]).toBeGreaterThan(200)
    expect(data[1]).toBeLessThan(60)
  })

  // The bytes come from functions, so they are made inside the running test. The SVG is a format
  // sharp can usually read, so being decodable is not enough to be accepted, and the cut JPEG
  // still starts like a real one, so looking at its first bytes is not enough either.
  it.each([
    ['a text file named like a picture', async () => 'hello, this is not a picture'],
    ['an SVG drawing', async () => '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'],
    ['a truncated JPEG', async () => (await picture('jpeg', 400, 400)).subarray(0, 300)],
  ])('refuses %s with code 400 and keeps nothing', async (_, bytes) => {
    const app = await testApp()
    const token = await login(app, '13900000004')
    const res = await uploadFile(app, token, await bytes(), 'cat.png')
    expect(res).toEqual({ code: 400, msg: '请上传JPG、PNG、WebP或GIF格式的图片' })
    expect(await app.repos.db.selectFrom('pictures').select('name').execute()).toEqual([])
  })

  it('refuses a file over 5 MB with code 413 and keeps nothing', async () => {
    const app = await testApp()
    const token = await login(app, '13900000005')
    // A valid PNG followed by exactly 5 MB of zeros goes over the limit by the size of the PNG,
    // and its start is a real picture, so the expected answer is 413 and not the 400 for a wrong
    // format.
    const big = Buffer.concat([await picture('png'), Buffer.alloc(5 * 1024 * 1024)])
    const res = await uploadFile(app, token, big)
    expect(res).toEqual({ code: 413, msg: '图片不能超过5MB' })
    expect(await app.repos.db.selectFrom('pictures').select('name').execute()).toEqual([])
  })

  it('refuses a caller without a session, a form without a file and a body that is not a form', async () => {
    const app = await testApp()
    expect((await uploadFile(app, undefined, await picture('png'))).code).toBe(401)
    const token = await login(app, '13900000006')
    const onlyFields = form([{ name: 'user', data: 'test' }])
    const noFile = await app.inject({
      method: 'POST',
      url: '/api/oss/upload',
      payload: onlyFields.payload,
      headers: { ...onlyFields.headers, authorization: token },
    })
    expect(noFile.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
    // An object payload is sent as JSON, so this request is not a form at all, yet it must get the
    // same answer as a form without a file.
    const json = await app.inject({ method: 'POST', url: '/api/oss/upload', payload: { file: 'x' }, headers: { authorization: token } })
    expect(json.json()).toEqual({ code: 400, msg: '请选择要上传的图片' })
  })

  // Each row reaches one limit while staying far from the other: the full count with one byte
  // apiece, or a single upload that leaves 100 bytes, less than the next PNG needs.
  it.each([
    ['count', UPLOADS_PER_DAY, 1],
    ['size', 1, UPLOAD_BYTES_PER_DAY - 100],
  ])("stops at the day's %s limit with code 429, counted in the database, and starts again the next day", async (_, rows, bytes) => {
    let clock = Date.parse('2026-03-10T10:00:00+08:00')
    const app = await testApp({ now: () => clock })
    const token = await login(app, '13900000007')
    await uploadedBefore(app, (await userOf(app, '13900000007')).id, rows, bytes, clock - 60_000)
    const refused = await uploadFile(app, token, await picture('png'))
    expect(refused).toEqual({ code: 429, msg: '今日上传次数已达上限，请明天再试' })

    // Another user is not held back by this one.
    expect((await uploadFile(app, await login(app, '13900000008'), await picture('png'))).code).toBe(200)

    // One second past midnight at UTC+8 is just 14 hours after the refusal and still the same day
    // in UTC. The upload therefore passes only if the day is a calendar day at UTC+8, not a
    // rolling 24 hours or a UTC day.
    clock = Date.parse('2026-03-11T00:00:01+08:00')
    expect((await uploadFile(app, token, await picture('png'))).code).toBe(200)
  })

  it('lets only one of two uploads at once through two instances take the last place of the day', async () => {
    const [a, b] = await twoInstances()
    const token = await login(a, '13900000009')
    // Leaves exactly one place. The rows and the token come through the first instance but must
    // count for the second too, so both have to share one database.
    await uploadedBefore(a, (await userOf(a, '13900000009')).id, UPLOADS_PER_DAY - 1, 1, Date.now() - 1000)
    const file = await picture('png')
    const codes = (await Promise.all([uploadFile(a, token, file), uploadFile(b, token, file)])).map((res) => res.code)
    // Either instance may win the race, so the codes are sorted before comparing. Two 200s would
    // mean that both had counted before either had stored its picture.
    expect(codes.sort()).toEqual([200, 429])
  })

  it('serves only names it gave', async () => {
    const app = await testApp()
    // The first name has the right shape but was never handed out, the second hides a slash to
    // climb out of the folder, and the third has the wrong shape.
    for (const path of ['/img/uploads/0123456789abcdef0123456789abcdef.webp', '/img/uploads/..%2Fshop.db', '/img/uploads/x.webp']) {
      const res = await app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(404)
    }
  })
})
