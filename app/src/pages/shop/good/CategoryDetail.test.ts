/*
 * Checks the goods list of one category: title, paged requests, end block and pull-down refresh.
 * Fakes and launch state are reset and the launch gate is opened before each test, and answers are
 * then queued in the order the screen will ask for them. The total in each answer decides when the
 * list counts as complete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fire, mountScreen, navigatorFake, resetFakes, screenFake, sentTo, tap, useScreenTest } from '../../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../../test/launchFake'
import CategoryDetail from './CategoryDetail.vue'

/**
 * Created through vi.hoisted so that it exists before the hoisted mock factory that refers to it.
 */
const title = vi.hoisted(() => ({ set: [] as string[] }))

vi.mock('@/http', async () => (await import('../../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => ({
  ...(await import('../../../../test/screenFakes')).screenFake,
  setNavigationBarTitle: (text: string) => void title.set.push(text),
}))
vi.mock('@/platform/navigator', async () => (await import('../../../../test/screenFakes')).navigatorFake)
vi.mock('@/launch', async () => (await import('../../../../test/launchFake')).launchFake)
// With the end reported as out of view, a further page is asked for only when reachBottom is
// fired.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => false }))

useScreenTest()

const goods = (id: number) => ({ id, image: '', goodsName: `商品${id}`, costPrice: '5.00', coinPrice: 50 })
const page = (ids: number[], total: number) => ({ code: 200, msg: '', data: undefined, rows: ids.map(goods), total })
/**
 * Both ends are included: range(11, 20) gives ten ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const names = () => [...document.querySelectorAll('.card__name')].map((el) => el.textContent)
const endBlock = () => document.querySelector('.end')

beforeEach(() => {
  resetFakes()
  resetLaunch()
  // Emptied in place, since the mocked setter keeps pushing into this same array.
  title.set.length = 0
  openGate({ mallUnit: '积分' })
})

describe('the category listing', () => {
  it('takes its title from the query and asks for the goods of that category, page after page', async () => {
    answer('getGoodList', page(range(1, 10), 12), page([11, 12], 12))
    await mountScreen(CategoryDetail, { id: '4', name: '数码' })
    expect(title.set).toEqual(['数码'])
    expect(endBlock()).toBeNull()
    await fire('reachBottom')
    // The query's id is the text '4' but goes out as the number 4. Page 1 shows ten of 12 goods,
    // so the end block waits for page 2.
    expect(sentTo('getGoodList')).toEqual([{ pageNum: 1, tag: 4 }, { pageNum: 2, tag: 4 }])
    expect(names()).toHaveLength(12)
    expect(endBlock()).not.toBeNull()
  })

  it('a category without goods shows no cards and places the end block', async () => {
    answer('getGoodList', page([], 0))
    await mountScreen(CategoryDetail, { id: '9', name: '空' })
    expect(names()).toEqual([])
    expect(endBlock()).not.toBeNull()
  })

  it('pull-down starts again from page 1 with an empty list and stops the animation 500 ms later', async () => {
    // The third answer never settles, which holds the refresh in flight. The twenty cards must
    // therefore disappear before new ones arrive, and the 500 ms timer has to run without waiting
    // for the answer.
    answer('getGoodList', page(range(1, 10), 20), page(range(11, 20), 20), () => new Promise(() => undefined))
    await mountScreen(CategoryDetail, { id: '4', name: '数码' })
    await fire('reachBottom')
    await fire('pullDownRefresh')
    expect(names()).toEqual([])
    expect(sentTo('getGoodList').at(-1)).toEqual({ pageNum: 1, tag: 4 })
    vi.advanceTimersByTime(499)
    expect(screenFake.stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(screenFake.stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('a card opens the goods detail marked as from the shop', async () => {
    answer('getGoodList', page([3], 1))
    await mountScreen(CategoryDetail, { id: '4', name: '数码' })
    await tap(document.querySelector<HTMLElement>('.card'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/shop/good/ShopGoodDetail?id=3&type=shop')
  })
})
