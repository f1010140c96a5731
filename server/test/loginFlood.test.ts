/*
 * Sends a hundred wrong password logins over real connections and checks that a picture and the
 * app page are still served while some of the logins wait. A small stand-alone app build in a
 * temporary directory gives the server a page to serve. A hook counts the logins as they arrive,
 * and the two pages are requested only when all have.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { testApp } from './helpers.js'

const dist = mkdtempSync(join(tmpdir(), 'app-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>开心盲盒</title>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/** The status of `url` once it has answered in full. */
async function statusOf(url: string): Promise<number> {
  const res = await fetch(url)
  // Reading the body to its end makes the status count only once the whole answer has arrived.
  await res.arrayBuffer()
  return res.status
}

/**
 * A wrong password login from its own loopback address (127.0.1.n), so neither the per-account nor the
 * per-address limit turns it away before its password is checked; answers the envelope.
 */
function wrongLogin(port: number, n: number): Promise<{ code: number; msg: string }> {
  const body = JSON.stringify({ mobile: `139${String(n).padStart(8, '0')}`, password: `wrong-password-${n}` })
  return new Promise((done, fail) => {
    const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
    // Uses node:http for its localAddress option. Binding to 127.0.1.n works where the whole 127
    // block is loopback, as on Linux.
    const req = request({ host: '127.0.0.1', port, localAddress: `127.0.1.${n}`, method: 'POST', path: '/portal/sso/login', headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => done(JSON.parse(text) as { code: number; msg: string }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

describe('a flood of wrong password logins', () => {
  it('leaves the pictures and the app answering before the flood is over', async () => {
    const app = await testApp({ appDist: dist })
    let checking = 0
    // Added before listen, since Fastify takes no new hooks once it has started. A preHandler runs
    // after the body is parsed, just before the handler.
    app.addHook('preHandler', async (request) => {
      if (request.url === '/portal/sso/login') checking++
    })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as { port: number }).port
    const origin = `http://127.0.0.1:${port}`
    let answered = 0
    const logins = Array.from({ length: 100 }, (_, i) =>
      wrongLogin(port, i + 1).then((answer) => {
        answered++
        return answer
      }),
    )
    // The flood is at its height once every login has reached its handler.
    while (checking < 100) await new Promise((tick) => setTimeout(tick, 5))

    const statuses = await Promise.all([statusOf(`${origin}/img/demo/agreement/rules.png`), statusOf(`${origin}/app/`)])
    // Must be read before the logins are awaited, because afterwards the count is 100 in any case.
    const stillFlooding = answered < 100
    const answers = await Promise.all(logins)
    expect(statuses).toEqual([200, 200])
    expect(stillFlooding).toBe(true)
    // Each answer must be the wrong-password one: a login turned away by a limit would have cost
    // no password check, and the flood would be weaker than it looks.
    expect(answers).toEqual(Array(100).fill({ code: 400, msg: '账号或密码错误' }))
  }, 60_000)
})
