import { drawOrder } from '../domain/draw.js'
import { refuse } from '../domain/errors.js'
import { priceOrder, type OrderPrice } from '../domain/pricing.js'
import { convertPoints } from '../domain/recycle.js'
import type { CabinetItemRow } from '../repositories/cabinet.js'
import { newNumber } from '../repositories/coins.js'
import type { HeldCouponRow } from '../repositories/coupons.js'
import type { Repositories } from '../repositories/index.js'
import { ORDER_CLOSED, ORDER_PAID, ORDER_UNPAID, type OrderRow } from '../repositories/orders.js'
import { versionOf } from './boxes.js'
import type { ServiceContext } from './context.js'
import { chooseCoupon, saleOf, valueOf, type CouponMatch, type Sale } from './sale.js'

export { ORDER_CLOSED, ORDER_PAID, ORDER_UNPAID } from '../repositories/orders.js'

/** An unpaid order holds its coupon and coins this long. */
const ORDER_TTL_MS = 15 * 60 * 1000

/** Pay types: through Alipay, or nothing left to pay once coupon and coins are taken. */
const PAY_ALIPAY = 2
const PAY_COINS = 4

export interface OrderRequest {
  boxId: number
  num: number
  /** The coupon to use, or null for none. */
  coupon: CouponMatch | null
  useCoins: boolean
}

export interface Quote {
  sale: Sale
  coupon: HeldCouponRow | null
  price: OrderPrice
  /** Coins the caller may spend on a new order. */
  spendableCoins: number
}

/** What a payment through Alipay needs: the trade to pay and what it is for. */
export interface AlipayTrade {
  tradeNo: string
  payFen: number
  subject: string
}

export interface Opening {
  order: OrderRow
  prizes: CabinetItemRow[]
}

export class OrdersService {
  constructor(private readonly ctx: ServiceContext) {}

  /** The price of an order before it is made. */
  async quote(userId: number, request: OrderRequest): Promise<Quote> {
    const { repos, now } = this.ctx
    const sale = await saleOf(repos, request.boxId, request.num)
    const coupon = request.coupon ? await chooseCoupon(repos, userId, sale, request.coupon, now()) : null
    // A new order closes the caller's unpaid ones, so their coins count as the caller's.
    const user = await repos.users.findById(userId)
    const spendableCoins = (user?.coin ?? 0) + (await repos.orders.heldCoins(userId))
    const price = priceOrder(sale.option, coupon && valueOf(coupon), spendableCoins, request.useCoins)
    return { sale, coupon, price, spendableCoins }
  }

