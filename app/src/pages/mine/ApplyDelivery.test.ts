/*
 * Mounts the delivery application screen with its platform and request modules replaced by fakes,
 * then checks what it shows, sends and opens. Each test queues replies by request key first, then
 * mounts, because the screen starts loading on mount. The freight total in the loaded reply
 * decides the path: zero leads straight to a send, anything due goes through a pay button and a
 * confirming dialog. The chosen address and the session token pass through storage, which the
 * tests write directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fire, mountScreen, navigatorFake, sentTo, tap, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { setStorageSync } from '@/platform/storage'
import ApplyDelivery from './ApplyDelivery.vue'

/**
 * The vi.mock calls below are lifted above ordinary declarations, so an object that a factory uses
 * must be hoisted as well. Declared as a plain const, it would not be initialised when the factory
 * runs.
 */
const webPay = vi.hoisted(() => ({ openWebPayment: vi.fn((_address: string, _token: string) => true) }))

// The factories import the fakes dynamically because they run before this file's own imports are
// ready. Both routes resolve to the same cached module, so the navigatorFake asserted on below is
// the very object the screen calls.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))
vi.mock('@/platform/webPay', () => webPay)

/**
 * The id is repeated in the name and the image path, so a rendered row can be traced back to its
 * record: id 12 gives the name 奖品12.
 */
const prize = (record_id: number, delivery_fee: string) => ({
  record_id,
  goods_image: `http://img/p${record_id}.png`,
  goods_name: `奖品${record_id}`,
  time: '2024-06-15 12:00:00',
  pay_amount: '9.90',
  pay_method: '支付宝',
  delivery_fee,
})

const home = { id: 4, address_id: 4, username: '张三', mobile: '13812345678', province: '河南省', city: '郑州市', area: '中原区', detail: '建设路1号', is_default: 1 }
/**
 * Province and mobile are inherited from home; only the area and detail differ in the address
 * line, so these are what tell the two apart on screen.
 */
const office = { ...home, id: 9, address_id: 9, username: '李四', area: '金水区', detail: '花园路8号', is_default: 0 }

/**
 * Ids count up from 11 in the order of the fees, so ['0.00', '6.00'] yields records 11 and 12. The
 * total is passed separately and not summed, so a test must keep it in step with the fees itself.
 */
function deliveryInfo(fees: string[], total: string) {
  answer('checkDeliveryInfo', {
    code: 200,
    msg: '',
    data: { order_info: fees.map((fee, i) => prize(11 + i, fee)), total_delivery_fee: total },
  })
}

/**
 * Looks through the whole document for an exact trimmed label and gives undefined when there is
 * none, whereas the next helper reads just the footer and keeps its order.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
const buttons = () => [...document.querySelectorAll('.footer button')].map((b) => b.textContent?.trim())
const consignee = () => document.querySelector<HTMLElement>('.consignee')!

/**
 * Replies have to be in place before this is called. The default query names two prizes even in
 * tests whose freight reply holds one.
 */
async function open(query = { id: '11,12' }) {
  return mountScreen(ApplyDelivery, query)
}

useScreenTest()
// The payment mock belongs to this file, so its calls are cleared here; mockClear keeps the
// implementation that returns true. The mall unit set on the gate becomes the label of the first
// pay button, and a test replaces the default address by answering myAddress again.
beforeEach(() => {
  resetLaunch()
  openGate({ mallUnit: '积分' })
  webPay.openWebPayment.mockClear()
  answer('myAddress', { code: 200, msg: '', data: [home] })
})

