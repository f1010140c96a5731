/*
 * Runs requestPayment against the real payment sheet with a faked transport, and checks that each
 * way out ends in one of 'success', 'cancel' or 'fail' and never in a rejection. A test starts a
 * payment, waits for the sheet, presses its buttons or navigates, and then awaits the result. The
 * sandbox adapter keeps an open flag across calls, so a test has to bring its payment to an end
 * before the next one can start. The last group reloads the module for the native provider and
 * puts a fake bridge on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetFakes, toasts } from '../../test/screenFakes'
import { app_url } from '@/config'
import { request } from './transport'
import { requestPayment, type PaymentOrder } from './payment'
import { back, relaunch, stackState } from './navigator'

// The fake has no answer of its own; a test that expects a request arranges one before pressing
// the pay button.
vi.mock('./transport', () => ({ request: vi.fn() }))
vi.mock('@/pages', () => import('../../test/emptyScreens'))
// The fakes are imported inside the factory, because vi.mock is moved above the static imports and
// cannot count on their bindings being ready.
vi.mock('./ui', async () => (await import('../../test/screenFakes')).uiFake)

const sent = vi.mocked(request)

const alipay: PaymentOrder = { provider: 'alipay', payInfo: 'app_id=sandbox&biz_content=%7B%7D', amount: '29.90' }
/**
 * All five names in WECHAT_FIELDS, each as text. The timestamp is quoted on purpose, since a
 * number would make the payInfo unpayable.
 */
const wechatFields = { timeStamp: '1735000000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's1' }
/**
 * The additional prepayid is accepted, because only the five required names are checked. The
 * amount is a number here and a string in the Alipay order, as the type allows both.
 */
const wechat: PaymentOrder = { provider: 'wechat', payInfo: JSON.stringify({ prepayid: 'wx1', ...wechatFields }), amount: 12 }

const sheet = () => document.querySelector('.pay-sheet')

/**
 * Finds a button by its exact trimmed label, and throws with that label so a miss is easy to read.
 * The pay button changes its label while settling, so it must be looked up by the one it shows at
 * that moment.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** Starts a payment and waits until its sheet is on screen. */
async function start(order: PaymentOrder) {
  // Not awaited: the result settles only after the sheet is used, so waiting here would block the
  // test for good.
  const result = requestPayment(order)
  // The sheet is loaded on first use; a cold transform of it and its widgets can take seconds.
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 10000 })
  // Wrapped: an async function handing back a promise would wait for it.
  return { result }
}

beforeEach(() => {
  resetFakes()
  // Drops arranged answers as well as recorded calls, so an answer from one test cannot settle a
  // payment in the next.
  sent.mockReset()
})
afterEach(() => {
  // This removes elements only. It neither closes the overlay nor clears the adapter's open flag,
  // so a test that left its payment pending would make the next one get 'fail' at once.
  document.body.innerHTML = ''
})

describe('sandbox payment sheet', () => {
  it('shows the amount and the provider, and settles through /sandbox/pay on "确认支付"', async () => {
    sent.mockResolvedValue({ status: 200, body: { code: 200, msg: '支付成功', data: null } })
    const { result } = await start(alipay)
    expect(sheet()?.textContent).toContain('支付宝')
    expect(sheet()?.textContent).toContain('￥29.90')
    button('确认支付').click()
    await expect(result).resolves.toBe('success')
    // The body is compared in full: the amount is only for display and is not sent.
    expect(sent).toHaveBeenCalledWith({
      method: 'POST',
      url: `${app_url}/sandbox/pay`,
      body: { provider: 'alipay', payInfo: alipay.payInfo },
    })
    // The adapter closes the sheet before it returns the answer, so the sheet is already gone once
    // the result has resolved.
    expect(sheet()).toBeNull()
  })

  // One case for each failing path of settleSandbox: a body with its own msg, a body that is a
  // plain string and so falls back to the general text, and a rejected request that lands in the
  // catch.
  it.each([
    ['a refusal', () => sent.mockResolvedValue({ status: 200, body: { code: 400, msg: '订单已超时关闭', data: null } }), '订单已超时关闭'],
    ['a body that is no envelope', () => sent.mockResolvedValue({ status: 200, body: 'bad gateway' }), '支付失败'],
    ['no answer', () => sent.mockRejectedValue(new Error('offline')), '网络连接错误'],
  ])('reports failure on %s and says why', async (_case, arrange, message) => {
    arrange()
    const { result } = await start(alipay)
    button('确认支付').click()
    await expect(result).resolves.toBe('fail')
    expect(toasts()).toEqual([message])
    expect(sheet()).toBeNull()
  })

  // None of these ways out calls settle, so no request is made. Closing the sheet afterwards
  // reports 'cancel' through onClosed once more, which changes nothing because a promise keeps its
  // first result.
  it.each([
    ['"取消"', () => button('取消').click()],
    ['the close mark', () => document.querySelector<HTMLButtonElement>('.pay-close')!.click()],
    ['a tap outside', () => document.querySelector<HTMLElement>('.pay-overlay')!.click()],
  ])('reports cancel on %s without asking the server', async (_case, leave) => {
    const { result } = await start(alipay)
    leave()
    await expect(result).resolves.toBe('cancel')
    expect(sent).not.toHaveBeenCalled()
    expect(sheet()).toBeNull()
  })

  it('cannot be cancelled while it settles, and reports once', async () => {
    let answer!: (value: Awaited<ReturnType<typeof request>>) => void
    // The promise executor runs at once, so answer is set before the payment starts. The request
    // then stays pending until the test calls it, which holds the sheet in its settling state.
    sent.mockReturnValue(new Promise((done) => (answer = done)))
    const { result } = await start(alipay)
    button('确认支付').click()
    await flushPromises()
    expect(button('支付中…').disabled).toBe(true)
    // If this press were accepted, 'cancel' would settle the result first and the later success
    // would be lost.
    button('取消').click()
    answer({ status: 200, body: { code: 200 } })
    await expect(result).resolves.toBe('success')
  })

  it('refuses a second payment while one is open', async () => {
    const { result: first } = await start(alipay)
    // The open flag is already set, so this call returns 'fail' before mounting anything and
    // leaves the first sheet alone.
    await expect(requestPayment(alipay)).resolves.toBe('fail')
    // Ending the first payment is also the clean-up: the adapter's finally block then clears the
    // flag.
    button('取消').click()
    await expect(first).resolves.toBe('cancel')
  })

  it('pays WeChat fields the same way', async () => {
    sent.mockResolvedValue({ status: 200, body: { code: 200 } })
    const { result } = await start(wechat)
    expect(sheet()?.textContent).toContain('微信支付')
    button('确认支付').click()
    await expect(result).resolves.toBe('success')
    // The payInfo goes out as the very text that came in, prepayid included; parsing it serves
    // only as a check.
    expect(sent.mock.calls[0][0].body).toEqual({ provider: 'wechat', payInfo: wechat.payInfo })
  })

  const withoutSign = Object.fromEntries(Object.entries(wechatFields).filter(([name]) => name !== 'paySign'))
  // Some of these do not parse at all, others parse to something that is no object with the five
  // fields. The last two are near misses: one lacks paySign, the other has timeStamp as a number
  // instead of text.
  it.each(['not json', '', '[1,2]', 'null', '"text"', JSON.stringify(withoutSign), JSON.stringify({ ...wechatFields, timeStamp: 1735000000 })])('fails WeChat payInfo %j at once, without a sheet', async (payInfo) => {
    // The check comes before the adapter is called, so the open flag is never set and there is no
    // sheet to clean up.
    await expect(requestPayment({ ...wechat, payInfo })).resolves.toBe('fail')
    expect(sheet()).toBeNull()
    expect(sent).not.toHaveBeenCalled()
  })
})

