/*
 * Runs the order screen of a box from opening to payment against faked HTTP, navigation, storage
 * state and payment provider. A test sets its server answers, mounts the screen through open, acts
 * on it with taps and then reads the requests, toasts and opened routes. Control follows the
 * purchase: price calculation, coupon and coin choice, createOrder, provider, h5PayNotify, and a
 * getStatus poll when the payment is not yet confirmed. Timers and Date are faked, so tests that
 * tap the pay button twice or wait for the poll must move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ApiResult, Fields } from '@/http'
import { answer, byText, mountScreen, navigatorFake, resetFakes, sentTo, tap, toasts } from '../../../test/screenFakes'
import { launchFake, openGate, resetLaunch } from '../../../test/launchFake'
import { requestPayment } from '@/platform/payment'
import { setStorageSync } from '@/platform/storage'
import BuyDetail from './BuyDetail.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))
// This mock has no default result, so a test that reaches the provider has to set one with
// mockResolvedValue. Tests that stop earlier can assert that it was not called.
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))

const pay = vi.mocked(requestPayment)

/**
 * Query values are strings, as a route delivers them. The amounts agree with summary(): 5 draws at
 * 29.90 make 149.50, and the reduction of 10.00 leaves 139.50.
 */
const query = { boxId: '3', boxName: '潮玩手办盒', buyNum: '5', oriAmount: '149.50', sellAmount: '139.50', boxPrice: '29.90' }

/**
 * Builds a successful discountCalculate answer. The overrides are spread last and replace single
 * fields without recalculating the others, so a test that changes one amount must also pass
 * whichever related amounts it cares about.
 */
function summary(fields: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      boxImage: 'http://img/box.png',
      boxName: '潮玩手办盒',
      discountTag: '',
      buyNum: 5,
      sellPrice: '139.50',
      discountFlag: 1,
      oriPrice: '149.50',
      deductPrice: '10.00',
      virtualCoinTotalAmount: 2000,
      virtualCoinUseAmount: 0,
      virtualCoinDeductAmount: '0.00',
      sellAmount: '139.50',
      ...fields,
    },
  }
}

/**
 * The number must be a string of digits, because couponTypeId is computed from it. For example '2'
 * gives discountNo 'd2', couponTypeId 102 and the name '券2', so a request shows which coupon it
 * came from and which of its identifiers was sent.
 */
function coupon(no: string, fields: Record<string, unknown> = {}) {
  return {
    couponNo: no,
    discountNo: `d${no}`,
    couponTypeId: Number(no) + 100,
    typeName: `券${no}`,
    discountResultType: 3,
    discountResult: 10,
    validStartDate: '2030-01-01',
    validEndDate: '2030-01-31',
    expireFlag: false,
    unAvailableReason: '',
    ...fields,
  }
}

/**
 * The usable coupons cover the three result types: type 1 reads "Free", type 2 with 850 reads
 * "8.5折" and type 3 with 5 reads "5元". The fourth coupon is unusable and carries its reason.
 */
const coupons = {
  code: 200,
  msg: '',
  data: {
    effectiveList: [
      coupon('1', { discountResultType: 1, discountResult: 0, expireFlag: true }),
      coupon('2', { discountResultType: 2, discountResult: 850 }),
      coupon('3', { discountResultType: 3, discountResult: 5 }),
    ],
    noneffectiveList: [coupon('4', { unAvailableReason: '未满50元' })],
  },
}

