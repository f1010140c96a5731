import { Repository } from './repository.js'

export interface Win {
  goods_image: string
  nickname: string
  goods_name: string
  created_at: number
}

export interface NewWin {
  boxId: number
  userId: number
  goodsId: number
  orderId: number | null
  /** The version of the box's settings the prize was drawn under. */
  versionId?: number
}

/** Every opened prize is recorded here; the recent-wins ticker of a box reads it. */
export class WinsRepository extends Repository {
  async record(wins: readonly NewWin[], now: number): Promise<void> {
    if (wins.length === 0) return
    await this.db
      .insertInto('box_wins')
      .values(wins.map((w) => ({ box_id: w.boxId, user_id: w.userId, goods_id: w.goodsId, order_id: w.orderId, version_id: w.versionId ?? null, created_at: now })))
      .execute()
  }

  /** Latest first; the nickname is raw here and masked on the wire. */
  recent(boxId: number, limit: number): Promise<Win[]> {
    return this.db
      .selectFrom('box_wins as w')
      .innerJoin('goods as g', 'g.id', 'w.goods_id')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['g.image as goods_image', 'u.nickname as nickname', 'g.name as goods_name', 'w.created_at as created_at'])
      .where('w.box_id', '=', boxId)
      .orderBy('w.created_at', 'desc')
      .orderBy('w.id', 'desc')
      .limit(limit)
      .execute()
  }
}