describe('delivery application: loading', () => {
  it('asks the freight of the query\'s prizes and shows each with its lines', async () => {
    deliveryInfo(['0.00', '6.00'], '6.00')
    await open()
    expect(sentTo('checkDeliveryInfo')).toEqual([{ record_ids: '11,12' }])
    const blocks = [...document.querySelectorAll('.prize')]
    expect(blocks.map((b) => b.querySelector('.goods-row__name')!.textContent)).toEqual(['奖品11', '奖品12'])
    expect(blocks[1].querySelector('.prize__time')!.textContent).toBe('开箱日期：2024-06-15 12:00:00')
    // Label and value sit in adjacent elements, so textContent joins them without a space: 运费 and
    // 6.00 read as 运费6.00.
    expect([...blocks[1].querySelectorAll('.prize__line')].map((l) => l.textContent)).toEqual(['付款金额9.90', '支付方式支付宝', '运费6.00'])
    expect(document.querySelector('.footer__freight')!.textContent).toBe('运费：￥6.00')
  })

  it('takes the default address when none was chosen, and shows region, detail, name and mobile', async () => {
    deliveryInfo(['0.00'], '0.00')
    await open()
    expect(sentTo('myAddress')).toEqual([{ is_default: 1 }])
    expect(consignee().querySelector('.consignee__place')!.textContent).toBe('河南省 郑州市 中原区 建设路1号')
    expect(consignee().querySelector('.consignee__person')!.textContent).toBe('张三13812345678')
  })

  // The address book hands its choice back through the applyAddress storage entry, as JSON text.
  // Writing that entry and firing show imitates the return; the single myAddress request is the
  // one made at mount.
  it('shows the address chosen in the address book on return, without asking for the default', async () => {
    deliveryInfo(['0.00'], '0.00')
    await open()
    await tap(consignee())
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/mine/address?type=1')
    setStorageSync('applyAddress', JSON.stringify(office))
    await fire('show')
    expect(consignee().textContent).toContain('河南省 郑州市 金水区 花园路8号')
    expect(sentTo('myAddress')).toHaveLength(1)
  })

  it('starts from the address chosen last time', async () => {
    // Stored before mounting, so the screen finds a choice at once and has no reason to ask for
    // the default.
    setStorageSync('applyAddress', JSON.stringify(office))
    deliveryInfo(['0.00'], '0.00')
    await open()
    expect(sentTo('myAddress')).toEqual([])
    expect(consignee().textContent).toContain('李四')
  })

  it('asks for an address when the user has none', async () => {
    answer('myAddress', { code: 200, msg: '', data: [] })
    deliveryInfo(['0.00'], '0.00')
    await open()
    expect(consignee().querySelector<HTMLInputElement>('input')!.placeholder).toBe('填写收货地址')
  })

  // Without a reply there is no freight total, and the footer falls back to the button used when
  // nothing is due.
  it('keeps the list empty and offers "申请发货" when the freight check fails', async () => {
    answer('checkDeliveryInfo', { code: 500, msg: '服务繁忙' })
    await open()
    expect(document.querySelectorAll('.prize')).toHaveLength(0)
    expect(buttons()).toEqual(['申请发货'])
  })
})

describe('delivery application: without freight', () => {
  it('sends the prizes the freight check returned with the empty pay way and lands on the orders awaiting shipment', async () => {
    deliveryInfo(['0.00', '0.00'], '0.00')
    answer('applyDelivery', { code: 200, msg: '', data: { delivery_order_id: 3, delivery_fee: '0.00', alipay: '' } })
    // Record 99 is in the query but not in the freight reply. The request below carries 11,12,
    // which proves that the ids are taken from the reply and not from the query.
    await open({ id: '11,12,99' })
    expect(buttons()).toEqual(['申请发货'])
    await tap(button('申请发货'))
    expect(uiFake.showModal).not.toHaveBeenCalled()
    expect(sentTo('applyDelivery')).toEqual([{ record_ids: '11,12', address_id: 4, payWay: '' }])
    expect(navigatorFake.replace).toHaveBeenCalledWith('/subPages/order/order?type=0')
    expect(webPay.openWebPayment).not.toHaveBeenCalled()
  })

  it('refuses to send without an address', async () => {
    answer('myAddress', { code: 200, msg: '', data: [] })
    deliveryInfo(['0.00'], '0.00')
    await open()
    await tap(button('申请发货'))
    expect(uiFake.toast).toHaveBeenCalledWith('请选择地址', { icon: 'none' })
    expect(sentTo('applyDelivery')).toEqual([])
  })

  // The reply is held back so that the second click arrives while the first request is still
  // running. The last tap comes after success and shows that the lock is not released then.
  it('sends once for two quick taps and stays inert after success', async () => {
    deliveryInfo(['0.00'], '0.00')
    let release!: () => void
    // The variable release is assigned when the fake runs this function, so the click must reach
    // the request synchronously; otherwise the call to release below would find it undefined.
    answer('applyDelivery', () => new Promise((done) => (release = () => done({ code: 200, msg: '', data: { delivery_fee: '0.00', alipay: '' } }))))
    await open()
    // Raw clicks instead of tap, since awaiting between them would let other work run and they
    // would no longer be back to back.
    button('申请发货')!.click()
    button('申请发货')!.click()
    release()
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    await tap(button('申请发货'))
    expect(sentTo('applyDelivery')).toHaveLength(1)
    expect(navigatorFake.replace).toHaveBeenCalledTimes(1)
  })

  // The two replies are served in order, refusal first. A refusal has to release the lock that
  // success keeps, or the second tap would send nothing.
  it('lets the user try again after a refusal', async () => {
    deliveryInfo(['0.00'], '0.00')
    answer('applyDelivery', { code: 500, msg: '奖品已发货' }, { code: 200, msg: '', data: { delivery_fee: '0.00', alipay: '' } })
    await open()
    await tap(button('申请发货'))
    expect(navigatorFake.replace).not.toHaveBeenCalled()
    await tap(button('申请发货'))
    expect(sentTo('applyDelivery')).toHaveLength(2)
    expect(navigatorFake.replace).toHaveBeenCalledWith('/subPages/order/order?type=0')
  })
})

