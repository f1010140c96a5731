import { DomainError, refuse } from '../domain/errors.js'
import { freightOf, type Freight } from '../domain/freight.js'
import { ITEM_AWAITING } from '../domain/recycle.js'
import type { AddressRow } from '../repositories/addresses.js'
import { newNumber } from '../repositories/coins.js'
import {
  DELIVERY_DONE,
  DELIVERY_SHIPPED,
  type AfterSaleRow,
  type DeliveredPrize,
  type DeliveryOrderRow,
  type PrizeRow,
} from '../repositories/deliveries.js'
import type { Repositories } from '../repositories/index.js'
import type { OpeningRow } from '../repositories/openings.js'
import { formatTime } from '../time.js'
import type { ServiceContext } from './context.js'

export { DELIVERY_AWAITING, DELIVERY_DONE, DELIVERY_SHIPPED } from '../repositories/deliveries.js'

/** How the freight of a delivery order was paid (delivery_orders.pay_way); null when none was due. */
export const FREIGHT_COINS = 1
export const FREIGHT_BALANCE = 2
export const FREIGHT_WEB = 3

/** Delivery lists page by this many rows. */
const PAGE_SIZE = 10

/** China Standard Time, which the months of the opening history follow. */
const CST_OFFSET_MS = 8 * 60 * 60 * 1000

export interface Quote {
  prizes: PrizeRow[]
  freight: Freight
}

/** An application made its order, or waits for its freight to be paid on the web page. */
export type Application = { order: DeliveryOrderRow } | { trade: { tradeNo: string; feeFen: number } }

export interface DeliveryOrder {
  order: DeliveryOrderRow
  prizes: DeliveredPrize[]
}

export interface DeliveryPage {
  rows: (DeliveryOrder & { saleStatus: number | null })[]
  total: number
}

export interface AfterSalePage {
  rows: { afterSale: AfterSaleRow; prizes: DeliveredPrize[] }[]
  total: number
}

export interface OpeningPage {
  rows: OpeningRow[]
  total: number
}

/** [from, to) of a "yyyy-mm" month in China Standard Time, as epoch milliseconds. */
export function monthSpan(month: string): [number, number] {
  const [year, number] = month.split('-').map(Number)
  return [Date.UTC(year, number - 1, 1) - CST_OFFSET_MS, Date.UTC(year, number, 1) - CST_OFFSET_MS]
}

/** The caller's prizes by id, in the order asked; refuses unless every one may be delivered by the caller now. */
async function deliverable(repos: Repositories, userId: number, ids: readonly number[]): Promise<PrizeRow[]> {
  const found = new Map((await repos.deliveries.prizes(ids)).map((p) => [p.id, p]))
  return ids.map((id) => {
    const prize = found.get(id)
    if (!prize || prize.user_id !== userId) throw refuse('奖品不存在')
    if (prize.status !== ITEM_AWAITING) throw refuse('奖品已回收或已发货')
    if (prize.goods_type === 'magic') throw refuse('该商品仅支持回收')
    return prize
  })
}

/** Delivery of cabinet prizes: freight, applications and their freight, delivery orders and their life. */
export class DeliveriesService {
  constructor(private readonly ctx: ServiceContext) {}

  async quote(userId: number, recordIds: readonly number[]): Promise<Quote> {
    const prizes = await deliverable(this.ctx.repos, userId, recordIds)
    return { prizes, freight: freightOf(prizes.length) }
  }

