import { randomBytes } from 'node:crypto'
import { refuse } from '../domain/errors.js'
import { couponRefusal, expiresSoon } from '../domain/pricing.js'
import type { CouponTypeRow, HeldCouponRow } from '../repositories/coupons.js'
import type { ServiceContext } from './context.js'
import { saleOf, termsOf } from './sale.js'

const DAY_MS = 24 * 60 * 60 * 1000

export interface CouponOffer {
  type: CouponTypeRow
  /** The caller holds one of this type already. */
  received: boolean
}

/** A held coupon as it stands for one order. */
export interface CouponForSale {
  coupon: HeldCouponRow
  /** Why it cannot be used on this order, or null when it can. */
  refusal: string | null
  expiresSoon: boolean
}

function newCouponNo(): string {
  return `C${randomBytes(8).toString('hex').toUpperCase()}`
}

export class CouponsService {
  constructor(private readonly ctx: ServiceContext) {}

  /** The types being handed out, each marked for the caller when logged in. */
  async offers(userId: number | undefined): Promise<CouponOffer[]> {
    const { coupons } = this.ctx.repos
    const received = userId === undefined ? new Set<number>() : await coupons.receivedTypes(userId)
    return (await coupons.offered()).map((type) => ({ type, received: received.has(type.id) }))
  }

  /** Hands the caller one coupon of a type, valid from now for the type's days; once per type. */
  receive(userId: number, typeId: number): Promise<void> {
    const now = this.ctx.now()
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const type = await tx.coupons.findOffered(typeId)
      if (!type) throw refuse('优惠券不存在或已停止发放')
      const received = await tx.coupons.receive({
        coupon_no: newCouponNo(),
        user_id: userId,
        coupon_type_id: type.id,
        valid_start: now,
        valid_end: now + type.validity_days * DAY_MS,
        created_at: now,
      })
      if (!received) throw refuse('您已领取过该优惠券')
    })
  }

  /** The caller's coupons for `num` draws of a box, usable or with the reason why not. */
  async forSale(userId: number, boxId: number, num: number): Promise<CouponForSale[]> {
    const { repos } = this.ctx
    const now = this.ctx.now()
    const sale = await saleOf(repos, boxId, num)
    return (await repos.coupons.held(userId)).map((coupon) => {
      const terms = termsOf(coupon)
      return {
        coupon,
        refusal: couponRefusal(terms, sale.box.id, sale.option.sellFen, now),
        expiresSoon: expiresSoon(terms, now),
      }
    })
  }
}
