/*
 * Mounts the box detail screen with its HTTP, navigation, screen hooks, dialogs and launch
 * settings replaced by fakes, then checks the rendered document and the calls that leave it. The
 * opening helper settles the launch gate, queues the box answer and mounts, in that order; the
 * popup helper logs in first and then taps the buy button. A test usually varies one field of a
 * complete box record or one launch switch. Scrolling is simulated by calling the callbacks the
 * screen registered, and the fakes are reset before each test because they are shared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { answer, fire, mountScreen, navigatorFake, resetFakes, sentTo, tap, uiFake } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { setStorageSync } from '@/platform/storage'
import type { GlobalData } from '@/launch'
import BlindBoxDetail from './BlindBoxDetail.vue'

/**
 * The mock factory for the screen hooks needs this array, and vi.mock is lifted above ordinary
 * constants, so it has to be created through vi.hoisted.
 */
const page = vi.hoisted(() => ({ scroll: [] as ((e: { scrollTop: number }) => void)[] }))

// The factories load their fakes with import() because hoisting puts them ahead of this file's own
// imports.
vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/navigator', () => import('../../../test/screenFakes').then((m) => m.navigatorFake))
// The two hooks below stand after the spread, so they win over entries of the same name in the
// shared fake.
vi.mock('@/platform/screen', async () => ({
  ...(await import('../../../test/screenFakes')).screenFake,
  onHide: () => undefined,
  // Keeps the callback instead of listening to a real scroll, so that the scroll helper can feed
  // it exact offsets.
  onPageScroll: (fn: (e: { scrollTop: number }) => void) => void page.scroll.push(fn),
}))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/launch', () => import('../../../test/launchFake').then((m) => m.launchFake))
// afterPaint resolves at once, so work put off until after a paint is done as soon as the promises
// are flushed.
vi.mock('@/platform/system', () => ({
  getSystemInfo: () => Promise.resolve({ platform: 'web', statusBarHeight: 20, windowHeight: 812, screenWidth: 375, appVersion: '1' }),
  afterPaint: () => Promise.resolve(),
  columnWidth: () => 375,
  pixelRatio: () => 2,
}))

/**
 * One rate is text and the others are numbers; both kinds must be printed as sent, with a percent
 * sign added.
 */
const tiers = [
  { tagCode: 'normal', tagName: '普通', rate: 62.5, color: '#004aad' },
  { tagCode: 'rare', tagName: '稀有', rate: '25', color: '#ff66c4' },
  { tagCode: 'epic', tagName: '史诗', rate: 9, color: '#e54664' },
  { tagCode: 'legendary', tagName: '传说', rate: 3, color: '#ff914d' },
  { tagCode: 'mythic', tagName: '神话', rate: 0.5, color: '#e60909' },
]

/**
 * The given fields replace whole top-level entries, so a list passed in is not merged with the
 * default one. Two tags are deliberately absent from the tier list: "supreme", which still gets a
 * badge picture, and "gold", which gets no badge.
 */
function boxRecord(fields: Record<string, unknown> = {}) {
  return {
    box_id: 3,
    box_name: '潮玩手办盒',
    box_banner_images: 'http://img/box.png',
    coin_price: '29.90',
    max_num: 10,
    maximum_worth_level: 'epic',
    detailSwiperGoodsList: [
      { image: 'http://img/cat.png', price: '39.00', goods_name: '太空猫摆件', tag: 'rare' },
      { image: 'http://img/dragon.png', price: '999.00', goods_name: '隐藏款金色龙', tag: 'supreme' },
    ],
    tagVOList: tiers,
    goodslist: [
      { id: 11, image: 'http://img/bear.png', goods_name: '星星熊钥匙扣', price: '15.00', tag: 'normal' },
      { id: 12, image: 'http://img/mecha.png', goods_name: '机甲少年手办', price: '99.00', tag: 'epic' },
      { id: 13, image: 'http://img/odd.png', goods_name: '神秘礼物', price: '1.00', tag: 'gold' },
    ],
    price_list: [
      { num: 1, name: '单抽', sellAmount: '29.90', oriAmount: '29.90', deductAmount: '0.00', discountFlag: 0 },
      { num: 5, name: '五连抽', sellAmount: '139.50', oriAmount: '149.50', deductAmount: '10.00', discountFlag: 1 },
    ],
    ...fields,
  }
}

