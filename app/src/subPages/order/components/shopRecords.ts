// The kinds of account records the records screen lists, and their amounts: money purchases come in fen,
// exchanges and wallet logs in the unit they count.

/** Each kind of record by its route `id`, with the title of its screen. */
export const KIND_TITLES: Record<string, string> = {
  '9': '交易详情',
  '8': '转赠记录',
  '7': '收益详情',
  '3': '兑换记录',
  '2': '提现记录',
  '1': '转出记录',
}

export const EXCHANGE_KIND = '3'

type Raw = number | string | null | undefined

function amountOf(value: Raw): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** A whole amount as it is, any other with three decimals; nothing at all reads 0. */
export function filterPrice(value: Raw): string {
  const n = amountOf(value)
  return Number.isInteger(n) ? String(n) : n.toFixed(3)
}

/** Fen as yuan with two decimals; nothing at all reads 0. */
export function filterRmbPrice(value: Raw): string {
  const n = amountOf(value)
  return n === 0 ? '0' : (n / 100).toFixed(2)
}
