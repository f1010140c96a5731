import { refuse } from '../domain/errors.js'
import { recycleNotice, recycleRefusal, summarizeRecycle, type RecycleSummary } from '../domain/recycle.js'
import type { ServiceContext } from './context.js'

/** The unit's name when neither the environment nor the settings give one. */
const DEFAULT_UNIT = '积分'

export interface Recycled extends RecycleSummary {
  /** The markup shown under the list. */
  notice: string
}

export class RecycleService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Turns the caller's prizes into coins: every item must be the caller's, awaiting pickup and not delivery-only,
   * or nothing changes. The coins are credited once, with one log line.
   */
  async recycle(userId: number, recordIds: readonly number[]): Promise<Recycled> {
    const { repos, now: clock } = this.ctx
    const now = clock()
    const summary = await repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const found = new Map((await tx.cabinet.findMany(recordIds)).map((item) => [item.id, item]))
      const items = recordIds.map((id) => found.get(id))
      for (const item of items) {
        const refusal = recycleRefusal(item && { ...item, record_id: item.id }, userId)
        if (refusal) throw refuse(refusal)
      }
      const taken = items.filter((item) => item !== undefined)
      // Another instance may take an item between the read and the write: then nothing is recycled.
      for (const item of taken) {
        if (!(await tx.cabinet.markRecycled(item.id, userId, now))) throw refuse('奖品已回收或已发货')
      }
      const result = summarizeRecycle(
        taken.map((i) => ({ goodsId: i.goods_id, name: i.goods_name, priceFen: i.price_fen, points: i.convert_points })),
      )
      if (result.amount > 0) await tx.coins.change(userId, result.amount, 'recycle', recordIds.join(','), now)
      return result
    })
    return { ...summary, notice: recycleNotice(summary.amount, await this.unitName()) }
  }

  /** The name of the mall's unit: the environment's, else the settings'. */
  private async unitName(): Promise<string> {
    const override = this.ctx.confOverrides.mall_unit
    if (override !== undefined) return override
    return (await this.ctx.repos.content.settings(['mall_unit'])).get('mall_unit') ?? DEFAULT_UNIT
  }
}
