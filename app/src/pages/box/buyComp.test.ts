/*
 * Tests the purchase panel as a component that its host opens by calling setData on the instance,
 * not as a routed screen. openPanel mounts it into the document and passes a box record, after
 * which the tests choose an option, a pay way and the consent through taps. Paying runs
 * createOrder, aliAppPay, the provider, the fatherMethod event to the host and finally
 * h5PayNotify. The host controls opening and can close the panel through closePay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { answer, byText, navigatorFake, resetFakes, sentTo, tap, toasts } from '../../../test/screenFakes'
import { requestPayment } from '@/platform/payment'
import { setStorageSync } from '@/platform/storage'
import buyComp, { type PanelBox } from './buyComp.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))

const pay = vi.mocked(requestPayment)

/**
 * The two options differ in count, price and discountFlag, so a total or a request shows which one
 * was chosen. The option with flag 0 is labelled "无优惠", the one with flag 1 shows its original
 * price.
 */
const box: PanelBox = {
  box_id: 7,
  box_name: '潮玩手办盒',
  box_banner_images: 'http://img/box.png',
  coin_price: '29.90',
  price_list: [
    { num: 1, sellPrice: '29.90', oriPrice: '29.90', discountFlag: 0 },
    { num: 5, sellPrice: '139.50', oriPrice: '149.50', discountFlag: 1 },
  ],
}

let wrapper: VueWrapper<InstanceType<typeof buyComp>>
/**
 * Lives outside the tests and moves on by a minute before each one, so a tap is never close in
 * time to a tap of the previous test.
 */
let clock = Date.UTC(2031, 0, 1)

beforeEach(() => {
  resetFakes()
  setStorageSync('isLogin', true)
  pay.mockReset()
  clock += 60_000
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: clock })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function openPanel(record: PanelBox = box) {
  // The panel is attached to the body because the lookups below and the tap targets search the
  // document. Mounting alone passes no box; the panel gets it from setData.
  wrapper = mount(buyComp, { attachTo: document.body })
  wrapper.vm.setData(record)
  await flushPromises()
}

const panel = () => document.querySelector<HTMLElement>('.panel')
const options = () => [...document.querySelectorAll<HTMLElement>('.option')]
const total = () => document.querySelector('.total')?.textContent

describe('purchase panel', () => {
  it('opens on setData with the first option as the total and shows each option', async () => {
    await openPanel()
    expect(panel()?.textContent).toContain('立即购买')
    expect(panel()?.textContent).toContain('潮玩手办盒')
    expect(panel()?.textContent).toContain('盲盒商品不支持7天无理由退换')
    // Whitespace is stripped before comparing, so the check does not depend on how the template is
    // laid out.
    expect(options().map((o) => o.textContent?.replace(/\s+/g, ''))).toEqual(['￥29.90(无优惠)x1', '￥139.50￥149.50x5'])
    expect(options()[0].getAttribute('aria-pressed')).toBe('true')
    expect(total()).toContain('￥29.90')
  })

  it('takes the option names of a box detail record too', async () => {
    // Here the prices are called sellAmount and oriAmount instead of sellPrice and oriPrice. The
    // panel has to read both spellings, for the option and for the total.
    await openPanel({ ...box, price_list: [{ num: 10, sellAmount: '269.00', oriAmount: '299.00', discountFlag: 1 }] })
    expect(options()[0].textContent).toContain('￥269.00')
    expect(options()[0].textContent).toContain('￥299.00')
    expect(total()).toContain('￥269.00')
  })

  it('a tap on an option chooses its count and price', async () => {
    await openPanel()
    await tap(options()[1])
    expect(options()[1].getAttribute('aria-pressed')).toBe('true')
    expect(total()).toContain('￥139.50')
  })

  it('asks for a pay way first: Alipay is not chosen at the start', async () => {
    await openPanel()
    await tap(byText('button', '立即支付'))
    // The consent box is already ticked at this point, so the missing pay way is what stops the
    // tap.
    expect(toasts()).toEqual(['请选择支付方式'])
    expect(sentTo('createOrder')).toEqual([])
  })

  it('keeps the chosen count when it opens again for another box', async () => {
    await openPanel()
    await tap(options()[1])
    wrapper.vm.closePay()
    wrapper.vm.setData({ ...box, box_id: 8 })
    await flushPromises()
    expect(options()[1].getAttribute('aria-pressed')).toBe('true')
    expect(total()).toContain('￥29.90')
  })

  it('pays with Alipay, tells its host, then checks the payment with tradeNo and payType only', async () => {
    answer('createOrder', { code: 200, msg: '', data: { order_id: 'P1', neet_not_payment: true, virtual_coin_trans_no: 'VC1' } })
    answer('aliAppPay', { code: 200, msg: '', data: { payInfo: 'order-string', tradeNo: 'T1' } })
    answer('h5PayNotify', (fields) => {
      // Asserting inside the answer checks the order of events: the host must have been told by
      // the time the payment check is sent.
      expect(wrapper.emitted('fatherMethod')).toHaveLength(1)
      return { code: 200, msg: '', data: { status: 'success', orderId: 'P1', num: 5, fields } }
    })
    pay.mockResolvedValue('success')
    await openPanel()
    await tap(options()[1])
    await tap(document.querySelector<HTMLElement>('.pay-way [role="radio"]')!)
    await tap(byText('button', '立即支付'))
    expect(sentTo('createOrder')).toEqual([{ box_id: 7, num: 5, msg: '', select: '', channel: '9' }])
    // Every order goes to the provider, even one the server says needs no payment.
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', payInfo: 'order-string', amount: '139.50' })
    // toEqual would fail on an additional orderId with a value, so this pins the request to these
    // two fields.
    expect(sentTo('h5PayNotify')).toEqual([{ tradeNo: 'T1', payType: 2 }])
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/tools/OpenBox?orderid=P1&num=5')
    expect(panel()).not.toBeNull()
  })

  it('raises nothing when the provider is cancelled', async () => {
    answer('createOrder', { code: 200, msg: '', data: { order_id: 'P1' } })
    answer('aliAppPay', { code: 200, msg: '', data: { payInfo: 'order-string', tradeNo: 'T1' } })
    pay.mockResolvedValue('cancel')
    await openPanel()
    await tap(document.querySelector<HTMLElement>('.pay-way [role="radio"]')!)
    await tap(byText('button', '立即支付'))
    // emitted returns undefined for an event that was never raised, so there is no empty list to
    // compare with. A cancelled payment must neither tell the host nor start the payment check.
    expect(wrapper.emitted('fatherMethod')).toBeUndefined()
    expect(sentTo('h5PayNotify')).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('asks for the consent before paying', async () => {
    await openPanel()
    await tap(document.querySelector<HTMLElement>('.pay-way [role="radio"]')!)
    // Consent is given at the start, so this single tap withdraws it. The pay way is chosen first
    // so that the consent is the one thing missing.
    await tap(document.querySelector<HTMLElement>('.consent [role="checkbox"]')!)
    expect(byText('button', '立即支付').classList).toContain('pay--off')
    await tap(byText('button', '立即支付'))
    expect(sentTo('createOrder')).toEqual([])
  })

  it('closes on the close mark', async () => {
    await openPanel()
    await tap(document.querySelector<HTMLElement>('.panel .close')!)
    // Closing hides the popup through its display style and leaves the element in the document, so
    // a check for its absence would fail.
    expect(panel()?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none')
  })
})