  /**
   * Creates an order. The caller's earlier unpaid orders are closed first, so a second tap on "pay" after a
   * cancelled payment reuses the same coupon and coins. Coins are taken now and the coupon reserved; both come back
   * if the order closes unpaid.
   */
  create(userId: number, request: OrderRequest): Promise<OrderRow> {
    const now = this.ctx.now()
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      for (const earlier of await tx.orders.unpaid(userId)) await this.close(tx, earlier, now)
      const sale = await saleOf(tx, request.boxId, request.num)
      const coupon = request.coupon ? await chooseCoupon(tx, userId, sale, request.coupon, now) : null
      const user = await tx.users.findById(userId)
      const price = priceOrder(sale.option, coupon && valueOf(coupon), user?.coin ?? 0, request.useCoins)
      const orderNo = newNumber('MH', now)
      let coinTransNo: string | null = null
      if (price.coinsUsed > 0) coinTransNo = await tx.coins.change(userId, -price.coinsUsed, 'order', orderNo, now)
      else if (price.payFen === 0) coinTransNo = newNumber('VC', now)
      const order = await tx.orders.create({
        order_no: orderNo,
        user_id: userId,
        box_id: sale.box.id,
        num: price.num,
        ori_fen: price.oriFen,
        sell_fen: price.sellFen,
        coupon_fen: price.couponFen,
        coins_used: price.coinsUsed,
        coin_fen: price.coinFen,
        pay_fen: price.payFen,
        user_coupon_id: coupon?.id ?? null,
        coin_trans_no: coinTransNo,
        created_at: now,
        expires_at: now + ORDER_TTL_MS,
      })
      if (coupon && !(await tx.coupons.reserve(coupon.id, userId, order.id))) throw refuse('优惠券不可用')
      return order
    })
  }

  /** The caller's order; anyone else's reads as missing. */
  async status(userId: number, orderNo: string): Promise<OrderRow> {
    const order = await this.ctx.repos.orders.findOwn(orderNo, userId)
    if (!order) throw refuse('订单不存在')
    return order
  }

  /** The trade an Alipay payment of the caller's order settles, made on first request and kept. */
  alipayTrade(userId: number, orderNo: string): Promise<AlipayTrade> {
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const order = await tx.orders.findOwn(orderNo, userId)
      if (!order) throw refuse('订单不存在')
      if (order.status === ORDER_PAID) throw refuse('订单已支付，请勿重复支付')
      if (order.status === ORDER_CLOSED) throw refuse('订单已超时关闭，请重新下单')
      if (order.pay_fen === 0) throw refuse('该订单无需支付')
      let tradeNo = order.trade_no
      if (tradeNo === null) {
        tradeNo = newNumber('AP', this.ctx.now())
        if (!(await tx.orders.setTradeNo(order.id, tradeNo))) throw refuse('订单状态已变化，请重试')
      }
      const box = await tx.orders.box(order.box_id)
      return { tradeNo, payFen: order.pay_fen, subject: `${box.name} x${order.num}` }
    })
  }

  /**
   * The provider settled a trade of `amount` yuan (when its form states one). Answers false when the trade is not
   * an order of ours; refuses an order already paid, closed, due to close, or of another amount.
   */
  async settleTrade(tradeNo: string, amount: string | undefined): Promise<boolean> {
    const found = await this.ctx.repos.orders.findByTrade(tradeNo)
    if (!found) return false
    const now = this.ctx.now()
    // The closing of a due order must stay even though the payment is refused, so the refusal comes after commit.
    const refusal = await this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(found.user_id)
      await this.closeDue(tx, found.user_id, now)
      const order = await tx.orders.findById(found.id)
      if (order?.status === ORDER_PAID) return '订单已支付，请勿重复支付'
      if (order?.status !== ORDER_UNPAID) return '订单已超时关闭'
      if (amount !== undefined && amount !== (order.pay_fen / 100).toFixed(2)) return '支付金额不符'
      await this.pay(tx, order, PAY_ALIPAY, now)
      return null
    })
    if (refusal) throw refuse(refusal)
    return true
  }

  /**
   * The payment check, asked again and again by the app: pay type 2 reads what the provider settled; pay type 4
   * settles an order that needs no payment, named by its number and its coin transaction. Answers the order as it
   * stands after the check.
   */
  async check(userId: number, payType: number, tradeNo: string, orderNo: string): Promise<OrderRow> {
    const { repos } = this.ctx
    if (payType === PAY_ALIPAY) {
      const order = await repos.orders.findByTrade(tradeNo)
      if (!order || order.user_id !== userId) throw refuse('订单不存在')
      return order
    }
    const order = await repos.orders.findOwn(orderNo, userId)
    if (!order || tradeNo === '' || order.coin_trans_no !== tradeNo) throw refuse('订单不存在')
    if (order.status !== ORDER_UNPAID || order.pay_fen !== 0) return order
    const now = this.ctx.now()
    return repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      await this.closeDue(tx, userId, now)
      const current = await tx.orders.findById(order.id)
      if (!current || current.status !== ORDER_UNPAID) return current ?? order
      await this.pay(tx, current, PAY_COINS, now)
      return { ...current, status: ORDER_PAID, pay_type: PAY_COINS, paid_at: now }
    })
  }

  /** A paid order's prizes; the same prizes every time it is opened. */
  async open(userId: number, orderNo: string): Promise<Opening> {
    const { repos } = this.ctx
    const order = await repos.orders.findOwn(orderNo, userId)
    if (!order) throw refuse('订单不存在')
    if (order.status === ORDER_UNPAID) throw refuse('订单未支付')
    if (order.status === ORDER_CLOSED) throw refuse('订单已关闭')
    // Paid orders are drawn when they are settled; an order paid before that rule is drawn on its first opening.
    if (order.opened_at === null) {
      const now = this.ctx.now()
      await repos.transaction(async (tx) => {
        await tx.users.lock(userId)
        await this.drawOnce(tx, order, now)
      })
    }
    return { order, prizes: await repos.cabinet.ofOrder(order.id) }
  }

  /** Closes the user's unpaid orders whose time is up, so that nothing of theirs is read in a stale state. */
  async settleDue(userId: number): Promise<void> {
    const { repos } = this.ctx
    const now = this.ctx.now()
    if ((await repos.orders.due(userId, now)).length === 0) return
    await repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      await this.closeDue(tx, userId, now)
    })
  }

  /** Closes every unpaid order whose time is up, user by user. */
  async settleAllDue(): Promise<void> {
    for (const userId of await this.ctx.repos.orders.usersWithDue(this.ctx.now())) await this.settleDue(userId)
  }

  /** The one place where unpaid orders close because their time is up; the user's row is locked already. */
  private async closeDue(tx: Repositories, userId: number, now: number): Promise<void> {
    for (const order of await tx.orders.due(userId, now)) await this.close(tx, order, now)
  }

  /** Closes an unpaid order and gives back the coins it took and the coupon it reserved. */
  private async close(tx: Repositories, order: OrderRow, now: number): Promise<void> {
    if (!(await tx.orders.close(order.id, now))) return
    if (order.coins_used > 0) await tx.coins.change(order.user_id, order.coins_used, 'order_refund', order.order_no, now)
    if (order.user_coupon_id !== null && !(await tx.coupons.release(order.user_coupon_id, order.id))) {
      throw refuse('订单状态已变化，请重试')
    }
  }

  /** Marks an unpaid order paid, spends its coupon and draws its prizes, all in the caller's transaction. */
  private async pay(tx: Repositories, order: OrderRow, payType: number, now: number): Promise<void> {
    if (!(await tx.orders.markPaid(order.id, payType, now))) throw refuse('订单状态已变化，请重试')
    if (order.user_coupon_id !== null && !(await tx.coupons.spend(order.user_coupon_id, order.id))) {
      throw refuse('订单状态已变化，请重试')
    }
    await this.drawOnce(tx, order, now)
  }

  /**
   * Draws a paid order once, under the version of the box's settings on sale: prizes, the user's cabinet, the wins
   * ticker and the pity counter change together, and each prize and win names that version.
   */
  private async drawOnce(tx: Repositories, order: OrderRow, now: number): Promise<void> {
    if (!(await tx.orders.markDrawn(order.id, now))) return
    const box = await tx.orders.box(order.box_id)
    const row = box.version_id === null ? undefined : await tx.boxes.version(box.version_id)
    const version = row && versionOf(row)
    if (!version || version.goods.length === 0) throw refuse('该盲盒暂无奖品，请联系客服')
    const pity = await tx.orders.pity(order.user_id, box.id)
    const result = drawOrder({ tiers: version.tiers, goods: version.goods }, order.num, version.guarantee, pity, this.ctx.random)
    await tx.cabinet.add(
      result.prizes.map((g, seq) => ({
        user_id: order.user_id,
        order_id: order.id,
        seq,
        box_id: box.id,
        goods_id: g.id,
        goods_name: g.name,
        goods_image: g.image,
        price_fen: g.price_fen,
        tag: g.tag,
        goods_type: g.goods_type,
        magic: g.magic,
        convert_points: convertPoints({
          priceFen: g.price_fen,
          goodsType: g.goods_type,
          magic: g.magic,
          recyclePercent: g.recycle_percent,
          operateStatus: g.operate_status,
        }),
        operate_status: g.operate_status,
        created_at: now,
        version_id: version.id,
      })),
    )
    await tx.wins.record(
      result.prizes.map((g) => ({ boxId: box.id, userId: order.user_id, goodsId: g.id, orderId: order.id, versionId: version.id })),
      now,
    )
    if (version.guarantee.kind === 'streak') await tx.orders.setPity(order.user_id, box.id, result.pity)
  }
}
