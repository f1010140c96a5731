/*
 * Tests the goods detail, whose footer depends on the user's coins compared with the coin price.
 * Two requests feed the screen, getGoodDetail for the goods and userinfo for the balance, and each
 * test arranges the ones it needs before mounting. The store is not mocked, so the user that the
 * screen commits can be read from its getter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { answer, fire, mountScreen, navigatorFake, resetFakes, sentTo, tap, useScreenTest } from '../../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../../test/launchFake'
import { store } from '@/store'
import ShopGoodDetail from './ShopGoodDetail.vue'

// The dynamic import yields the same module instance as the static import above, so the component
// and the test share one set of answers and recorded calls.
vi.mock('@/http', async () => (await import('../../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../../test/screenFakes')).navigatorFake)
vi.mock('@/launch', async () => (await import('../../../../test/launchFake')).launchFake)

useScreenTest()

/**
 * The given fields are spread last and replace the defaults. As headerImageList is empty by
 * default, a test gets the single still picture unless it passes header pictures.
 */
function detail(fields: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: '',
    data: {
      id: 5,
      image: 'http://img/still.png',
      headerImageList: [],
      detailImageList: ['http://img/d1.png', 'http://img/d2.png'],
      goodsName: '蓝牙耳机',
      coinPrice: 300,
      costPrice: '59.00',
      payWay: ['1', '2'],
      ...fields,
    },
  }
}

const buttons = () => [...document.querySelectorAll('footer button')].map((el) => el.textContent?.trim())
/**
 * An absent counter becomes undefined here, while an absent button row gives an empty array above.
 */
const counter = () => document.querySelector('.pictures__counter')?.textContent

beforeEach(() => {
  resetFakes()
  resetLaunch()
  openGate({ mallUnit: '积分' })
})

describe('the goods detail', () => {
  // The price is 300. With 299 coins the exchange button gives way to 积分不足, and 300 is already
  // enough, so equality counts as affordable. A 401 removes both buttons, including the one for
  // paying with money.
  it.each([
    { name: 'not logged in', user: { code: 401, msg: '请登录' }, shown: [] },
    { name: 'below the price', user: { code: 200, msg: '', data: { id: 1, coin: 299 } }, shown: ['立即购买', '积分不足'] },
    { name: 'exactly the price', user: { code: 200, msg: '', data: { id: 1, coin: 300 } }, shown: ['立即购买', '立即兑换'] },
  ])('buttons for a user $name', async ({ user, shown }) => {
    answer('getGoodDetail', detail())
    answer('userinfo', user)
    await mountScreen(ShopGoodDetail, { id: '5' })
    expect(buttons()).toEqual(shown)
  })

  it('shows both prices, the name and every detail picture, and commits the user to the store', async () => {
    answer('getGoodDetail', detail())
    answer('userinfo', { code: 200, msg: '', data: { id: 8, coin: 1000 } })
    await mountScreen(ShopGoodDetail, { id: '5' })
    // The route query holds the text '5', but the request carries a number.
    expect(sentTo('getGoodDetail')).toEqual([{ id: 5 }])
    expect(document.querySelector('.prices')!.textContent).toContain('300积分')
    expect(document.querySelector('.prices')!.textContent).toContain('￥59.00')
    expect(document.querySelector('.name')!.textContent).toBe('蓝牙耳机')
    expect(document.querySelectorAll('.section__picture')).toHaveLength(2)
    expect(store.getters['user/userInfo']).toMatchObject({ id: 8 })
  })

  it('a failed user request on a later show keeps the buttons', async () => {
    answer('getGoodDetail', detail())
    // The second answer is undefined, a request without a result. The balance of 900 from the
    // first show has to survive it; treating it as logged out would empty the footer, as the 401
    // case does.
    answer('userinfo', { code: 200, msg: '', data: { id: 1, coin: 900 } }, undefined)
    await mountScreen(ShopGoodDetail, { id: '5' })
    await fire('show')
    expect(buttons()).toEqual(['立即购买', '立即兑换'])
  })

  it('without header pictures shows the still picture and no counter', async () => {
    answer('getGoodDetail', detail())
    await mountScreen(ShopGoodDetail, { id: '5' })
    expect(document.querySelector<HTMLImageElement>('.pictures__single')!.src).toBe('http://img/still.png')
    expect(counter()).toBeUndefined()
  })

  it('with three header pictures turns every 5 s and counts 1/3 to 3/3 and back to 1/3', async () => {
    answer('getGoodDetail', detail({ headerImageList: ['http://img/1.png', 'http://img/2.png', 'http://img/3.png'] }))
    const wrapper = await mountScreen(ShopGoodDetail, { id: '5' })
    const swipe = wrapper.findComponent({ name: 'van-swipe' })
    expect(swipe.props()).toMatchObject({ autoplay: 5000, loop: true })
    const seen = [counter()]
    // The swipe reports positions from zero, so 1, 2 and 0 become 2/3, 3/3 and 1/3. Events are
    // emitted by hand and the interval is checked as a prop, so no time has to pass. The counter
    // changes only after Vue has rendered, hence the nextTick.
    for (const index of [1, 2, 0]) {
      swipe.vm.$emit('change', index)
      await nextTick()
      seen.push(counter())
    }
    expect(seen).toEqual(['1/3', '2/3', '3/3', '1/3'])
  })

  // Buying carries payway=1 and exchanging payway=2. With 900 coins against a price of 300 both
  // buttons are present.
  it.each([
    { button: '立即购买', url: '/subPages/shop/exchange?id=5&payway=1' },
    { button: '立即兑换', url: '/subPages/shop/exchange?id=5&payway=2' },
  ])('$button replaces the detail by the checkout', async ({ button, url }) => {
    answer('getGoodDetail', detail())
    answer('userinfo', { code: 200, msg: '', data: { id: 1, coin: 900 } })
    await mountScreen(ShopGoodDetail, { id: '5' })
    await tap([...document.querySelectorAll<HTMLElement>('footer button')].find((el) => el.textContent?.trim() === button))
    expect(navigatorFake.replace).toHaveBeenCalledWith(url)
  })
})
