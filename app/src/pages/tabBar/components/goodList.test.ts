/*
 * Mounts the blind-box list on faked HTTP, navigation and launch modules and checks its cards,
 * prize previews, detail links and reloads. Most tests go through one helper that registers the
 * boxes, opens the gate and mounts; those that care about the gate or need several answers do
 * these steps themselves. The first load follows the launch gate, each card then asks for its own
 * previews, and a reload requests the boxes again. Requests, navigator calls and launch settings
 * are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, mountScreen, navigatorFake, resetFakes, sentTo } from '../../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../../test/launchFake'
import { parseUrl } from '@/common/url'
import goodList from './goodList.vue'

vi.mock('@/http', async () => (await import('../../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../../test/screenFakes')).navigatorFake)
vi.mock('@/launch', async () => (await import('../../../../test/launchFake')).launchFake)

/**
 * The base box for most tests, which spread it and change single fields. It has no promotion, so
 * it draws the plain card, with 10 and 200 giving the range 10-200元 and 19.9 the red price.
 */
const plain = {
  box_id: 1,
  box_name: '星空盲盒',
  box_banner_images: '/img/box/1.png',
  description: '满满的惊喜',
  min_worth: 10,
  max_worth: 200,
  coin_price: 19.9,
}

/**
 * The answer and the gate come before the mount, so the cards can be read as soon as this
 * resolves. The conf fields become launch settings, such as index_tip_show.
 */
async function mountList(boxes: object[], conf = {}) {
  answer('boxList', { code: 200, msg: '', data: boxes })
  openGate(conf)
  return mountScreen(goodList)
}

beforeEach(() => {
  resetFakes()
  resetLaunch()
})

