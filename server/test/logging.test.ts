/*
 * Checks that secrets stay out of the request log, first with maskUrl as a plain text function,
 * then with a whole app whose serverLogger writes into an array. The app tests search all the
 * lines joined together, so a leak through any logged field is caught, not just one through the
 * URL.
 */
import { describe, expect, it } from 'vitest'
import { maskUrl, serverLogger } from '../src/logging.js'
import { login, testApp } from './helpers.js'

describe('request log', () => {
  // A parameter is masked when its whole name matches, in any letter case and after
  // percent-decoding: %74oken is masked, barcode and my_password are not. The rest of the URL
  // keeps its spelling, and a name that cannot be decoded, such as to%zzken, is left as it is.
  it.each([
    ['/pages/everyDay/everyDay?authorization=abc.def&pid=3', '/pages/everyDay/everyDay?authorization=***&pid=3'],
    ['/app/?token=secret', '/app/?token=***'],
    ['/portal/box/boxList?channel=9', '/portal/box/boxList?channel=9'],
    ['/portal/box/boxList', '/portal/box/boxList'],
    [
      '/x?CAPTCHA=1&NewPassword=2&Access_Token=3&code=4&PASSWORD=5&Token=6&smsCode=7&Authorization=8&pid=9',
      '/x?CAPTCHA=***&NewPassword=***&Access_Token=***&code=***&PASSWORD=***&Token=***&smsCode=***&Authorization=***&pid=9',
    ],
    ['/x?token=a&pid=1&token=b', '/x?token=***&pid=1&token=***'],
    ['/x?%74oken=a&pass%77ord=b&%41CCESS%5FTOKEN=c', '/x?%74oken=***&pass%77ord=***&%41CCESS%5FTOKEN=***'],
    ['/x?token=&code', '/x?token=***&code=***'],
    ['/x?token=a=b&name=%E4%B8%AD+%zz', '/x?token=***&name=%E4%B8%AD+%zz'],
    ['/x?q=%zz&to%zzken=a&captcha=b', '/x?q=%zz&to%zzken=a&captcha=***'],
    ['/x?barcode=1&tokens=2&my_password=3', '/x?barcode=1&tokens=2&my_password=3'],
    ['/token/abc?', '/token/abc?'],
  ])('logs %s as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged)
  })

  it('never writes a session token', async () => {
    const lines: string[] = []
    const app = await testApp({ logger: serverLogger('debug', { write: (line) => lines.push(line) }) })
    const token = await login(app)
    // Sends the token in the query and in both headers at once, as each could reach the log its
    // own way.
    await app.inject({ url: `/portal/box/boxList?token=${token}`, headers: { authorization: token, token } })
    await app.inject({ method: 'POST', url: '/portal/coupon/receiveCoupon', payload: { couponTypeId: 1 }, headers: { token } })
    // On an empty log the next check would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toContain(token)
  })

  it.each([
    ['a route', '/portal/box/boxList?channel=9&token=SECRET1&Code=SECRET2'],
    ['an unknown path', '/nothing/here?access_token=SECRET1&access_token=SECRET2'],
    ['a path the router refuses', '/portal/%zz?password=SECRET1&smscode=SECRET2'],
    ['a query it refuses', '/portal/box/boxList?name=%zz&%61uthorization=SECRET1&newpassword=SECRET2'],
  ])('keeps the secrets of %s out of every line', async (_case, url) => {
    const lines: string[] = []
    // Trace is the most talkative level, so lines that are normally held back are searched too.
    const app = await testApp({ logger: serverLogger('trace', { write: (line) => lines.push(line) }) })
    await app.inject({ url, headers: { authorization: 'SECRET3', token: 'SECRET4' } })
    const log = lines.join('\n')
    // Proves that the URL was logged in masked form; otherwise a log without any URL would pass.
    expect(log).toContain('=***')
    expect(log).not.toContain('SECRET')
  })
})
