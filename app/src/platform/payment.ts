// Payment providers (Alipay, WeChat Pay). A browser has neither, so the sandbox adapter shows its own payment
// sheet and settles through the server's /sandbox/pay; the native slot waits for the packaged app's bridge.
import { app_url, providers } from '@/config'
import { isRecord } from '@/common/filters'
import { mountOverlay } from './overlay'
import { request } from './transport'
import { toast } from './ui'

export type PayProvider = 'alipay' | 'wechat'

export interface PaymentOrder {
  provider: PayProvider
  /** Alipay: the order string. WeChat: the fields of an in-app payment as JSON text. */
  payInfo: string
  /** Decimal yuan, shown on the payment sheet. */
  amount: string | number
}

/** Only 'success' means paid; 'cancel' (the user left) and 'fail' both mean not paid. */
export type PaymentResult = 'success' | 'cancel' | 'fail'

export interface PaymentAdapter {
  pay(order: PaymentOrder): Promise<PaymentResult>
}

/** What the packaged app installs under `window.nativePayment`. */
export interface NativePaymentBridge {
  pay(provider: PayProvider, payInfo: string): Promise<PaymentResult>
}

/** The fields of an in-app WeChat payment; payInfo is a JSON object holding each of them as text. */
export const WECHAT_FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** WeChat pays only a JSON object with its five fields; anything else cannot be paid. */
function readableWechatFields(payInfo: string): boolean {
  try {
    const fields: unknown = JSON.parse(payInfo)
    return isRecord(fields) && WECHAT_FIELDS.every((name) => typeof fields[name] === 'string')
  } catch {
    return false
  }
}

interface SettleAnswer {
  code?: unknown
  msg?: unknown
}

/** Asks the sandbox provider to pay; true only when it answers code 200. A refusal shows its reason. */
export async function settleSandbox(order: PaymentOrder): Promise<boolean> {
  let body: SettleAnswer | undefined
  try {
    const answer = await request({
      method: 'POST',
      url: `${app_url}/sandbox/pay`,
      body: { provider: order.provider, payInfo: order.payInfo },
    })
    body = answer.body as SettleAnswer
  } catch (err) {
    console.log('sandbox payment did not answer', err)
    toast('网络连接错误')
    return false
  }
  if (typeof body === 'object' && body !== null && body.code === 200) return true
  toast(typeof body?.msg === 'string' && body.msg ? body.msg : '支付失败')
  return false
}

function createSandbox(): PaymentAdapter {
  let open = false

  return {
    async pay(order) {
      // One payment at a time, as a real provider allows.
      if (open) return 'fail'
      open = true
      let settling = false
      let report!: (result: PaymentResult) => void
      const result = new Promise<PaymentResult>((done) => (report = done))
      try {
        const sheet = await mountOverlay(
          () => import('@/components/payment/PaymentSheet.vue'),
          {
            provider: order.provider,
            amount: String(order.amount),
            settle: () => {
              settling = true
              return settleSandbox(order)
            },
            onDone: report,
          },
          // Back, or its screen closing, is a cancel; once settling, the answer must not be lost, so back waits.
          { holdsBack: () => settling, onClosed: () => report('cancel') },
        )
        const answer = await result
        sheet.close()
        return answer
      } catch (err) {
        console.log('payment sheet failed', err)
        return 'fail'
      } finally {
        open = false
      }
    },
  }
}

const native: PaymentAdapter = {
  async pay(order) {
    const bridge = (window as { nativePayment?: NativePaymentBridge }).nativePayment
    if (!bridge) {
      console.log('no native payment provider on this device')
      return 'fail'
    }
    try {
      const result = await bridge.pay(order.provider, order.payInfo)
      return result === 'success' || result === 'cancel' ? result : 'fail'
    } catch (err) {
      console.log('native payment failed', err)
      return 'fail'
    }
  },
}

const adapters: Record<typeof providers, PaymentAdapter> = { sandbox: createSandbox(), native }

/** Pays an order with the build's provider adapter. Never rejects. */
export async function requestPayment(order: PaymentOrder): Promise<PaymentResult> {
  if (order.provider === 'wechat' && !readableWechatFields(order.payInfo)) {
    console.log('wechat payInfo is not a JSON object')
    return 'fail'
  }
  return adapters[providers].pay(order)
}
