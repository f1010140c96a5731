/*
 * Drives the exchange checkout through its three ways to buy: goods for mall units, goods for
 * money, and another user's trade offer. The route decides which: payway '2' means units, '1'
 * means money, and shopID in place of id loads an offer. Every test starts with an address book
 * and an open launch gate, sets the remaining answers, mounts, then taps through. Units go through
 * a confirmation, offers add an SMS code, and money goes to the payment fake and is then checked
 * with the server. Moves to another screen wait on timers that the tests advance by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, byText, calledKeys, fire, mountScreen, navigatorFake, sentTo, tap, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { requestPayment } from '@/platform/payment'
import { setStorageSync } from '@/platform/storage'
import exchange from './exchange.vue'

// Each factory imports its fake itself, because Vitest runs these calls ahead of the file's
// imports.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))
// Each test taps afresh; the tap window itself is tested with cusClick.
vi.mock('@/common/cusClick', () => ({ cusClick: <R>(handler: () => R) => handler() }))

/**
 * The same mock function as above, typed so that tests can set its result.
 */
const pay = vi.mocked(requestPayment)

/**
 * The id is repeated in the detail text, so the address line reveals which entry was picked: id 3
 * reads 建设路3号.
 */
const address = (id: number, is_default: number, username: string) => ({
  id,
  address_id: id,
  username,
  mobile: '13812345678',
  province: '河南省',
  city: '郑州市',
  area: '中原区',
  detail: `建设路${id}号`,
  is_default,
})
/**
 * The two prices differ on purpose of telling them apart: 300 is shown for units, 29.90 for money.
 * payWay lists the allowed pay ways, '1' for WeChat and '2' for Alipay.
 */
const goods = (payWay: ('1' | '2')[]) => ({
  id: 5,
  image: 'http://img/g5.png',
  headerImageList: [],
  detailImageList: [],
  goodsName: '蓝牙耳机',
  coinPrice: 300,
  costPrice: '29.90',
  payWay,
})
/**
 * WeChat's payment data travels as JSON text, and the checkout is expected to hand it to
 * requestPayment unchanged.
 */
