/*
 * Covers coupons from offer to use: listing the types on offer, receiving one, and sorting the
 * caller's held coupons for a planned purchase. The coupons service does the lookups and the
 * judging; the handlers convert ids, dates and discount values for the reply. Offers can be read
 * without logging in, whereas receiving and listing held coupons go through requireUser.
 */
import type { FastifyPluginAsync } from 'fastify'
import { coupon } from 'wire'
import { currentUser, requireUser } from '../../auth.js'
import { ok } from '../../envelope.js'
import { formatDate } from '../../time.js'
import { handle } from '../define.js'

/** Rates travel in hundredths of 折 and free draws carry nothing; amounts are stored in fen and sent in yuan. */
function discountResultOf(type: { result_type: number; result_value: number }): number {
  // Types 1 and 2 go out as stored; with other types a stored 1250 fen becomes 12.5.
  if (type.result_type === 1 || type.result_type === 2) return type.result_value
  return type.result_value / 100
}

export const couponRoutes: FastifyPluginAsync = async (app) => {
  handle(app, coupon.couponList, async (request) => {
    const user = await currentUser(request)
    // Without a logged-in user the id is undefined and the offers are still listed.
    const offers = await app.services.coupons.offers(user?.id)
    return ok(
      offers.map(({ type, received }) => ({
        id: type.id,
        discountResultType: type.result_type,
        discountResult: discountResultOf(type),
        typeName: type.type_name,
        description: type.description,
        validDays: type.validity_days,
        userReceive: received,
      })),
    )
  })

  handle(app, coupon.receiveCoupon, async (request) => {
    const user = await requireUser(request)
    await app.services.coupons.receive(user.id, request.body.couponTypeId)
    return ok(null, '领取成功')
  })

  handle(app, coupon.userCouponList, async (request) => {
    const user = await requireUser(request)
    // The body's box id and draw count are turned into numbers here, so the service works with one
    // type whatever form they arrived in.
    const held = await app.services.coupons.forSale(user.id, Number(request.body.boxId), Number(request.body.boxNum))
    const shown = held.map(({ coupon: c, refusal, expiresSoon }) => ({
      couponNo: c.coupon_no,
      discountNo: c.coupon_no,
      couponTypeId: c.coupon_type_id,
      typeName: c.type_name,
      discountResultType: c.result_type,
      discountResult: discountResultOf(c),
      validStartDate: formatDate(c.valid_start),
      validEndDate: formatDate(c.valid_end),
      expireFlag: expiresSoon,
      unAvailableReason: refusal ?? '',
    }))
    // An empty unAvailableReason is what marks a coupon as usable, so the two filters split the
    // list with no overlap and keep its order. A refusal text must therefore never be empty, or
    // the coupon would count as effective.
    return ok({
      effectiveList: shown.filter((c) => c.unAvailableReason === ''),
      noneffectiveList: shown.filter((c) => c.unAvailableReason !== ''),
    })
  })
}