describe('sandbox payment sheet over its screen', () => {
  const routes = () => stackState.stack.map((entry) => entry.route)
  // Gives the sheet an owning screen; relaunch's promise is returned so that the hook waits for
  // it.
  beforeEach(() => relaunch('/pages/box/BuyDetail'))

  it('reports cancel on back, and the screen stays', async () => {
    const { result } = await start(alipay)
    // Nothing is settling, so holdsBack answers false: back closes the overlay and onClosed
    // reports 'cancel'.
    await back()
    await expect(result).resolves.toBe('cancel')
    expect(sheet()).toBeNull()
    expect(sent).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/box/BuyDetail'])
  })

  it('stays on back while it settles, and reports what the provider answered', async () => {
    let answer!: (value: Awaited<ReturnType<typeof request>>) => void
    sent.mockReturnValue(new Promise((done) => (answer = done)))
    const { result } = await start(alipay)
    button('确认支付').click()
    await flushPromises()
    // Pressing pay made settling true, so holdsBack keeps the sheet open. The back step is used up
    // all the same and does not close the screen beneath.
    await back()
    expect(sheet()).not.toBeNull()
    answer({ status: 200, body: { code: 200 } })
    await expect(result).resolves.toBe('success')
    expect(sheet()).toBeNull()
  })

  it('reports cancel when its screen closes', async () => {
    const { result } = await start(alipay)
    // A closing screen calls the overlay's close directly, without asking holdsBack; onClosed then
    // reports the cancel.
    await relaunch('/pages/tabBar/index')
    await expect(result).resolves.toBe('cancel')
    expect(sheet()).toBeNull()
  })
})

describe('native payment slot', () => {
  // Stub, reset, import, in that order: the provider is fixed while the modules load, so an import
  // before the stub would still give the sandbox adapter.
  async function nativePayment() {
    vi.stubEnv('VITE_PROVIDERS', 'native')
    vi.resetModules()
    return (await import('./payment')).requestPayment
  }

  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
    // window outlives the module reset, so a bridge left here would be found by later tests.
    delete (window as { nativePayment?: unknown }).nativePayment
  })

  it('fails cleanly where no provider is installed', async () => {
    const pay = await nativePayment()
    await expect(pay(alipay)).resolves.toBe('fail')
    expect(sheet()).toBeNull()
  })

  // Only 'success' and 'cancel' pass through unchanged. Any other answer becomes 'fail', so an
  // unknown word from the bridge can never count as paid.
  it.each([
    ['success', 'success'],
    ['cancel', 'cancel'],
    ['something else', 'fail'],
  ])('hands the order to the installed bridge, which answers %s', async (answer, expected) => {
    const bridge = { pay: vi.fn(() => Promise.resolve(answer)) }
    ;(window as { nativePayment?: unknown }).nativePayment = bridge
    const pay = await nativePayment()
    await expect(pay(alipay)).resolves.toBe(expected)
    // The bridge takes provider and payInfo as separate arguments and gets no amount.
    expect(bridge.pay).toHaveBeenCalledWith('alipay', alipay.payInfo)
  })

  it('turns a bridge that throws into a failure', async () => {
    ;(window as { nativePayment?: unknown }).nativePayment = { pay: () => Promise.reject(new Error('crashed')) }
    const pay = await nativePayment()
    // The rejection is caught inside the adapter, so callers need no catch of their own.
    await expect(pay(alipay)).resolves.toBe('fail')
  })
})