/**
 * By default the order still has to be paid through the provider. Setting neet_not_payment
 * together with virtual_coin_trans_no turns it into one that the coins cover.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: { order_id: 'O1', neet_not_payment: false, virtual_coin_trans_no: '', ...fields },
})

let wrapper: VueWrapper
// The tap guard remembers the last tap by the clock; every test starts well after the last one.
let clock = Date.UTC(2030, 0, 1)

beforeEach(() => {
  resetFakes()
  resetLaunch()
  // The unit and the login flag are set after the resets so that a reset cannot undo them.
  launchFake.globalData.mallUnit = '积分'
  setStorageSync('isLogin', true)
  pay.mockReset()
  clock += 60_000
  // Date is faked along with the timers because the tap guard compares clock times. Promises are
  // left real, so flushPromises can settle requests while the fake clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: clock })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that a poll timer created on the fake clock
  // is also cleared on the fake clock.
  wrapper?.unmount()
  vi.useRealTimers()
})

/**
 * setup runs after the default answers and before the mount. A test can therefore replace an
 * answer that the screen already asks for while opening.
 */
async function open(setup: () => void = () => undefined) {
  answer('discountCalculate', summary())
  answer('userCouponList', coupons)
  setup()
  wrapper = await mountScreen(BuyDetail, query)
  return wrapper
}

const text = () => wrapper.text()
/**
 * The sheet is looked up in the whole document rather than in the wrapper, since a popup can be
 * rendered outside the element tree of the screen.
 */
const sheet = () => document.querySelector<HTMLElement>('.coupon-sheet')
const cards = () => [...document.querySelectorAll<HTMLElement>('.coupon-sheet .card')]
/**
 * Gives one entry per card on the current tab: 'true' or 'false' from its radio, or undefined for
 * a card that has no radio.
 */
const marks = () => cards().map((card) => card.querySelector('[role="radio"]')?.getAttribute('aria-checked'))

async function openSheet() {
  await tap(byText('.line', '优惠券:'))
}

/**
 * The clicks are fired in one go without awaiting between them, so with two taps the second
 * arrives before the first order request has been answered.
 */
async function tapPay(times = 1) {
  for (let n = 0; n < times; n++) byText('button', '立即支付').click()
  await flushPromises()
}

describe('opening', () => {
  it('prices the order and loads the coupons with the query values as they came', async () => {
    await open()
    // The opening calculation sends the count as the string '5' from the query. A recalculation
    // after confirming a coupon sends the number 5 instead, so the two expectations differ on
    // purpose.
    expect(sentTo('discountCalculate')).toEqual([
      { channel: '9', couponTypeId: '', discountNo: '', boxId: '3', boxNum: '5', virtualCoinSwitch: false },
    ])
    expect(sentTo('userCouponList')).toEqual([{ channel: '9', boxId: '3', boxNum: '5' }])
  })

  it("shows the query's amount until the first calculation answers, then the server's", async () => {
    let priced!: (res: ApiResult) => void
    answer('userCouponList', coupons)
    // The promise is held open so the state before the first answer can be examined. priced is
    // assigned when the screen makes its request, so it must not be called before the mount.
    answer('discountCalculate', () => new Promise<ApiResult>((done) => (priced = done)))
    wrapper = await mountScreen(BuyDetail, query)
    expect(wrapper.get('.footer').text()).toContain('￥139.50')
    expect(text()).toContain('潮玩手办盒')
    expect(text()).not.toContain('undefined')
    priced(summary({ sellAmount: '99.00', discountTag: '新人免单券' }))
    await flushPromises()
    expect(wrapper.get('.footer').text()).toContain('￥99.00')
    expect(text()).toContain('新人免单券')
  })

  it('shows the summary with the reduction when the draws are reduced', async () => {
    await open()
    const card = wrapper.get('.summary').text()
    for (const part of ['潮玩手办盒', 'x5', '￥139.50', '￥149.50', '减￥10.00', '盲盒商品不支持7天无理由退换']) expect(card).toContain(part)
    // The new answer takes effect with the next calculation, and toggling the coin switch is what
    // triggers one.
    answer('discountCalculate', summary({ discountFlag: 0 }))
    await wrapper.get('.van-switch').trigger('click')
    await flushPromises()
    expect(wrapper.get('.summary').text()).not.toContain('减￥')
  })

  it('reads "共0张" without usable coupons; "确定" with nothing marked clears the choice and recalculates', async () => {
    // The data object has no lists at all, so this also covers a missing effectiveList and not
    // just an empty one. Confirming still sends a second calculation, with both coupon fields
    // blank.
    await open(() => answer('userCouponList', { code: 200, msg: '', data: {} }))
    expect(byText('.line', '优惠券:').textContent).toContain('共0张')
    await openSheet()
    await tap(byText('button', '确定'))
    expect(sentTo('discountCalculate')).toHaveLength(2)
    expect(sentTo('discountCalculate')[1]).toMatchObject({ couponTypeId: '', discountNo: '' })
  })
})

