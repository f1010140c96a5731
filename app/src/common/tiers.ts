// Rarity tiers: how a tier code reads on the box detail screen and on the opening screen. `supreme` shows as
// the mythic tier everywhere; the opening screen calls `rare` "珍贵" where the detail screen says "稀有".

export type TierCode = 'normal' | 'rare' | 'epic' | 'legendary' | 'mythic' | 'supreme'

export interface DetailTier {
  /** Badge text in the prize grid. */
  text: string
  /** Badge colour, a colour token of styles/tokens.css. */
  color: string
  /** Badge picture under the carousel, a path on the image host. */
  badge: string
  /** Name of the tier in a guarantee; empty for a tier that is never guaranteed. */
  guarantee: string
}

export interface OpeningTier {
  /** Tag text of a result card. */
  text: string
  /** Tag ink, a colour token of styles/tokens.css. */
  color: string
  /** Result card background, a path on the image host. */
  background: string
}

const DETAIL: Record<TierCode, DetailTier> = {
  normal: { text: '普通', color: 'var(--tier-normal)', badge: 'box/images/rare/normal.png', guarantee: '' },
  rare: { text: '稀有', color: 'var(--tier-rare)', badge: 'box/images/rare/rare.png', guarantee: '稀有' },
  epic: { text: '史诗', color: 'var(--tier-epic)', badge: 'box/images/rare/epic.png', guarantee: '史诗' },
  legendary: { text: '传说', color: 'var(--tier-legendary)', badge: 'box/images/rare/legendary.png', guarantee: '传说' },
  mythic: { text: '神话', color: 'var(--tier-mythic)', badge: 'box/images/rare/mythic.png', guarantee: '神话' },
  supreme: { text: '神话', color: 'var(--tier-mythic)', badge: 'box/images/rare/mythic.png', guarantee: '神话' },
}

const MYTHIC_BACKGROUND = 'box/images/rare/box_open_result_mythic.png.png'

const OPENING: Record<TierCode, OpeningTier> = {
  normal: { text: '普通', color: 'var(--tier-tag-normal)', background: 'box/images/rare/box_open_result_normal.png' },
  rare: { text: '珍贵', color: 'var(--tier-tag-rare)', background: 'box/images/rare/box_open_result_rare.png' },
  epic: { text: '史诗', color: 'var(--tier-tag-epic)', background: 'box/images/rare/box_open_result_epic.png' },
  legendary: { text: '传说', color: 'var(--tier-tag-legendary)', background: 'box/images/rare/box_open_result_lendary.png' },
  mythic: { text: '神话', color: 'var(--tier-tag-mythic)', background: MYTHIC_BACKGROUND },
  supreme: { text: '神话', color: 'var(--tier-tag-mythic)', background: MYTHIC_BACKGROUND },
}

function isTier(code: unknown): code is TierCode {
  return typeof code === 'string' && Object.hasOwn(DETAIL, code)
}

/** The detail screen's look of a tier; undefined for a code outside the table (no badge text, no picture). */
export function detailTier(code: unknown): DetailTier | undefined {
  return isTier(code) ? DETAIL[code] : undefined
}

/** The opening screen's look of a tier; a code outside the table gets the epic background and no tag. */
export function openingTier(code: unknown): OpeningTier {
  return isTier(code) ? OPENING[code] : { text: '', color: OPENING.epic.color, background: OPENING.epic.background }
}
