/*
 * Sorts the caller's held coupons into usable and unusable ones for a given box and number of
 * draws. The sale is looked up first, because couponRefusal judges a coupon against that box and
 * its selling price; the outcome decides which of the two lists the coupon joins.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { expireOrders } from '../../db/orders.js'
import { heldCoupons, termsOf } from '../../db/userCoupons.js'
import { couponRefusal, expiresSoon } from '../../domain/pricing.js'
import { ok } from '../../envelope.js'
import { fields, id } from '../../schemas.js'
import { formatDate } from '../../time.js'
import { discountResultOf } from './coupon.js'
import { saleOf } from './purchase.js'

const body = fields({ boxId: id, boxNum: { type: 'integer', minimum: 1, maximum: 1000 } }, ['boxId', 'boxNum'])

export const userCouponRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { boxId: number; boxNum: number } }>(
    '/portal/coupon/userCouponList',
    { schema: { body } },
    async (request) => {
      const user = requireUser(request)
      // One timestamp serves order expiry, the refusal check and the expiry flag, so all coupons
      // are judged at the same moment.
      const now = app.now()
      // Timed-out orders are closed before the coupons are read, so the lists reflect the state
      // after that step.
      expireOrders(app.db, now)
      // Throws a refusal when the box or a draw option for this number is missing, so no coupon is
      // examined then.
      const sale = saleOf(app.db, request.body.boxId, request.body.boxNum)
      const effectiveList = []
      const noneffectiveList = []
      for (const c of heldCoupons(app.db, user.id)) {
        const terms = termsOf(c)
        const reason = couponRefusal(terms, sale.box.id, sale.option.sellFen, now)
        const coupon = {
          couponNo: c.coupon_no,
          discountNo: c.coupon_no,
          couponTypeId: c.coupon_type_id,
          typeName: c.type_name,
          discountResultType: c.result_type,
          discountResult: discountResultOf(c),
          validStartDate: formatDate(c.valid_start),
          validEndDate: formatDate(c.valid_end),
          expireFlag: expiresSoon(terms, now),
          unAvailableReason: reason ?? '',
        }
        if (reason) noneffectiveList.push(coupon)
        else effectiveList.push(coupon)
      }
      return ok({ effectiveList, noneffectiveList })
    },
  )
}