describe('delivery application: with freight', () => {
  it('offers the mall unit and the balance instead of "申请发货"', async () => {
    deliveryInfo(['6.00'], '6.00')
    await open()
    expect(buttons()).toEqual(['积分支付', '余额支付'])
  })

  // The reply's delivery_fee of 0.00 means the chosen balance covered the freight, so the screen
  // goes on to the orders. The ids sent are just 11, as the freight reply lists one prize.
  it.each([
    ['积分支付', 1],
    ['余额支付', 2],
  ])('"%s" asks first and, confirmed, sends pay way %i', async (text, payWay) => {
    deliveryInfo(['6.00'], '6.00')
    answer('applyDelivery', { code: 200, msg: '', data: { delivery_fee: '0.00', alipay: '' } })
    await open()
    await tap(button(text))
    expect(uiFake.showModal).toHaveBeenCalledWith({ title: '提示', content: `确认使用${text}` })
    expect(sentTo('applyDelivery')).toEqual([{ record_ids: '11', address_id: 4, payWay }])
    expect(navigatorFake.replace).toHaveBeenCalledWith('/subPages/order/order?type=0')
  })

  it('sends nothing when the dialog is cancelled', async () => {
    deliveryInfo(['6.00'], '6.00')
    // Overrides a single dialog answer; the tests that set nothing get a confirmation.
    uiFake.showModal.mockResolvedValueOnce(false)
    await open()
    await tap(button('积分支付'))
    expect(sentTo('applyDelivery')).toEqual([])
    expect(toasts()).toEqual([])
  })

  // Holding the dialog open separates the two steps: no toast may appear while it is pending, and
  // the address is checked once it resolves to true.
  it('asks for an address only after the dialog was confirmed', async () => {
    answer('myAddress', { code: 200, msg: '', data: [] })
    deliveryInfo(['6.00'], '6.00')
    let confirm!: (yes: boolean) => void
    uiFake.showModal.mockImplementationOnce(() => new Promise((done) => (confirm = done)))
    await open()
    await tap(button('余额支付'))
    expect(toasts()).toEqual([])
    confirm(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['请选择地址'])
    expect(sentTo('applyDelivery')).toEqual([])
  })

  // A non-zero delivery_fee in the reply means money is still owed, so the alipay address goes to
  // the payment page in place of a move to the orders. The second tap shows that the application
  // stays locked after this outcome too, which prevents a duplicate.
  it('hands freight still due to the web payment page with the session token and goes nowhere itself', async () => {
    setStorageSync('token', 'launch-token')
    deliveryInfo(['6.00'], '6.00')
    answer('applyDelivery', { code: 200, msg: '', data: { delivery_fee: '6.00', alipay: 'https://pay.shop.cn/freight/3' } })
    await open()
    await tap(button('余额支付'))
    expect(webPay.openWebPayment).toHaveBeenCalledWith('https://pay.shop.cn/freight/3', 'launch-token')
    expect(navigatorFake.replace).not.toHaveBeenCalled()
    expect(navigatorFake.open).not.toHaveBeenCalled()
    await tap(button('余额支付'))
    expect(sentTo('applyDelivery')).toHaveLength(1)
  })
})