  /**
   * Applies for the delivery of the caller's prizes to one of the caller's addresses. The freight is taken from
   * the chosen coins (one per fen) or balance; when that does not cover it the application waits for the web
   * payment, and nothing leaves the cabinet until it is paid.
   */
  apply(userId: number, recordIds: readonly number[], addressId: number, payWay: number | null): Promise<Application> {
    const now = this.ctx.now()
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const prizes = await deliverable(tx, userId, recordIds)
      const address = await tx.addresses.findOwn(addressId, userId)
      if (!address) throw refuse('收货地址不存在')
      const feeFen = freightOf(prizes.length).totalFen
      const orderNo = newNumber('FH', now)
      if (feeFen === 0) return { order: await this.make(tx, orderNo, prizes, address, null, 0, now) }
      if (payWay === null) throw refuse('请选择运费支付方式')
      if (payWay === FREIGHT_COINS && ((await tx.users.findById(userId))?.coin ?? 0) >= feeFen) {
        await tx.coins.change(userId, -feeFen, 'freight', orderNo, now)
        return { order: await this.make(tx, orderNo, prizes, address, FREIGHT_COINS, feeFen, now) }
      }
      if (payWay === FREIGHT_BALANCE && (await tx.deliveries.chargeBalance(userId, feeFen))) {
        return { order: await this.make(tx, orderNo, prizes, address, FREIGHT_BALANCE, feeFen, now) }
      }
      if (!this.ctx.sandbox) throw new DomainError('在线支付暂不可用，请选择其他支付方式', 'unavailable')
      const tradeNo = newNumber('YF', now)
      await tx.deliveries.addTrade({
        trade_no: tradeNo,
        user_id: userId,
        record_ids: recordIds.join(','),
        address_id: addressId,
        fee_fen: feeFen,
        created_at: now,
      })
      return { trade: { tradeNo, feeFen } }
    })
  }

  /** The freight trade the web page shows; refuses one that does not exist. */
  async trade(tradeNo: string): Promise<{ tradeNo: string; feeFen: number; paid: boolean }> {
    const trade = await this.ctx.repos.deliveries.findTrade(tradeNo)
    if (!trade) throw refuse('运费订单不存在')
    return { tradeNo, feeFen: trade.fee_fen, paid: trade.delivery_order_id !== null }
  }

  /** The web payment of a freight trade: makes its delivery order, once, if its prizes and address are still there. */
  async settleTrade(tradeNo: string): Promise<DeliveryOrderRow> {
    const found = await this.ctx.repos.deliveries.findTrade(tradeNo)
    if (!found) throw refuse('运费订单不存在')
    const now = this.ctx.now()
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(found.user_id)
      const trade = await tx.deliveries.findTrade(tradeNo)
      if (trade?.delivery_order_id !== null) throw refuse('运费已支付，请勿重复支付')
      const prizes = await deliverable(tx, trade.user_id, trade.record_ids.split(',').map(Number))
      const address = await tx.addresses.findOwn(trade.address_id, trade.user_id)
      if (!address) throw refuse('收货地址不存在')
      if (freightOf(prizes.length).totalFen !== trade.fee_fen) throw refuse('支付金额不符')
      const order = await this.make(tx, newNumber('FH', now), prizes, address, FREIGHT_WEB, trade.fee_fen, now)
      if (!(await tx.deliveries.settleTrade(tradeNo, order.id))) throw refuse('运费已支付，请勿重复支付')
      return order
    })
  }

  /** Makes the order and moves its prizes out of the cabinet, in the caller's transaction, or refuses as a whole. */
  private async make(
    tx: Repositories,
    orderNo: string,
    prizes: readonly PrizeRow[],
    address: AddressRow,
    payWay: number | null,
    feeFen: number,
    now: number,
  ): Promise<DeliveryOrderRow> {
    const { username, mobile, province, city, area, detail } = address
    const order = await tx.deliveries.create({
      order_no: orderNo,
      user_id: address.user_id,
      username,
      mobile,
      province,
      city,
      area,
      detail,
      fee_fen: feeFen,
      pay_way: payWay,
      created_at: now,
    })
    for (const [seq, prize] of prizes.entries()) {
      // Another instance may take a prize between the read and the write: then no order is made.
      if (!(await tx.deliveries.take(order.id, seq, prize.id, address.user_id))) throw refuse('奖品已回收或已发货')
    }
    return order
  }

  async page(userId: number, status: number, page: number): Promise<DeliveryPage> {
    const { deliveries } = this.ctx.repos
    const [orders, total] = await Promise.all([
      deliveries.page(userId, status, page, PAGE_SIZE),
      deliveries.count(userId, status),
    ])
    const ids = orders.map((o) => o.id)
    const [prizes, afterSales] = await Promise.all([deliveries.prizesOf(ids), deliveries.afterSalesOf(ids)])
    // Cases come oldest first, so the newest one of each order is the one left.
    const saleStatus = new Map(afterSales.map((a) => [a.delivery_order_id, a.status]))
    return {
      rows: orders.map((order) => ({
        order,
        prizes: prizes.filter((p) => p.delivery_order_id === order.id),
        saleStatus: saleStatus.get(order.id) ?? null,
      })),
      total,
    }
  }

  /** The caller's order; anyone else's reads as missing. */
  async detail(userId: number, id: number): Promise<DeliveryOrder> {
    const { deliveries } = this.ctx.repos
    const order = await deliveries.findOwn(id, userId)
    if (!order) throw refuse('订单不存在')
    return { order, prizes: await deliveries.prizesOf([order.id]) }
  }

  /** The caller confirms that a shipped order arrived. */
  confirmReceipt(userId: number, id: number): Promise<void> {
    const now = this.ctx.now()
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const order = await tx.deliveries.findOwn(id, userId)
      if (!order) throw refuse('订单不存在')
      if (order.status === DELIVERY_DONE) throw refuse('订单已确认收货')
      if (order.status !== DELIVERY_SHIPPED || !(await tx.deliveries.receive(id, userId, now))) throw refuse('订单尚未发货')
    })
  }

  /** The carrier took an order awaiting shipment. */
  async ship(id: number, shipment: { postName: string; number: string; remark: string | null }): Promise<void> {
    const found = await this.ctx.repos.deliveries.findById(id)
    if (!found) throw refuse('订单不存在')
    const now = this.ctx.now()
    await this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(found.user_id)
      const fields = { post_name: shipment.postName, delivery_number: shipment.number, remark: shipment.remark }
      if (!(await tx.deliveries.ship(id, fields, now))) throw refuse('订单已发货')
    })
  }

  async afterSales(userId: number, page: number): Promise<AfterSalePage> {
    const { deliveries } = this.ctx.repos
    const [cases, total] = await Promise.all([
      deliveries.afterSales(userId, page, PAGE_SIZE),
      deliveries.countAfterSales(userId),
    ])
    const prizes = await deliveries.prizesOf([...new Set(cases.map((c) => c.delivery_order_id))])
    return {
      rows: cases.map((afterSale) => ({ afterSale, prizes: prizes.filter((p) => p.delivery_order_id === afterSale.delivery_order_id) })),
      total,
    }
  }

  /** The caller's paid box orders of a "yyyy-mm" month (the current one when absent), newest first. */
  async openings(userId: number, month: string | undefined, page: number, size: number): Promise<OpeningPage> {
    const { openings } = this.ctx.repos
    const [from, to] = monthSpan(month ?? formatTime(this.ctx.now()).slice(0, 7))
    const [rows, total] = await Promise.all([openings.page(userId, from, to, page, size), openings.count(userId, from, to)])
    return { rows, total }
  }
}
