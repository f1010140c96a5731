/*
 * Fills a new shop with its starting content. Settings and agreements are written on every run of
 * the shop seed; boxes, banners, coupon types, messages, sample openings and accounts follow only
 * when the context asks for a demo. Boxes and openings go through the same services the running
 * program uses, not through bare inserts, and share one context whose clock can be set back so
 * that the openings look spread over time. Order matters: boxes come first, because banners and
 * openings need their ids. A second, separate seed gives a first version to boxes that have none.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Kysely } from 'kysely'
import type { TierCode } from '../domain/draw.js'
import { FEN_PER_COIN } from '../domain/pricing.js'
import { DELIVERY_ONLY } from '../domain/recycle.js'
import { Repositories } from '../repositories/index.js'
import type { UserRow } from '../repositories/users.js'
import { BoxesService } from '../services/boxes.js'
import type { ServiceContext } from '../services/context.js'
import { OrdersService } from '../services/orders.js'
import type { Schema } from './schema.js'
import type { Seed, SeedContext } from './seeds/index.js'
import { seedAccounts } from './seedAccounts.js'

/** The account a bare demo login uses. */
export const DEMO_MOBILE = '13800138000'

/**
 * Resolved from this module's own folder and not from the working directory, so the seed can be
 * started from anywhere. The two steps up depend on how deep the module lies; moving it to another
 * depth breaks the path.
 */
const AGREEMENT_DIR = resolve(import.meta.dirname, '../../assets/agreements')

/**
 * Switches are the strings '1' and not numbers or booleans, because the `value` column is text.
 * These rows are written with or without demo content.
 */
const SETTINGS: Record<string, string> = {
  index_tip_show: '1',
  detail_rare_show: '1',
  detail_tips_show: '1',
  play_tips_show: '1',
  exchange_button_show: '1',
  app_name: '开心盲盒',
  mall_unit: '积分',
}

/**
 * Each key does double duty: it is the row's `name` and the base name of the HTML file its text is
 * read from. A new entry therefore needs a file of the same name in the agreements folder.
 */
const AGREEMENTS: Record<string, string> = {
  play_rule: '玩法规则',
  user_agreement: '用户服务协议',
  privacy_policy: '隐私政策',
  purchase_agreement: '支付服务协议',
  notice_to_buyers: '买家须知',
  invite_rule: '邀请规则',
}

/**
 * Typed over all of `TierCode`, so a tier code added to the domain does not compile until it has a
 * name and colour here.
 */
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
  /**
   * Also the item's identity: `goodsIdOf` treats two entries with the same picture as one goods
   * item, whatever their other fields say.
   */
  picture: string
  /**
   * In yuan, like the other prices in the seed tables; `fen` converts them when they are stored.
   */
  price: number
  tag: TierCode
  featured?: boolean
  /** Goods that may only be delivered (big-ticket devices) or only recycled (cards, worth their recycle value in coins). */
  only?: 'delivery' | 'recycle'
}

interface OptionSeed {
  num: number
  name: string
  /**
   * `sell` and `ori` are yuan totals for all `num` draws together, not prices per draw.
   */
  sell: number
  ori: number
}

interface BoxSeed {
  name: string
  cover: string
  description: string
  price: number
  /**
   * Used together with `maxLevel`: the boxes below set both or neither. Left out, they are stored
   * as 0 and an empty string.
   */
  maxNum?: number
  maxLevel?: TierCode
  /**
   * `discountPrice` is the reduced price itself, 6.9 against a list price of 9.9. It does not feed
   * into `options`, so the same figure has to be passed to `drawOptions` by hand and kept in step.
   */
  promotion?: { minAwards?: number; img?: string; discountPrice?: number }
  /**
   * Percentages. In each box below they add up to 100, each tier listed has at least one goods
   * item with that tag, and no goods item carries a tag without a rate. Keep all three true when
   * editing a box; the types check none of them.
   */
  tiers: Partial<Record<TierCode, number>>
  options: OptionSeed[]
  goods: GoodsSeed[]
}

/**
 * Rounding is needed because decimal yuan are not exact in floating point: 19.9 * 100 comes out
 * just under 1990, and cutting it off would store 1989.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * These six items each appear in two boxes. Sharing one constant keeps name, price and tag the
 * same in both, which matters because only the first entry met for a picture is stored. `featured`
 * can still differ, as where a box spreads `SMART_WATCH` and adds it.
 */
