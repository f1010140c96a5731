/*
 * Tests the delivery order screen from loading an order by the id of its link to copying its
 * numbers and confirming receipt. A builder produces a server record whose shipping fields fit the
 * given status, and the open helper registers it before mounting the screen. The tests compare
 * whole text lines, so label, value and button caption are checked together. Confirming runs
 * through a dialog, a request, a toast and a delayed step back, and a refusal or a cancel has to
 * stop that chain at its own point.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, mountScreen, navigatorFake, sentTo, tap, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import OrderDetail from './OrderDetail.vue'

/**
 * Created with vi.hoisted so that it exists when the clipboard factory, which is moved above the
 * imports, hands it out. It resolves to true by default, meaning the copy succeeded.
 */
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn((_data: string) => Promise.resolve(true)) }))

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/platform/ui', async () => (await import('../../../test/screenFakes')).uiFake)
vi.mock('@/platform/clipboard', () => clipboard)

/**
 * Builds a record consistent with its status: 'unshipped' has null for the shipping time, number
 * and carrier, and just 'finished' has a receive time. The fields argument is spread last, so a
 * test can break that consistency deliberately.
 */
function details(status: string, fields: Record<string, unknown> = {}) {
  return {
    province: '河南省',
    city: '郑州市',
    area: '中原区',
    detail: '建设路1号',
    username: '张三',
    mobile: '13800000000',
    goods_image: 'http://img/g.png',
    goods_name: '奖品',
    box_open_time: '2026-12-01 09:00:00',
    pay_amount: '29.90',
    pay_method: '支付宝',
    delivery_remark: null,
    delivery_order_no: 'D20261201',
    delivery_apply_time: '2026-12-01 10:00:00',
    delivery_time: status === 'unshipped' ? null : '2026-12-02 10:00:00',
    delivery_number: status === 'unshipped' ? null : 'SF1234-5678',
    post_name: status === 'unshipped' ? null : '顺丰速运',
    receive_time: status === 'finished' ? '2026-12-04 10:00:00' : null,
    status,
    ...fields,
  }
}

/**
 * The answer must be registered before mounting, because the screen requests the order as it
 * opens. The id is passed as the text '12', as in a link, while the request is expected to carry
 * the number 12.
 */
async function open(status: string, fields: Record<string, unknown> = {}) {
  answer('deliveryOrderDetail', { code: 200, msg: '', data: details(status, fields) })
  return mountScreen(OrderDetail, { id: '12' })
}

/**
 * Runs of whitespace are folded to one space so that line breaks in the template do not affect the
 * comparison.
 */
const lines = () => [...document.querySelectorAll('.line')].map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
/**
 * Finds the line by its label first, since the order number and the tracking number each have a
 * copy button. It yields undefined when no such line exists.
 */
const copyBeside = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.line--copy')].find((el) => el.textContent?.includes(label))?.querySelector<HTMLElement>('.copy')

useScreenTest()