let wrapper: VueWrapper

// The screen loads these on first use; loaded up front here, they are ready as soon as the screen asks.
beforeAll(async () => {
  await Promise.all([import('./components/DrawPopup.vue'), import('./buyComp.vue'), import('@/components/PlayRulesButton.vue')])
})

// Emptying the callback list matters because scroll calls whatever is in it, including callbacks
// of a screen an earlier test has unmounted.
beforeEach(() => {
  resetFakes()
  resetLaunch()
  page.scroll.length = 0
})
afterEach(() => {
  wrapper?.unmount()
})

/**
 * Passing null makes the server refuse the box, while leaving the argument out gives the default
 * record. The gate opens and the answer is queued before mounting, so the screen finds its
 * switches set and its request answered.
 */
async function openDetail(record: object | null = boxRecord(), conf: Partial<GlobalData> = {}) {
  openGate(conf)
  answer('boxDetail', record ? { code: 200, msg: '', data: record } : { code: 500, msg: '盲盒不存在', data: null })
  wrapper = await mountScreen(BlindBoxDetail, { id: '3', name: '潮玩手办盒' })
  await flushPromises()
  return wrapper
}

async function scroll(scrollTop: number) {
  for (const fn of page.scroll) fn({ scrollTop })
  await flushPromises()
}

/**
 * Looks in the whole document rather than in the wrapper, so content rendered outside the screen's
 * own root is found as well.
 */
const el = (selector: string) => document.querySelector<HTMLElement>(selector)
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
/**
 * All whitespace is removed, so a heading spread over several elements compares as one unbroken
 * string.
 */
const popupHead = () => el('.sheet .heading')?.textContent?.replace(/\s+/g, '')

/**
 * The login flag is stored before the screen mounts; a login that comes later is followed by a
 * show event, as in the login test below.
 */
async function openPopup(record: object = boxRecord()) {
  setStorageSync('isLogin', true)
  await openDetail(record)
  await tap(el('.buy-button')!)
}

describe('loading', () => {
  it('asks boxDetail for the box of the query, as a number, under "加载中..."', async () => {
    await openDetail()
    // The query holds the text "3" and the request must carry the number 3; the one-element array
    // also proves that the box is asked for once.
    expect(sentTo('boxDetail')).toEqual([{ box_id: 3, channel: '9' }])
    expect(uiFake.showLoading).toHaveBeenCalledWith('加载中...')
    expect(uiFake.hideLoading).toHaveBeenCalled()
    expect(el('.bar-title')?.textContent).toBe('潮玩手办盒')
  })

  it('shows the slide in view with its name, price and tier badge, and follows the carousel', async () => {
    await openDetail()
    expect(el('.now-name')?.textContent).toBe('太空猫摆件')
    expect(el('.now-price')?.textContent).toBe('￥39.00')
    expect(el('.now-rare')?.getAttribute('src')).toMatch(/box\/images\/rare\/rare\.png$/)
    // Emits the carousel's own change event with index 1, the second featured prize.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(el('.now-name')?.textContent).toBe('隐藏款金色龙')
    expect(el('.now-price')?.textContent).toBe('￥999.00')
    // That prize is tagged "supreme", which shares the picture of the mythic tier.
    expect(el('.now-rare')?.getAttribute('src')).toMatch(/box\/images\/rare\/mythic\.png$/)
  })

  // The tier columns come from tagVOList, not from the featured prizes, so all five remain when
  // the carousel is empty.
  it('keeps the carousel line blank without featured prizes and still builds the rest', async () => {
    await openDetail(boxRecord({ detailSwiperGoodsList: [] }))
    expect(el('.now')?.textContent?.trim()).toBe('')
    expect(el('.now-rare')).toBeNull()
    expect(all('.column')).toHaveLength(5)
    expect(el('.guarantee')).not.toBeNull()
  })

  it('shows only the fixed texts when the box does not load', async () => {
    await openDetail(null)
    expect(all('.card')).toHaveLength(0)
    expect(el('.guarantee')).toBeNull()
    expect(wrapper.text()).toContain('立即开盒')
    // Guards against a template printing a field of the record that never came.
    expect(wrapper.text()).not.toContain('undefined')
  })
})

