// Box draws on the payment road: the pay tap's checks, `createOrder`, Alipay through `aliAppPay` (or nothing when
// the coins cover the order), the check `h5PayNotify`, the status poll `getStatus`, and the opening screen.
// Shared by the order confirmation screen and the purchase panel.
import { ref } from 'vue'
import { api, attempt, isOk, type ApiData, type ApiRequest } from '@/http'
import { globalData } from '@/launch'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { cusClick } from '@/common/cusClick'
import { go } from '@/common/go'
import { needsLogin } from '@/common/session'
import type { Amount } from '@/common/money'
import { buildUrl } from '@/common/url'
import { usePaymentRoad } from './usePaymentRoad'

/** Pay types of the payment check. */
export const PAY_TYPE_ALIPAY = 2
export const PAY_TYPE_COINS = 4

export const POLL_PERIOD_MS = 2000
/** The poll gives up after this many checks, one minute at its period. */
export const POLL_CHECKS = 30

type CreatedOrder = ApiData<'createOrder'>

/** What the opening screen is opened with: the `orderId` and `num` of the check or of the poll. */
interface OpenableOrder {
  orderId: string
  num: number
}

/** The order the screen would place now. */
export interface Checkout {
  consented: boolean
  payWay: number
  /** The count, and the amount where it must be paid, make an order. */
  countOk: boolean
  /** `createOrder` fields of the screen: box, count, and its coupon and coin switch. */
  fields: Omit<ApiRequest<'createOrder'>, 'msg' | 'select' | 'channel'>
  amount: Amount
}

export interface BoxPaymentOptions {
  /** Read at each tap of the pay button. */
  checkout: () => Checkout
  /** The payment check carries `orderId` (the confirmation screen) or only `tradeNo` and `payType` (the panel). */
  sendOrderId: boolean
  /** The screen offers coins: an order the server says needs no payment goes straight to the payment check. */
  coins: boolean
  /** Runs right after the provider reported success, before the payment check. */
  onProviderSuccess?: () => void
}

interface PlacedOrder {
  created: CreatedOrder
  amount: Amount
}

interface CheckFields {
  tradeNo: string
  payType: typeof PAY_TYPE_ALIPAY | typeof PAY_TYPE_COINS
  orderId: string
}

export function useBoxPayment(options: BoxPaymentOptions) {
  const boxMessage = ref<CreatedOrder | null>(null)

  const road = usePaymentRoad<PlacedOrder, CheckFields, OpenableOrder>({
    async create() {
      const checkout = options.checkout()
      const res = await attempt(api.createOrder({ msg: '', select: '', channel: globalData.channel, ...checkout.fields }))
      if (!isOk(res) || !res.data) return undefined
      boxMessage.value = res.data
      return { created: res.data, amount: checkout.amount }
    },

    async pay({ created, amount }) {
      if (options.coins && created.neet_not_payment === true) {
        return { provider: null, then: { tradeNo: created.virtual_coin_trans_no, payType: PAY_TYPE_COINS, orderId: created.order_id } }
      }
      showLoading('')
      const res = await attempt(api.aliAppPay({ orderId: created.order_id }))
      hideLoading()
      if (!isOk(res) || !res.data) return undefined
      return { provider: 'alipay', payInfo: res.data.payInfo, amount, then: { tradeNo: res.data.tradeNo, payType: PAY_TYPE_ALIPAY, orderId: '' } }
    },

    providerPaid: options.onProviderSuccess,

    async check({ tradeNo, payType, orderId }) {
      const fields = options.sendOrderId ? { tradeNo, payType, orderId } : { tradeNo, payType }
      const res = await attempt(api.h5PayNotify(fields))
      hideLoading()
      if (!res?.data) return undefined
      return isOk(res) && res.data.status === 'success' ? { paid: res.data } : 'unpaid'
    },

    unpaid: () => toast('您取消了支付！'),

    poll: {
      periodMs: POLL_PERIOD_MS,
      checks: POLL_CHECKS,
      async ask({ created }) {
        const res = await attempt(api.getStatus({ orderId: created.order_id }))
        const status = res?.data?.payStatus
        if (isOk(res) && res.data && status === 1) return { paid: res.data }
        return status === 2 ? 'waiting' : undefined
      },
    },

    open(order, by) {
      if (by === 'check') toast('支付成功')
      go(buildUrl('/pages/tools/OpenBox', { orderid: order.orderId, num: order.num }))
    },
  })

  /** Checks the screen's order, then sends it down the road. */
  async function buy() {
    if (road.running.value || needsLogin()) return
    const order = options.checkout()
    if (order.payWay === 0) return toast('请选择支付方式')
    if (!order.consented) return toast('请阅读并勾选卖家须知')
    if (!order.countOk) return toast('请选择开盒数量')
    await road.run()
    // A session the server ended on the way sends the user to log in, as a logged-out tap does.
    needsLogin()
  }

  /** The pay button: inert until the buyer agreed; one pay step per tap window. */
  function tapPay() {
    if (!options.checkout().consented) return
    cusClick(() => void buy())
  }

  return { boxMessage, tapPay }
}
