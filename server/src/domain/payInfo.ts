import { randomBytes } from 'node:crypto'
import { formatTime } from '../time.js'

/**
 * The order string handed to the Alipay provider, in Alipay's app-payment form; the sandbox settles it by
 * `out_trade_no` and checks `total_amount` against the order. No signature: this server holds no merchant key.
 */
export function alipayOrderString(tradeNo: string, payFen: number, subject: string, now: number): string {
  return new URLSearchParams({
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    version: '1.0',
    timestamp: formatTime(now),
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: (payFen / 100).toFixed(2),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '15m',
    }),
  }).toString()
}

/** The five fields of an in-WeChat payment as JSON text; the prepay id names the trade. Unsigned, as above. */
export function wechatPayInfo(tradeNo: string, now: number): string {
  return JSON.stringify({
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomBytes(16).toString('hex'),
    package: `prepay_id=${tradeNo}`,
    signType: 'RSA',
    paySign: 'sandbox',
  })
}