describe('coupon sheet', () => {
  it('shows both tabs with their counts and each kind of value', async () => {
    await open()
    expect(byText('.line', '优惠券:').textContent).toContain('共3张')
    await openSheet()
    expect(sheet()?.textContent).toContain('可用优惠券(3)')
    expect(sheet()?.textContent).toContain('不可用优惠券(1)')
    expect(cards().map((card) => card.querySelector('.value')?.textContent)).toEqual(['Free', '8.5折', '5元'])
    expect(cards()[0].textContent).toContain('即将过期')
    expect(cards()[1].textContent).not.toContain('即将过期')
    expect(cards()[0].textContent).toContain('2030-01-01 - 2030-01-31')
    await tap(byText('[role="tab"]', '不可用优惠券'))
    expect(cards()).toHaveLength(1)
    expect(cards()[0].textContent).toContain('未满50元')
    // An unusable card has no radio, hence undefined rather than 'false'.
    expect(marks()).toEqual([undefined])
  })

  it('marks at most one usable coupon; a second tap unmarks it, a tap on an unusable one clears every mark', async () => {
    await open()
    await openSheet()
    await tap(cards()[0])
    expect(marks()).toEqual(['true', 'false', 'false'])
    await tap(cards()[1])
    expect(marks()).toEqual(['false', 'true', 'false'])
    await tap(cards()[1])
    expect(marks()).toEqual(['false', 'false', 'false'])
    await tap(cards()[2])
    await tap(byText('[role="tab"]', '不可用优惠券'))
    // cards() queries the document again on each call, so after the tab change index 0 is the
    // unusable coupon 4. Its effect on the marks can be seen only after returning to the first
    // tab, because the unusable card has no mark of its own.
    await tap(cards()[0])
    await tap(byText('[role="tab"]', '可用优惠券'))
    expect(marks()).toEqual(['false', 'false', 'false'])
  })

  it('"确定" takes the marked coupon, shows its name and recalculates with it', async () => {
    await open()
    await openSheet()
    await tap(cards()[1])
    // The amount fits coupon 2: 139.50 at 850 per thousand is 118.575, rounded to 118.58. The
    // screen shows the server's figure from this answer.
    answer('discountCalculate', summary({ sellAmount: '118.58' }))
    await tap(byText('button', '确定'))
    expect(sentTo('discountCalculate')[1]).toEqual({
      channel: '9',
      couponTypeId: 102,
      discountNo: 'd2',
      boxId: '3',
      boxNum: 5,
      virtualCoinSwitch: false,
    })
    expect(byText('.line', '优惠券:').textContent).toContain('券2')
    expect(wrapper.get('.footer').text()).toContain('￥118.58')
  })

  // The targets are wrapped in functions because the sheet does not exist yet when this table is
  // built.
  it.each([
    ['the close mark', () => document.querySelector<HTMLElement>('.coupon-sheet .close')!],
    ['a tap outside', () => document.querySelector<HTMLElement>('.van-overlay')!],
  ])('closing with %s keeps the confirmed choice and does not recalculate', async (_case, closer) => {
    await open()
    await openSheet()
    await tap(cards()[0])
    await tap(byText('button', '确定'))
    await openSheet()
    await tap(cards()[2])
    expect(marks()).toEqual(['false', 'false', 'true'])
    await tap(closer())
    // The two calculations are the one on opening and the one for the first "确定". Closing adds no
    // third, and the mark on coupon 3 is dropped in favour of the confirmed coupon 1.
    expect(sentTo('discountCalculate')).toHaveLength(2)
    expect(byText('.line', '优惠券:').textContent).toContain('券1')
    await openSheet()
    expect(marks()).toEqual(['true', 'false', 'false'])
  })
})