describe('prize grid and odds', () => {
  it('badges each prize with its tier text and colour; an unknown tier gets none', async () => {
    await openDetail()
    const badges = all('.card').map((card) => card.querySelector<HTMLElement>('.badge'))
    // The third prize has the unknown tag "gold": its card holds no badge element, so the optional
    // chain gives undefined.
    expect(badges.map((b) => b?.textContent)).toEqual(['普通', '史诗', undefined])
    // The background is a style variable named after the tier code, not the colour value sent with
    // the tier.
    expect(badges[1]?.style.background).toBe('var(--tier-epic)')
    expect(all('.card')[0].textContent).toContain('￥15.00')
  })

  it('opens the goods detail of a tapped prize', async () => {
    await openDetail()
    await tap(all('.card')[1])
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/box/BoxGoodDetail?id=12&type=box')
  })

  it('gives five tiers 19% each and shows every rate as sent', async () => {
    await openDetail()
    // Each column is its equal share less one point: 100 / 5 − 1 = 19. The rate has no influence
    // on the width.
    expect(all('.column').map((c) => c.style.width)).toEqual(['19%', '19%', '19%', '19%', '19%'])
    expect(all('.column .rate').map((r) => r.textContent)).toEqual(['62.5%', '25%', '9%', '3%', '0.5%'])
    expect(all('.column .name').map((r) => r.textContent)).toEqual(['普通', '稀有', '史诗', '传说', '神话'])
    expect(wrapper.text()).toContain('因概率对小数点后三位进行四舍五入处理，故存在总值不为100%的可能')
  })

  // The caps protect the page from an oversized answer: of 10000 entries in each list, 50 slides
  // and 6 columns are drawn.
  it('draws at most fifty featured prizes and six tier columns, however many an answer holds', async () => {
    const slide = { image: 'http://img/cat.png', price: '39.00', goods_name: '太空猫摆件', tag: 'rare' }
    await openDetail(boxRecord({ detailSwiperGoodsList: Array(10000).fill(slide), tagVOList: Array(10000).fill(tiers[0]) }))
    expect(all('.slide')).toHaveLength(50)
    expect(all('.column')).toHaveLength(6)
  })

  it('gives three tiers (100 ÷ 3 − 1)% each', async () => {
    await openDetail(boxRecord({ tagVOList: tiers.slice(0, 3) }))
    // Calculated the same way as the expected style instead of rounded, since 100 / 3 − 1 has no
    // exact decimal form.
    const width = `${100 / 3 - 1}%`
    expect(all('.column').map((c) => c.style.width)).toEqual([width, width, width])
  })

  // The text "0" hides, and so do values other than 1 that are not empty, such as 2 or "no".
  it.each(['0', 2, 'no'])('the rare switch %j hides the badges, the badge picture and the odds', async (value) => {
    await openDetail(boxRecord(), { detail_rare_show: value })
    expect(all('.badge')).toHaveLength(0)
    expect(el('.now-rare')).toBeNull()
    expect(el('.odds')).toBeNull()
  })

  // The number 0, the empty text and null act like an unset switch, and unset means shown. Only
  // the text "0" turns it off, so the two zeros behave in opposite ways.
  it.each([1, '1', 0, '', null])('the rare switch %j shows them', async (value) => {
    await openDetail(boxRecord(), { detail_rare_show: value })
    // Two badges for three prizes, as the "gold" one has none even with the switch on.
    expect(all('.badge')).toHaveLength(2)
    expect(el('.odds')).not.toBeNull()
  })
})

