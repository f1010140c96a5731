/**
 * Freight of one delivery application, which ships as one parcel: a flat fee per parcel, waived from a number of
 * prizes on. The fee is shared out over the prizes in whole fen, the odd fen going to the first ones, so the
 * prizes' shares always add up to the parcel's fee.
 */

export interface FreightRule {
  /** The fee of a parcel that does not ship free, in fen. */
  parcelFeeFen: number
  /** A parcel of this many prizes or more ships free. */
  freeFrom: number
}

/** The shop's rule: 10 yuan a parcel, free from three prizes. */
export const SHOP_FREIGHT: FreightRule = { parcelFeeFen: 1000, freeFrom: 3 }

export interface Freight {
  /** The parcel's fee in fen. */
  totalFen: number
  /** Each prize's share, in the order given. */
  perPrizeFen: number[]
}

export function freightOf(prizeCount: number, rule: FreightRule = SHOP_FREIGHT): Freight {
  if (!Number.isInteger(prizeCount) || prizeCount < 1) throw new RangeError('a parcel holds at least one prize')
  const totalFen = prizeCount >= rule.freeFrom ? 0 : rule.parcelFeeFen
  const share = Math.floor(totalFen / prizeCount)
  const odd = totalFen - share * prizeCount
  return { totalFen, perPrizeFen: Array.from({ length: prizeCount }, (_, i) => share + (i < odd ? 1 : 0)) }
}
