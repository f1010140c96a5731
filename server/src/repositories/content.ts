import { Repository } from './repository.js'

export interface BannerRow {
  image: string
  type: string
  value: string
}

export interface AgreementRow {
  title: string
  content: string
}

/** What the shop shows besides its boxes: banners, settings, texts, visits. */
export class ContentRepository extends Repository {
  /** Enabled banners in carousel order. */
  banners(): Promise<BannerRow[]> {
    return this.db
      .selectFrom('banners')
      .select(['image', 'type', 'value'])
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /** The stored values of those `keys` that are set, by key. */
  async settings(keys: readonly string[]): Promise<Map<string, string>> {
    const rows = await this.db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
    return new Map(rows.map((row) => [row.key, row.value]))
  }

  /** A stored text (rules, agreements, notices) by its name. */
  agreement(name: string): Promise<AgreementRow | undefined> {
    return this.db.selectFrom('agreements').select(['title', 'content']).where('name', '=', name).executeTakeFirst()
  }

  /** Counts one visit on `day`; visits of one day on any instance add up in one row. */
  async countVisit(day: string): Promise<void> {
    await this.db
      .insertInto('uv_daily')
      .values({ day, visits: 1 })
      .onConflict((conflict) => conflict.column('day').doUpdateSet((eb) => ({ visits: eb('uv_daily.visits', '+', 1) })))
      .execute()
  }
}
