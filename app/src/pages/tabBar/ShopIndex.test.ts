/*
 * Mounts the mall tab on faked HTTP, navigation, scrolling and launch modules, then checks what it
 * requests, shows, opens and shares. Tests register answers by request key, let the launch gate
 * open, and read back the recorded requests or navigator calls. Because those records and the
 * share handlers are shared between tests, the setup before each test clears them. The gate also
 * starts out unopened each time, so a test that needs data has to open it itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, calledKeys, fire, mountScreen, navigatorFake, resetFakes, sentTo, tap, useScreenTest } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { store } from '@/store'
import type { Fields } from '@/http'
import type { ShareContent } from '@/platform/screen'
import ShopIndex from './ShopIndex.vue'

/**
 * Mock factories run while the imports above are being resolved, before ordinary constants exist,
 * so the array they push to has to be created through the hoisted helper.
 */
const share = vi.hoisted(() => ({ appMessage: [] as (() => ShareContent)[] }))

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => ({
  ...(await import('../../../test/screenFakes')).screenFake,
  onShareAppMessage: (fn: () => ShareContent) => void share.appMessage.push(fn),
  onShareTimeline: () => undefined,
}))
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/launch', async () => (await import('../../../test/launchFake')).launchFake)
// The scroll check always answers false here, so a further page can be put down to the fired
// reachBottom event.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => false }))

useScreenTest()

const goods = (id: number) => ({ id, image: `http://img/${id}.png`, goodsName: `商品${id}`, costPrice: '9.90', coinPrice: 100 })

/**
 * Serves the goods in pages of ten and reports the full count as total. With 12 goods, page 1 is
 * slice(0, 10) with ten rows and page 2 is slice(10, 20) with the last two.
 */
function catalogueOf(count: number) {
  answer('getGoodList', (fields: Fields) => {
    const page = Number(fields.pageNum)
    const rows = Array.from({ length: count }, (_, i) => goods(i + 1)).slice((page - 1) * 10, page * 10)
    return { code: 200, msg: '', data: undefined, rows, total: count }
  })
}

const cards = () => [...document.querySelectorAll('.card')]

beforeEach(() => {
  resetFakes()
  resetLaunch()
  // Handlers from earlier mounts would otherwise stay in front, and the share test, which takes
  // index 0, would call one that belongs to an earlier screen.
  share.appMessage.length = 0
  answer('goodsTypegetList', { code: 200, msg: '', data: [{ id: 4, name: '数码', img: 'http://img/c4.png' }] })
})

describe('the mall tab', () => {
  it('asks for nothing until the launch configuration has answered', async () => {
    catalogueOf(3)
    // The promise is kept instead of awaited, so the request log can be checked while the gate is
    // still shut.
    const mounting = mountScreen(ShopIndex)
    await flushPromises()
    expect(calledKeys()).toEqual([])
    openGate({ mallUnit: '积分' })
    await mounting
    await flushPromises()
    expect(sentTo('goodsTypegetList')).toEqual([{ audit: 'false' }])
    expect(sentTo('getGoodList')).toEqual([{ pageNum: 1 }])
    expect(cards()[0].textContent).toContain('￥9.90')
    expect(cards()[0].textContent).toContain('100积分')
  })

  it('loads the next page at the end of the list and reloads nothing when shown again', async () => {
    catalogueOf(12)
    openGate({ mallUnit: '积分' })
    await mountScreen(ShopIndex)
    await fire('reachBottom')
    await fire('show')
    // Ten cards from page 1 and two from page 2 make the 12 below; a reload on show would add a
    // third page number or a second category request.
    expect(sentTo('getGoodList').map((fields) => fields.pageNum)).toEqual([1, 2])
    expect(sentTo('goodsTypegetList')).toHaveLength(1)
    expect(cards()).toHaveLength(12)
  })

  it('opens a category with its id and name, goods with their id, and the search from the bar', async () => {
    catalogueOf(1)
    openGate()
    await mountScreen(ShopIndex)
    await tap(document.querySelector<HTMLElement>('.category'))
    // The name travels percent-encoded as UTF-8, so 数码 becomes %E6%95%B0%E7%A0%81.
    expect(navigatorFake.open).toHaveBeenLastCalledWith('/pages/shop/good/CategoryDetail?id=4&name=%E6%95%B0%E7%A0%81')
    await tap(cards()[0] as HTMLElement)
    expect(navigatorFake.open).toHaveBeenLastCalledWith('/pages/shop/good/ShopGoodDetail?id=1')
    await tap(document.querySelector<HTMLElement>('.search'))
    expect(navigatorFake.open).toHaveBeenLastCalledWith('/pages/shop/search')
  })

  it('shares the invitation of the logged-in user', async () => {
    openGate()
    await mountScreen(ShopIndex)
    // The user is committed after mounting, so the handler has to read the store when it is
    // called, not when it is registered.
    store.commit('user/userInfo', { id: 7, sharecode: 'AB12' })
    const content = share.appMessage[0]()
    expect(content.title).toBe('快来,这个盒子里有宝贝!超多惊喜等你来拿!')
    expect(content.path).toBe('pages/tabBar/index?inviteCode=AB12&inviterId=7')
  })
})
