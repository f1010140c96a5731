import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from './helpers.js'

describe('image host', () => {
  it('serves the pictures of the shop as PNG', async () => {
    const app = await testApp()
    const res = await app.inject('/img/demo/agreement/rules.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('serves every picture the shop data names', async () => {
    const app = await testApp()
    const { rows } = await sql<{ path: string }>`SELECT cover AS path FROM boxes
      UNION SELECT promo_img FROM boxes WHERE promo_img IS NOT NULL
      UNION SELECT image FROM goods UNION SELECT image FROM banners`.execute(app.repos.db)
    expect(rows.length).toBeGreaterThan(0)
    for (const { path } of rows) {
      const res = await app.inject(`/img/${path}`)
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type'], path).toMatch(/^image\//)
    }
  })

  it.each([
    '/img/../package.json',
    '/img/%2e%2e/%2e%2e/package.json',
    '/img/..%2f..%2fpackage.json',
    '/img/demo/..%2f..%2f..%2fsrc%2fapp.ts',
    '/img/%2e%2e%5c%2e%2e%5cpackage.json',
  ])('refuses a way out of the image folder: %s', async (url) => {
    const app = await testApp()
    const res = await app.inject(url)
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('"name"')
    expect(res.body).not.toContain('buildApp')
  })
})

describe('hosted agreements', () => {
  it.each([
    ['privacy.html', '隐私政策'],
    ['service.html', '用户服务协议'],
  ])('serves %s as a page', async (file, title) => {
    const app = await testApp()
    const res = await app.inject(`/agreement/${file}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('<p>')
  })

  it.each(['/agreement/other.html', '/agreement/constructor'])('answers 404 for %s', async (url) => {
    const app = await testApp()
    expect((await app.inject(url)).statusCode).toBe(404)
  })
})

describe('the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'app-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>开心盲盒</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it.each(['/app/', '/app/index.html', '/app/pages/tabBar/index'])('answers %s with the app', async (url) => {
    const app = await testApp({ appDist: dist })
    const res = await app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('开心盲盒')
  })

  it('serves the app files with a long cache', async () => {
    const app = await testApp({ appDist: dist })
    const res = await app.inject('/app/assets/index-abc123.js')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('never serves a file outside the app', async () => {
    const app = await testApp({ appDist: dist })
    const res = await app.inject('/app/..%2f..%2fpackage.json')
    expect(res.body).not.toContain('"name"')
  })

  it('sends /app to the app', async () => {
    const app = await testApp({ appDist: dist })
    const res = await app.inject('/app')
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/app/')
  })

  it('explains how to build the app when it is missing', async () => {
    const app = await testApp({ appDist: join(dist, 'missing') })
    const res = await app.inject('/app/')
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('npm run build')
  })
})
