import { randomInt } from 'node:crypto'

/** Rarity of a prize; `supreme` shows as mythic everywhere, so it ranks with mythic. */
export type TierCode = 'normal' | 'rare' | 'epic' | 'legendary' | 'mythic' | 'supreme'

export const TIER_RANK: Readonly<Record<TierCode, number>> = {
  normal: 0,
  rare: 1,
  epic: 2,
  legendary: 3,
  mythic: 4,
  supreme: 4,
}

export function isTierCode(code: unknown): code is TierCode {
  return typeof code === 'string' && Object.hasOwn(TIER_RANK, code)
}

/** True when `tag` is `level` or a better tier. Unknown tags are never at a level. */
export function atLeast(tag: string, level: TierCode): boolean {
  return isTierCode(tag) && TIER_RANK[tag] >= TIER_RANK[level]
}

/** Rates are published in percent with three decimals, so one percent is 1000 units of weight. */
export const RATE_SCALE = 1000

export interface TierRate {
  tag: string
  /** Percent, as the box publishes it (0.5 means 0.5%). */
  rate: number
}

export interface DrawPool<G extends { tag: string }> {
  tiers: readonly TierRate[]
  goods: readonly G[]
}

/**
 * The guarantee a box keeps, exactly the one its detail screen announces.
 * - `streak`: every run of `maxNum` consecutive draws by one user on one box holds at least one prize of
 *   `level` or better. The pity counter is the number of draws since that user's last such prize on that box
 *   (across orders); the draw that would make it reach `maxNum` is made among `level` and better.
 * - `order` (`promotion.minAwards`): every order of more than one draw holds at least one prize of `level` or
 *   better; when the order's draws have produced none by its last draw, that last draw is made among `level` and
 *   better. A single draw follows the published rates, so it is never worth more than a draw of a bundle.
 */
export type Guarantee =
  | { kind: 'none' }
  | { kind: 'streak'; level: TierCode; maxNum: number }
  | { kind: 'order'; level: TierCode }

/** `promotion.minAwards` → guaranteed tier, numbered as the detail screen names them. */
export const MIN_AWARDS_TIER: Readonly<Record<number, TierCode>> = { 1: 'mythic', 2: 'rare', 3: 'legendary', 4: 'epic', 5: 'mythic' }

export interface BoxGuaranteeFields {
  promotion?: { minAwards?: number | null } | null
  max_num?: number | null
  maximum_worth_level?: string | null
}

/** Same precedence as the screen: a promotion decides alone; otherwise `max_num` with a tier above normal. */
export function guaranteeOf(box: BoxGuaranteeFields): Guarantee {
  if (box.promotion) {
    const level = MIN_AWARDS_TIER[box.promotion.minAwards ?? 0]
    return level ? { kind: 'order', level } : { kind: 'none' }
  }
  const maxNum = box.max_num ?? 0
  const level = box.maximum_worth_level
  if (Number.isInteger(maxNum) && maxNum > 0 && isTierCode(level) && level !== 'normal') {
    return { kind: 'streak', level, maxNum }
  }
  return { kind: 'none' }
}

/** Uniform integer in [0, max); the cryptographic source unless a test injects its own. */
export type RandomInt = (max: number) => number

const cryptoRandom: RandomInt = (max) => randomInt(max)

function weightOf(rate: number): number {
  return Number.isFinite(rate) && rate > 0 ? Math.round(rate * RATE_SCALE) : 0
}

/** One prize: a tier by its published weight (tiers without goods drop out), then a good of it uniformly. */
function drawOne<G extends { tag: string }>(
  pool: DrawPool<G>,
  allowed: (tag: string) => boolean,
  random: RandomInt,
): G | undefined {
  const candidates = pool.tiers
    .filter((t) => allowed(t.tag))
    .map((t) => ({ goods: pool.goods.filter((g) => g.tag === t.tag), weight: weightOf(t.rate) }))
    .filter((c) => c.goods.length > 0)
  if (candidates.length === 0) return undefined
  const total = candidates.reduce((sum, c) => sum + c.weight, 0)
  let chosen = candidates[0]
  if (total > 0) {
    let r = random(total)
    for (const c of candidates) {
      if (r < c.weight) {
        chosen = c
        break
      }
      r -= c.weight
    }
  } else {
    // A forced draw among tiers published at 0% still has to keep the promise: pick one of them evenly.
    chosen = candidates[random(candidates.length)]
  }
  return chosen.goods[random(chosen.goods.length)]
}

export interface DrawResult<G> {
  prizes: G[]
  /** The user's pity counter on this box after the order (unchanged unless the guarantee is a streak). */
  pity: number
}

/**
 * Draws the `count` prizes of one order. `pity` is the user's counter on this box before the order.
 * A box whose pool cannot give its guaranteed tier falls back to the plain draw for that prize.
 */
export function drawOrder<G extends { tag: string }>(
  pool: DrawPool<G>,
  count: number,
  guarantee: Guarantee,
  pity: number,
  random: RandomInt = cryptoRandom,
): DrawResult<G> {
  const any = () => true
  const prizes: G[] = []
  let counter = pity
  let orderHit = false
  for (let i = 0; i < count; i++) {
    let forced = false
    if (guarantee.kind === 'streak') forced = counter + 1 >= guarantee.maxNum
    if (guarantee.kind === 'order') forced = count > 1 && !orderHit && i === count - 1
    const level = guarantee.kind === 'none' ? undefined : guarantee.level
    const prize =
      (forced && level ? drawOne(pool, (tag) => atLeast(tag, level), random) : undefined) ?? drawOne(pool, any, random)
    if (!prize) throw new Error('box has no goods to draw')
    prizes.push(prize)
    const hit = level !== undefined && atLeast(prize.tag, level)
    if (hit) orderHit = true
    if (guarantee.kind === 'streak') counter = hit ? 0 : counter + 1
  }
  return { prizes, pity: counter }
}
