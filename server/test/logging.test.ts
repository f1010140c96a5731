import { describe, expect, it } from 'vitest'
import { maskUrl, serverLogger } from '../src/logging.js'
import { login, testApp } from './helpers.js'

describe('request log', () => {
  it.each([
    ['/pages/everyDay/everyDay?authorization=abc.def&pid=3', '/pages/everyDay/everyDay?authorization=***&pid=3'],
    ['/app/?token=secret', '/app/?token=***'],
    ['/portal/box/boxList?channel=9', '/portal/box/boxList?channel=9'],
    ['/portal/box/boxList', '/portal/box/boxList'],
  ])('logs %s as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged)
  })

  it('never writes a session token', async () => {
    const lines: string[] = []
    const app = await testApp({ logger: serverLogger('debug', { write: (line) => lines.push(line) }) })
    const token = await login(app)
    await app.inject({ url: `/portal/box/boxList?token=${token}`, headers: { authorization: token, token } })
    await app.inject({ method: 'POST', url: '/portal/coupon/receiveCoupon', payload: { couponTypeId: 1 }, headers: { token } })
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(token)
  })
})
