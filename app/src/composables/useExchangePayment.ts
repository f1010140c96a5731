// Mall exchanges on the payment road: `exchange` creates the order; one for the mall's unit is done at once, one
// for money is paid through WeChat Pay or Alipay and checked with `exchangePayResult`; both end on the records.
import { onScopeDispose } from 'vue'
import { api, attempt, isOk, type ApiData, type ApiRequest } from '@/http'
import { go } from '@/common/go'
import type { Amount } from '@/common/money'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { usePaymentRoad } from './usePaymentRoad'

/** `payway` of the checkout: money, or the mall's unit. */
export const PAYWAY_MONEY = '1'
/** `paySubWay` and the check's `payType`. */
export const PAY_WECHAT = 1 as const
export const PAY_ALIPAY = 2 as const

export const RECORDS_URL = '/subPages/order/ShopOrderRecord?id=3'
/** The success toast stays this long before the records replace the checkout. */
export const LEAVE_DELAY_MS = 500

/** The order the checkout would place now, with the money amount the payment sheet shows. */
export interface ExchangeCheckout {
  fields: Omit<ApiRequest<'exchange'>, 'msg' | 'channel'>
  amount: Amount
}

interface PlacedExchange {
  created: ApiData<'exchange'>
  fields: ExchangeCheckout['fields']
  amount: Amount
}

/** What the check asks about; none for an exchange for units, which the server settled with the order. */
type PayCheck = { payType: typeof PAY_WECHAT | typeof PAY_ALIPAY; orderId: string } | null

export function useExchangePayment(checkout: () => ExchangeCheckout) {
  let leave: ReturnType<typeof setTimeout> | undefined
  let wechat = false

  const road = usePaymentRoad<PlacedExchange, PayCheck, 'exchanged' | 'paid'>({
    async create() {
      const { fields, amount } = checkout()
      showLoading('')
      const res = await attempt(api.exchange(fields))
      hideLoading()
      if (!res) return undefined
      if (!res.data) {
        toast(res.msg, { icon: 'none', duration: 3000 })
        return undefined
      }
      return { created: res.data, fields, amount }
    },

    async pay({ created, fields, amount }) {
      if (fields.payWay !== PAYWAY_MONEY) return { provider: null, then: null }
      wechat = fields.paySubWay === PAY_WECHAT
      return {
        provider: wechat ? 'wechat' : 'alipay',
        payInfo: created.payInfo ?? '',
        amount,
        then: { payType: fields.paySubWay, orderId: created.orderId },
      }
    },

    providerPaid: () => showLoading(''),

    // Alipay's own page has told the user already; WeChat's answer needs words.
    providerRefused() {
      hideLoading()
      if (wechat) toast('支付失败', { icon: 'none' })
    },

    async check(check) {
      if (!check) return { paid: 'exchanged' }
      const res = await attempt(api.exchangePayResult(check))
      hideLoading()
      if (!res) return undefined
      return isOk(res) && res.data?.status === 'success' ? { paid: 'paid' } : 'unpaid'
    },

    // The order stays unpaid; a new tap places a new one.
    unpaid: () => toast('您取消了支付！', { icon: 'none' }),

    open(paid) {
      if (paid === 'exchanged') toast('兑换成功', { icon: 'success', duration: LEAVE_DELAY_MS })
      else toast('支付成功', { icon: 'none' })
      leave = setTimeout(() => go(RECORDS_URL, 'replace'), LEAVE_DELAY_MS)
    },
  })

  onScopeDispose(() => clearTimeout(leave))

  return { running: road.running, send: road.run }
}
