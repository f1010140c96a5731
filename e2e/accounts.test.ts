// Logging in and out: one-tap, password, SMS code, password reset, and the mine tab that shows who is in.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import type { Envelope } from 'wire'
import { shot, storeSession } from './support/browser'
import { gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/**
 * The number the one-tap page is expected to prefill, and the account behind the password tests.
 */
const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'demo1234'
const DEMO_NICKNAME = '盲盒小达人'

const journey = useJourney()
const { route, front, go, stored } = journey

/** Fills the number, asks for a code, waits for the countdown and fills the code the sandbox sent. */
async function enterSmsCode(screen: Locator, mobile: string) {
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The button's name turns into a countdown such as "59S". Waiting for it keeps the sandbox from
  // being asked before the code request has gone through.
  await seen(screen.getByRole('button', { name: /^\d+S$/ }))
  const res = await fetch(`${journey.server.url}/sandbox/sms?mobile=${mobile}`)
  const body = (await res.json()) as Envelope<{ code?: string }>
  // Stops here with the number in the message; otherwise a missing code would surface later as a
  // refused login.
  if (body.code !== 200 || !body.data?.code) throw new Error(`no SMS code for ${mobile}`)
  await screen.getByPlaceholder('请输入验证码').fill(body.data.code)
}

async function expectHomeLoggedIn() {
  // Only the route is polled. Storage is read once afterwards, so the session has to be written by
  // the time the home tab is in front.
  await expect.poll(route, { timeout: 5000 }).toBe('pages/tabBar/index')
  expect(await stored('isLogin')).toBe(true)
  expect(typeof (await stored('authorization'))).toBe('string')
}

async function openMine() {
  await go('/pages/tabBar/mine')
}

describe('accounts', () => {
  it('logs in with one tap through the sandbox authorisation page and lands on the home tab', async () => {
    await journey.open('/pages/tabBar/index')
    await go('/pages/login/Login')
    await seen(front().getByText('欢迎使用开心盲盒'))
    await shot(journey.page, 'accounts-login-hub')
    await front().getByRole('button', { name: '本机号码一键登录/注册' }).click()

    const sheet = journey.page.getByRole('dialog', { name: '本机号码一键登录' })
    await seen(sheet)
    // Agreement is ticked from the start on this page, whereas the password and SMS screens wait
    // for a tap on their checkbox.
    expect(await sheet.getByRole('checkbox', { name: '同意协议' }).isChecked()).toBe(true)
    await seen(sheet.getByText('并授权Morvanta获得本地号码'))
    expect(await sheet.getByLabel('本机号码').inputValue()).toBe(DEMO_MOBILE)
    // Replaces the prefilled demo number, so the login goes through with another one. That is why
    // the mine tab is checked for its logged-in button below and not for the demo nickname.
    await sheet.getByLabel('本机号码').fill('13911112222')
    await shot(journey.page, 'accounts-one-tap-page')
    await sheet.getByRole('button', { name: '本机号码一键登录/注册' }).click()

    await seen(journey.page.getByText('登录成功'))
    await gone(sheet)
    await expectHomeLoggedIn()
    await openMine()
    await seen(front().getByRole('button', { name: '邀请有礼' }))
    await gone(front().getByText('请登录账号'))
  })

  it('opens the hosted terms from the one-tap page and leaves it without logging in', async () => {
    await journey.open('/pages/login/Login')
    await front().getByRole('button', { name: '本机号码一键登录/注册' }).click()
    const sheet = journey.page.getByRole('dialog', { name: '本机号码一键登录' })
    await sheet.getByRole('button', { name: '《隐私政策》' }).click()
    const terms = sheet.locator('iframe[title="隐私政策"]')
    await seen(terms)
    // Only the end of the path is matched, which leaves the host and port of the server free.
    expect(await terms.getAttribute('src')).toMatch(/\/agreement\/privacy\.html$/)
    await shot(journey.page, 'accounts-one-tap-terms')
    // Two steps out: the first leaves the terms, the second closes the one-tap page itself.
    await sheet.getByRole('button', { name: '返回' }).click()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await gone(sheet)
    expect(await route()).toBe('pages/login/Login')
    // Null means the key was never written. A session the server turned down leaves false instead,
    // as the rejected-session test expects.
    expect(await stored('isLogin')).toBeNull()
  })

  it('logs the demo account in with its password, and refuses a wrong one', async () => {
    await journey.open('/pages/tabBar/index')
    await go('/pages/login/Login')
    await front().getByRole('button', { name: '账号密码登录' }).click()
    await expect.poll(route).toBe('pages/login/PasswordLogin')
    const screen = front()
    await screen.getByPlaceholder('请输入账号').fill(DEMO_MOBILE)
    await screen.getByPlaceholder('请输入密码').fill('wrong-password')
    await screen.getByRole('checkbox').click()
    await shot(journey.page, 'accounts-password-login')
    // Names match by substring unless exact is set, so a plain "登录" would also find any button
    // with a longer name containing it.
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await seen(journey.page.locator('.van-toast').filter({ hasText: /密码/ }))
    expect(await route()).toBe('pages/login/PasswordLogin')
    // The refused attempt must leave no token behind, or the login that follows would prove
    // nothing.
    expect(await stored('authorization')).toBeNull()

    // Filling replaces the wrong password. The checkbox stays ticked from the first attempt;
    // another click would untick it and withdraw the agreement.
    await screen.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expectHomeLoggedIn()
    await openMine()
    await seen(front().getByText(DEMO_NICKNAME))
  })

  it('shows the logged-in user on the mine tab with the balance and the two buttons', async () => {
    // Puts a session straight into storage, so this test does not depend on the login screens.
    await storeSession(journey.page, await demoLogin(journey.server))
    await journey.open('/pages/tabBar/mine')
    const screen = front()
    await seen(screen.getByText(DEMO_NICKNAME))
    await seen(screen.getByText('2000'))
    await seen(screen.getByText('积分'))
    await seen(screen.getByRole('button', { name: '联系客服' }))
    // The loading toast lies over the screen and would end up in the screenshot.
    await gone(journey.page.locator('.van-toast--loading'))
    await shot(journey.page, 'accounts-mine-logged-in')
    expect(((await stored('userData')) as { nickname?: string }).nickname).toBe(DEMO_NICKNAME)
    // Screens of later work are not built yet: the button changes nothing.
    await screen.getByRole('button', { name: '邀请有礼' }).click()
    expect(await route()).toBe('pages/tabBar/mine')
  })

  it('logs a new number in by SMS code, creating its account', async () => {
    // Differs from the demo number, so the login cannot land on the seeded account.
    const mobile = '13512345601'
    await journey.open('/pages/tabBar/index')
    await go('/pages/login/PhoneLogin')
    const screen = front()
    await enterSmsCode(screen, mobile)
    await screen.getByRole('checkbox').click()
    await shot(journey.page, 'accounts-sms-login')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expectHomeLoggedIn()
    expect(typeof (await stored('clientid'))).toBe('string')

    await openMine()
    await seen(front().getByRole('button', { name: '邀请有礼' }))
    await gone(front().getByText('请登录账号'))
    const info = (await stored('userData')) as { mobile?: string } | null
    // Compares just the last four digits, here 5601, which holds whether the profile gives the
    // number in full or masks its middle.
    expect(info?.mobile).toContain(mobile.slice(-4))
  })

  it('resets the password by SMS code, then logs in with the new one', async () => {
    // 13 characters, inside the 8 to 16 the field's placeholder asks for.
    const newPassword = 'fresh-pass-88'
    await journey.open('/pages/tabBar/index')
    await go('/pages/login/ForgetPassword')
    const screen = front()
    await enterSmsCode(screen, DEMO_MOBILE)
    await screen.getByPlaceholder('设置密码：（8-16位数字和字母）').fill(newPassword)
    await screen.getByPlaceholder('请再次输入密码').fill(newPassword)
    await shot(journey.page, 'accounts-forget-password')
    await screen.getByRole('button', { name: '修改密码' }).click()
    await seen(journey.page.getByText('设置成功'))
    await expect.poll(route, { timeout: 5000 }).toBe('pages/tabBar/index')

    // The success message alone does not show that the password changed; logging in with the new
    // one does.
    await go('/pages/login/PasswordLogin')
    const login = front()
    await login.getByPlaceholder('请输入账号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码').fill(newPassword)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectHomeLoggedIn()
  })

  it('shows the logged-out card on the mine tab, and a tap on it replaces the tab with the login hub', async () => {
    await journey.open('/pages/tabBar/mine')
    const screen = front()
    await seen(screen.getByText('请登录账号'))
    // Leaves room for a build hash between name and extension, as in avatar-x1.png, while the
    // class without a slash keeps the match inside the file name.
    expect(await screen.getByAltText('头像').getAttribute('src')).toMatch(/avatar[^/]*\.png$/)
    await gone(screen.getByRole('button', { name: '联系客服' }))
    await shot(journey.page, 'accounts-mine-logged-out')
    await screen.getByText('请登录账号').click()
    await expect.poll(route).toBe('pages/login/Login')
    // Replaced, not stacked on top: the hub has nothing to go back to.
    await seen(front().getByText('欢迎使用开心盲盒'))
    expect(await front().getByRole('button', { name: '返回' }).count()).toBe(0)
  })

  it('leaves the mine tab logged out when the server rejects the stored session', async () => {
    // A token the server never issued: the app holds a session when it starts and learns of the
    // refusal from the answer.
    await storeSession(journey.page, 'bogus-session')
    await journey.open('/pages/tabBar/mine')
    await seen(front().getByText('请登录账号'))
    // Polled, because the logged-out card may be visible before the flag is written.
    await expect.poll(() => stored('isLogin')).toBe(false)
    await gone(front().getByRole('button', { name: '邀请有礼' }))
  })

  it('"暂不登录(返回首页)" returns to the home tab without logging in', async () => {
    // Home is opened first, so the login hub lies over a screen and leaving it has somewhere to
    // lead.
    await journey.open('/pages/tabBar/index')
    await go('/pages/login/Login')
    await front().getByText('暂不登录(返回首页)').click()
    await expect.poll(route).toBe('pages/tabBar/index')
    expect(await stored('isLogin')).toBeNull()
    expect(await stored('authorization')).toBeNull()
  })

  it('shows the account closing notice and goes back on "好的"', async () => {
    // Gives the notice a screen beneath it; the last check expects the button to uncover that same
    // tab.
    await journey.open('/pages/tabBar/mine')
    await go('/subPages/set/logout')
    await seen(front().getByText('请你清楚规则后联系客服进行账号注销'))
    await shot(journey.page, 'accounts-logout-notice')
    await front().getByRole('button', { name: '好的' }).click()
    await expect.poll(route).toBe('pages/tabBar/mine')
  })
})