describe('delivery order detail', () => {
  it('asks for the order of its link and shows where it goes and what it holds', async () => {
    await open('unshipped')
    expect(sentTo('deliveryOrderDetail')).toEqual([{ delivery_order_id: 12 }])
    expect(document.querySelector('.address')?.textContent).toBe('河南省 郑州市 中原区 建设路1号')
    expect(document.querySelector('.consignee')?.textContent).toContain('张三')
    expect(lines()).toContain('开箱日期：2026-12-01 09:00:00')
    expect(lines()).toContain('付款金额：29.90')
    expect(lines()).toContain('支付方式：支付宝')
  })

  // Columns are the case name, the status, lines that must appear in full, labels that must not
  // start any line, and whether the receipt button shows. The ending 复制 in the tracking line is
  // the caption of its copy button, which is part of the line's text.
  it.each([
    ['an order not yet shipped', 'unshipped', [] as string[], ['发货时间', '物流号', '物流名称', '收货时间'], false],
    ['a shipped order', 'unreceived', ['发货时间：2026-12-02 10:00:00', '物流号：SF1234-5678复制', '物流名称：顺丰速运'], ['收货时间'], true],
    ['a received order', 'finished', ['发货时间：2026-12-02 10:00:00', '物流名称：顺丰速运', '收货时间：2026-12-04 10:00:00'], [], false],
  ])('shows for %s its shipping lines and the receipt button as far as it has come', async (_case, status, shown, hidden, receipt) => {
    await open(status)
    for (const line of shown) expect(lines()).toContain(line)
    for (const label of hidden) expect(lines().some((line) => line?.startsWith(label))).toBe(false)
    expect(!!button('确认收货')).toBe(receipt)
  })

  it('shows a remark or time the server leaves null as an empty value after its label', async () => {
    // Overrides the time that 'unreceived' normally carries. The line stays because the status
    // says shipped; just its value is blank. Compare the unshipped case above, where the whole
    // line is absent.
    await open('unreceived', { delivery_remark: null, delivery_time: null })
    expect(lines()).toContain('发货备注：')
    expect(lines()).toContain('发货时间：')
    expect(document.body.textContent).not.toMatch(/null|undefined/)
  })

  it('leaves every value empty when the order is refused', async () => {
    // The refusal has no data field at all, so the screen has to render without a record.
    answer('deliveryOrderDetail', { code: 500, msg: '订单不存在' })
    await mountScreen(OrderDetail, { id: '12' })
    // The label and the copy caption remain with nothing between them.
    expect(lines()).toContain('订单号：复制')
    expect(button('确认收货')).toBeUndefined()
    expect(document.body.textContent).not.toMatch(/null|undefined/)
  })

  it.each([
    ['the tracking number', '物流号', 'SF1234-5678'],
    ['the order number', '订单号', 'D20261201'],
  ])('copies exactly %s and says 复制成功 without icon', async (_case, label, value) => {
    await open('unreceived')
    await tap(copyBeside(label))
    // The copied value must be the bare number, without the label or the caption that surround it
    // in the line.
    expect(clipboard.setClipboardData).toHaveBeenLastCalledWith(value)
    expect(uiFake.toast).toHaveBeenLastCalledWith('复制成功', { icon: 'none' })
  })

  it('says nothing when the platform could not copy', async () => {
    // Applies to the next call alone; afterwards the default of true is back for the other tests.
    clipboard.setClipboardData.mockResolvedValueOnce(false)
    await open('unreceived')
    await tap(copyBeside('物流号'))
    expect(toasts()).toEqual([])
  })

  it('confirms receipt after the dialog and goes back 800 ms after the success toast', async () => {
    await open('unreceived')
    // Set after the screen has opened but before the tap, which is when the request goes out.
    answer('confirmReceipt', { code: 200, msg: '确认收货成功' })
    await tap(button('确认收货'))
    expect(uiFake.showModal).toHaveBeenCalledWith({ content: '是否确认收货？' })
    expect(sentTo('confirmReceipt')).toEqual([{ delivery_order_id: 12 }])
    expect(uiFake.toast).toHaveBeenCalledWith('确认收货成功', { icon: 'success' })
    // Stops one millisecond short of the delay to show that back has not yet run; the single
    // millisecond that follows reaches 800 and triggers it.
    vi.advanceTimersByTime(799)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigatorFake.back).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the dialog is cancelled, and stays with the button when the server refuses', async () => {
    await open('unreceived')
    // Cancels the first dialog alone. The second tap gets the default reply, which confirms, so
    // the one request counted below belongs to that tap.
    uiFake.showModal.mockResolvedValueOnce(false)
    await tap(button('确认收货'))
    expect(sentTo('confirmReceipt')).toEqual([])
    answer('confirmReceipt', { code: 400, msg: '订单尚未发货' })
    await tap(button('确认收货'))
    expect(sentTo('confirmReceipt')).toHaveLength(1)
    // Well past the 800 ms of the success path, so a step back that was scheduled by mistake would
    // have run by now.
    vi.advanceTimersByTime(2000)
    expect(navigatorFake.back).not.toHaveBeenCalled()
    expect(button('确认收货')).toBeDefined()
  })
})
