import { guaranteeOf, type Guarantee, type TierRate } from '../domain/draw.js'
import { assertEconomics, boxEconomics, TIER_NAMES, type BoxTerms, type CountEconomics } from '../domain/economics.js'
import { refuse } from '../domain/errors.js'
import type { BoxFields, BoxVersionRow, NewBoxVersion, OptionSetting, PoolSetting, TierSetting } from '../repositories/boxes.js'
import { promotionOf, type BoxRow } from '../repositories/catalog.js'
import { escapeHtml } from '../html.js'
import type { Repositories } from '../repositories/index.js'
import type { ServiceContext } from './context.js'

/** Everything a box is set up with; a change gives all of it. */
export interface BoxSettings extends BoxFields {
  tiers: TierSetting[]
  pool: PoolSetting[]
  options: OptionSetting[]
}

/** A prize as a version keeps it: what the draw gives and the cabinet shows. */
export interface VersionGood {
  id: number
  name: string
  image: string
  tag: string
  price_fen: number
  goods_type: string
  magic: number
  recycle_percent: number | null
  operate_status: number
}

/** One kept version of a box's odds settings, read back. */
export interface BoxVersion {
  id: number
  boxId: number
  tiers: (TierRate & { name: string })[]
  goods: VersionGood[]
  options: { num: number; name: string; sell_fen: number; ori_fen: number }[]
  guarantee: Guarantee
  createdAt: number
}

export interface BoxEconomics {
  box: BoxRow
  version: BoxVersion
  counts: CountEconomics[]
}

export function versionOf(row: BoxVersionRow): BoxVersion {
  return {
    id: row.id,
    boxId: row.box_id,
    tiers: JSON.parse(row.tiers) as BoxVersion['tiers'],
    goods: JSON.parse(row.goods) as VersionGood[],
    options: JSON.parse(row.options) as BoxVersion['options'],
    guarantee: guaranteeOf({
      promotion: row.promo_min_awards === null ? null : { minAwards: row.promo_min_awards },
      max_num: row.max_num,
      maximum_worth_level: row.maximum_worth_level,
    }),
    createdAt: row.created_at,
  }
}

export function termsOf(name: string, version: BoxVersion): BoxTerms {
  return {
    name,
    tiers: version.tiers,
    goods: version.goods.map((g) => ({
      tag: g.tag,
      priceFen: g.price_fen,
      goodsType: g.goods_type,
      magic: g.magic,
      recyclePercent: g.recycle_percent,
      operateStatus: g.operate_status,
    })),
    guarantee: version.guarantee,
    options: version.options.map((o) => ({ num: o.num, sellFen: o.sell_fen })),
  }
}

/** Boxes are made and changed here only, so every change is checked against the house rule and kept as a version. */
export class BoxesService {
  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Makes a box (no `boxId`) or replaces all settings of one, keeps them as a new version the box then sells under,
   * and refuses, changing nothing, when recycling a draw would be worth its price at any count.
   */
  save(settings: BoxSettings, boxId?: number): Promise<{ boxId: number; versionId: number }> {
    const now = this.ctx.now()
    const { tiers, pool, options, ...fields } = settings
    return this.ctx.repos.transaction(async (tx) => {
      let id: number
      if (boxId === undefined) id = await tx.boxes.insert(fields, now)
      else {
        if (!(await tx.boxes.lock(boxId))) throw refuse('盲盒不存在')
        await tx.boxes.update(boxId, fields)
        id = boxId
      }
      await tx.boxes.replaceLists(id, tiers, pool, options)
      return { boxId: id, versionId: await this.keepVersion(tx, id, now) }
    })
  }

  /** The settings a box has now, to change some of them and save them back. */
  async settings(boxId: number): Promise<BoxSettings> {
    const { catalog, orders } = this.ctx.repos
    const box = await orders.box(boxId)
    const [tiers, goods, options] = await Promise.all([catalog.tiers(boxId), catalog.boxGoods(boxId), catalog.priceOptions(boxId)])
    return {
      name: box.name,
      cover: box.cover,
      description: box.description,
      coin_price_fen: box.coin_price_fen,
      status: box.status,
      sort: box.sort,
      max_num: box.max_num,
      maximum_worth_level: box.maximum_worth_level,
      promo_min_awards: box.promo_min_awards,
      promo_img: box.promo_img,
      promo_discount_fen: box.promo_discount_fen,
      tiers: tiers.map((t) => ({ tag_code: t.tag_code, tag_name: t.tag_name, rate: t.rate, color: t.color })),
      pool: goods.map((g) => ({ goods_id: g.id, featured: g.featured === 1 })),
      options: options.map((o) => ({ num: o.num, name: o.name, sell_fen: o.sell_fen, ori_fen: o.ori_fen })),
    }
  }

  /** The settings a drawn prize was drawn under, for whoever inspects a draw; undefined before versions were kept. */
  async versionOfPrize(cabinetItemId: number): Promise<BoxVersion | undefined> {
    const row = await this.ctx.repos.boxes.versionOfPrize(cabinetItemId)
    return row && versionOf(row)
  }

  /** The economics of every box on sale, from the version it sells under, in shop order. */
  async economics(): Promise<BoxEconomics[]> {
    const { catalog, boxes } = this.ctx.repos
    const out: BoxEconomics[] = []
    for (const box of await catalog.listBoxes()) {
      const row = box.version_id === null ? undefined : await boxes.version(box.version_id)
      if (!row) continue
      const version = versionOf(row)
      out.push({ box, version, counts: boxEconomics(termsOf(box.name, version)) })
    }
    return out
  }