describe('coin switch', () => {
  it('names the mall unit that launch brings when the screen was built before it', async () => {
    // beforeEach has already set the unit, so it is removed before mounting. openGate then
    // delivers it late, and the label has to change from "抵扣:" to "积分抵扣:" on a screen that is
    // already rendered.
    delete launchFake.globalData.mallUnit
    await open()
    openGate({ mallUnit: '积分' })
    await flushPromises()
    expect(byText('.line', '抵扣:').querySelector('.label')!.textContent).toBe('积分抵扣:')
  })

  it('recalculates with the switch and shows what the coins pay', async () => {
    await open()
    expect(byText('.line', '积分抵扣:').textContent).toContain('剩余：2000')
    // Here 1395 coins are worth 139.50, which is ten coins to one yuan. They cover the whole
    // price, so the amount left to pay is 0.00 while the balance shown before was 2000.
    answer('discountCalculate', summary({ virtualCoinUseAmount: 1395, virtualCoinDeductAmount: '139.50', sellAmount: '0.00' }))
    await wrapper.get('.van-switch').trigger('click')
    await flushPromises()
    expect(sentTo('discountCalculate')[1]).toMatchObject({ virtualCoinSwitch: true })
    expect(byText('.line', '积分抵扣:').textContent).toContain('抵扣：1395')
    expect(wrapper.get('.footer').text()).toContain('积分抵扣: ￥139.50')
    expect(wrapper.get('.footer').text()).toContain('￥0.00')
  })
})

