// Amounts as the server sends them: decimal yuan (or coins) as numbers or texts.

export type Amount = number | string | null | undefined

/** A missing, empty or zero amount ("0", "0.00", 0) counts as zero. */
export function isZeroAmount(amount: Amount): boolean {
  const value = Number(amount ?? 0)
  return !Number.isFinite(value) || value === 0
}

/** An amount shown as sent, or "0" when there is none, so a screen never reads "undefined". */
export function amountText(amount: Amount): string {
  return amount === null || amount === undefined || amount === '' ? '0' : String(amount)
}

export interface CouponValue {
  value: string
  unit: string
}

/** How a coupon's value reads: kind 1 "Free", kind 2 a rate in hundredths followed by "折", others an amount in "元". */
export function couponValue(discountResultType: unknown, discountResult: Amount): CouponValue {
  const type = Number(discountResultType)
  if (type === 1) return { value: 'Free', unit: '' }
  if (type === 2) {
    const rate = Number(discountResult ?? 0)
    // Rounded to hundredths of the rate, so 850 reads 8.5 and floating-point noise never shows.
    return { value: Number.isFinite(rate) ? String(Math.round(rate) / 100) : '', unit: '折' }
  }
  return { value: amountText(discountResult), unit: '元' }
}
