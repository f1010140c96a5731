import type { BoxVersionRow } from '../db/schema.js'
import { Repository } from './repository.js'

export type { BoxVersionRow } from '../db/schema.js'

/** A box's fields apart from its tiers, pool and draw options. */
export interface BoxFields {
  name: string
  cover: string
  description: string
  coin_price_fen: number
  status: number
  sort: number
  max_num: number
  maximum_worth_level: string
  promo_min_awards: number | null
  promo_img: string | null
  promo_discount_fen: number | null
}

export interface TierSetting {
  tag_code: string
  tag_name: string
  rate: number
  color: string
}

export interface PoolSetting {
  goods_id: number
  featured: boolean
}

export interface OptionSetting {
  num: number
  name: string
  sell_fen: number
  ori_fen: number
}

export interface NewBoxVersion {
  box_id: number
  tiers: string
  goods: string
  options: string
  max_num: number
  maximum_worth_level: string
  promo_min_awards: number | null
  created_at: number
}

/** Writes of a box's settings and the versions they are kept in. */
export class BoxesRepository extends Repository {
  async insert(fields: BoxFields, now: number): Promise<number> {
    const row = await this.db
      .insertInto('boxes')
      .values({ ...fields, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** Locks the box's row for a change; false when there is no such box. */
  async lock(boxId: number): Promise<boolean> {
    return (await this.locked(this.db.selectFrom('boxes').select('id').where('id', '=', boxId)).executeTakeFirst()) !== undefined
  }

  async update(boxId: number, fields: BoxFields): Promise<void> {
    await this.db.updateTable('boxes').set(fields).where('id', '=', boxId).execute()
  }

  /** Replaces the tiers, pool and draw options the detail screen and the pricing read. */
  async replaceLists(
    boxId: number,
    tiers: readonly TierSetting[],
    pool: readonly PoolSetting[],
    options: readonly OptionSetting[],
  ): Promise<void> {
    await this.db.deleteFrom('box_tiers').where('box_id', '=', boxId).execute()
    await this.db.deleteFrom('box_goods').where('box_id', '=', boxId).execute()
    await this.db.deleteFrom('box_price_options').where('box_id', '=', boxId).execute()
    if (tiers.length > 0) {
      await this.db.insertInto('box_tiers').values(tiers.map((t, sort) => ({ box_id: boxId, ...t, sort }))).execute()
    }
    if (pool.length > 0) {
      await this.db
        .insertInto('box_goods')
        .values(pool.map((g, sort) => ({ box_id: boxId, goods_id: g.goods_id, featured: g.featured ? 1 : 0, sort })))
        .execute()
    }
    if (options.length > 0) {
      await this.db.insertInto('box_price_options').values(options.map((o, sort) => ({ box_id: boxId, ...o, sort }))).execute()
    }
  }

  async addVersion(version: NewBoxVersion): Promise<number> {
    const row = await this.db.insertInto('box_versions').values(version).returning('id').executeTakeFirstOrThrow()
    await this.db.updateTable('boxes').set({ version_id: row.id }).where('id', '=', version.box_id).execute()
    return row.id
  }

  version(versionId: number): Promise<BoxVersionRow | undefined> {
    return this.db.selectFrom('box_versions').selectAll().where('id', '=', versionId).executeTakeFirst()
  }

  /** Every version of a box, oldest first. */
  versions(boxId: number): Promise<BoxVersionRow[]> {
    return this.db.selectFrom('box_versions').selectAll().where('box_id', '=', boxId).orderBy('id').execute()
  }

  /** The settings a drawn prize was drawn under; undefined for a prize drawn before versions were kept. */
  async versionOfPrize(cabinetItemId: number): Promise<BoxVersionRow | undefined> {
    return this.db
      .selectFrom('cabinet_items as c')
      .innerJoin('box_versions as v', 'v.id', 'c.version_id')
      .selectAll('v')
      .where('c.id', '=', cabinetItemId)
      .executeTakeFirst()
  }

  /** Boxes that have no version yet (made before versions were kept), by id. */
  async unversioned(): Promise<number[]> {
    const rows = await this.db.selectFrom('boxes').select('id').where('version_id', 'is', null).orderBy('id').execute()
    return rows.map((r) => r.id)
  }
}
