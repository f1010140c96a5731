import type { AgreementRow, BannerRow } from '../repositories/content.js'
import type { BoxesService } from './boxes.js'
import type { ServiceContext } from './context.js'
import { formatDate } from '../time.js'

/** The remote switches and texts the app copies into its global settings at launch. */
export const CONF_KEYS = [
  'index_tip_show',
  'detail_rare_show',
  'detail_tips_show',
  'play_tips_show',
  'exchange_button_show',
  'app_name',
  'mall_unit',
] as const

export type ConfKey = (typeof CONF_KEYS)[number]

/** Visits are counted per calendar day (UTC). */
export class ContentService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly boxes: BoxesService,
  ) {}

  banners(): Promise<BannerRow[]> {
    return this.ctx.repos.content.banners()
  }

  /** The launch settings that have a value: the environment's override, else the settings table's. */
  async launchSettings(): Promise<Partial<Record<ConfKey, string>>> {
    const stored = await this.ctx.repos.content.settings(CONF_KEYS)
    const conf: Partial<Record<ConfKey, string>> = {}
    for (const key of CONF_KEYS) {
      const value = this.ctx.confOverrides[key] ?? stored.get(key)
      if (value !== undefined) conf[key] = value
    }
    return conf
  }

  /** A stored text (rules, agreements, notices) by its name; the play rules end with every box's odds as served now. */
  async agreement(name: string): Promise<AgreementRow | undefined> {
    const text = await this.ctx.repos.content.agreement(name)
    if (!text || name !== 'play_rule') return text
    return { ...text, content: `${text.content}\n${await this.boxes.disclosure()}` }
  }

  recordVisit(): Promise<void> {
    // The shop's day is China Standard Time's, as on the wire.
    return this.ctx.repos.content.countVisit(formatDate(this.ctx.now()))
  }
}