describe('tips and guarantee', () => {
  // The first row reads max_num 10 and the level epic from the default record. A promotion takes
  // over from both: the last row still carries them, yet the strip names the promotion's tier and
  // no count.
  it.each([
    ['a count and a tier', {}, '保底10发必出史诗或以上'],
    ['ten draws of legendary', { maximum_worth_level: 'legendary' }, '保底10发必出传说或以上'],
    ['a promotion of tier 1', { promotion: { minAwards: 1 } }, '保底多抽每单必出神话或以上'],
  ])('shows the guarantee strip for %s', async (_case, fields, strip) => {
    await openDetail(boxRecord(fields))
    expect(el('.guarantee')?.textContent?.replace(/\s+/g, '')).toBe(strip)
  })

  // A promotion of tier 0 hides the strip although the default record still has 10 draws and epic,
  // so there is no falling back to the count.
  it.each([
    ['a normal guaranteed tier', { maximum_worth_level: 'normal' }],
    ['a promotion of tier 0', { promotion: { minAwards: 0 } }],
  ])('shows no strip for %s', async (_case, fields) => {
    await openDetail(boxRecord(fields))
    expect(el('.guarantee')).toBeNull()
  })

  it('shows the tips with the exchange note', async () => {
    await openDetail()
    expect(el('.tips')?.textContent).toContain('开盒必出以下宝贝之一')
    expect(el('.tips')?.textContent).toContain('抽到不满意可兑换')
    expect(el('.bar-back')).not.toBeNull()
  })

  // With the tips on, an offset of 600 would give a 60px bar with the tips as its heading; with
  // them off the bar keeps its 50px and the box name, and only its opacity changes.
  it('the tips switch "0" drops the back icon, the tips and the strip; scrolling only fades the bar in', async () => {
    await openDetail(boxRecord(), { detail_tips_show: '0' })
    expect(el('.bar-back')).toBeNull()
    expect(el('.tips')).toBeNull()
    expect(el('.guarantee')).toBeNull()
    await scroll(600)
    expect(el('.bar-ground')?.style.opacity).toBe('1')
    expect(el('.bar')?.style.height).toBe('50px')
    expect(el('.bar-tips')).toBeNull()
    expect(el('.bar-title')?.textContent).toBe('潮玩手办盒')
  })

  // The gate opens after mounting here, the reverse of openDetail, so the screen must follow the
  // settings instead of reading them once during setup.
  it('takes the switches that launch brings when the screen was built before them', async () => {
    answer('boxDetail', { code: 200, msg: '', data: boxRecord() })
    wrapper = await mountScreen(BlindBoxDetail, { id: '3', name: '潮玩手办盒' })
    openGate({ detail_tips_show: '0', detail_rare_show: '0' })
    await flushPromises()
    expect(el('.tips')).toBeNull()
    expect(el('.bar-back')).toBeNull()
    expect(el('.odds')).toBeNull()
    await scroll(600)
    expect(el('.bar')?.style.height).toBe('50px')
  })

  it('the exchange switch "0" drops "抽到不满意可兑换" from the tips and from the heading', async () => {
    await openDetail(boxRecord(), { exchange_button_show: '0' })
    expect(el('.tips')?.textContent).not.toContain('抽到不满意可兑换')
    // 450 is the first offset at which the tips replace the title in the bar, so the heading can
    // be checked there.
    await scroll(450)
    expect(el('.bar-tips')?.textContent).toContain('开盒必出以下宝贝之一')
    expect(el('.bar-tips')?.textContent).not.toContain('抽到不满意可兑换')
  })
})

// Opacity grows as the offset divided by 40 and stops at 1: 20 gives 0.5, while 40 and 449 both
// give 1. The rows at 449 and 450 pin down the step where the bar grows to 60px and swaps its
// title for the tips.
describe('scrolling', () => {
  it.each([
    [0, '0', '45px', '45px', false],
    [20, '0.5', '45px', '45px', false],
    [40, '1', '45px', '45px', false],
    [449, '1', '45px', '45px', false],
    [450, '1', '60px', '60px', true],
    [900, '1', '60px', '60px', true],
  ])('at %i px the bar has opacity %s and height %s, the ticker sits %s below the status bar', async (offset, opacity, height, top, heading) => {
    await openDetail()
    // Before any scroll event the bar is 50px high and the ticker at 40px; the first event, even
    // one at offset 0, moves both to 45px.
    expect(el('.bar')?.style.height).toBe('50px')
    expect(el('.barrage')?.style.top).toBe('40px')
    await scroll(offset)
    expect(el('.bar-ground')?.style.opacity).toBe(opacity)
    expect(el('.bar')?.style.height).toBe(height)
    expect(el('.barrage')?.style.top).toBe(top)
    expect(!!el('.bar-tips')).toBe(heading)
    expect(!!el('.bar-title')).toBe(!heading)
  })
})

