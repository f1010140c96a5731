/*
 * Drives the one-tap login adapter through the real page component in a DOM, with the transport
 * and the toast replaced by recorders. A test opens the page, acts on its elements as a user
 * would, then checks the requests sent, the toasts shown and what reached the onAuthorized
 * callback. The adapter is one module-level object that remembers its open page, so tests share it
 * and must close it between runs. Later groups put real navigator screens under the page, and load
 * the module afresh with the native provider chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpAnswer, HttpRequest } from './transport'
import { app_url } from '@/config'
import { oneTapLogin, SANDBOX_PHONE, type OneTapConfig } from './oneTapLogin'
import { back, open, relaunch, stackState } from './navigator'

/**
 * Vitest moves vi.mock above the imports, so the state its factories use must be hoisted as well;
 * a plain const would not be initialised yet when they run.
 */
const transport = vi.hoisted(() => ({
  requests: [] as HttpRequest[],
  reply: (_req: HttpRequest): Promise<HttpAnswer> => Promise.resolve({ status: 200, body: {} }),
}))
const toast = vi.hoisted(() => ({ calls: [] as unknown[] }))

vi.mock('./transport', () => ({
  // Looks up transport.reply at the time of the call, so a test can assign a new reply even after
  // the page is open. The request is recorded first and therefore counts even if the reply
  // rejects.
  request: (req: HttpRequest) => {
    transport.requests.push(req)
    return transport.reply(req)
  },
}))
// authorizeSandbox only returns the refusal text and never shows it, so a message lands here only
// if the page passes it on.
vi.mock('./ui', () => ({ toast: (title: unknown) => toast.calls.push(title) }))
vi.mock('@/pages', () => import('../../test/emptyScreens'))

const CONFIG: OneTapConfig = {
  icon: '/logo.png',
  iconSize: 60,
  buttonTitle: '本机号码一键登录/注册',
  buttonRadius: 24,
  consent: {
    checked: true,
    size: 12,
    before: '我已阅读并同意',
    after: '并授权Morvanta获得本地号码',
    terms: [
      { title: '隐私政策', url: 'http://host/agreement/privacy.html' },
      { title: '用户服务协议', url: 'http://host/agreement/service.html' },
    ],
  },
}

const page = () => document.querySelector<HTMLElement>('[role="dialog"]')
const authButton = () => page()!.querySelector<HTMLButtonElement>('button.auth')!
const numberField = () => page()!.querySelector<HTMLInputElement>('input.number')!

/**
 * The default callback is created anew on each call, so call counts do not leak between tests. If
 * a page is already open, open() returns early and the callback returned here is not connected to
 * anything.
 */
async function openPage(onAuthorized = vi.fn(async () => undefined)) {
  await oneTapLogin.open(CONFIG, onAuthorized)
  await flushPromises()
  return onAuthorized
}

beforeEach(() => {
  // Emptied in place, because the mock factories and the tests hold the same arrays.
  transport.requests.length = 0
  toast.calls.length = 0
  // A reply authorizeSandbox accepts: body code 200 with both access_token and openid non-empty.
  // Dropping either one would turn it into a refusal.
  transport.reply = () => Promise.resolve({ status: 200, body: { code: 200, msg: '授权成功', data: { access_token: 'at', openid: 'op' } } })
})
afterEach(() => {
  // Closing runs onClosed, which sets the adapter's page back to null. Without it the next open()
  // would see a page and return without mounting one. With no page open this does nothing.
  oneTapLogin.close()
})

