/*
 * Drives the password reset screen through its inputs and buttons, with the HTTP layer, navigator,
 * screen and UI modules replaced by fakes. A test first queues server answers, then mounts the
 * screen into the shared wrapper, fills the form and taps. It then reads the request bodies,
 * toasts and navigation calls that the fakes recorded. Time is moved by hand, so delays such as
 * the countdown and the return to the previous screen are checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { answer, mountScreen, navigatorFake, sentTo, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { getStorageSync } from '@/platform/storage'
import ForgetPassword from './ForgetPassword.vue'

// Vitest hoists vi.mock above the imports, so the factory loads the fakes with its own dynamic
// import instead of using a binding from the import list.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

/**
 * Assigned by each test when it mounts the screen. The helpers below read it when called, so they
 * work only after mounting.
 */
let wrapper: VueWrapper

useScreenTest()

const field = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)
const codeButton = () => wrapper.get('button.code')

/**
 * An empty string leaves that field blank, which is how the code tests fill in just the number.
 */
async function fill(mobile: string, captcha: string, password: string, repeat: string) {
  await field('请输入手机号').setValue(mobile)
  await field('请输入验证码').setValue(captcha)
  await field('设置密码：（8-16位数字和字母）').setValue(password)
  await field('请再次输入密码').setValue(repeat)
}

/**
 * The request does not leave at the click itself, so the clock moves 300 ms before a test looks at
 * what was sent.
 */
async function tapCode() {
  await codeButton().trigger('click')
  await vi.advanceTimersByTimeAsync(300)
}

/**
 * Advancing by 0 ms lets pending promises settle without using up time, so the 1000 ms wait after
 * a successful change can be measured exactly from here.
 */
async function change() {
  await wrapper.get('button[type="submit"]').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

describe('ForgetPassword', () => {
  it('shows its header, fields and the agreement line without a check box', async () => {
    wrapper = await mountScreen(ForgetPassword)
    for (const part of ['忘记密码', '请使用手机号更换密码', '获取验证码', '修改密码', '登录即表明同意', '《用户协议》', '和', '《隐私政策》']) {
      expect(wrapper.text()).toContain(part)
    }
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    expect(field('请输入验证码').attributes('maxlength')).toBe('11')
  })

  // The countdown starts when tapCode returns. After 1000 ms it shows 59S, at 60999 ms still 0S,
  // and at 61000 ms the label is back: sixty numbered steps from 59 to 0 and the first second
  // before them.
  it('asks for a reset code with empty textCode and uuid, and counts down 61 seconds', async () => {
    answer('sendCode', { code: 200, msg: '发送成功', data: { bId: 'r-5' } })
    wrapper = await mountScreen(ForgetPassword)
    await fill('13812345678', '', '', '')
    await tapCode()
    expect(sentTo('sendCode')).toEqual([{ phone: '13812345678', textCode: '', uuid: '', event: 'resetpwd', msg: '发送中' }])
    expect(toasts()).toEqual(['发送成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59S')
    await vi.advanceTimersByTimeAsync(59999)
    expect(codeButton().text()).toBe('0S')
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton().text()).toBe('获取验证码')
    expect(sentTo('sendCode')).toHaveLength(1)
  })

  it('sends one code request for a burst of taps', async () => {
    wrapper = await mountScreen(ForgetPassword)
    await fill('13812345678', '', '', '')
    // The clock stands still between these clicks, so all four fall within the same moment and
    // must collapse into one request.
    for (let i = 0; i < 4; i++) await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(sentTo('sendCode')).toHaveLength(1)
  })

  // The two buttons check the number by different rules: the same 199 number passes for the code
  // and is refused for the change. The other fields are valid, so only the number can be what
  // stops it.
  it('lets a 199 number request a code but refuses it when changing the password', async () => {
    answer('sendCode', { code: 200, msg: '发送成功', data: { bId: 1 } })
    wrapper = await mountScreen(ForgetPassword)
    await fill('19912345678', '123456', 'abcdefgh', 'abcdefgh')
    await tapCode()
    expect(sentTo('sendCode')).toHaveLength(1)
    await change()
    expect(toasts()).toContain('请输入正确的手机号')
    expect(sentTo('resetPass')).toHaveLength(0)
  })

  // Each row breaks one rule and keeps the fields before it valid, so the message names the field
  // at fault. The password 1234567 has seven characters, one too few, and the last row differs
  // only in its final letter.
  it.each([
    ['1381234', '123456', 'abcdefgh', 'abcdefgh', '请输入正确的手机号'],
    ['13812345678', '', 'abcdefgh', 'abcdefgh', '请输入验证码'],
    ['13812345678', '123456', '', '', '请输入正确的新密码'],
    ['13812345678', '123456', '1234567', '1234567', '请输入正确的新密码'],
    ['13812345678', '123456', 'abcdefgh', 'abcdefgi', '两次密码不同，请重新输入'],
  ])('%s / %j / %j / %j: %s', async (mobile, captcha, password, repeat, message) => {
    wrapper = await mountScreen(ForgetPassword)
    await fill(mobile, captcha, password, repeat)
    await change()
    expect(uiFake.toast).toHaveBeenCalledWith(message, { duration: 2000 })
    expect(sentTo('resetPass')).toHaveLength(0)
    // A refused form keeps what was typed, so the user can correct it.
    expect((field('请输入手机号').element as HTMLInputElement).value).toBe(mobile)
  })

  // Together with the seven-character row above, 12345678 puts the lower bound at eight
  // characters. Digits alone and letters alone are both sent.
  it.each(['12345678', 'abcdefghijklmnopqrst', 'onlyletters'])('accepts the new password %j', async (password) => {
    wrapper = await mountScreen(ForgetPassword)
    await fill('13812345678', '123456', password, password)
    await change()
    expect(sentTo('resetPass')).toHaveLength(1)
  })

  // The code has to be requested before the change, because bid is taken from the answer to
  // sendCode. The toast is the screen's own 设置成功, not the server's 修改成功.
  it('sends the repeat field as newpassword with the code and bid, then goes back 1000 ms later', async () => {
    answer('sendCode', { code: 200, msg: '发送成功', data: { bId: 'r-9' } })
    answer('resetPass', { code: 200, msg: '修改成功', data: null })
    wrapper = await mountScreen(ForgetPassword)
    await fill('13812345678', '654321', 'newpass99', 'newpass99')
    await tapCode()
    await change()
    expect(sentTo('resetPass')).toEqual([{ mobile: '13812345678', newpassword: 'newpass99', captcha: '654321', bid: 'r-9' }])
    expect(toasts()).toContain('设置成功')
    // One millisecond short of the delay nothing has happened yet; the next one triggers the
    // return.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
    // After a success the button stays inactive, so a late tap does not send the reset twice.
    await change()
    expect(sentTo('resetPass')).toHaveLength(1)
    // Changing the password does not log the user in.
    expect(getStorageSync('authorization')).toBe('')
  })

  // A refusal shows the server's own message and releases the button, so a second tap sends a
  // second request.
  it('shows the refusal and can be tried again', async () => {
    answer('resetPass', { code: 400, msg: '验证码错误', data: null })
    wrapper = await mountScreen(ForgetPassword)
    await fill('13812345678', '000000', 'newpass99', 'newpass99')
    await change()
    expect(toasts()).toEqual(['验证码错误'])
    await change()
    expect(sentTo('resetPass')).toHaveLength(2)
    expect(navigatorFake.back).not.toHaveBeenCalled()
  })
})
