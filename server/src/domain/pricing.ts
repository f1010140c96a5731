/** Virtual coins are counted in the mall's unit; 100 coins pay 1 yuan, so one coin is one fen. */
export const FEN_PER_COIN = 1

/** A coupon is flagged as expiring soon within this span of its end. */
export const EXPIRE_SOON_MS = 3 * 24 * 60 * 60 * 1000

/**
 * What a coupon takes off, by its `discountResultType`:
 * 1 — one draw free: the order's average price of one draw;
 * 2 — a rate in hundredths of 折 (850 is 8.5折, the order costs 85%);
 * any other — a fixed amount off, `value` in fen.
 */
export interface CouponValue {
  kind: number
  value: number
}

export interface CouponTerms {
  /** Validity as epoch milliseconds. */
  validStart: number
  validEnd: number
  /** The draws' price must reach this many fen; 0 for none. */
  thresholdFen: number
  /** Boxes it may be used on; null for every box. */
  boxIds: readonly number[] | null
}

export interface DrawOptionPrice {
  num: number
  oriFen: number
  sellFen: number
}

export interface OrderPrice {
  num: number
  /** List price of the draws. */
  oriFen: number
  /** Price of the draws before coupon and coins. */
  sellFen: number
  /** Reduction of the draw option itself (list price − price). */
  deductFen: number
  couponFen: number
  coinsUsed: number
  coinFen: number
  /** Left to pay through a provider. */
  payFen: number
}

/** Fen a coupon takes off `sellFen` for `num` draws; never more than the price, never negative. */
export function couponOff(coupon: CouponValue, sellFen: number, num: number): number {
  let off: number
  if (coupon.kind === 1) off = Math.round(sellFen / Math.max(1, num))
  else if (coupon.kind === 2) off = sellFen - Math.round((sellFen * clamp(coupon.value, 0, 1000)) / 1000)
  else off = Math.round(coupon.value)
  return clamp(off, 0, sellFen)
}

/** Prices an order: the option's price, then the coupon, then as many of the user's coins as `useCoins` allows. */
export function priceOrder(
  option: DrawOptionPrice,
  coupon: CouponValue | null,
  coinBalance: number,
  useCoins: boolean,
): OrderPrice {
  const sellFen = Math.max(0, option.sellFen)
  const oriFen = Math.max(sellFen, option.oriFen)
  const couponFen = coupon ? couponOff(coupon, sellFen, option.num) : 0
  const afterCoupon = sellFen - couponFen
  const coinsUsed = useCoins ? clamp(Math.floor(coinBalance), 0, Math.floor(afterCoupon / FEN_PER_COIN)) : 0
  const coinFen = coinsUsed * FEN_PER_COIN
  return {
    num: option.num,
    oriFen,
    sellFen,
    deductFen: oriFen - sellFen,
    couponFen,
    coinsUsed,
    coinFen,
    payFen: afterCoupon - coinFen,
  }
}

/** Why a coupon cannot be used on this box and price, or null when it can. */
export function couponRefusal(terms: CouponTerms, boxId: number, sellFen: number, now: number): string | null {
  if (now < terms.validStart) return '未到使用时间'
  if (now > terms.validEnd) return '已过期'
  if (terms.boxIds && !terms.boxIds.includes(boxId)) return '不适用于该盲盒'
  if (sellFen < terms.thresholdFen) return `订单满${formatYuan(terms.thresholdFen)}元可用`
  return null
}

export function expiresSoon(terms: CouponTerms, now: number): boolean {
  return now <= terms.validEnd && terms.validEnd - now <= EXPIRE_SOON_MS
}

/** Decimal yuan as the wire shows it: whole yuan without decimals, otherwise two. */
export function formatYuan(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2)
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n))
}
