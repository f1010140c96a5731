/*
 * Checks which addresses are given the session token and what opening one of them does. The
 * address cases bring their own host list, while the opening cases go through the configured
 * default list. The toast module is replaced, so a refusal shows up as a recorded call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openWebPayment, webPaymentAddress } from './webPay'

/**
 * vi.mock is hoisted above the imports, so its factory needs a variable that vi.hoisted creates
 * just as early.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('./ui', () => ({ toast }))

/**
 * URL.host carries a port that is not the default, so the second entry matches port 8443 and not
 * shop.cn on 443.
 */
const HOSTS = ['pay.shop.cn', 'shop.cn:8443']

afterEach(() => {
  vi.unstubAllEnvs()
  toast.mockClear()
})

describe('webPaymentAddress', () => {
  it.each([
    ['a trusted https page', 'https://pay.shop.cn/freight/7', 'https://pay.shop.cn/freight/7?token=t%2B1'],
    ['a page with its own query', 'https://pay.shop.cn/freight?no=7', 'https://pay.shop.cn/freight?no=7&token=t%2B1'],
    ['a token the server put there', 'https://pay.shop.cn/freight?token=other', 'https://pay.shop.cn/freight?token=t%2B1'],
    ['a trusted host with its port', 'https://shop.cn:8443/pay', 'https://shop.cn:8443/pay?token=t%2B1'],
  ])('gives %s the token', (_case, address, expected) => {
    // The plus in the token has to arrive as %2B, because a bare plus in a query is read as a
    // space.
    expect(webPaymentAddress(address, 't+1', HOSTS)).toBe(expected)
  })

  it.each([
    ['plain http on a trusted host', 'http://pay.shop.cn/freight'],
    ['an untrusted host', 'https://evil.cn/freight'],
    ['a host that only starts like a trusted one', 'https://pay.shop.cn.evil.cn/freight'],
    ['a trusted host under another port', 'https://shop.cn/pay'],
    ['credentials before an untrusted host', 'https://pay.shop.cn@evil.cn/freight'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', '/freight/7'],
    ['nothing', ''],
  ])('refuses %s', (_case, address) => {
    expect(webPaymentAddress(address, 't', HOSTS)).toBeNull()
  })

  it('lets the app\'s own plain-http origin through, and no other plain-http origin of a trusted host', () => {
    const own = `${location.origin}/sandbox/freight/7`
    expect(location.protocol).toBe('http:')
    expect(webPaymentAddress(own, 't', [location.host])).toBe(`${own}?token=t`)
    // Its host is on the list, but port 1 makes it another origin, so plain http is refused.
    const otherPort = `http://${location.hostname}:1/sandbox/freight/7`
    expect(webPaymentAddress(otherPort, 't', [location.host, `${location.hostname}:1`])).toBeNull()
  })
})

describe('openWebPayment', () => {
  it('says "支付地址无效" and opens nothing for an address that may not get the token', () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => undefined)
    expect(openWebPayment('http://evil.cn/pay', 'secret')).toBe(false)
    expect(toast).toHaveBeenCalledWith('支付地址无效')
    expect(assign).not.toHaveBeenCalled()
  })

  it('opens a trusted page in this tab', () => {
    const assign = vi.spyOn(location, 'assign').mockImplementation(() => undefined)
    // No host list is passed here, so this succeeds only while the configured hosts include the
    // test page's own host.
    const page = `${location.origin}/pay/7`
    expect(openWebPayment(page, 'abc')).toBe(true)
    expect(assign).toHaveBeenCalledWith(`${page}?token=abc`)
    expect(toast).not.toHaveBeenCalled()
  })
})
