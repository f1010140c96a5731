/*
 * Tests picture serving at three depths: the parsers of the width hint and the Accept header on
 * their own, the image host over HTTP, and PictureHost on a directory of its own. The HTTP tests
 * each start a shop with testApp and ask for demo pictures, so the widths they expect rest on the
 * real sizes of those files. The PictureHost tests share one temporary directory but build new
 * hosts, so no cached variant passes from one test to the next.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { acceptsWebp, hintedWidth, PictureHost } from '../src/images.js'
import { testApp } from './helpers.js'

/**
 * Names image/webp outright, which is what counts: the Accept cases below show that a wildcard
 * alone does not bring WebP.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const GOODS = '/img/demo/goods/astronaut-bear.png' // 400 × 400
const BANNER = '/img/demo/banners/new-box.png' // 750 × 300

/**
 * Reads the width from the encoded bytes themselves, so a test sees the picture that was really
 * sent.
 */
async function width(body: Buffer): Promise<number | undefined> {
  return (await sharp(body).metadata()).width
}

// Rounding up to a few fixed widths bounds how many variants of a picture can be made. 65 becomes
// 128, never 64, so the picture is not narrower than asked; only above the largest step does that
// give way, 5000 becoming 1080.
describe('width hints', () => {
  it.each([
    ['1', 64],
    ['64', 64],
    ['65', 128],
    ['120', 128],
    ['256', 256],
    ['300', 512],
    ['1080', 1080],
    ['5000', 1080],
  ])('rounds ?w=%s up to %i', (hint, rounded) => {
    expect(hintedWidth(hint)).toBe(rounded)
  })

  // Only plain digits count. 1e3 and 1.5 would pass a loose Number() conversion, and the array
  // stands for a query that gives w twice.
  it.each([['abc'], ['0'], ['-5'], ['1.5'], [''], ['1e3'], ['12345678'], [undefined], [['64', '128']]])('ignores the hint %j', (hint) => {
    expect(hintedWidth(hint)).toBeUndefined()
  })
})

// A quality of 0 means "not acceptable" in HTTP, so image/webp;q=0 must read as a refusal although
// the type is named.
describe('Accept', () => {
  it.each([
    [CHROME_ACCEPT, true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/png,image/*;q=0.8,*/*;q=0.5', false],
    ['*/*', false],
    ['', false],
    [undefined, false],
  ])('%j takes WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes)
  })
})