  /**
   * What the play rules add for every box on sale, computed from the version it sells under: its guarantee, its
   * published and long-run rates per tier, and its price, prize value and recycle value per draw.
   */
  async disclosure(): Promise<string> {
    const boxes = await this.economics()
    const intro =
      '<p>以下内容由系统按每个在售盲盒当前的设置实时计算。“公示概率”是每一抽按稀有度抽取的权重；“长期概率”是计入保底之后，长期开盒中每一抽落在该稀有度的比例；“每抽回收平均所得”按回收规则折算为元。</p>'
    const body = boxes.length === 0 ? '<p>目前没有在售的盲盒。</p>' : boxes.map(boxDisclosure).join('\n')
    return `<h3>各盲盒概率、保底与价值公示</h3>\n${intro}\n${body}`
  }

  /** Keeps a first version of every box made before versions were kept; they are kept as they were, so unchecked. */
  async versionUnversioned(): Promise<void> {
    const now = this.ctx.now()
    await this.ctx.repos.transaction(async (tx) => {
      for (const boxId of await tx.boxes.unversioned()) await this.keepVersion(tx, boxId, now, false)
    })
  }

  /** Copies the box's settings as they now stand into a new version and puts it on sale. */
  private async keepVersion(tx: Repositories, boxId: number, now: number, check = true): Promise<number> {
    const box = await tx.orders.box(boxId)
    const [tiers, goods, options] = await Promise.all([tx.catalog.tiers(boxId), tx.catalog.boxGoods(boxId), tx.catalog.priceOptions(boxId)])
    const promotion = promotionOf(box)
    const version: NewBoxVersion = {
      box_id: boxId,
      tiers: JSON.stringify(tiers.map((t) => ({ tag: t.tag_code, name: t.tag_name, rate: t.rate }))),
      goods: JSON.stringify(
        goods.map((g): VersionGood => ({
          id: g.id,
          name: g.name,
          image: g.image,
          tag: g.tag,
          price_fen: g.price_fen,
          goods_type: g.goods_type,
          magic: g.magic,
          recycle_percent: g.recycle_percent,
          operate_status: g.operate_status,
        })),
      ),
      options: JSON.stringify(options.map((o) => ({ num: o.num, name: o.name, sell_fen: o.sell_fen, ori_fen: o.ori_fen }))),
      max_num: box.max_num,
      maximum_worth_level: box.maximum_worth_level,
      // A promotion decides the guarantee alone, so one without minAwards is kept as minAwards 0: no guarantee.
      promo_min_awards: promotion ? (promotion.minAwards ?? 0) : null,
      created_at: now,
    }
    if (check) assertEconomics(termsOf(box.name, versionOf({ id: 0, ...version })))
    return tx.boxes.addVersion(version)
  }
}

const percent = (rate: number) => `${Number(rate.toFixed(3))}%`
const yuan = (fen: number) => `${(fen / 100).toFixed(2)}元`

/** One sentence on how the guarantee works, in the words of the detail screen's strip. */
export function guaranteeSentence(guarantee: Guarantee): string {
  if (guarantee.kind === 'none') return '本盒无保底，每一抽都按公示概率抽取。'
  const level = `${TIER_NAMES[guarantee.level]}或以上`
  if (guarantee.kind === 'streak') {
    const m = guarantee.maxNum
    return `保底：${m}发必出${level}。同一用户在本盒每连续${m}抽内至少有一件${level}：计数跨订单累计，抽到${level}即从零重新计数；若前${m - 1}抽都未抽到，第${m}抽只在${level}的稀有度中按公示概率的比例抽取。`
  }
  return `保底：多抽每单必出${level}。一笔两抽及以上的订单至少有一件${level}：若前面各抽都未抽到，最后一抽只在${level}的稀有度中按公示概率的比例抽取；单抽订单不含此保底，按公示概率抽取。`
}

/** The odds table of one box: published rate per tier, then the long-run rate of each count that differs. */
function boxDisclosure({ box, version, counts }: BoxEconomics): string {
  const names = new Map(version.options.map((o) => [o.num, o.name]))
  const columns: { title: string; rates: string[] }[] = []
  for (const c of counts) {
    const rates = c.rates.map((r) => percent(r.rate))
    const same = columns.find((col) => col.rates.join() === rates.join())
    if (same) same.title += `、${escapeHtml(names.get(c.num) ?? `${c.num}抽`)}`
    else columns.push({ title: escapeHtml(names.get(c.num) ?? `${c.num}抽`), rates })
  }
  const head = `<tr><th>稀有度</th><th>公示概率</th>${columns.map((col) => `<th>长期概率（含保底）：${col.title}</th>`).join('')}</tr>`
  const rows = version.tiers.map(
    (t, i) => `<tr><td>${escapeHtml(t.name)}</td><td>${percent(t.rate)}</td>${columns.map((col) => `<td>${col.rates[i]}</td>`).join('')}</tr>`,
  )
  const values = counts.map(
    (c) =>
      `<tr><td>${escapeHtml(names.get(c.num) ?? `${c.num}抽`)}</td><td>${yuan(c.priceFen)}</td><td>${yuan(c.goodsFen)}</td><td>${yuan(c.recycleFen)}</td></tr>`,
  )
  return [
    `<h4>${escapeHtml(box.name)}</h4>`,
    `<p>${guaranteeSentence(version.guarantee)}</p>`,
    `<table><thead>${head}</thead><tbody>${rows.join('')}</tbody></table>`,
    `<table><thead><tr><th>开盒方式</th><th>每抽价格</th><th>每抽奖品平均价值</th><th>每抽回收平均所得</th></tr></thead><tbody>${values.join('')}</tbody></table>`,
  ].join('\n')
}