describe('sandbox one-tap page', () => {
  it('shows the configured page with the consent box ticked and the device number', async () => {
    await openPage()
    const el = page()!
    expect(el.querySelector('img')!.getAttribute('src')).toBe('/logo.png')
    expect(el.querySelector<HTMLElement>('img')!.style.width).toBe('60px')
    expect(authButton().textContent!.trim()).toBe('本机号码一键登录/注册')
    expect(authButton().style.borderRadius).toBe('24px')
    const box = el.querySelector<HTMLInputElement>('input[type="checkbox"]')!
    expect(box.checked).toBe(true)
    expect(box.style.width).toBe('12px')
    // The configured titles carry no 《》; the page adds them and joins before, terms and after
    // without spaces.
    expect(el.textContent).toContain('我已阅读并同意《隐私政策》《用户服务协议》并授权Morvanta获得本地号码')
    expect(numberField().value).toBe(SANDBOX_PHONE)
  })

  it('authorises the edited number through the sandbox and hands the result over', async () => {
    const onAuthorized = await openPage()
    numberField().value = '13911112222'
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // notice the edit.
    numberField().dispatchEvent(new Event('input'))
    authButton().click()
    await flushPromises()
    // Comparing the whole list also proves that no second request went out.
    expect(transport.requests).toEqual([
      { method: 'POST', url: `${app_url}/sandbox/one-tap`, body: { phoneNumber: '13911112222' } },
    ])
    expect(onAuthorized).toHaveBeenCalledWith({ access_token: 'at', openid: 'op' })
    // An authorisation does not close the page; that is left to the caller, through close().
    expect(page()).not.toBeNull()
  })

  it('sends one authorisation for a burst of taps', async () => {
    let settle!: () => void
    // settle gets its value only when the callback runs, so it may be called only after the first
    // authorisation has reached the callback.
    const onAuthorized = await openPage(vi.fn(() => new Promise<undefined>((r) => (settle = () => r(undefined)))))
    authButton().click()
    authButton().click()
    await flushPromises()
    // The first two taps come before the reply, this one after it while the callback is still
    // pending. All three together give one request, so the page stays busy until the callback's
    // promise settles.
    authButton().click()
    await flushPromises()
    expect(transport.requests).toHaveLength(1)
    settle()
    await flushPromises()
    // With the callback settled the page accepts taps again: this fourth tap makes the second
    // call. That second promise is never settled, and the afterEach close ends the page
    // regardless.
    authButton().click()
    await flushPromises()
    expect(onAuthorized).toHaveBeenCalledTimes(2)
  })

  it('tells a refusal and hands nothing over', async () => {
    // The refusal arrives with HTTP status 200; only the code in the body tells it apart. The null
    // data must not throw on the way to msg.
    transport.reply = () => Promise.resolve({ status: 200, body: { code: 400, msg: '手机号格式不正确', data: null } })
    const onAuthorized = await openPage()
    authButton().click()
    await flushPromises()
    expect(toast.calls).toEqual(['手机号格式不正确'])
    expect(onAuthorized).not.toHaveBeenCalled()
  })

  it('asks for the consent first when its box is unticked', async () => {
    const onAuthorized = await openPage()
    // CONFIG starts the box ticked, so one click unticks it, and unlike setting checked it also
    // fires the events the page listens to.
    page()!.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click()
    await flushPromises()
    authButton().click()
    await flushPromises()
    expect(transport.requests).toHaveLength(0)
    // Only the number of messages is fixed here, so the wording can change freely.
    expect(toast.calls).toHaveLength(1)
    expect(onAuthorized).not.toHaveBeenCalled()
  })

  it('opens a hosted term inside the page and comes back', async () => {
    await openPage()
    // The match is on the exact text, 《》 included; if no button has it, find gives undefined and
    // the click below throws.
    const term = [...page()!.querySelectorAll<HTMLButtonElement>('button.term')].find((b) => b.textContent === '《用户服务协议》')!
    term.click()
    await flushPromises()
    expect(page()!.querySelector('iframe')!.getAttribute('src')).toBe('http://host/agreement/service.html')
    page()!.querySelector<HTMLButtonElement>('.term-view button[aria-label="返回"]')!.click()
    await flushPromises()
    expect(page()!.querySelector('iframe')).toBeNull()
  })

  it('keeps a single page, and leaves nothing behind when closed by the user', async () => {
    await openPage()
    // This call returns early in open() because page is already set, so the first page and its
    // callback stay in place.
    await openPage()
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    page()!.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')!.click()
    await flushPromises()
    expect(page()).toBeNull()
    // mountOverlay appends one host div to the body for each overlay, so an empty body shows that
    // the host went too, not just the dialog inside it.
    expect(document.body.children).toHaveLength(0)
  })

  it('calls login-phone with the authorisation and hands back its answer', async () => {
    // This answer has errCode instead of code. loginPhone hands the body back as it came, without
    // checking either, so judging errCode is up to the caller. It needs no open page.
    transport.reply = () => Promise.resolve({ status: 200, body: { errCode: 0, result: { phoneNumber: '13911112222' } } })
    const answer = await oneTapLogin.loginPhone({ access_token: 'at', openid: 'op' })
    expect(transport.requests).toEqual([
      { method: 'POST', url: `${app_url}/sandbox/login-phone`, body: { access_token: 'at', openid: 'op' } },
    ])
    expect(answer).toEqual({ errCode: 0, result: { phoneNumber: '13911112222' } })
  })
})

describe('sandbox one-tap page over its screen', () => {
  // Lists the base screen first and then the stack above it; the optional access copes with an
  // absent base.
  const routes = () => [stackState.base, ...stackState.stack].map((entry) => entry?.route)
  // The screen in front when open() is called becomes the page's owner, here the login screen.
  // Back and relaunch reach the page through that owner.
  beforeEach(async () => {
    await relaunch('/pages/tabBar/index')
    await open('/pages/login/Login')
  })

  it('closes on back, leaving its screen, and opens again', async () => {
    await openPage()
    await back()
    expect(page()).toBeNull()
    // The overlay used up the back step, so both screens are still there. Closing also cleared the
    // adapter's page, which is what lets the second open mount again.
    expect(routes()).toEqual(['pages/tabBar/index', 'pages/login/Login'])
    await openPage()
    expect(page()).not.toBeNull()
  })

  it('closes when its screen closes', async () => {
    await openPage()
    // Relaunch closes the login screen, and a closing screen closes the overlays registered with
    // it.
    await relaunch('/pages/tabBar/index')
    expect(page()).toBeNull()
    expect(document.body.children).toHaveLength(0)
  })
})

describe('native one-tap slot', () => {
  afterEach(() => {
    // Both resets are needed: the stubbed variable and the cached native module would otherwise
    // carry over into later imports.
    vi.unstubAllEnvs()
    vi.resetModules()
  })

  it('fails cleanly where no carrier service is installed', async () => {
    // The adapter is picked once, when the module is evaluated. So the variable is stubbed first,
    // the module cache is dropped next, and only then is the module imported; the static import at
    // the top stays the sandbox one.
    vi.stubEnv('VITE_PROVIDERS', 'native')
    vi.resetModules()
    const { oneTapLogin: native } = await import('./oneTapLogin')
    await expect(native.open(CONFIG, vi.fn())).rejects.toThrow()
    await expect(native.loginPhone({ access_token: 'a', openid: 'o' })).rejects.toThrow()
    // Closing is a no-op here, so callers may close without knowing whether open() succeeded.
    expect(() => native.close()).not.toThrow()
    expect(page()).toBeNull()
  })
})