const wechatInfo = JSON.stringify({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx9', signType: 'RSA', paySign: 's' })

const orderButton = () => document.querySelector<HTMLButtonElement>('.footer__button')!
const payNames = () => [...document.querySelectorAll('.pay__name')].map((el) => el.textContent)
/**
 * A popup can stay in the page with display none after closing, so both a missing and a hidden one
 * count as closed.
 */
const confirmDialog = () => {
  const popup = document.querySelector<HTMLElement>('.confirm')
  return popup && popup.style.display !== 'none' ? popup : null
}

/**
 * The goods answer has to be in place before mounting, since the screen asks for it while loading.
 */
async function open(query: Record<string, string>, payWay: ('1' | '2')[] = ['1', '2']) {
  answer('getGoodDetail', { code: 200, msg: '', data: goods(payWay) })
  return mountScreen(exchange, query)
}

useScreenTest()
beforeEach(() => {
  resetLaunch()
  openGate({ mallUnit: '积分' })
  // mockReset drops the result as well as the recorded calls, so no payment outcome carries over
  // to the next test.
  pay.mockReset()
  // Two entries are marked default, the first and the third, so a test can tell that the last one
  // wins.
  answer('myAddress', { code: 200, msg: '', data: [address(1, 1, '张三'), address(2, 0, '李四'), address(3, 1, '王五')] })
})

describe('exchange checkout: the order on screen', () => {
  it('asks the whole address book, takes its last default, and shows the goods in the mall\'s unit', async () => {
    await open({ id: '5', payway: '2' })
    expect(sentTo('myAddress')).toEqual([{}])
    // The route gives '5' as text, while the request must carry the number 5.
    expect(sentTo('getGoodDetail')).toEqual([{ id: 5 }])
    expect(document.querySelector('.address')!.textContent).toContain('王五13812345678')
    expect(document.querySelector('.address__line')!.textContent).toBe('河南省 郑州市 中原区 建设路3号')
    expect(document.querySelector('.goods__name')!.textContent).toBe('蓝牙耳机')
    expect(document.querySelector('.goods__price')!.textContent).toBe('300积分')
    expect(document.querySelector('.line')!.textContent).toBe('商品总价300积分')
    expect(document.querySelector('.footer')!.textContent).toContain('300积分立即兑换')
    // These goods allow both pay ways, yet paying in units hides the list.
    expect(document.querySelector('.pays')).toBeNull()
  })

  it('shows a money purchase in yuan with the pay ways the goods allow', async () => {
    await open({ id: '5', payway: '1' })
    expect(document.querySelector('.goods__price')!.textContent).toBe('￥29.90')
    expect(document.querySelector('.footer')!.textContent).toContain('￥29.90立即购买')
    expect(payNames()).toEqual(['微信', '支付宝'])
  })

  it.each([
    [['1'] as ('1' | '2')[], ['微信']],
    [['2'] as ('1' | '2')[], ['支付宝']],
    [[] as ('1' | '2')[], []],
  ])('goods paid by %j show the rows %j', async (payWay, rows) => {
    await open({ id: '5', payway: '1' }, payWay)
    expect(payNames()).toEqual(rows)
    // With no pay way allowed the whole section goes, not just its rows.
    expect(!!document.querySelector('.pays')).toBe(rows.length > 0)
  })

  it('keeps a choice from the address book on return, but the default of the first load replaces a stored one', async () => {
    // Stored before mounting, so the first show already finds a chosen address.
    setStorageSync('applyAddress', JSON.stringify(address(2, 0, '李四')))
    // The address book answers after the first show, as it does over a network.
    let arrive!: () => void
    // Holds the address book back until arrive is called, which makes the order fixed: stored
    // choice first, server default second.
    const arrived = new Promise<void>((done) => (arrive = done))
    answer('myAddress', () => arrived.then(() => ({ code: 200, msg: '', data: [address(3, 1, '王五')] })))
    await open({ id: '5', payway: '2' })
    expect(document.querySelector('.address__name')!.textContent).toBe('李四')
    arrive()
    await flushPromises()
    expect(document.querySelector('.address__name')!.textContent).toBe('王五')
    await tap(document.querySelector<HTMLElement>('.address'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/mine/address?type=1')
    // Returning from the address book fires show, which reads the stored choice again and puts it
    // over the default.
    await fire('show')
    expect(document.querySelector('.address__name')!.textContent).toBe('李四')
  })

  it('counts the remark and stops it at 100 characters', async () => {
    await open({ id: '5', payway: '2' })
    const input = document.querySelector<HTMLTextAreaElement>('.remark__input')!
    // maxLength limits typing but not values set by script, so the attribute itself is checked.
    expect(input.maxLength).toBe(100)
    expect(input.placeholder).toBe('选填备注信息')
    input.value = '尽快发货'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelector('.remark__count')!.textContent).toBe('4/100')
  })
})

describe('exchange checkout: sending', () => {
  it('refuses to send without an address', async () => {
    // Replaces the address book set in beforeEach, leaving nothing to pick as default.
    answer('myAddress', { code: 200, msg: '', data: [] })
    await open({ id: '5', payway: '1' })
    expect(document.querySelector('.address__name')!.textContent).toBe('请添加收货地址')
    await tap(orderButton())
    expect(toasts()).toEqual(['请添加收货地址'])
    expect(calledKeys()).not.toContain('exchange')
  })

  it('asks before an exchange for units; cancel sends nothing, confirm sends the order and opens the records', async () => {
    setStorageSync('wx_openId', 'o-77')
    await open({ id: '5', payway: '2' })
    await tap(orderButton())
    expect(confirmDialog()?.textContent).toContain('是否确认购买商品')
    // Cancelling must leave the button usable, as the same screen orders again below.
    await tap(byText('.confirm button', '取消'))
    expect(confirmDialog()).toBeNull()
    expect(calledKeys()).not.toContain('exchange')

    answer('exchange', { code: 200, msg: '', data: { orderId: 'E1' } })
    await tap(orderButton())
    await tap(byText('.confirm button', '确认'))
    // addressId 3 is the last default. paySubWay still goes along as 2, its starting value, though
    // no payment follows an exchange for units.
    expect(sentTo('exchange')).toEqual([{ id: 5, addressId: 3, remarks: '', num: 1, payWay: '2', paySubWay: 2, wxOpenId: 'o-77' }])
    expect(pay).not.toHaveBeenCalled()
    expect(calledKeys()).not.toContain('exchangePayResult')
    expect(uiFake.toast).toHaveBeenCalledWith('兑换成功', { icon: 'success', duration: 500 })
    expect(navigatorFake.replace).not.toHaveBeenCalled()
    // The records open when the success toast's 500 ms have passed, not before.
    vi.advanceTimersByTime(500)
    expect(navigatorFake.replace).toHaveBeenCalledWith('/subPages/order/ShopOrderRecord?id=3')
  })

  it('shows the refusal of an order and stays usable', async () => {
    // The second answer is there for the retry: after a refusal the button must send a new order,
    // giving two requests in all.
    answer('exchange', { code: 500, msg: '库存不足' }, { code: 200, msg: '', data: { orderId: 'E2' } })
    await open({ id: '5', payway: '2' })
    await tap(orderButton())
    await tap(byText('.confirm button', '确认'))
    expect(uiFake.toast).toHaveBeenCalledWith('库存不足', { icon: 'none', duration: 3000 })
    await tap(orderButton())
    await tap(byText('.confirm button', '确认'))
    expect(sentTo('exchange')).toHaveLength(2)
  })

  it('buys with Alipay at once, sends an empty wxOpenId when none is kept, and checks with pay type 2', async () => {
    answer('exchange', { code: 200, msg: '', data: { orderId: 'E3', payInfo: 'alipay-order', tradeNo: 'T3' } })
    answer('exchangePayResult', { code: 200, msg: '', data: { status: 'success', orderId: 'E3' } })
    pay.mockResolvedValue('success')
    await open({ id: '5', payway: '1' })
    await tap(orderButton())
    // A money purchase skips the confirmation; one tap sends the order and starts the payment.
    expect(confirmDialog()).toBeNull()
    expect(sentTo('exchange')[0]).toMatchObject({ payWay: '1', paySubWay: 2, wxOpenId: '' })
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', payInfo: 'alipay-order', amount: '29.90' })
    // payType uses the same numbers as paySubWay: 2 for Alipay, 1 for WeChat.
    expect(sentTo('exchangePayResult')).toEqual([{ payType: 2, orderId: 'E3' }])
    expect(toasts()).toEqual(['支付成功'])
    vi.advanceTimersByTime(500)
    expect(navigatorFake.replace).toHaveBeenCalledWith('/subPages/order/ShopOrderRecord?id=3')
  })

  it('starts at Alipay even when only WeChat shows, and pays WeChat once its marker is tapped', async () => {
    answer('exchange', { code: 200, msg: '', data: { orderId: 'E4', payInfo: wechatInfo, tradeNo: 'T4' } })
    answer('exchangePayResult', { code: 200, msg: '', data: { status: 'success', orderId: 'E4' } })
    pay.mockResolvedValue('success')
    await open({ id: '5', payway: '1' }, ['1'])
    // Alipay is chosen at the start but has no row here, so no marker is filled until WeChat is
    // tapped. Without that tap the order would go out with paySubWay 2.
    expect(document.querySelector('.pay__marker img')).toBeNull()
    await tap(document.querySelector<HTMLElement>('.pay__marker'))
    expect(document.querySelector('.pay__marker img')).not.toBeNull()
    await tap(orderButton())
    expect(sentTo('exchange')[0]).toMatchObject({ paySubWay: 1 })
    expect(pay).toHaveBeenCalledWith({ provider: 'wechat', payInfo: wechatInfo, amount: '29.90' })
    expect(sentTo('exchangePayResult')).toEqual([{ payType: 1, orderId: 'E4' }])
  })

  // Both outcomes count as unpaid, so the server check is skipped. WeChat reports a failure even
  // for a cancel, while Alipay stays silent.
  it.each([
    ['wechat', 'fail', ['支付失败']],
    ['wechat', 'cancel', ['支付失败']],
    ['alipay', 'fail', []],
    ['alipay', 'cancel', []],
  ] as const)('a %s payment that ends in %s shows %j and checks nothing', async (provider, result, shown) => {
    answer('exchange', { code: 200, msg: '', data: { orderId: 'E5', payInfo: provider === 'wechat' ? wechatInfo : 'alipay-order' } })
    pay.mockResolvedValue(result)
    await open({ id: '5', payway: '1' })
    // Picks the first marker, which is WeChat's because its row stands above Alipay's.
    if (provider === 'wechat') await tap(document.querySelector<HTMLElement>('.pay__marker'))
    await tap(orderButton())
    expect(toasts()).toEqual(shown)
    expect(calledKeys()).not.toContain('exchangePayResult')
    expect(uiFake.hideLoading).toHaveBeenCalled()
  })

  it('stays on the checkout when the check does not report the payment', async () => {
    answer('exchange', { code: 200, msg: '', data: { orderId: 'E6', payInfo: 'alipay-order' } })
    // The payment itself reports success, but the server's status decides; 'waiting' leads to the
    // cancelled message and no move.
    answer('exchangePayResult', { code: 200, msg: '', data: { status: 'waiting', orderId: 'E6' } })
    pay.mockResolvedValue('success')
    await open({ id: '5', payway: '1' })
    await tap(orderButton())
    expect(toasts()).toEqual(['您取消了支付！'])
    // Ten times the usual 500 ms delay, so a late move would show up.
    vi.advanceTimersByTime(5000)
    expect(navigatorFake.replace).not.toHaveBeenCalled()
  })
})

describe('exchange checkout: trade purchase', () => {
  // Runs after the outer beforeEach, so the address book and the mall's unit are already set. The
  // mobile stored here becomes phone in the purchase, and the bId of the SMS answer becomes its
  // bid.
  beforeEach(() => {
    setStorageSync('userData', { id: 7, mobile: '13900001111' })
    answer('gettradePublish', { code: 200, msg: '', data: { id: 12, pic: 'http://img/t12.png', name: '限定手办', price: 88 } })
    answer('smsCode', { code: 200, msg: '', data: { bId: 'b-9' } })
  })

  // Setting value by script fires no event, so input is dispatched by hand for the screen to take
  // the code over.
  async function typeCode(code: string) {
    const input = document.querySelector<HTMLInputElement>('.code-input')!
    input.value = code
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('shows the offer, asks for the SMS code after the confirmation and buys with it', async () => {
    answer('tradeOrderbuyer', { code: 200, msg: '购买成功' })
    await mountScreen(exchange, { shopID: '12', payway: '2' })
    expect(sentTo('gettradePublish')).toEqual([{ ids: 12 }])
    // An offer replaces the goods request completely; name and price come from gettradePublish.
    expect(calledKeys()).not.toContain('getGoodDetail')
    expect(document.querySelector('.goods__name')!.textContent).toBe('限定手办')
    expect(document.querySelector('.footer')!.textContent).toContain('88积分立即兑换')
    await tap(orderButton())
    await tap(byText('.confirm button', '确认'))
    expect(confirmDialog()).toBeNull()
    expect(document.querySelector('.code-confirm')!.textContent?.trim()).toBe('确认购买')
    // Requesting the code comes before confirming, because its answer supplies 'b-9' for the
    // purchase.
    await tap(document.querySelector<HTMLElement>('.code-request'))
    await typeCode('123456')
    await tap(document.querySelector<HTMLElement>('.code-confirm'))
    // The remark goes out as meno here, not remarks, and there is no pay way in the request.
    expect(sentTo('tradeOrderbuyer')).toEqual([{ id: 12, addressId: 3, meno: '', bid: 'b-9', phone: '13900001111', smsCode: '123456' }])
    expect(uiFake.toast).toHaveBeenCalledWith('兑换成功', { icon: 'success', duration: 2000 })
    expect(document.querySelector('.code-card')).toBeNull()
    // The move comes after 500 ms although the toast is set for 2000, so the toast's length does
    // not time it.
    vi.advanceTimersByTime(500)
    expect(navigatorFake.replace).toHaveBeenCalledWith('/pagesA/details/details')
  })

  it('keeps the code dialog open and shows why when the purchase is refused', async () => {
    answer('tradeOrderbuyer', { code: 400, msg: '验证码错误' })
    await mountScreen(exchange, { shopID: '12', payway: '2' })
    await tap(orderButton())
    await tap(byText('.confirm button', '确认'))
    // No code was requested in this test; typing six digits is enough for the purchase to be sent
    // and refused by the server.
    await typeCode('000000')
    await tap(document.querySelector<HTMLElement>('.code-confirm'))
    expect(uiFake.toast).toHaveBeenCalledWith('验证码错误', { icon: 'none', duration: 3000 })
    // The card stays so that another code can be typed without starting the order over.
    expect(document.querySelector('.code-card')).not.toBeNull()
  })
})
