import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { TierCode } from '../domain/draw.js'
import type { Kysely } from 'kysely'
import { UsersRepository, type UserRow } from '../repositories/users.js'
import type { Schema } from './schema.js'
import type { Seed } from './seeds/index.js'
import { seedAccounts } from './seedAccounts.js'

/** The account a bare demo login uses. */
export const DEMO_MOBILE = '13800138000'

const AGREEMENT_DIR = resolve(import.meta.dirname, '../../assets/agreements')

const SETTINGS: Record<string, string> = {
  index_tip_show: '1',
  detail_rare_show: '1',
  detail_tips_show: '1',
  play_tips_show: '1',
  exchange_button_show: '1',
  app_name: '开心盲盒',
  mall_unit: '积分',
}

const AGREEMENTS: Record<string, string> = {
  play_rule: '玩法规则',
  user_agreement: '用户服务协议',
  privacy_policy: '隐私政策',
  purchase_agreement: '支付服务协议',
  notice_to_buyers: '买家须知',
  invite_rule: '邀请规则',
}

const TIERS: Record<TierCode, { name: string; color: string }> = {
  normal: { name: '普通', color: '#004aad' },
  rare: { name: '稀有', color: '#ff66c4' },
  epic: { name: '史诗', color: '#e54664' },
  legendary: { name: '传说', color: '#ff914d' },
  mythic: { name: '神话', color: '#e60909' },
  // The top tier shows as the mythic tier everywhere, in the odds panel too.
  supreme: { name: '神话', color: '#e60909' },
}

interface GoodsSeed {
  name: string
  picture: string
  price: number
  tag: TierCode
  featured?: boolean
}

interface OptionSeed {
  num: number
  name: string
  sell: number
  ori: number
}

interface BoxSeed {
  name: string
  cover: string
  description: string
  price: number
  maxNum?: number
  maxLevel?: TierCode
  promotion?: { minAwards?: number; img?: string; discountPrice?: number }
  tiers: Partial<Record<TierCode, number>>
  options: OptionSeed[]
  goods: GoodsSeed[]
}

const fen = (yuan: number) => Math.round(yuan * 100)

const MINI_FAN: GoodsSeed = { name: '迷你小风扇', picture: 'demo/goods/mini-fan.png', price: 39, tag: 'normal' }
const SPEAKER: GoodsSeed = { name: '蓝牙音箱', picture: 'demo/goods/speaker.png', price: 129, tag: 'rare' }
const SMART_WATCH: GoodsSeed = { name: '智能手表', picture: 'demo/goods/smart-watch.png', price: 899, tag: 'legendary' }
const CANDLE: GoodsSeed = { name: '香氛蜡烛礼盒', picture: 'demo/goods/candle.png', price: 139, tag: 'normal' }
const THERMOS: GoodsSeed = { name: '不锈钢保温杯', picture: 'demo/goods/thermos.png', price: 59, tag: 'normal' }
const MUG: GoodsSeed = { name: '陶瓷马克杯', picture: 'demo/goods/mug.png', price: 29, tag: 'normal' }

/** One, five and ten draws at `sell` each (the list price, or a promotion's), less a reduction for the bundles. */
function drawOptions(list: number, sell: number, fiveOff: number, tenOff: number): OptionSeed[] {
  return [
    { num: 1, name: '单抽', sell, ori: list },
    { num: 5, name: '五连抽', sell: sell * 5 - fiveOff, ori: list * 5 },
    { num: 10, name: '十连抽', sell: sell * 10 - tenOff, ori: list * 10 },
  ]
}