describe('image host negotiation', () => {
  it('sends WebP to a browser that accepts it and the PNG to one that does not, varying on Accept', async () => {
    const app = await testApp()
    const webp = await app.inject({ url: GOODS, headers: { accept: CHROME_ACCEPT } })
    expect(webp.statusCode).toBe(200)
    expect(webp.headers['content-type']).toBe('image/webp')
    // Both answers share one URL, so both need Vary: without it a shared cache could hand the
    // stored WebP to a client that takes only PNG.
    expect(webp.headers.vary).toMatch(/accept/i)
    expect((await sharp(webp.rawPayload).metadata()).format).toBe('webp')
    const png = await app.inject({ url: GOODS, headers: { accept: 'image/png,image/*' } })
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.headers.vary).toMatch(/accept/i)
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(png.headers.etag).not.toBe(webp.headers.etag)
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length)
  })

  // Two rules apply in turn: the hint is rounded up, then held to the picture's own width. For the
  // 400 px goods picture, 300 rounds to 512 and is cut to 400, while 30 rounds to 64 and stays
  // there.
  it.each([
    [GOODS, '120', 128],
    [GOODS, '30', 64],
    [GOODS, '300', 400],
    [GOODS, '5000', 400],
    [BANNER, '700', 750],
    [BANNER, '256', 256],
  ])('answers %s?w=%s at %i px wide, never wider than the picture', async (url, hint, wide) => {
    const app = await testApp()
    for (const accept of [CHROME_ACCEPT, 'image/png']) {
      const res = await app.inject({ url: `${url}?w=${hint}`, headers: { accept } })
      expect(res.statusCode).toBe(200)
      expect(await width(res.rawPayload)).toBe(wide)
    }
  })

  // An unusable hint is no error: the request is answered as if it had none, at the full 400 px.
  it.each(['abc', '-1', '0', '', '1.5', '%00'])('serves the whole picture for ?w=%s', async (hint) => {
    const app = await testApp()
    const res = await app.inject({ url: `${GOODS}?w=${hint}`, headers: { accept: 'image/png' } })
    expect(res.statusCode).toBe(200)
    expect(await width(res.rawPayload)).toBe(400)
  })

  it('answers 304 to the validators of the variant it sent, and 200 to those of another', async () => {
    const app = await testApp()
    const first = await app.inject({ url: `${GOODS}?w=64`, headers: { accept: CHROME_ACCEPT } })
    const etag = String(first.headers.etag)
    expect(first.headers['last-modified']).toBeTruthy()
    const again = await app.inject({ url: `${GOODS}?w=64`, headers: { accept: CHROME_ACCEPT, 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    expect(again.headers.etag).toBe(etag)
    // If-None-Match may list several tags and compares them weakly, so the W/ form in second place
    // still has to match.
    const weak = await app.inject({ url: `${GOODS}?w=64`, headers: { accept: CHROME_ACCEPT, 'if-none-match': `"x", W/${etag}` } })
    expect(weak.statusCode).toBe(304)
    // A tag belongs to one width and one format. A 304 here would leave the browser showing the 64
    // px WebP where it asked for something else.
    const otherWidth = await app.inject({ url: `${GOODS}?w=128`, headers: { accept: CHROME_ACCEPT, 'if-none-match': etag } })
    expect(otherWidth.statusCode).toBe(200)
    const otherFormat = await app.inject({ url: `${GOODS}?w=64`, headers: { accept: 'image/png', 'if-none-match': etag } })
    expect(otherFormat.statusCode).toBe(200)
    // Without If-None-Match the date decides. It was taken from the 64 px WebP but holds for the
    // whole picture too.
    const since = await app.inject({ url: GOODS, headers: { 'if-modified-since': String(first.headers['last-modified']) } })
    expect(since.statusCode).toBe(304)
    const before = await app.inject({ url: GOODS, headers: { 'if-modified-since': new Date(0).toUTCString() } })
    expect(before.statusCode).toBe(200)
  })

  // Encoded dots and slashes, a dot file, a missing picture and a directory all end in the same
  // 404, and the answer must not be labelled as an image.
  it.each([
    `/img/..%2f..%2fpackage.json?w=64`,
    `/img/%2e%2e/%2e%2e/src/images.ts`,
    `/img/..%2f..%2f..%2fserver%2fassets%2fimg%2fdemo%2fgoods%2fastronaut-bear.png`,
    `/img/demo/.hidden.png`,
    `/img/demo/goods/none.png?w=64`,
    `/img/demo/goods`,
  ])('refuses %s', async (url) => {
    const app = await testApp()
    const res = await app.inject({ url, headers: { accept: CHROME_ACCEPT } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/^image\//)
  })

  it('still serves the files of the host that are not pictures', async () => {
    const app = await testApp()
    const res = await app.inject('/img/demo/INDEX.md')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Demo shop pictures')
  })
})

describe('picture variants', () => {
  const root = mkdtempSync(join(tmpdir(), 'pictures-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const draw = (file: string, colour: string) =>
    sharp({ create: { width: 300, height: 200, channels: 3, background: colour } }).png().toFile(join(root, file))

  it('makes a variant once, and new ones with new validators once the file changes', async () => {
    await draw('a.png', '#e60909')
    const host = new PictureHost(root)
    // Both calls start before either has finished, and toBe compares identity, so they must share
    // one piece of work and not encode twice.
    const [one, two] = await Promise.all([host.picture('a.png', { width: 128, webp: true }), host.picture('a.png', { width: 128, webp: true })])
    expect(one).toBe(two)
    expect(await host.picture('a.png', { width: 128, webp: true })).toBe(one)
    await draw('a.png', '#ffd24d')
    // Moves the modification time five seconds ahead, so the change shows even if both drawings
    // fall within one tick of the file system's clock.
    utimesSync(join(root, 'a.png'), new Date(), new Date(Date.now() + 5000))
    const changed = await host.picture('a.png', { width: 128, webp: true })
    expect(changed!.etag).not.toBe(one!.etag)
    // Looks at the red and green of the first pixel. The old colour has green 9 and the new one
    // 210, so the green check proves the new file was read; the margins allow for lossy WebP.
    const { data } = await sharp(changed!.body).raw().toBuffer({ resolveWithObject: true })
    expect(data[0]).toBeGreaterThan(200)
    expect(data[1]).toBeGreaterThan(150)
  })

  it('keeps no more than its byte limit, dropping the least recently used first', async () => {
    await draw('b.png', '#004aad')
    await draw('c.png', '#ff914d')
    // Measures each variant with a throwaway host, leaving the cache under test empty.
    const sizes = await Promise.all(['b.png', 'c.png'].map(async (file) => (await new PictureHost(root).picture(file, { webp: true }))!.body.length))
    // Room for either variant but not both: with sizes of 100 and 90 bytes the limit is 150 and
    // the sum 190. This needs the smaller to exceed half the larger, which is why both are plain
    // pictures of the same dimensions.
    const host = new PictureHost(root, Math.max(...sizes) * 1.5)
    const b = await host.picture('b.png', { webp: true })
    expect(await host.picture('b.png', { webp: true })).toBe(b)
    const c = await host.picture('c.png', { webp: true })
    expect(await host.picture('c.png', { webp: true })).toBe(c)
    // A different object means b was dropped and made again. This check comes last because asking
    // for b puts it back in the cache.
    expect(await host.picture('b.png', { webp: true })).not.toBe(b)
  })

  it('sends a file it cannot read as a picture as it is', async () => {
    writeFileSync(join(root, 'broken.png'), 'not a picture')
    const host = new PictureHost(root)
    // Neither the width nor WebP can be honoured, so the bytes go out unchanged under the type of
    // the file's extension.
    const picture = await host.picture('broken.png', { width: 64, webp: true })
    expect(picture!.type).toBe('image/png')
    expect(picture!.body.toString()).toBe('not a picture')
  })

  it.each(['../outside.png', '/etc/passwd.png', 'a.txt'])('answers nothing for %s', async (path) => {
    // Written first so that a.txt exists and is refused for its kind, not for being absent.
    writeFileSync(join(root, 'a.txt'), 'text')
    expect(await new PictureHost(root).picture(path, { webp: false })).toBeUndefined()
  })
})
