/*
 * Previews what a purchase would cost without creating the order in this handler. The orders
 * service gets the box, the number of draws, a coupon matcher and the coin switch, and returns the
 * sale, the chosen coupon and the price, which are formatted for display.
 */
import type { FastifyPluginAsync } from 'fastify'
import { discount } from 'wire'
import { requireUser } from '../../auth.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok } from '../../envelope.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

export const discountRoutes: FastifyPluginAsync = async (app) => {
  handle(app, discount.discountCalculate, async (request) => {
    const user = await requireUser(request)
    const { boxId, boxNum, virtualCoinSwitch = false } = request.body
    // An absent or null reference becomes "" and a number becomes text, so 12 and "12" compare
    // alike below.
    const couponTypeId = String(request.body.couponTypeId ?? '')
    const discountNo = String(request.body.discountNo ?? '')
    // Two empty references mean no coupon at all, hence null instead of a matcher. Otherwise a
    // given reference must match and an empty one is ignored: type 12 with no number accepts any
    // held coupon of type 12.
    const { sale, coupon, price, spendableCoins } = await app.services.orders.quote(user.id, {
      boxId: Number(boxId),
      num: Number(boxNum),
      coupon:
        couponTypeId === '' && discountNo === ''
          ? null
          : (c) =>
              (discountNo === '' || c.coupon_no === discountNo) &&
              (couponTypeId === '' || String(c.coupon_type_id) === couponTypeId),
      useCoins: virtualCoinSwitch,
    })
    return ok({
      boxImage: imageUrl(request, sale.box.cover),
      boxName: sale.box.name,
      discountTag: coupon?.type_name ?? '',
      buyNum: price.num,
      sellPrice: formatYuan(price.sellFen),
      discountFlag: price.deductFen > 0 ? 1 : 0,
      oriPrice: formatYuan(price.oriFen),
      deductPrice: formatYuan(price.deductFen),
      virtualCoinTotalAmount: spendableCoins,
      virtualCoinUseAmount: price.coinsUsed,
      virtualCoinDeductAmount: formatYuan(price.coinFen),
      sellAmount: formatYuan(price.payFen),
    })
  })
}