const BOXES: BoxSeed[] = [
  {
    name: '潮玩手办盒',
    cover: 'demo/boxes/figure.png',
    description: '人气潮玩手办，隐藏款等你来拆',
    price: 29.9,
    maxNum: 10,
    maxLevel: 'epic',
    tiers: { normal: 62.5, rare: 25, epic: 9, legendary: 3, mythic: 0.5 },
    options: drawOptions(29.9, 29.9, 10, 30),
    goods: [
      { name: '星星熊钥匙扣', picture: 'demo/goods/bear-keychain.png', price: 15, tag: 'normal' },
      { name: '萌宠徽章套装', picture: 'demo/goods/badge-set.png', price: 12, tag: 'normal' },
      { name: '迷你恐龙公仔', picture: 'demo/goods/mini-dino.png', price: 19.9, tag: 'normal' },
      { name: '彩虹独角兽挂件', picture: 'demo/goods/unicorn-charm.png', price: 18, tag: 'normal' },
      { name: '太空猫摆件', picture: 'demo/goods/space-cat.png', price: 39, tag: 'rare', featured: true },
      { name: '小熊宇航员', picture: 'demo/goods/astronaut-bear.png', price: 45, tag: 'rare' },
      { name: '机甲少年手办', picture: 'demo/goods/mecha-figure.png', price: 99, tag: 'epic', featured: true },
      { name: '古风少女手办', picture: 'demo/goods/hanfu-figure.png', price: 129, tag: 'epic' },
      { name: '限定夜光熊', picture: 'demo/goods/glow-bear.png', price: 299, tag: 'legendary', featured: true },
      { name: '隐藏款金色龙', picture: 'demo/goods/golden-dragon.png', price: 999, tag: 'mythic', featured: true },
    ],
  },
  {
    name: '数码好物盒',
    cover: 'demo/boxes/digital.png',
    description: '30发内必出传说，耳机手表等你拿',
    price: 69,
    maxNum: 30,
    maxLevel: 'legendary',
    tiers: { normal: 60, rare: 25, epic: 10, legendary: 4, mythic: 1 },
    options: drawOptions(69, 69, 20, 60),
    goods: [
      { name: '数据线三合一', picture: 'demo/goods/cable.png', price: 29, tag: 'normal' },
      { name: '手机支架', picture: 'demo/goods/phone-stand.png', price: 25, tag: 'normal' },
      MINI_FAN,
      { name: '充电宝10000mAh', picture: 'demo/goods/power-bank.png', price: 99, tag: 'rare', featured: true },
      SPEAKER,
      { name: '无线耳机', picture: 'demo/goods/earbuds.png', price: 299, tag: 'epic', featured: true },
      { name: '机械键盘', picture: 'demo/goods/keyboard.png', price: 399, tag: 'epic' },
      { ...SMART_WATCH, featured: true },
      { name: '游戏掌机', picture: 'demo/goods/game-console.png', price: 2099, tag: 'mythic', featured: true },
    ],
  },
  {
    name: '美妆心愿盒',
    cover: 'demo/boxes/beauty.png',
    description: '',
    price: 39.9,
    tiers: { normal: 58.88, rare: 28, epic: 9.5, legendary: 3.5, mythic: 0.12 },
    options: drawOptions(39.9, 39.9, 0, 40),
    goods: [
      { name: '润唇膏', picture: 'demo/goods/lip-balm.png', price: 19, tag: 'normal' },
      { name: '护手霜礼盒', picture: 'demo/goods/hand-cream.png', price: 29, tag: 'normal' },
      { name: '补水面膜', picture: 'demo/goods/face-mask.png', price: 25, tag: 'normal' },
      { name: '腮红盘', picture: 'demo/goods/blush.png', price: 59, tag: 'rare', featured: true },
      { name: '口红', picture: 'demo/goods/lipstick.png', price: 89, tag: 'rare' },
      { name: '眼影盘', picture: 'demo/goods/eyeshadow.png', price: 159, tag: 'epic', featured: true },
      { name: '香水', picture: 'demo/goods/perfume.png', price: 399, tag: 'legendary', featured: true },
      { name: '美容仪', picture: 'demo/goods/beauty-device.png', price: 1299, tag: 'mythic', featured: true },
    ],
  },
  {
    name: '零食能量盒',
    cover: 'demo/boxes/snack.png',
    description: '限时特惠，每单必出稀有或以上',
    price: 9.9,
    promotion: { minAwards: 2, img: 'demo/promo/snack-card.png', discountPrice: 6.9 },
    tiers: { normal: 70, rare: 20, epic: 7, legendary: 2.5, mythic: 0.5 },
    options: drawOptions(9.9, 6.9, 2.5, 9),
    goods: [
      { name: '薯片', picture: 'demo/goods/chips.png', price: 6, tag: 'normal' },
      { name: '果汁软糖', picture: 'demo/goods/gummy.png', price: 5, tag: 'normal' },
      { name: '巧克力', picture: 'demo/goods/chocolate.png', price: 8, tag: 'normal' },
      { name: '饼干', picture: 'demo/goods/cookies.png', price: 7, tag: 'normal' },
      { name: '坚果礼盒', picture: 'demo/goods/nuts.png', price: 29, tag: 'rare', featured: true },
      { name: '进口零食大礼包', picture: 'demo/goods/snack-pack.png', price: 69, tag: 'epic', featured: true },
      { name: '一年份零食卡', picture: 'demo/goods/snack-card.png', price: 199, tag: 'legendary', featured: true },
      { name: '零食自由年卡', picture: 'demo/goods/snack-year.png', price: 999, tag: 'mythic', featured: true },
    ],
  },
  {
    name: '奢品幸运盒',
    cover: 'demo/boxes/luxury.png',
    description: '50发内必出传说，神话大奖等你来',
    price: 199,
    maxNum: 50,
    maxLevel: 'legendary',
    tiers: { normal: 60, rare: 25, epic: 10, legendary: 4.9, supreme: 0.1 },
    options: drawOptions(199, 199, 45, 200),
    goods: [
      { name: '真丝围巾', picture: 'demo/goods/scarf.png', price: 159, tag: 'normal' },
      { name: '皮质卡包', picture: 'demo/goods/card-holder.png', price: 129, tag: 'normal' },
      CANDLE,
      { name: '太阳镜', picture: 'demo/goods/sunglasses.png', price: 299, tag: 'rare', featured: true },
      { name: '品牌手链', picture: 'demo/goods/bracelet.png', price: 399, tag: 'rare' },
      { name: '设计师手提包', picture: 'demo/goods/handbag.png', price: 1299, tag: 'epic', featured: true },
      { name: '机械腕表', picture: 'demo/goods/watch.png', price: 3999, tag: 'legendary', featured: true },
      { name: '钻石项链', picture: 'demo/goods/necklace.png', price: 19999, tag: 'supreme', featured: true },
    ],
  },
  {
    name: '文具好运盒',
    cover: 'demo/boxes/stationery.png',
    description: '开学季文具，5发必出稀有',
    price: 19.9,
    maxNum: 5,
    maxLevel: 'rare',
    tiers: { normal: 70, rare: 22, epic: 7.5, legendary: 0.5 },
    options: [
      { num: 1, name: '单抽', sell: 19.9, ori: 19.9 },
      { num: 5, name: '五连抽', sell: 89.5, ori: 99.5 },
      { num: 10, name: '十连抽', sell: 199, ori: 199 },
    ],
    goods: [
      { name: '中性笔套装', picture: 'demo/goods/pens.png', price: 9.9, tag: 'normal' },
      { name: '便利贴', picture: 'demo/goods/sticky-notes.png', price: 6, tag: 'normal' },
      { name: '卡通橡皮', picture: 'demo/goods/eraser.png', price: 5, tag: 'normal' },
      { name: '桌面收纳盒', picture: 'demo/goods/desk-organizer.png', price: 15, tag: 'normal' },
      { name: '手账本', picture: 'demo/goods/notebook.png', price: 19.9, tag: 'normal' },
      { name: '彩铅36色', picture: 'demo/goods/color-pencils.png', price: 39, tag: 'rare', featured: true },
      { name: '钢笔礼盒', picture: 'demo/goods/fountain-pen.png', price: 89, tag: 'epic', featured: true },
      { name: '电子词典', picture: 'demo/goods/dictionary.png', price: 399, tag: 'legendary', featured: true },
    ],
  },
  {
    name: '运动户外盒',
    cover: 'demo/boxes/sport.png',
    description: '跑鞋、篮球、保温杯，动起来更快乐',
    price: 49,
    tiers: { normal: 66, rare: 24.5, epic: 8, legendary: 1.5 },
    options: drawOptions(49, 49, 15, 50),
    goods: [
      { name: '标准篮球', picture: 'demo/goods/basketball.png', price: 49, tag: 'normal', featured: true },
      THERMOS,
      MUG,
      MINI_FAN,
      { name: '通勤双肩包', picture: 'demo/goods/backpack.png', price: 129, tag: 'rare', featured: true },
      SPEAKER,
      { name: '轻量跑步鞋', picture: 'demo/goods/sneaker.png', price: 399, tag: 'epic', featured: true },
      { ...SMART_WATCH, featured: true },
    ],
  },
  {
    name: '家居好物盒',
    cover: 'demo/boxes/home.png',
    description: '把小确幸带回家，8发必出稀有',
    price: 59,
    maxNum: 8,
    maxLevel: 'rare',
    tiers: { normal: 62, rare: 26, epic: 9, legendary: 2.7, mythic: 0.3 },
    options: drawOptions(59, 59, 20, 80),
    goods: [
      MUG,
      THERMOS,
      CANDLE,
      { name: '毛绒兔子', picture: 'demo/goods/plush-rabbit.png', price: 49, tag: 'normal' },
      { name: '护眼台灯', picture: 'demo/goods/desk-lamp.png', price: 159, tag: 'rare', featured: true },
      { name: '复古相机', picture: 'demo/goods/camera.png', price: 599, tag: 'epic', featured: true },
      { name: '头戴式降噪耳机', picture: 'demo/goods/headphones.png', price: 999, tag: 'legendary', featured: true },
      { name: '智能手机', picture: 'demo/goods/phone.png', price: 3999, tag: 'mythic', featured: true },
    ],
  },
]