const MINI_FAN: GoodsSeed = { name: '迷你小风扇', picture: 'demo/goods/mini-fan.png', price: 29, tag: 'normal' }
const SPEAKER: GoodsSeed = { name: '蓝牙音箱', picture: 'demo/goods/speaker.png', price: 99, tag: 'rare' }
const SMART_WATCH: GoodsSeed = { name: '智能手表', picture: 'demo/goods/smart-watch.png', price: 599, tag: 'legendary' }
const CANDLE: GoodsSeed = { name: '香氛蜡烛礼盒', picture: 'demo/goods/candle.png', price: 59, tag: 'normal' }
const THERMOS: GoodsSeed = { name: '不锈钢保温杯', picture: 'demo/goods/thermos.png', price: 39, tag: 'normal' }
const MUG: GoodsSeed = { name: '陶瓷马克杯', picture: 'demo/goods/mug.png', price: 19, tag: 'normal' }

/** One, five and ten draws at `sell` each (the list price, or a promotion's), less a reduction for the bundles. */
function drawOptions(list: number, sell: number, fiveOff: number, tenOff: number): OptionSeed[] {
  // `ori` is worked out from the list price even under a promotion, so the saving shown covers
  // both the promotion and the bundle. With (9.9, 6.9, 1.5, 4), five draws sell for 6.9 * 5 - 1.5
  // = 33 against 49.5, and ten for 69 - 4 = 65 against 99.
  return [
    { num: 1, name: '单抽', sell, ori: list },
    { num: 5, name: '五连抽', sell: sell * 5 - fiveOff, ori: list * 5 },
    { num: 10, name: '十连抽', sell: sell * 10 - tenOff, ori: list * 10 },
  ]
}