describe('blind-box list', () => {
  it('waits on the launch gate before asking for the boxes', async () => {
    answer('boxList', { code: 200, msg: '', data: [plain] })
    const wrapper = await mountScreen(goodList)
    expect(sentTo('boxList')).toEqual([])
    openGate()
    await flushPromises()
    expect(sentTo('boxList')).toEqual([{ channel: '9' }])
    expect(wrapper.text()).toContain('星空盲盒')
  })

  it('says "暂无数据" once the shop answers with no box on sale, and nothing while the answer is coming', async () => {
    answer('boxList', { code: 200, msg: '', data: [] })
    const wrapper = await mountScreen(goodList)
    // Checked while the gate is shut: an empty list that is still loading must not look like a
    // shop with nothing on sale.
    expect(wrapper.text()).not.toContain('暂无数据')
    openGate()
    await flushPromises()
    expect(wrapper.get('.empty').text()).toBe('暂无数据')
  })

  it('shows a plain card: name, description, the sure tag with the worth range, the red price and the button', async () => {
    const wrapper = await mountList([plain])
    const card = wrapper.get('.box-card')
    expect(card.classes()).not.toContain('promo')
    expect(card.get('.name').text()).toBe('星空盲盒')
    expect(card.get('.description').text()).toBe('满满的惊喜')
    expect(card.get('.tips').text()).toBe('100%必中10-200元')
    expect(card.get('.price').text()).toBe('￥19.9')
    expect(card.find('s').exists()).toBe(false)
    expect(card.get('button').text()).toBe('去开盒')
  })

  // An unset switch, null or an empty string, counts as on, and so does 1 as a number or a string;
  // '0' and '2' turn the tag off. The %j in the title prints JSON, which keeps 1 and '1' apart in
  // the results.
  it.each([
    [null, 'shows'],
    ['', 'shows'],
    [1, 'shows'],
    ['1', 'shows'],
    ['0', 'hides'],
    ['2', 'hides'],
  ])('index_tip_show %j %s the sure tag and the worth range', async (value, verdict) => {
    // The switch covers the tag and the worth range together, so both are checked against the same
    // verdict.
    const wrapper = await mountList([plain], { index_tip_show: value })
    expect(wrapper.text().includes('100%必中')).toBe(verdict === 'shows')
    expect(wrapper.text().includes('10-200元')).toBe(verdict === 'shows')
  })

  it.each([
    ['an empty description', { description: '' }],
    ['no description', { description: undefined }],
    ['a null description', { description: null }],
  ])('shows no description line for %s', async (_case, change) => {
    const wrapper = await mountList([{ ...plain, ...change }])
    expect(wrapper.find('.description').exists()).toBe(false)
  })

  // With a discount the two prices swap roles: 9.9 becomes the current price and the box's own
  // 19.9 is struck through.
  it('shows a promotion card with its picture, the red discount price and the struck-through price', async () => {
    const wrapper = await mountList([{ ...plain, promotion: { img: '/img/promo.png', discountPrice: 9.9 } }])
    const card = wrapper.get('.box-card')
    expect(card.classes()).toContain('promo')
    expect(card.attributes('style')).toContain('/img/promo.png')
    expect(card.get('.now').text()).toBe('￥9.9')
    expect(card.get('s').text()).toBe('￥19.9')
  })

  // The promotion object alone selects the promo look, while the struck-through price depends on
  // discountPrice, so 19.9 stays the single price here.
  it('shows the promotion background with the plain red price when there is no discount price', async () => {
    const wrapper = await mountList([{ ...plain, promotion: { img: '/img/promo.png' } }])
    const card = wrapper.get('.box-card')
    expect(card.classes()).toContain('promo')
    expect(card.attributes('style')).toContain('/img/promo.png')
    expect(card.get('.price').text()).toBe('￥19.9')
    expect(card.find('s').exists()).toBe(false)
  })

  it('draws a promotion card without a picture when the promotion has no img', async () => {
    const wrapper = await mountList([{ ...plain, promotion: { discountPrice: 9.9 } }])
    const card = wrapper.get('.box-card')
    expect(card.classes()).toContain('promo')
    // A card without a style attribute yields undefined, which toContain cannot search, hence the
    // empty string as fallback.
    expect(card.attributes('style') ?? '').not.toContain('url(')
  })

  it('asks once per card for its prize previews and shows them; a box without box_id asks nothing', async () => {
    // Building the paths from the requested box_id shows that each row received its own box's
    // pictures: box 1 gets p1a and p1b, and box 2 gets p2a and p2b.
    answer('boxDetail', ({ box_id }) => ({
      code: 200,
      msg: '',
      data: { indexSwiperGoodsList: [{ image: `/img/p${box_id}a.png` }, { image: `/img/p${box_id}b.png` }] },
    }))
    const wrapper = await mountList([plain, { ...plain, box_id: 2, box_name: '第二个' }, { ...plain, box_id: undefined, box_name: '无编号' }])
    // Three cards but two requests, in card order; the third has no id to ask with, and its row
    // stays empty below.
    expect(sentTo('boxDetail')).toEqual([
      { box_id: 1, channel: '9' },
      { box_id: 2, channel: '9' },
    ])
    const rows = wrapper.findAll('.preview-row')
    expect(rows[0].findAll('img').map((img) => img.attributes('src'))).toEqual(['/img/p1a.png', '/img/p1b.png'])
    expect(rows[1].findAll('img')).toHaveLength(2)
    expect(rows[2].findAll('img')).toHaveLength(0)
  })

  it('draws no more previews than fit across the column, however many come', async () => {
    // Far more pictures than a row can hold, so the cap shows clearly: 10 of 10000 are drawn,
    // starting with the first.
    const many = Array.from({ length: 10000 }, (_, i) => ({ image: `/img/p${i}.png` }))
    answer('boxDetail', { code: 200, msg: '', data: { indexSwiperGoodsList: many } })
    const wrapper = await mountList([plain])
    const shown = wrapper.findAll('.preview-row img').map((img) => img.attributes('src'))
    expect(shown).toHaveLength(10)
    expect(shown[0]).toBe('/img/p0.png')
  })

  it('leaves the preview row empty when the previews fail', async () => {
    answer('boxDetail', { code: 500, msg: '出错了', data: null })
    const wrapper = await mountList([plain])
    expect(wrapper.findAll('.preview-row img')).toHaveLength(0)
    // Previews are an extra, so a failed preview request must leave the card itself on screen.
    expect(wrapper.text()).toContain('星空盲盒')
  })

  // These names contain characters with a meaning of their own in a URL. Unencoded, the & in A&B
  // would end the name after A, a # would start a fragment, and a bare % would break decoding.
  it.each(['A&B', '惊喜#1号', '真的?', '100%中', '&#?%'])('opens the detail with the id and the name %j intact', async (name) => {
    const wrapper = await mountList([{ ...plain, box_id: 7, box_name: name }])
    await wrapper.get('.go').trigger('click')
    const [url] = navigatorFake.open.mock.calls[0]
    // Parsing the URL back compares the decoded values instead of one particular encoding; the id
    // returns as the string '7' because query values are text.
    expect(parseUrl(url)).toEqual({ route: 'pages/box/BlindBoxDetail', query: { id: '7', name } })
  })

  it('replaces the list on reload: boxes the server no longer lists disappear', async () => {
    answer(
      'boxList',
      { code: 200, msg: '', data: [plain, { ...plain, box_id: 2, box_name: '下架的盒子' }] },
      { code: 200, msg: '', data: [plain] },
    )
    // The gate is opened by hand because mountList registers a single box list answer, and this
    // test needs a second one for the reload.
    openGate()
    const wrapper = await mountScreen(goodList)
    expect(wrapper.findAll('.box-card')).toHaveLength(2)
    // The component's type does not carry the reload method it offers its parent, so the cast
    // spells out the one signature needed.
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    expect(wrapper.findAll('.box-card')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('下架的盒子')
  })

  it('keeps the boxes on screen when a reload fails', async () => {
    // The second answer fails with null data; treating it like an empty list would wipe the box
    // that the first load showed.
    answer('boxList', { code: 200, msg: '', data: [plain] }, { code: 500, msg: '服务繁忙', data: null })
    openGate()
    const wrapper = await mountScreen(goodList)
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    expect(wrapper.text()).toContain('星空盲盒')
  })

  it('reads the index-tips switch again before each load', async () => {
    answer('boxList', { code: 200, msg: '', data: [plain] })
    openGate()
    const wrapper = await mountScreen(goodList)
    expect(wrapper.text()).toContain('100%必中')
    // The dynamic import returns the same module instance that the launch mock hands to the list,
    // so the change below reaches the settings the list reads.
    const { launchFake } = await import('../../../../test/launchFake')
    // Changed after the first load, so the tag can disappear only if the reload reads the switch
    // again instead of keeping its earlier value.
    launchFake.globalData.index_tip_show = '0'
    await (wrapper.vm as unknown as { reload(): Promise<void> }).reload()
    await flushPromises()
    expect(wrapper.text()).not.toContain('100%必中')
  })
})
