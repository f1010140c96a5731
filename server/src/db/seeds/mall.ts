/*
 * Fills the demo shop's mall from the tables below, then gives the demo account a wallet history
 * and puts up a trade offer from a second account. Categories go in first because the goods need
 * their database ids, which travel through a map from category key to id. The two accounts are
 * looked up by mobile number, so they have to be seeded before this runs. No step checks for rows
 * already present, so it is meant to run once per database.
 */
import type { Kysely } from 'kysely'
import { searchKey } from '../../domain/mall.js'
import type { Schema } from '../schema.js'
import { DEMO_MOBILE } from '../seed.js'
import { NO_PASSWORD_MOBILE } from '../seedAccounts.js'
import type { Seed, SeedContext } from './index.js'

/**
 * In milliseconds, the unit in which the day counts are subtracted from now.
 */
const DAY = 24 * 60 * 60 * 1000

/** Category key (its icon under demo/category), name, shown while the app is under review. */
const CATEGORIES: Array<[string, string, boolean]> = [
  ['digital', '数码', true],
  ['beauty', '美妆', true],
  ['snack', '零食', true],
  ['home', '家居', true],
  ['stationery', '文具', true],
  ['sport', '运动', true],
  ['toy', '潮玩', false],
  ['luxury', '轻奢', false],
]

/** Picture key, category key, name, coin price, money price in fen, money pay ways, needs no shipping. */
const GOODS: Array<[string, string, string, number, number, string, boolean?]> = [
  ['phone', 'digital', '智能手机 Star 60', 39900, 399900, '1,2'],
  ['earbuds', 'digital', '无线耳机 AirLite Pro', 2990, 29900, '1,2'],
  ['smart-watch', 'digital', '智能手表 Watch S2', 8990, 89900, '2'],
  ['power-bank', 'digital', '充电宝 10000mAh', 990, 9900, '1'],
  ['lipstick', 'beauty', '丝绒口红 #520', 1290, 12900, '1,2'],
  ['perfume', 'beauty', '淡香水 50ml', 3990, 39900, '2'],
  ['hand-cream', 'beauty', '护手霜礼盒', 590, 5900, '1,2'],
  ['chips', 'snack', '薯片 原味 6 包', 199, 1990, '1,2'],
  ['chocolate', 'snack', '黑巧克力 72%', 390, 3900, '1'],
  ['nuts', 'snack', '每日坚果礼盒', 890, 8900, '1,2'],
  ['mug', 'home', '陶瓷马克杯', 390, 3900, '1,2'],
  ['candle', 'home', '香氛蜡烛礼盒', 1290, 12900, '2'],
  ['thermos', 'home', '不锈钢保温杯 500ml', 790, 7900, '1,2'],
  ['notebook', 'stationery', '手账本 A5', 290, 2900, '1,2'],
  ['fountain-pen', 'stationery', '钢笔礼盒', 1590, 15900, '1'],
  ['color-pencils', 'stationery', '彩铅 36 色', 490, 4900, '1,2'],
  ['basketball', 'sport', '标准篮球 7 号', 1490, 14900, '1,2'],
  ['sneaker', 'sport', '轻量跑步鞋 Air', 3990, 39900, '2'],
  ['backpack', 'sport', '通勤双肩包', 1990, 19900, '1,2'],
  ['mini-dino', 'toy', '迷你恐龙公仔', 390, 3900, '1,2'],
  ['plush-rabbit', 'toy', '毛绒兔子', 690, 6900, '1'],
  ['handbag', 'luxury', '设计师手提包', 59900, 599900, '1,2'],
  ['watch', 'luxury', '机械腕表', 89900, 899900, '2'],
  ['sunglasses', 'luxury', '太阳镜 UV400', 2990, 29900, '1,2', true],
]

/** Wallet log kind, memo, amount in fen, days ago. */
const WALLET_LOGS: Array<[number, string, number, number]> = [
  [9, '余额充值', 10000, 1],
  [9, '盲盒购买', -2990, 2],
  [9, '商城购买 手账本 A5', -2900, 40],
  [8, '转赠给 用户7000', -500, 3],
  [8, '收到 用户7000 的转赠', 300, 35],
  [7, '邀请好友奖励', 1250, 2],
  [7, '团队收益', 375, 33],
  [2, '提现到支付宝', -5000, 4],
  [1, '转出到好友', -1000, 5],
]

/** The mall's categories and goods; in the demo shop, wallet logs of every kind and a trade offer for the demo account. */
async function seedMall(db: Kysely<Schema>, { now, demo }: SeedContext): Promise<void> {
  if (!demo) return
  const categoryIds = new Map<string, number>()
  // The position in the list becomes the sort value, so reordering CATEGORIES reorders the stored
  // categories: digital gets 0, luxury 7.
  for (const [sort, [key, name, inAudit]] of CATEGORIES.entries()) {
    // Inserted one by one rather than in bulk, so that each returned id can be tied to its own
    // key.
    const row = await db
      .insertInto('mall_categories')
      .values({ name, img: `demo/category/${key}.png`, in_audit: inAudit ? 1 : 0, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(key, row.id)
  }
  // A goods row whose category key is not in CATEGORIES gets category id 0 instead of an error, so
  // a typo there passes silently. The sort value runs through the whole list and does not restart
  // per category: the lipstick, first of its category, gets 4. Leaving out the last tuple field
  // gives mold 0; only the sunglasses set it and get 1.
  await db
    .insertInto('mall_goods')
    .values(
      GOODS.map(([key, category, name, coin, fen, ways, noShipping], sort) => ({
        category_id: categoryIds.get(category) ?? 0,
        name,
        name_key: searchKey(name),
        image: `demo/goods/${key}.png`,
        // The first goods show one still picture; the others a carousel.
        header_images: JSON.stringify(sort === 0 ? [] : [`demo/goods/${key}.png`, `mall/${key}-view.png`]),
        detail_images: JSON.stringify([`mall/${key}-detail.png`]),
        coin_price: coin,
        cost_fen: fen,
        pay_ways: ways,
        mold: noShipping ? 1 : 0,
        sort,
      })),
    )
    .execute()

  const demoUser = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  const seller = await db.selectFrom('users').select('id').where('mobile', '=', NO_PASSWORD_MOBILE).executeTakeFirst()
  // Logs and offer are written together or not at all, since each needs one of the two accounts.
  // The categories and goods above stay in place either way.
  if (!demoUser || !seller) return
  // Amounts are signed, negative for money leaving the wallet: the notebook purchase is -2900 fen,
  // dated 40 days before now.
  await db
    .insertInto('wallet_logs')
    .values(WALLET_LOGS.map(([kind, memo, fen, days]) => ({ user_id: demoUser.id, kind, memo, amount_fen: fen, created_at: now - days * DAY })))
    .execute()
  await db
    .insertInto('trade_offers')
    .values({ seller_id: seller.id, name: '毛绒兔子（九成新）', pic: 'demo/goods/plush-rabbit.png', price: 300, created_at: now - DAY })
    .execute()
}

export const mall: Seed = { id: 'mall', run: seedMall }
