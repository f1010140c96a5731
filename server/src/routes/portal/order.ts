import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../../auth.js'
import { recycleItems } from '../../db/cabinet.js'
import {
  allRecyclable,
  createOrder,
  expireOrders,
  openOrder,
  ORDER_CLOSED,
  ORDER_PAID,
  ORDER_UNPAID,
} from '../../db/orders.js'
import { recycleNotice } from '../../domain/recycle.js'
import { ok } from '../../envelope.js'
import { refuse } from '../../domain/errors.js'
import { fields, id } from '../../schemas.js'
import { imageUrl } from '../../urls.js'
import { chooseCoupon, optionalRef, orderNo, ownOrder, priceSale, saleOf } from './purchase.js'

interface CreateBody {
  box_id: number
  num: number
  msg?: string
  select?: string
  discountNo?: string
  couponNo?: string
  virtualCoinSwitch?: boolean
}

const createBody = fields(
  {
    box_id: id,
    num: { type: 'integer', minimum: 1, maximum: 1000 },
    msg: { type: 'string', maxLength: 100 },
    select: { type: 'string', maxLength: 100 },
    discountNo: optionalRef,
    couponNo: optionalRef,
    virtualCoinSwitch: { type: 'boolean' },
  },
  ['box_id', 'num'],
)

/** payStatus of getStatus: 1 paid, 2 still waiting, 3 closed (ends the app's poll). */
const PAY_STATUS: Record<number, number> = { [ORDER_PAID]: 1, [ORDER_UNPAID]: 2, [ORDER_CLOSED]: 3 }

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post<{ Body: CreateBody }>('/portal/order/create', { schema: { body: createBody } }, async (request) => {
    const user = requireUser(request)
    const { box_id, num, discountNo = '', couponNo = '', virtualCoinSwitch = false } = request.body
    const now = app.now()
    expireOrders(db, now)
    const sale = saleOf(db, box_id, num)
    if (couponNo === '' && discountNo !== '') throw refuse('优惠券不可用')
    const coupon =
      couponNo === ''
        ? null
        : chooseCoupon(db, user.id, sale, now, (c) => c.coupon_no === couponNo && (discountNo === '' || discountNo === couponNo))
    const price = priceSale(db, user.id, sale, coupon, virtualCoinSwitch)
    const order = createOrder(db, { userId: user.id, box: sale.box, price, userCouponId: coupon?.id ?? null }, now)
    return ok(
      {
        order_id: order.order_no,
        neet_not_payment: order.pay_fen === 0,
        virtual_coin_trans_no: order.coin_trans_no ?? '',
      },
      '下单成功',
    )
  })

  app.get<{ Querystring: { orderId: string } }>(
    '/portal/order/getStatus',
    { schema: { querystring: fields({ orderId: orderNo }, ['orderId']) } },
    async (request) => {
      const user = requireUser(request)
      const order = ownOrder(request, user.id, request.query.orderId)
      return ok({ payStatus: PAY_STATUS[order.status], orderId: order.order_no, num: order.num })
    },
  )

  app.post<{ Body: { order_id: string } }>(
    '/portal/order/openBox',
    { schema: { body: fields({ order_id: orderNo }, ['order_id']) } },
    async (request) => {
      const user = requireUser(request)
      const order = ownOrder(request, user.id, request.body.order_id)
      if (order.status === ORDER_UNPAID) throw refuse('订单未支付')
      if (order.status === ORDER_CLOSED) throw refuse('订单已关闭')
      const prizes = openOrder(db, order, app.now())
      return ok({
        order_id: order.order_no,
        num: order.num,
        // 2 tells the opening screen that "recycle all" can no longer take every prize.
        operateStatus: allRecyclable(prizes) ? 1 : 2,
        prizeInfo: prizes.map((p) => ({
          prize_id: p.id,
          image: imageUrl(request, p.goods_image),
          goods_name: p.goods_name,
          tag: p.tag,
        })),
      })
    },
  )

  const unitName = db.prepare("SELECT value FROM settings WHERE key = 'mall_unit'").pluck()

  app.post<{ Body: { record_ids: string } }>(
    '/portal/order/exchange',
    {
      schema: {
        body: fields({ record_ids: { type: 'string', maxLength: 4000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' } }, [
          'record_ids',
        ]),
      },
    },
    async (request) => {
      const user = requireUser(request)
      const ids = [...new Set(request.body.record_ids.split(',').map(Number))]
      const summary = recycleItems(db, user.id, ids, app.now())
      const unit = app.confOverrides.mall_unit ?? (unitName.get() as string | undefined) ?? '积分'
      return ok({ ...summary, notice: recycleNotice(summary.amount, unit) }, '回收成功')
    },
  )
}
