import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { expireOrders, spendableCoins } from '../../db/orders.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok } from '../../envelope.js'
import { fields, id } from '../../schemas.js'
import { imageUrl } from '../../urls.js'
import { chooseCoupon, optionalRef, priceSale, saleOf } from './purchase.js'

interface DiscountBody {
  couponTypeId?: string
  discountNo?: string
  boxId: number
  boxNum: number
  virtualCoinSwitch?: boolean
}

const body = fields(
  {
    couponTypeId: optionalRef,
    discountNo: optionalRef,
    boxId: id,
    boxNum: { type: 'integer', minimum: 1, maximum: 1000 },
    virtualCoinSwitch: { type: 'boolean' },
  },
  ['boxId', 'boxNum'],
)

export const discountRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: DiscountBody }>('/portal/discount/discountCalculate', { schema: { body } }, async (request) => {
    const user = requireUser(request)
    const { couponTypeId = '', discountNo = '', boxId, boxNum, virtualCoinSwitch = false } = request.body
    const now = app.now()
    expireOrders(app.db, now)
    const sale = saleOf(app.db, boxId, boxNum)
    const coupon =
      couponTypeId === '' && discountNo === ''
        ? null
        : chooseCoupon(
            app.db,
            user.id,
            sale,
            now,
            (c) =>
              (discountNo === '' || c.coupon_no === discountNo) &&
              (couponTypeId === '' || String(c.coupon_type_id) === couponTypeId),
          )
    const price = priceSale(app.db, user.id, sale, coupon, virtualCoinSwitch)
    return ok({
      boxImage: imageUrl(request, sale.box.cover),
      boxName: sale.box.name,
      discountTag: coupon?.type_name ?? '',
      buyNum: price.num,
      sellPrice: formatYuan(price.sellFen),
      discountFlag: price.deductFen > 0 ? 1 : 0,
      oriPrice: formatYuan(price.oriFen),
      deductPrice: formatYuan(price.deductFen),
      virtualCoinTotalAmount: spendableCoins(app.db, user.id),
      virtualCoinUseAmount: price.coinsUsed,
      virtualCoinDeductAmount: formatYuan(price.coinFen),
      sellAmount: formatYuan(price.payFen),
    })
  })
}
