// The road of a box order from the pay button to the opening screen: the checks of the tap, the order, the Alipay
// payment (or none when the coins cover it), the payment check and the status poll. Shared by the order
// confirmation screen and the purchase panel.
import { onBeforeUnmount, ref } from 'vue'
import { api, isOk } from '@/http'
import { globalData } from '@/launch'
import { open } from '@/platform/navigator'
import { requestPayment } from '@/platform/payment'
import { onUnload } from '@/platform/screen'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { cusClick } from '@/common/cusClick'
import type { Amount } from '@/common/money'
import { buildUrl } from '@/common/url'

/** Pay types of the payment check. */
export const PAY_TYPE_ALIPAY = 2
export const PAY_TYPE_COINS = 4

export const POLL_PERIOD_MS = 2000
/** The poll gives up after this many checks, one minute at its period. */
export const POLL_CHECKS = 30

/** `data` of a `createOrder` answer. */
export interface CreatedOrder {
  order_id: string
  neet_not_payment?: boolean
  virtual_coin_trans_no?: string
}

interface PayInfo {
  payInfo: string
  tradeNo: string
}

interface OpenableOrder {
  orderId?: string | number
  num?: string | number
}

interface PayCheck extends OpenableOrder {
  status?: string
}

interface PayStatus extends OpenableOrder {
  payStatus?: number | string
}

/** The order the screen would place now. */
export interface Checkout {
  consented: boolean
  payWay: number
  /** The count, and the amount where it must be paid, make an order. */
  countOk: boolean
  /** `createOrder` fields of the screen: box, count, and its coupon and coin switch. */
  fields: Record<string, unknown>
  amount: Amount | undefined
}

export interface PaymentRoadOptions {
  /** Read at each tap of the pay button. */
  checkout: () => Checkout
  /** The payment check carries `orderId` (the confirmation screen) or only `tradeNo` and `payType` (the panel). */
  sendOrderId: boolean
  /** The screen offers coins: an order the server says needs no payment goes straight to the payment check. */
  coins: boolean
  /** Runs right after the provider reported success, before the payment check. */
  onProviderSuccess?: () => void
}

export function usePaymentRoad(options: PaymentRoadOptions) {
  const boxMessage = ref<CreatedOrder | null>(null)
  // A second tap while an order is on its way to payment would create a second order.
  let paying = false
  const count = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  // Answers that arrive after the poll was stopped or restarted, or after the screen left, are dropped.
  let pollRun = 0
  let alive = true

  function stopPoll() {
    clearInterval(timer)
    timer = undefined
    count.value = 0
    pollRun += 1
  }

  function dispose() {
    alive = false
    stopPoll()
  }
  onUnload(dispose)
  onBeforeUnmount(dispose)

  function openOpening(order: OpenableOrder) {
    const url = buildUrl('/pages/tools/OpenBox', { orderid: order.orderId, num: order.num })
    open(url).catch((err: unknown) => console.log('opening screen did not open', err))
  }

  /** Asks `getStatus` every 2000 ms, at most POLL_CHECKS times, until the order reads paid. */
  function checkPayStatus() {
    stopPoll()
    const run = pollRun
    const orderId = boxMessage.value?.order_id
    count.value = POLL_CHECKS
    timer = setInterval(async () => {
      if (count.value <= 0) return stopPoll()
      count.value -= 1
      // The last check needs no further tick; its answer is still read.
      if (count.value === 0) clearInterval(timer)
      const res = await api.getStatus<PayStatus>({ orderId }).catch(() => undefined)
      if (run !== pollRun || !alive) return
      const status = res?.data?.payStatus
      if (isOk(res) && Number(status) === 1) {
        stopPoll()
        openOpening(res.data)
      } else if (Number(status) !== 2) stopPoll()
    }, POLL_PERIOD_MS)
  }

  async function payNotify(tradeNo: string | undefined, payType: number, orderId = '') {
    const fields = options.sendOrderId ? { tradeNo, payType, orderId } : { tradeNo, payType }
    const res = await api.h5PayNotify<PayCheck>(fields).catch(() => undefined)
    hideLoading()
    if (!alive || !res?.data) return
    if (isOk(res) && res.data.status === 'success') {
      toast('支付成功')
      openOpening(res.data)
    } else {
      toast('您取消了支付！')
      checkPayStatus()
    }
  }

  /** Pays the created order with Alipay; a failure or cancel of the provider leaves everything as it was. */
  async function confirm(amount: string | number) {
    showLoading('')
    const res = await api.aliAppPay<PayInfo>({ orderId: boxMessage.value?.order_id }).catch(() => undefined)
    hideLoading()
    if (!alive || !isOk(res) || !res.data) return
    const result = await requestPayment({ provider: 'alipay', payInfo: res.data.payInfo, amount })
    if (result !== 'success' || !alive) return
    options.onProviderSuccess?.()
    await payNotify(res.data.tradeNo, PAY_TYPE_ALIPAY)
  }

  /** Checks the screen's order, creates it and pays for it. */
  async function buy(order: Checkout) {
    if (paying) return
    if (order.payWay === 0) return toast('请选择支付方式')
    if (!order.consented) return toast('请阅读并勾选卖家须知')
    if (!order.countOk) return toast('请选择开盒数量')
    paying = true
    try {
      const res = await api
        .createOrder<CreatedOrder>({ msg: '', select: '', channel: globalData.channel, ...order.fields })
        .catch(() => undefined)
      if (!isOk(res) || !res.data) return
      boxMessage.value = res.data
      if (options.coins && res.data.neet_not_payment === true) {
        await payNotify(res.data.virtual_coin_trans_no, PAY_TYPE_COINS, res.data.order_id)
      } else {
        await confirm(order.amount ?? '')
      }
    } finally {
      paying = false
    }
  }

  /** The pay button: inert until the buyer agreed; one pay step per tap window. */
  function tapPay() {
    if (!options.checkout().consented) return
    cusClick(() => void buy(options.checkout()))
  }

  return { tapPay }
}
