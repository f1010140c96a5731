/*
 * Carries a box order through its life: creating it, polling its payment status, opening it,
 * recycling the prizes, and listing after-sales cases and past openings. All handlers identify the
 * user first and pass that id to the orders, recycle or deliveries service, which does the work.
 * The replies are reshaped here, with several flags derived from stored states instead of being
 * read directly.
 */
import type { FastifyPluginAsync } from 'fastify'
import { order } from 'wire'
import { requireUser } from '../../auth.js'
import { DELIVERY_ONLY, ITEM_AWAITING } from '../../domain/recycle.js'
import { formatYuan } from '../../domain/pricing.js'
import { ok, page } from '../../envelope.js'
import { ORDER_CLOSED, ORDER_PAID, ORDER_UNPAID } from '../../services/orders.js'
import { formatTime } from '../../time.js'
import { imageUrl } from '../../urls.js'
import { handle } from '../define.js'

/** payStatus of getStatus: 1 paid, 2 still waiting, 3 closed (ends the app's poll). */
const PAY_STATUS: Record<number, number> = { [ORDER_PAID]: 1, [ORDER_UNPAID]: 2, [ORDER_CLOSED]: 3 }

export const orderRoutes: FastifyPluginAsync = async (app) => {
  handle(app, order.create, async (request) => {
    const user = await requireUser(request)
    const { box_id, num, virtualCoinSwitch = false } = request.body
    // Missing, null and numeric references all become text, so the matcher below can compare with
    // strict equality.
    const couponNo = String(request.body.couponNo ?? '')
    const discountNo = String(request.body.discountNo ?? '')
    // With coupon number "A1", a discount number of "" or "A1" selects coupon A1, while "B2"
    // matches nothing. When both are empty the order is created with null, meaning no coupon was
    // asked for.
    const created = await app.services.orders.create(user.id, {
      boxId: Number(box_id),
      num: Number(num),
      // A discount number names the same coupon as the coupon number, or nothing.
      coupon:
        couponNo === '' && discountNo === ''
          ? null
          : (c) => c.coupon_no === couponNo && (discountNo === '' || discountNo === couponNo),
      useCoins: virtualCoinSwitch,
    })
    // An order whose pay_fen is 0 is flagged as needing no payment. An order without a coin
    // transaction sends "" instead of null.
    return ok(
      {
        order_id: created.order_no,
        neet_not_payment: created.pay_fen === 0,
        virtual_coin_trans_no: created.coin_trans_no ?? '',
      },
      '下单成功',
    )
  })

  handle(app, order.getStatus, async (request) => {
    const user = await requireUser(request)
    const found = await app.services.orders.status(user.id, request.query.orderId)
    // PAY_STATUS must have an entry for any status the service can return, because a missing one
    // would leave payStatus undefined and the app's poll without an answer.
    return ok({ payStatus: PAY_STATUS[found.status], orderId: found.order_no, num: found.num })
  })

  handle(app, order.openBox, async (request) => {
    const user = await requireUser(request)
    const { order: opened, prizes } = await app.services.orders.open(user.id, request.body.order_id)
    // The length test matters because every() is true for an empty list, which would report an
    // order without prizes as recyclable. One prize that is no longer awaiting, or is
    // DELIVERY_ONLY, makes the whole result false.
    const allRecyclable =
      prizes.length > 0 && prizes.every((p) => p.status === ITEM_AWAITING && p.operate_status !== DELIVERY_ONLY)
    // operateStatus speaks for the whole order: three prizes of which one is DELIVERY_ONLY give 2,
    // three recyclable ones give 1.
    return ok({
      order_id: opened.order_no,
      num: opened.num,
      operateStatus: allRecyclable ? 1 : 2,
      prizeInfo: prizes.map((p) => ({
        prize_id: p.id,
        image: imageUrl(request, p.goods_image),
        goods_name: p.goods_name,
        tag: p.tag,
      })),
    })
  })

  handle(app, order.exchange, async (request) => {
    const user = await requireUser(request)
    // The ids arrive as one comma-separated text. The Set drops repeats, so "12,15,12" becomes
    // [12, 15] and no prize is passed to recycle twice.
    const ids = [...new Set(request.body.record_ids.split(',').map(Number))]
    return ok(await app.services.recycle.recycle(user.id, ids), '回收成功')
  })

  handle(app, order.exceptionList, async (request) => {
    const user = await requireUser(request)
    const { rows, total } = await app.services.deliveries.afterSales(user.id, request.query.page ?? 1)
    // The first prize stands for the case in picture and name, while the price adds up all of
    // them: 1200 and 800 fen give 2000. With no prizes the picture path and name fall back to ""
    // and the sum starts from 0, so the row still goes out.
    return page(
      rows.map(({ afterSale, prizes }) => ({
        id: afterSale.id,
        serialNo: afterSale.serial_no,
        status: afterSale.status,
        goodPic: imageUrl(request, prizes[0]?.goods_image ?? ''),
        goodName: prizes[0]?.goods_name ?? '',
        goodPrice: formatYuan(prizes.reduce((sum, p) => sum + p.price_fen, 0)),
        createTime: formatTime(afterSale.created_at),
      })),
      total,
    )
  })

  handle(app, order.list, async (request) => {
    const user = await requireUser(request)
    const { dateTime, pageNum = 1, pageSize = 10 } = request.query
    // dateTime has no default, so without one the service receives undefined.
    const { rows, total } = await app.services.deliveries.openings(user.id, dateTime, pageNum, pageSize)
    return page(
      rows.map((r) => ({
        id: r.order_no,
        num: r.num,
        createTime: formatTime(r.created_at),
        boxImage: imageUrl(request, r.box_cover),
        boxName: r.box_name,
        rmbAmount: formatYuan(r.pay_fen),
      })),
      total,
    )
  })
}