describe('draw entry', () => {
  // The user is logged in here, so the missing box, not the login check, is what stops the tap.
  it('does nothing before the box has loaded', async () => {
    setStorageSync('isLogin', true)
    await openDetail(null)
    await tap(el('.buy-button')!)
    expect(el('.sheet')).toBeNull()
    expect(navigatorFake.open).not.toHaveBeenCalled()
  })

  it('sends a logged-out user to the login hub, and opens the popup once logged in and back', async () => {
    await openDetail()
    await tap(el('.buy-button')!)
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/login/Login')
    expect(el('.sheet')).toBeNull()
    setStorageSync('isLogin', true)
    // Stands for coming back from the login page; the tap that follows must then open the popup
    // instead of navigating.
    await fire('show')
    await tap(el('.buy-button')!)
    expect(el('.sheet')).not.toBeNull()
  })

  // A promotion again outranks the count, and max_num 0 gives the neutral heading even though the
  // record still names epic as its level. The level "supreme" is worded like mythic.
  it.each([
    ['ten draws of epic', {}, '再开10个必得史诗满意立即提货，不满意可兑换'],
    ['fifty draws of supreme', { max_num: 50, maximum_worth_level: 'supreme' }, '再开50个必得神话满意立即提货，不满意可兑换'],
    ['a promotion of tier 3', { promotion: { minAwards: 3 } }, '多抽每单必得传说满意立即提货，不满意可兑换'],
    ['no guarantee', { max_num: 0 }, '超值连抽满意立即提货，不满意可兑换'],
  ])('heads the popup with the box’s own guarantee: %s', async (_case, fields, heading) => {
    await openPopup(boxRecord(fields))
    expect(popupHead()).toBe(heading)
  })

  it('shows each draw option, with the list price and the reduction only when reduced', async () => {
    await openPopup()
    const cards = all('.sheet .option')
    // The single draw has an oriAmount too, but with discountFlag 0 neither it nor the reduction
    // is shown. For five draws the flag is 1, and the reduction comes ahead of the name.
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['单抽￥29.90', '减￥10.00五连抽￥139.50原价:￥149.50'])
    expect(el('.sheet .box')?.getAttribute('src')).toBe('http://img/box.png')
  })

  it('opens the order confirmation with the box and the option, and keeps the popup open', async () => {
    // The name contains an ampersand, a space and a hash, which unencoded would split or cut off
    // the query; they must leave as %26, %20 and %23. The amounts stay text, so 139.50 keeps its
    // last zero.
    await openPopup(boxRecord({ box_name: '潮玩&手办 #1' }))
    await tap(all('.sheet .option')[1])
    expect(navigatorFake.open).toHaveBeenCalledWith(
      '/pages/box/BuyDetail?boxId=3&boxName=%E6%BD%AE%E7%8E%A9%26%E6%89%8B%E5%8A%9E%20%231&buyNum=5&oriAmount=149.50&sellAmount=139.50&boxPrice=29.90',
    )
    // Plays the return from the order confirmation; the refresh on show must not close the popup.
    await fire('show')
    expect(el('.sheet')).not.toBeNull()
  })

  it('closes the popup on a tap outside', async () => {
    await openPopup()
    await tap(el('.van-overlay')!)
    // Once opened, the popup stays in the document and is merely hidden, so its display style is
    // checked rather than its absence.
    expect(el('.draw-popup')?.style.display).toBe('none')
  })
})

describe('play rules', () => {
  it.each([
    [undefined, true],
    ['0', false],
  ])('the play switch %j shows the button: %s', async (value, shown) => {
    await openDetail(boxRecord(), { play_tips_show: value })
    // The button waits for this picture, so without the load event the "0" row would pass just
    // because the button was not there yet.
    el('.slide img')?.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(document.body.textContent?.includes('玩法规则')).toBe(shown)
  })

  it('waits with the button until the box’s first picture is in, or at once without one', async () => {
    await openDetail()
    expect(document.body.textContent).not.toContain('玩法规则')
    el('.slide img')?.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(document.body.textContent).toContain('玩法规则')
    // A second screen is mounted within the same test, so the first one and its leftovers must go,
    // or the button text found below could be the old one.
    wrapper.unmount()
    document.body.innerHTML = ''
    await openDetail(boxRecord({ detailSwiperGoodsList: [] }))
    expect(document.body.textContent).toContain('玩法规则')
  })
})
