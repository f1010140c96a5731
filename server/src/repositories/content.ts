import { Repository } from './repository.js'

export interface BannerRow {
  image: string
  type: string
  value: string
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
}
