// The guarantee a box gives (保底), read from its detail record; the first rule that applies decides.
import { detailTier } from '@/common/tiers'

export interface GuaranteeSource {
  promotion?: { minAwards?: number | string | null } | null
  max_num?: number | string | null
  maximum_worth_level?: string | null
}

export interface Guarantee {
  hasBaodi: boolean
  /** Name of the guaranteed tier. */
  baodiType: string
  /** The count text of the strip: empty, or `max_num` + "发". */
  baodiNum: string
  /** Draws within which the guarantee holds, when it has a count. */
  maxNum?: number
}

const NONE: Guarantee = { hasBaodi: false, baodiType: '', baodiNum: '' }

// The promotion's own numbering: 1 and 5 both stand for the mythic tier.
const MIN_AWARDS_TIER: Record<number, string> = { 1: '神话', 2: '稀有', 3: '传说', 4: '史诗', 5: '神话' }

export function setBaodiType(box: GuaranteeSource | null | undefined): Guarantee {
  if (!box) return NONE
  if (box.promotion) {
    const minAwards = Number(box.promotion.minAwards ?? 0)
    const tier = MIN_AWARDS_TIER[minAwards]
    return tier ? { hasBaodi: true, baodiType: tier, baodiNum: '' } : NONE
  }
  const maxNum = Number(box.max_num ?? 0)
  if (maxNum > 0 && box.maximum_worth_level) {
    const tier = detailTier(box.maximum_worth_level)?.guarantee
    return tier ? { hasBaodi: true, baodiType: tier, baodiNum: `${maxNum}发`, maxNum } : NONE
  }
  return NONE
}