// Prices and rates are set so that a draw's prizes are worth a little more than the draw at list price, while
// recycling them (SEED_RECYCLE_PERCENT) pays clearly less than the draw at every count: `npm run economics`.
const BOXES: BoxSeed[] = [
  {
    name: '潮玩手办盒',
    cover: 'demo/boxes/figure.png',
    description: '人气潮玩手办，隐藏款等你来拆',
    price: 29.9,
    maxNum: 10,
    maxLevel: 'epic',
    tiers: { normal: 66, rare: 24, epic: 7.5, legendary: 2.2, mythic: 0.3 },
    options: drawOptions(29.9, 29.9, 10, 30),
    goods: [
      { name: '星星熊钥匙扣', picture: 'demo/goods/bear-keychain.png', price: 15, tag: 'normal' },
      { name: '萌宠徽章套装', picture: 'demo/goods/badge-set.png', price: 12, tag: 'normal' },
      { name: '迷你恐龙公仔', picture: 'demo/goods/mini-dino.png', price: 19.9, tag: 'normal' },
      { name: '彩虹独角兽挂件', picture: 'demo/goods/unicorn-charm.png', price: 18, tag: 'normal' },
      { name: '太空猫摆件', picture: 'demo/goods/space-cat.png', price: 39, tag: 'rare', featured: true },
      { name: '小熊宇航员', picture: 'demo/goods/astronaut-bear.png', price: 45, tag: 'rare' },
      { name: '机甲少年手办', picture: 'demo/goods/mecha-figure.png', price: 69, tag: 'epic', featured: true },
      { name: '古风少女手办', picture: 'demo/goods/hanfu-figure.png', price: 89, tag: 'epic' },
      { name: '限定夜光熊', picture: 'demo/goods/glow-bear.png', price: 199, tag: 'legendary', featured: true },
      { name: '隐藏款金色龙', picture: 'demo/goods/golden-dragon.png', price: 699, tag: 'mythic', featured: true },
    ],
  },
  {
    name: '数码好物盒',
    cover: 'demo/boxes/digital.png',
    description: '30发内必出传说，耳机手表等你拿',
    price: 69,
    maxNum: 30,
    maxLevel: 'legendary',
    tiers: { normal: 74, rare: 19, epic: 5.5, legendary: 1.2, mythic: 0.3 },
    options: drawOptions(69, 69, 20, 60),
    goods: [
      { name: '数据线三合一', picture: 'demo/goods/cable.png', price: 29, tag: 'normal' },
      { name: '手机支架', picture: 'demo/goods/phone-stand.png', price: 25, tag: 'normal' },
      MINI_FAN,
      { name: '充电宝10000mAh', picture: 'demo/goods/power-bank.png', price: 99, tag: 'rare', featured: true },
      SPEAKER,
      { name: '无线耳机', picture: 'demo/goods/earbuds.png', price: 199, tag: 'epic', featured: true },
      { name: '机械键盘', picture: 'demo/goods/keyboard.png', price: 259, tag: 'epic' },
      { ...SMART_WATCH, featured: true },
      { name: '游戏掌机', picture: 'demo/goods/game-console.png', price: 1599, tag: 'mythic', featured: true },
    ],
  },
  {
    name: '美妆心愿盒',
    cover: 'demo/boxes/beauty.png',
    description: '',
    price: 39.9,
    tiers: { normal: 70, rare: 22, epic: 6, legendary: 1.9, mythic: 0.1 },
    options: drawOptions(39.9, 39.9, 0, 40),
    goods: [
      { name: '润唇膏', picture: 'demo/goods/lip-balm.png', price: 19, tag: 'normal' },
      { name: '护手霜礼盒', picture: 'demo/goods/hand-cream.png', price: 29, tag: 'normal' },
      { name: '补水面膜', picture: 'demo/goods/face-mask.png', price: 25, tag: 'normal' },
      { name: '腮红盘', picture: 'demo/goods/blush.png', price: 59, tag: 'rare', featured: true },
      { name: '口红', picture: 'demo/goods/lipstick.png', price: 69, tag: 'rare' },
      { name: '眼影盘', picture: 'demo/goods/eyeshadow.png', price: 159, tag: 'epic', featured: true },
      { name: '香水', picture: 'demo/goods/perfume.png', price: 399, tag: 'legendary', featured: true },
      { name: '美容仪', picture: 'demo/goods/beauty-device.png', price: 1299, tag: 'mythic', featured: true, only: 'delivery' },
    ],
  },
  {
    name: '零食能量盒',
    cover: 'demo/boxes/snack.png',
    description: '限时特惠，多抽每单必出稀有或以上',
    price: 9.9,
    promotion: { minAwards: 2, img: 'demo/promo/snack-card.png', discountPrice: 6.9 },
    tiers: { normal: 85, rare: 11, epic: 3, legendary: 0.8, mythic: 0.2 },
    options: drawOptions(9.9, 6.9, 1.5, 4),
    goods: [
      { name: '薯片', picture: 'demo/goods/chips.png', price: 4, tag: 'normal' },
      { name: '果汁软糖', picture: 'demo/goods/gummy.png', price: 3, tag: 'normal' },
      { name: '巧克力', picture: 'demo/goods/chocolate.png', price: 6, tag: 'normal' },
      { name: '饼干', picture: 'demo/goods/cookies.png', price: 5, tag: 'normal' },
      { name: '坚果礼盒', picture: 'demo/goods/nuts.png', price: 15, tag: 'rare', featured: true },
      { name: '进口零食大礼包', picture: 'demo/goods/snack-pack.png', price: 35, tag: 'epic', featured: true },
      { name: '一年份零食卡', picture: 'demo/goods/snack-card.png', price: 99, tag: 'legendary', featured: true, only: 'recycle' },
      { name: '零食自由年卡', picture: 'demo/goods/snack-year.png', price: 299, tag: 'mythic', featured: true },
    ],
  },
  {
    name: '奢品幸运盒',
    cover: 'demo/boxes/luxury.png',
    description: '50发内必出传说，神话大奖等你来',
    price: 199,
    maxNum: 50,
    maxLevel: 'legendary',
    tiers: { normal: 78, rare: 17, epic: 4, legendary: 0.9, supreme: 0.1 },
    options: drawOptions(199, 199, 45, 200),
    goods: [
      { name: '真丝围巾', picture: 'demo/goods/scarf.png', price: 99, tag: 'normal' },
      { name: '皮质卡包', picture: 'demo/goods/card-holder.png', price: 89, tag: 'normal' },
      CANDLE,
      { name: '太阳镜', picture: 'demo/goods/sunglasses.png', price: 199, tag: 'rare', featured: true },
      { name: '品牌手链', picture: 'demo/goods/bracelet.png', price: 299, tag: 'rare' },
      { name: '设计师手提包', picture: 'demo/goods/handbag.png', price: 999, tag: 'epic', featured: true },
      { name: '机械腕表', picture: 'demo/goods/watch.png', price: 2999, tag: 'legendary', featured: true },
      { name: '钻石项链', picture: 'demo/goods/necklace.png', price: 9999, tag: 'supreme', featured: true },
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
      { name: '彩铅36色', picture: 'demo/goods/color-pencils.png', price: 29, tag: 'rare', featured: true },
      { name: '钢笔礼盒', picture: 'demo/goods/fountain-pen.png', price: 69, tag: 'epic', featured: true },
      { name: '电子词典', picture: 'demo/goods/dictionary.png', price: 299, tag: 'legendary', featured: true },
    ],
  },
  {
    name: '运动户外盒',
    cover: 'demo/boxes/sport.png',
    description: '跑鞋、篮球、保温杯，动起来更快乐',
    price: 49,
    tiers: { normal: 80, rare: 16, epic: 3.5, legendary: 0.5 },
    options: drawOptions(49, 49, 15, 50),
    goods: [
      { name: '标准篮球', picture: 'demo/goods/basketball.png', price: 39, tag: 'normal', featured: true },
      THERMOS,
      MUG,
      MINI_FAN,
      { name: '通勤双肩包', picture: 'demo/goods/backpack.png', price: 99, tag: 'rare', featured: true },
      SPEAKER,
      { name: '轻量跑步鞋', picture: 'demo/goods/sneaker.png', price: 299, tag: 'epic', featured: true },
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
    tiers: { normal: 80, rare: 16, epic: 3.3, legendary: 0.55, mythic: 0.15 },
    options: drawOptions(59, 59, 20, 80),
    goods: [
      MUG,
      THERMOS,
      CANDLE,
      { name: '毛绒兔子', picture: 'demo/goods/plush-rabbit.png', price: 29, tag: 'normal' },
      { name: '护眼台灯', picture: 'demo/goods/desk-lamp.png', price: 99, tag: 'rare', featured: true },
      { name: '复古相机', picture: 'demo/goods/camera.png', price: 399, tag: 'epic', featured: true },
      { name: '头戴式降噪耳机', picture: 'demo/goods/headphones.png', price: 699, tag: 'legendary', featured: true },
      { name: '智能手机', picture: 'demo/goods/phone.png', price: 2999, tag: 'mythic', featured: true },
    ],
  },
]

/**
 * `boxIndex` is a position in `BOXES`, not a database id, so reordering or inserting boxes changes
 * where a banner leads. The value -1 stands for a banner without a box.
 */
const BANNERS = [
  { image: 'demo/banners/new-box.png', type: 'link', boxIndex: 0 },
  { image: 'demo/banners/coupon.png', type: '', boxIndex: -1 },
  { image: 'demo/banners/luxury.png', type: 'link', boxIndex: 4 },
]

/**
 * `threshold` and the value of type 3 are in fen, hence the calls to `fen`: 1000 off from 5000 up.
 * The 850 of type 2 is a share in thousandths, not money, and must not be converted.
 */
const COUPON_TYPES = [
  { name: '新人免单券', description: '任意盲盒单抽免费一次', type: 1, value: 0, days: 7, threshold: 0 },
  { name: '8.5折券', description: '开盒享8.5折优惠', type: 2, value: 850, days: 15, threshold: 0 },
  { name: '满50减10元', description: '订单满50元可用', type: 3, value: fen(10), days: 30, threshold: fen(50) },
]

/**
 * Listed oldest first; `seedShop` derives each message's time from its position.
 */
const MESSAGES = [
  { title: '欢迎来到开心盲盒', content: '新人专享免单券已上线，首页领取后即可使用，祝您好运连连！' },
  { title: '新品上架：奢品幸运盒', content: '奢品幸运盒全新上架，50发内必出传说，神话大奖钻石项链等你来拿。' },
  { title: '发货时效说明', content: '申请发货后我们将在3个工作日内发出。每单运费10元，一次发货3件及以上包邮，运费以申请发货页显示为准。' },
]

/**
 * Share of a prize's list price that recycling pays in the demo shop. With the pools and prices below, recycling
 * what a draw gives is worth 55–80 % of the draw at every count, so recycle and re-spend always runs down.
 */
export const SEED_RECYCLE_PERCENT = 50

/** Demo players whose openings the wins ticker starts with: real draws paid with coins they are given for them. */
const PLAYERS = ['张伟', '李娜', '王芳', '刘洋', '陈静', '赵磊', '孙悦', '周杰']

const MINUTE = 60 * 1000

/**
 * Writes what a shop needs with or without the demo. The agreement files are read while the insert
 * is being built, so a missing file throws before any agreement row is written, though the
 * settings are already in by then.
 */
async function seedContent(db: Kysely<Schema>): Promise<void> {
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
}

/** The demo boxes, made through the one road every box change takes, so each is checked and versioned. */
async function seedBoxes(db: Kysely<Schema>, boxes: BoxesService): Promise<number[]> {
  // A goods item that several boxes hold is one item, so its wins and cabinet rows agree.
  const goodsIds = new Map<string, number>()
  // Returns the id of a goods item, inserting it the first time its picture is seen and answering
  // from the map after that. The speaker, for example, is inserted for the second box and only
  // looked up for the seventh. Price, tag and the `only` rule come from that first entry; later
  // ones add nothing but their own `featured` flag, which the caller reads.
  const goodsIdOf = async (g: GoodsSeed) => {
    let goodsId = goodsIds.get(g.picture)
    if (goodsId === undefined) {
      // Spreading `false` adds no keys, so for ordinary goods `operate_status`, `goods_type` and
      // `magic` are left out and take the database's defaults. A recycle-only card gets its
      // recycle value in coins: 99 yuan is 9900 fen, half of that is 4950, which is divided by
      // `FEN_PER_COIN` and rounded down because coins are whole.
      const row = await db
        .insertInto('goods')
        .values({
          name: g.name,
          image: g.picture,
          price_fen: fen(g.price),
          tag: g.tag,
          header_images: JSON.stringify([g.picture]),
          detail_images: JSON.stringify([g.picture, 'demo/agreement/rules.png']),
          recycle_percent: SEED_RECYCLE_PERCENT,
          ...(g.only === 'delivery' && { operate_status: DELIVERY_ONLY }),
          ...(g.only === 'recycle' && { goods_type: 'magic', magic: Math.floor((fen(g.price) * SEED_RECYCLE_PERCENT) / 100 / FEN_PER_COIN) }),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      goodsId = row.id
      // Remembered only once the insert has returned the id, so a failed insert leaves no entry
      // behind.
      goodsIds.set(g.picture, goodsId)
    }
    return goodsId
  }
  // Filled in the order of `BOXES`, which lets callers find a box's id by its index there.
  const boxIds: number[] = []
  for (const [index, box] of BOXES.entries()) {
    const pool = []
    // Awaited one at a time on purpose. The map is filled only after an insert returns, so two
    // calls running at once for the same picture would both miss it and create the item twice.
    for (const g of box.goods) pool.push({ goods_id: await goodsIdOf(g), featured: g.featured === true })
    // Optional fields become the stored form of "not set": 0 for `max_num`, an empty string for
    // the level, null for the promotion columns. The discount is tested against undefined before
    // conversion, because `fen` of a missing price would give NaN. `sort` starts at 1, so boxes
    // keep the order of the table.
    const { boxId } = await boxes.save({
      name: box.name,
      cover: box.cover,
      description: box.description,
      coin_price_fen: fen(box.price),
      status: 1,
      sort: index + 1,
      max_num: box.maxNum ?? 0,
      maximum_worth_level: box.maxLevel ?? '',
      promo_min_awards: box.promotion?.minAwards ?? null,
      promo_img: box.promotion?.img ?? null,
      promo_discount_fen: box.promotion?.discountPrice === undefined ? null : fen(box.promotion.discountPrice),
      tiers: Object.entries(box.tiers).map(([code, rate]) => {
        // `Object.entries` widens the keys to plain strings. The cast is sound because `tiers` is
        // typed with `TierCode` keys, so the lookup finds an entry.
        const tier = TIERS[code as TierCode]
        return { tag_code: code, tag_name: tier.name, rate, color: tier.color }
      }),
      pool,
      options: box.options.map((o) => ({ num: o.num, name: o.name, sell_fen: fen(o.sell), ori_fen: fen(o.ori) })),
    })
    boxIds.push(boxId)
  }
  return boxIds
}

/** Two single draws per box by the demo players, paid with coins given for exactly that and drawn by the rules. */
async function seedOpenings(ctx: ServiceContext & { at: (time: number) => void }, boxIds: number[], now: number): Promise<void> {
  const { repos } = ctx
  // Built on the same context whose clock is moved below, so the service's `now` follows each
  // `ctx.at` call.
  const orders = new OrdersService(ctx)
  const players: UserRow[] = []
  for (const [i, nickname] of PLAYERS.entries()) {
    // Seven fixed digits and the player's position padded to four make an eleven-digit number,
    // different for each player: the first ends in 0001, the eighth in 0008.
    const mobile = `1390000${String(i + 1).padStart(4, '0')}`
    // Dated 30 days back, so the accounts are older than the openings they make.
    players.push(await repos.users.findOrCreate({ mobile, nickname }, now - 30 * 24 * 60 * MINUTE))
  }
  // Walks the boxes and hands out players in turn. Box 0 gets players 0 and 1, box 3 gets 6 and 7,
  // and box 4 starts again at 0 because 8 % 8 is 0. With 8 boxes and 8 players that makes 16
  // draws, two for each player, in different boxes.
  const draws = boxIds.flatMap((boxId, b) => [0, 1].map((k) => ({ boxId, player: players[(b * 2 + k) % players.length] })))
  for (const [n, { boxId, player }] of draws.entries()) {
    // Draws lie seven minutes apart and run forward in time: the first of 16 is set 112 minutes
    // before `now`, the last 7 minutes before. The clock has to be set before the gift and the
    // order, which are meant to carry this time.
    ctx.at(now - (draws.length - n) * 7 * MINUTE)
    // The price is read back from the saved box and not from `BOXES`, so the gift matches what is
    // stored. A box without a single-draw option is skipped.
    const option = await repos.catalog.findPriceOption(boxId, 1)
    if (!option) continue
    // Has to come before the order is created, since the order is paid with these coins and no
    // other coins are given here.
    await repos.coins.change(player.id, option.sell_fen, 'gift', 'demo_opening', ctx.now())
    const order = await orders.create(player.id, { boxId, num: 1, coupon: null, useCoins: true })
    // Takes the coin transaction number and order number from the order just created, so it cannot
    // run earlier. It is awaited before the loop goes on; otherwise the next `ctx.at` would move
    // the shared clock under a draw still in progress.
    await orders.check(player.id, 4, order.coin_trans_no ?? '', order.order_no)
  }
}

/**
 * Runs the steps in the order they depend on each other. Without `demo` it stops after the
 * settings and agreements, leaving a shop with no boxes or players.
 */
async function seedShop(db: Kysely<Schema>, { now, engine, demo }: SeedContext): Promise<void> {
  await seedContent(db)
  if (!demo) return
  // The one variable behind the shared clock: `now` reads it at each call and `at` overwrites it,
  // so every service holding `ctx` sees the change. `seedOpenings` is what moves it; the rows
  // inserted directly below are dated from the fixed `now` instead.
  let clock = now
  const ctx = { repos: new Repositories(db, engine), now: () => clock, at: (time: number) => (clock = time), sandbox: false, confOverrides: {} }
  const boxIds = await seedBoxes(db, new BoxesService(ctx))

  await db
    .insertInto('banners')
    .values(
      BANNERS.map((b, sort) => {
        // For a `boxIndex` of -1 this is undefined, which gives the banner an empty value and no
        // link.
        const box = BOXES[b.boxIndex]
        // `BOXES` and `boxIds` share their order, so one index picks both the name and the stored
        // id. The name is encoded because Chinese characters, or a character such as &, cannot
        // stand as they are in a query string.
        const value = box ? `/pages/box/BlindBoxDetail?id=${boxIds[b.boxIndex]}&name=${encodeURIComponent(box.name)}` : ''
        return { image: b.image, type: b.type, value, sort }
      }),
    )
    .execute()

  // `sort` counts from 0 in the order of the table, as it does for the banners. `box_ids` is null
  // for all three types, so none of them names particular boxes.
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

  // Times step back one hour per place from the end: with three messages, the first is three hours
  // old, the last one hour. This keeps them in table order when sorted by time.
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

  // Needs the boxes to be saved already, and leaves the shared clock set to the time of the last
  // draw.
  await seedOpenings(ctx, boxIds, now)
  // Given the original `now` and not the context, so the moved clock has no effect on it.
  await seedAccounts(db, now)
}

export const shop: Seed = { id: 'shop', run: seedShop }

/** Boxes of a shop seeded before versions were kept get their first version. */
export const boxVersions: Seed = {
  id: 'box_versions',
  // Builds its own service with a clock fixed at the seed's `now`, since nothing here needs to be
  // dated back. The promise is returned, so the caller can wait for the work and sees a failure.
  run: (db, { now, engine }) =>
    new BoxesService({ repos: new Repositories(db, engine), now: () => now, sandbox: false, confOverrides: {} }).versionUnversioned(),
}