const BANNERS = [
  { image: 'demo/banners/new-box.png', type: 'link', boxIndex: 0 },
  { image: 'demo/banners/coupon.png', type: '', boxIndex: -1 },
  { image: 'demo/banners/luxury.png', type: 'link', boxIndex: 4 },
]

const COUPON_TYPES = [
  { name: '新人免单券', description: '任意盲盒单抽免费一次', type: 1, value: 0, days: 7, threshold: 0 },
  { name: '8.5折券', description: '开盒享8.5折优惠', type: 2, value: 850, days: 15, threshold: 0 },
  { name: '满50减10元', description: '订单满50元可用', type: 3, value: fen(10), days: 30, threshold: fen(50) },
]

const MESSAGES = [
  { title: '欢迎来到开心盲盒', content: '新人专享免单券已上线，首页领取后即可使用，祝您好运连连！' },
  { title: '新品上架：奢品幸运盒', content: '奢品幸运盒全新上架，50发内必出传说，神话大奖钻石项链等你来拿。' },
  { title: '发货时效说明', content: '申请发货后我们将在3个工作日内发出，可在“我的订单”中查看物流进度。' },
]

/** People the recent-wins ticker shows before the first real opening. */
const PLAYERS = ['张伟', '李娜', '王芳', '刘洋', '陈静', '赵磊', '孙悦', '周杰']