describe('pay step', () => {
  it('sends createOrder with the coupon and the coin switch', async () => {
    await open()
    await openSheet()
    await tap(cards()[2])
    await tap(byText('button', '确定'))
    // The refusal ends the flow right after createOrder, which lets the test examine that request
    // without preparing a provider. The same answer serves this purpose in other tests below.
    answer('createOrder', { code: 400, msg: '库存不足', data: null })
    await tapPay()
    // The order carries discountNo and couponNo, whereas the calculation sends discountNo and
    // couponTypeId. The count is the query's string here, not the number from the summary.
    expect(sentTo('createOrder')).toEqual([
      { box_id: '3', num: '5', msg: '', select: '', channel: '9', discountNo: 'd3', couponNo: '3', virtualCoinSwitch: false },
    ])
    expect(sentTo('aliAppPay')).toEqual([])
  })

  it('creates one order for a double tap', async () => {
    await open(() => answer('createOrder', { code: 400, msg: '库存不足', data: null }))
    await tapPay(2)
    expect(sentTo('createOrder')).toHaveLength(1)
  })

  it('stops at "请选择开盒数量" for a total of 0 without coins, and goes on with the coin switch on', async () => {
    await open(() => answer('discountCalculate', summary({ sellAmount: '0.00' })))
    await tapPay()
    expect(toasts()).toEqual(['请选择开盒数量'])
    expect(sentTo('createOrder')).toEqual([])
    await wrapper.get('.van-switch').trigger('click')
    await flushPromises()
    // Moves the clock past the tap guard, otherwise the second tap could be swallowed as a repeat
    // of the first. The test sets no other total, so it is the coin switch that lets an order of
    // 0.00 through.
    vi.advanceTimersByTime(1000)
    answer('createOrder', { code: 400, msg: '库存不足', data: null })
    await tapPay()
    expect(sentTo('createOrder')).toHaveLength(1)
  })

  it('greys the button while the consent box is unticked and restores it when ticked again', async () => {
    await open()
    const button = () => byText('button', '立即支付')
    // The box is ticked when the screen opens, so the first tap unticks it. A tap on the grey
    // button is dropped without a toast, and the test does not advance the clock before the next
    // one, so a dropped tap must not hold up the valid tap that follows.
    await tap(document.querySelector<HTMLElement>('.consent [role="checkbox"]')!)
    expect(button().classList).toContain('pay--off')
    await tapPay()
    expect(sentTo('createOrder')).toEqual([])
    expect(toasts()).toEqual([])
    await tap(document.querySelector<HTMLElement>('.consent [role="checkbox"]')!)
    expect(button().classList).not.toContain('pay--off')
    await tapPay()
    expect(sentTo('createOrder')).toHaveLength(1)
  })

  it('settles an order the coins cover at once with pay type 4 and no provider', async () => {
    await open(() => {
      // With neet_not_payment set, the flow skips aliAppPay and the provider. It goes straight to
      // h5PayNotify, using the coin transaction number as tradeNo.
      answer('createOrder', order({ neet_not_payment: true, virtual_coin_trans_no: 'VC9' }))
      answer('h5PayNotify', { code: 200, msg: '', data: { status: 'success', orderId: 'O1', num: 5 } })
    })
    await tapPay()
    expect(sentTo('h5PayNotify')).toEqual([{ tradeNo: 'VC9', payType: 4, orderId: 'O1' }])
    expect(sentTo('aliAppPay')).toEqual([])
    expect(pay).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['支付成功'])
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/tools/OpenBox?orderid=O1&num=5')
  })

  it('pays with Alipay, then checks with pay type 2 and an empty orderId', async () => {
    await open(() => {
      answer('createOrder', order())
      answer('aliAppPay', { code: 200, msg: '', data: { payInfo: 'order-string', tradeNo: 'T7' } })
      answer('h5PayNotify', { code: 200, msg: '', data: { status: 'success', orderId: 'O1', num: 5 } })
    })
    pay.mockResolvedValue('success')
    await tapPay()
    expect(sentTo('aliAppPay')).toEqual([{ orderId: 'O1' }])
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', payInfo: 'order-string', amount: '139.50' })
    // A 'success' from the provider is still confirmed with the server, using the tradeNo that
    // aliAppPay returned. Unlike the coin path, orderId is sent as an empty string.
    expect(sentTo('h5PayNotify')).toEqual([{ tradeNo: 'T7', payType: 2, orderId: '' }])
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/tools/OpenBox?orderid=O1&num=5')
  })

  it.each(['cancel', 'fail'] as const)('leaves the screen as it was when the provider reports %s', async (result) => {
    await open(() => {
      // The two answers are used in turn, so the second attempt gets O2. This shows that paying
      // again after a cancel or failure creates a new order instead of reusing O1.
      answer('createOrder', order(), order({ order_id: 'O2' }))
      answer('aliAppPay', { code: 200, msg: '', data: { payInfo: 'order-string', tradeNo: 'T7' } })
    })
    pay.mockResolvedValue(result)
    await tapPay()
    expect(sentTo('h5PayNotify')).toEqual([])
    expect(toasts()).toEqual([])
    expect(navigatorFake.open).not.toHaveBeenCalled()
    expect(byText('button', '立即支付').classList).not.toContain('pay--off')
    vi.advanceTimersByTime(1000)
    await tapPay()
    expect(sentTo('aliAppPay')).toEqual([{ orderId: 'O1' }, { orderId: 'O2' }])
  })

  it('ends quietly when aliAppPay carries no data', async () => {
    await open(() => {
      answer('createOrder', order())
      // Without payInfo there is nothing to hand to the provider, so the flow must end before
      // requestPayment.
      answer('aliAppPay', { code: 400, msg: '订单已超时关闭，请重新下单', data: null })
    })
    await tapPay()
    expect(pay).not.toHaveBeenCalled()
    expect(sentTo('h5PayNotify')).toEqual([])
  })

  it.each([
    ['ended before the tap', () => setStorageSync('isLogin', false), 0],
    // The client answers a rejected session with no envelope and drops the login flag.
    [
      'ended by the order itself',
      () =>
        answer('createOrder', () => {
          setStorageSync('isLogin', false)
          return undefined
        }),
      1,
    ],
  ])('opens the login hub for a session %s', async (_case, arrange, orders) => {
    await open()
    // The session is ended after the mount, so the screen has opened as logged in. The first case
    // must be caught before any order is sent (0 requests), the second only shows up in the answer
    // to the order itself (1 request).
    arrange()
    await tapPay()
    expect(sentTo('createOrder')).toHaveLength(orders)
    expect(navigatorFake.open.mock.calls).toEqual([['/pages/login/Login']])
    expect(pay).not.toHaveBeenCalled()
  })
})

