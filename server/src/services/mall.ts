import { containsPattern, payWaysOf } from '../domain/mall.js'
import { refuse } from '../domain/errors.js'
import { newNumber } from '../repositories/coins.js'
import { MALL_PAID, MALL_UNPAID, type GoodsFilter, type MallGoodsRow, type MallOrderRow } from '../repositories/mall.js'
import { formatTime } from '../time.js'
import type { AccountsService } from './accounts.js'
import type { ServiceContext } from './context.js'
import { monthSpan } from './deliveries.js'

/** 1 money, 2 coins, as the checkout names them. */
export const WAY_MONEY = 1
export const WAY_COINS = 2
/** Money pay ways: 1 WeChat Pay, 2 Alipay. */
export const SUB_WECHAT = 1
export const SUB_ALIPAY = 2

/** The wallet log of money spent, the kind of the trade details screen. */
export const LOG_MONEY = 9

export interface GoodsQuery {
  categoryId?: number
  keyword?: string
  page: number
  size: number
}

export interface ExchangeRequest {
  goodsId: number
  addressId: number
  remarks: string
  num: number
  way: number
  subWay: number
}

export interface TradePurchase {
  offerId: number
  addressId: number
  memo: string
  bid: string
  phone: string
  smsCode: string
}

const monthOf = (month: string | undefined, now: number) => monthSpan(month ?? formatTime(now).slice(0, 7))

/** The points mall: goods bought for coins at once or for money through a provider, and trade offers between users. */
export class MallService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly accounts: AccountsService,
  ) {}

  categories(auditOnly: boolean) {
    return this.ctx.repos.mall.categories(auditOnly)
  }

  async goods(query: GoodsQuery) {
    const filter: GoodsFilter = { categoryId: query.categoryId }
    if (query.keyword) filter.namePattern = containsPattern(query.keyword)
    const { mall } = this.ctx.repos
    const rows = await mall.goodsPage(filter, (query.page - 1) * query.size, query.size)
    return { rows, total: await mall.goodsCount(filter) }
  }

  async detail(id: number): Promise<MallGoodsRow> {
    const goods = await this.ctx.repos.mall.goods(id)
    if (!goods) throw refuse('商品不存在')
    return goods
  }

  /** An exchange takes the coins and makes the paid order at once; a money purchase makes an unpaid order and its trade. */
  exchange(userId: number, request: ExchangeRequest): Promise<MallOrderRow> {
    const now = this.ctx.now()
    return this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(userId)
      const goods = await tx.mall.goods(request.goodsId)
      if (!goods) throw refuse('商品不存在')
      const address = await tx.addresses.findOwn(request.addressId, userId)
      if (!address) throw refuse('请添加收货地址')
      const money = request.way === WAY_MONEY
      if (money && !payWaysOf(goods.pay_ways).includes(String(request.subWay) as '1' | '2')) throw refuse('该商品不支持此支付方式')
      const orderNo = newNumber('MS', now)
      const order = {
        order_no: orderNo,
        user_id: userId,
        goods_id: goods.id,
        num: request.num,
        exchange_way: request.way,
        amount: (money ? goods.cost_fen : goods.coin_price) * request.num,
        pay_sub_way: money ? request.subWay : null,
        trade_no: money ? newNumber(request.subWay === SUB_WECHAT ? 'WX' : 'AP', now) : null,
        status: money ? MALL_UNPAID : MALL_PAID,
        name: goods.name,
        image: goods.image,
        mold: goods.mold,
        username: address.username,
        mobile: address.mobile,
        address: `${address.province}${address.city}${address.area}${address.detail}`,
        remarks: request.remarks,
        news: null,
        created_at: now,
        paid_at: money ? null : now,
      }
      if (!money) await tx.coins.change(userId, -order.amount, 'mall', orderNo, now)
      await tx.mall.addOrder(order)
      const made = await tx.mall.findOwnOrder(orderNo, userId)
      if (!made) throw refuse('订单不存在')
      return made
    })
  }

  /** The payment check: the order as it stands; asking again changes nothing. */
  async order(userId: number, orderNo: string): Promise<MallOrderRow> {
    const order = await this.ctx.repos.mall.findOwnOrder(orderNo, userId)
    if (!order) throw refuse('订单不存在')
    return order
  }

  /**
   * The provider settled a trade of `amount` yuan (when its form states one). Answers false when the trade is not a
   * mall order; refuses one paid already, of another provider, or of another amount.
   */
  async settleTrade(provider: 'alipay' | 'wechat', tradeNo: string, amount: string | undefined): Promise<boolean> {
    const found = await this.ctx.repos.mall.findByTrade(tradeNo)
    if (!found) return false
    if (found.pay_sub_way !== (provider === 'wechat' ? SUB_WECHAT : SUB_ALIPAY)) throw refuse('支付方式不符')
    if (amount !== undefined && amount !== (found.amount / 100).toFixed(2)) throw refuse('支付金额不符')
    const now = this.ctx.now()
    await this.ctx.repos.transaction(async (tx) => {
      await tx.users.lock(found.user_id)
      if (!(await tx.mall.markPaid(found.id, now))) throw refuse('订单已支付，请勿重复支付')
      await tx.mall.addWalletLog(found.user_id, LOG_MONEY, `商城购买 ${found.name}`, -found.amount, now)
    })
    return true
  }

  /** The caller's paid orders of a "yyyy-mm" month (the current one when absent), newest first. */
  async records(userId: number, month: string | undefined, page: number, size: number) {
    const [from, to] = monthOf(month, this.ctx.now())
    const { mall } = this.ctx.repos
    const rows = await mall.paidOrders(userId, from, to, (page - 1) * size, size)
    return { rows, total: await mall.paidCount(userId, from, to) }
  }

  /** The caller's wallet logs of one kind and month, newest first. */
  walletLogs(userId: number, kind: number, month: string | undefined, page: number, size: number) {
    const [from, to] = monthOf(month, this.ctx.now())
    return this.ctx.repos.mall.walletLogs(userId, kind, from, to, (page - 1) * size, size)
  }

  async offer(id: number) {
    const offer = await this.ctx.repos.mall.offer(id)
    if (!offer) throw refuse('商品不存在')
    return offer
  }

  /** Buys another user's offer in coins, confirmed by an SMS code sent to the buyer's own number. */
  async buyOffer(userId: number, mobile: string, purchase: TradePurchase): Promise<void> {
    if (purchase.phone !== mobile) throw refuse('验证码只能发送到本账号绑定的手机号')
    await this.accounts.confirmSmsCode(mobile, purchase.smsCode, purchase.bid)
    const now = this.ctx.now()
    await this.ctx.repos.transaction(async (tx) => {
      const offer = await tx.mall.offer(purchase.offerId)
      if (!offer) throw refuse('商品不存在')
      if (offer.seller_id === userId) throw refuse('不能购买自己发布的商品')
      // Both balances change: the lower id is locked first so two opposite purchases cannot wait on each other.
      for (const id of [userId, offer.seller_id].sort((a, b) => a - b)) await tx.users.lock(id)
      const address = await tx.addresses.findOwn(purchase.addressId, userId)
      if (!address) throw refuse('请添加收货地址')
      const full = `${address.username} ${address.mobile} ${address.province}${address.city}${address.area}${address.detail}`
      if (!(await tx.mall.sellOffer(offer.id, userId, full, purchase.memo, now))) throw refuse('该商品已售出')
      await tx.coins.change(userId, -offer.price, 'trade', String(offer.id), now)
      await tx.coins.change(offer.seller_id, offer.price, 'trade', String(offer.id), now)
    })
  }
}