const MINUTE = 60 * 1000

async function seedShop(db: Kysely<Schema>, now: number): Promise<void> {
  await db
    .insertInto('settings')
    .values(Object.entries(SETTINGS).map(([key, value]) => ({ key, value })))
    .execute()
  await db
    .insertInto('agreements')
    .values(
      Object.entries(AGREEMENTS).map(([name, title]) => ({
        name,
        title,
        content: readFileSync(resolve(AGREEMENT_DIR, `${name}.html`), 'utf8').trim(),
      })),
    )
    .execute()

  // A goods item that several boxes hold is one item, so its wins and cabinet rows agree.
  const goodsIds = new Map<string, number>()
  const goodsIdOf = async (g: GoodsSeed) => {
    let goodsId = goodsIds.get(g.picture)
    if (goodsId === undefined) {
      const row = await db
        .insertInto('goods')
        .values({
          name: g.name,
          image: g.picture,
          price_fen: fen(g.price),
          tag: g.tag,
          header_images: JSON.stringify([g.picture]),
          detail_images: JSON.stringify([g.picture, 'demo/agreement/rules.png']),
          recycle_percent: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      goodsId = row.id
      goodsIds.set(g.picture, goodsId)
    }
    return goodsId
  }
  const boxIds: number[] = []
  const goodsByBox: number[][] = []
  for (const [index, box] of BOXES.entries()) {
    const { id: boxId } = await db
      .insertInto('boxes')
      .values({
        name: box.name,
        cover: box.cover,
        description: box.description,
        coin_price_fen: fen(box.price),
        sort: index + 1,
        max_num: box.maxNum ?? 0,
        maximum_worth_level: box.maxLevel ?? '',
        promo_min_awards: box.promotion?.minAwards ?? null,
        promo_img: box.promotion?.img ?? null,
        promo_discount_fen: box.promotion?.discountPrice === undefined ? null : fen(box.promotion.discountPrice),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    boxIds.push(boxId)
    await db
      .insertInto('box_tiers')
      .values(
        Object.entries(box.tiers).map(([code, rate], sort) => {
          const tier = TIERS[code as TierCode]
          return { box_id: boxId, tag_code: code, tag_name: tier.name, rate, color: tier.color, sort }
        }),
      )
      .execute()
    await db
      .insertInto('box_price_options')
      .values(
        box.options.map((o, sort) => ({ box_id: boxId, num: o.num, name: o.name, sell_fen: fen(o.sell), ori_fen: fen(o.ori), sort })),
      )
      .execute()
    const goods: number[] = []
    for (const [sort, g] of box.goods.entries()) {
      const goodsId = await goodsIdOf(g)
      await db.insertInto('box_goods').values({ box_id: boxId, goods_id: goodsId, featured: g.featured ? 1 : 0, sort }).execute()
      goods.push(goodsId)
    }
    goodsByBox.push(goods)
  }

  await db
    .insertInto('banners')
    .values(
      BANNERS.map((b, sort) => {
        const box = BOXES[b.boxIndex]
        const value = box ? `/pages/box/BlindBoxDetail?id=${boxIds[b.boxIndex]}&name=${encodeURIComponent(box.name)}` : ''
        return { image: b.image, type: b.type, value, sort }
      }),
    )
    .execute()

  await db
    .insertInto('coupon_types')
    .values(
      COUPON_TYPES.map((c, sort) => ({
        type_name: c.name,
        description: c.description,
        result_type: c.type,
        result_value: c.value,
        validity_days: c.days,
        threshold_fen: c.threshold,
        box_ids: null,
        sort,
      })),
    )
    .execute()

  await db
    .insertInto('messages')
    .values(
      MESSAGES.map((m, i) => ({
        user_id: null,
        title: m.title,
        content: m.content,
        created_at: now - (MESSAGES.length - i) * 60 * MINUTE,
      })),
    )
    .execute()

  const users = new UsersRepository(db, 'sqlite')
  const players: UserRow[] = []
  for (const [i, nickname] of PLAYERS.entries()) {
    const mobile = `1390000${String(i + 1).padStart(4, '0')}`
    players.push(await users.findOrCreate({ mobile, nickname }, now - 30 * 24 * 60 * MINUTE))
  }
  await db
    .insertInto('box_wins')
    .values(
      boxIds.flatMap((boxId, b) =>
        Array.from({ length: 6 }, (_, i) => ({
          box_id: boxId,
          user_id: players[(b + i * 3) % players.length].id,
          goods_id: goodsByBox[b][(i * 5 + b) % goodsByBox[b].length],
          order_id: null,
          created_at: now - (i * 7 + b + 1) * MINUTE,
        })),
      ),
    )
    .execute()
  await seedAccounts(db, now)
}

export const shop: Seed = { id: 'shop', run: seedShop }