describe('status poll', () => {
  // Brings the screen to the start of the poll: the provider reports success, but h5PayNotify
  // still answers 'waiting'. The toast is asserted here so that the poll tests start from a
  // confirmed common state.
  async function unpaid(status: (fields: Fields) => ApiResult) {
    await open(() => {
      answer('createOrder', order({ order_id: 'O5' }))
      answer('aliAppPay', { code: 200, msg: '', data: { payInfo: 'order-string', tradeNo: 'T7' } })
      answer('h5PayNotify', { code: 200, msg: '', data: { status: 'waiting', orderId: 'O5', num: 5 } })
      answer('getStatus', status)
    })
    pay.mockResolvedValue('success')
    await tapPay()
    expect(toasts()).toEqual(['您取消了支付！'])
  }

  // A payStatus of 2 keeps the poll going, 1 means paid, and another value such as 3 ends it.
  const waiting = () => ({ code: 200, msg: '', data: { payStatus: 2, orderId: 'O5', num: 5 } })

  it('checks every 2000 ms, at most 30 times over a minute, while the order waits', async () => {
    await unpaid(waiting)
    await vi.advanceTimersByTimeAsync(1999)
    expect(sentTo('getStatus')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sentTo('getStatus')).toEqual([{ orderId: 'O5' }])
    // The steps add up to 1999 + 1 + 58000 = 60000 ms, which is 30 checks at 2000 ms. The async
    // variant lets the promise of an answer settle between timers. A further minute must add no
    // check.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(sentTo('getStatus')).toHaveLength(30)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sentTo('getStatus')).toHaveLength(30)
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })

  it('opens the opening screen once the order reads paid, and stops', async () => {
    let checks = 0
    // Checks 1 and 2 answer waiting and check 3 answers paid, which falls at 3 × 2000 = 6000 ms.
    await unpaid(() => (++checks < 3 ? waiting() : { code: 200, msg: '', data: { payStatus: 1, orderId: 'O5', num: 5 } }))
    await vi.advanceTimersByTimeAsync(6000)
    expect(navigatorFake.open).toHaveBeenCalledTimes(1)
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/tools/OpenBox?orderid=O5&num=5')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sentTo('getStatus')).toHaveLength(3)
  })

  it('stops at an answer that is neither paid nor waiting', async () => {
    await unpaid(() => ({ code: 200, msg: '', data: { payStatus: 3, orderId: 'O5', num: 5 } }))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sentTo('getStatus')).toHaveLength(1)
  })

  it('stops when the screen is closed, and a late answer opens nothing', async () => {
    let late!: (res: ApiResult) => void
    let checks = 0
    // The first check is answered at once and the second stays pending. The cast is needed because
    // unpaid takes a function that returns a plain ApiResult, not a promise.
    await unpaid(() => (++checks === 1 ? waiting() : new Promise<ApiResult>((done) => (late = done)) as unknown as ApiResult))
    await vi.advanceTimersByTimeAsync(4000)
    expect(sentTo('getStatus')).toHaveLength(2)
    wrapper.unmount()
    // The paid answer arrives after unmounting. Clearing the timer alone would not cover this,
    // because the request was already under way; its result must be ignored too.
    late({ code: 200, msg: '', data: { payStatus: 1, orderId: 'O5', num: 5 } })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(sentTo('getStatus')).toHaveLength(2)
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })
})
