import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { directives, get, testApp } from './helpers.js'

const dist = mkdtempSync(join(tmpdir(), 'app-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>开心盲盒</title>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('security headers', () => {
  it.each([
    ['the app', '/app/'],
    ['a deep link of the app', '/app/pages/tabBar/index'],
    ['a file of the app', '/app/assets/index-abc123.js'],
    ['an agreement page', '/agreement/privacy.html'],
    ['a picture', '/img/demo/agreement/rules.png'],
    ['the API', '/portal/box/boxList?channel=9'],
    ['a refusal of the API', '/portal/box/boxDetail?box_id=abc'],
    ['an unknown path', '/nothing/here'],
    ['a path the router refuses', '/portal/%zz'],
    ['a redirect', '/app'],
    ['the member page', '/'],
  ])('are on every reply: %s', async (_case, url) => {
    const app = await testApp({ appDist: dist })
    const res = await app.inject(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
  })

  it.each([
    ['the app', '/app/', { appDist: dist }],
    ['the page that asks for a build', '/app/', { appDist: join(dist, 'missing') }],
  ])('keep %s out of every frame and its code to its own origin', async (_case, url, options) => {
    const app = await testApp(options)
    const policy = directives((await app.inject(url)).headers['content-security-policy'])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
  })

  it('let the one-tap login page frame the agreement pages', async () => {
    const app = await testApp()
    const policy = directives((await app.inject('/agreement/service.html')).headers['content-security-policy'])
    expect(policy.has('frame-ancestors')).toBe(false)
    expect(policy.get('script-src')).toEqual(["'self'"])
  })

  it('allow pictures, calls, sockets and frames of the configured public origin', async () => {
    const app = await testApp({ appDist: dist, publicOrigin: 'https://shop.example.com' })
    const policy = directives((await app.inject('/app/')).headers['content-security-policy'])
    expect(policy.get('img-src')).toEqual(["'self'", 'https://shop.example.com', 'data:', 'blob:'])
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://shop.example.com', 'wss://shop.example.com'])
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://shop.example.com'])
    expect(policy.get('font-src')).toEqual(["'self'", 'data:', 'at.alicdn.com'])
  })
})

describe('addresses in replies', () => {
  const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' }

  it('name pictures under the configured origin whatever Host the request names', async () => {
    const app = await testApp({ publicOrigin: 'https://shop.example.com' })
    const res = await app.inject({ url: '/portal/box/boxList?channel=9', headers: forged })
    const boxes = res.json<{ data: { box_banner_images: string }[] }>().data
    expect(boxes.length).toBeGreaterThan(0)
    for (const box of boxes) expect(box.box_banner_images).toMatch(/^https:\/\/shop\.example\.com\/img\/\S+\.png$/)
    expect(res.body).not.toContain('evil')
  })

  it('point the pictures of stored markup at the configured origin', async () => {
    const app = await testApp({ publicOrigin: 'http://[::1]:9000' })
    const res = await app.inject({ url: '/portal/box/agreement?name=play_rule', headers: forged })
    const content = res.json<{ data: { content: string } }>().data.content
    expect(content).toContain('src="http://[::1]:9000/img/')
    expect(content).not.toMatch(/src="\/img\/|evil/)
  })

  it('default to the loopback listen address', async () => {
    const app = await testApp()
    const res = await get<{ box_banner_images: string }[]>(app, '/portal/box/boxList?channel=9')
    expect(res.data?.[0]?.box_banner_images).toMatch(/^http:\/\/127\.0\.0\.1:8080\/img\//)
  })
})
