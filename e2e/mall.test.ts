// The mall tab: its categories and goods, a category's listing, a search whose keyword shows in the history the
// next time, and a goods detail with both prices and the buttons for a user short of the mall's unit.
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { callApi, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

const journey = useJourney()
/**
 * Asked again at each use, so after a navigation the same expression is resolved afresh.
 */
const front = () => journey.front()
let token = ''

// Both tests share this account. It must not have searched before, because the second test expects
// an empty history first.
beforeAll(async () => {
  token = await demoLogin(journey.server, '13600000961')
})

async function openMall() {
  // The session is stored before the app opens, so the app starts logged in.
  await storeSession(journey.page, token)
  await journey.open('/pages/tabBar/ShopIndex')
  await seen(front().getByText('搜索商品'))
  await seen(front().locator('.card').first(), 10000)
}

describe('mall', () => {
  it('browses the goods and opens a category', async () => {
    await openMall()
    await seen(front().locator('.category', { hasText: '数码' }))
    await expect.poll(() => front().locator('.category').count()).toBeGreaterThanOrEqual(5)
    await expect(front().locator('.card').first().textContent()).resolves.toMatch(/￥\d/)
    await shot(journey.page, 'mall-tab')
    // The expected number is asked of the server, so the test keeps working when goods are added.
    const all = await callApi(journey.server, token, 'GET', '/portal/exchange/goods/list', { pageNum: 1 })
    // With only a few goods the scrolling below could succeed without loading anything further.
    expect(all.total).toBeGreaterThan(10)
    // Each look jumps to the very end at once, as a fling does.
    await expect
      .poll(
        async () => {
          // Scrolls and counts on every poll: each batch that arrives makes the list taller, so
          // the end has to be sought again until all goods are there.
          await front().locator('.screen__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return front().locator('.card').count()
        },
        { timeout: 15000 },
      )
      .toBe(all.total)
    await front().locator('.screen__scroll').evaluate((el) => el.scrollTo(0, 0))

    await front().locator('.category', { hasText: '数码' }).click()
    await seen(front().getByText('无线耳机 AirLite Pro'))
    // The end of the list is awaited first, so the absence of the mug below holds for the whole
    // category and not just a part still loading.
    await seen(front().getByText('没有更多了'))
    expect(await journey.route()).toBe('pages/shop/good/CategoryDetail')
    await expect.poll(() => front().getByText('陶瓷马克杯').count()).toBe(0)
    await shot(journey.page, 'mall-category')
    await journey.page.goBack()
    await seen(front().getByText('搜索商品'))
    expect(await journey.route()).toBe('pages/tabBar/ShopIndex')
  })

  it('searches a keyword and finds it in the history the next time', async () => {
    await openMall()
    await front().getByText('搜索商品').click()
    await seen(front().getByText('搜索历史'))
    await seen(front().getByText('搜索暂无数据'))
    const field = front().getByPlaceholder('关键词搜索')
    // Typing alone is not relied on: Enter submits the search, and the results appear after it.
    await field.fill('杯')
    await field.press('Enter')
    await seen(front().getByText('陶瓷马克杯'))
    await seen(front().getByText('不锈钢保温杯 500ml'))
    await shot(journey.page, 'mall-search-results')

    await front().getByRole('button', { name: '取消' }).click()
    await seen(front().getByText('搜索商品'))
    await front().getByText('搜索商品').click()
    // An exact name, because a loose match would also accept any button whose name merely contains
    // this character.
    await seen(front().getByRole('button', { name: '杯', exact: true }))
    await shot(journey.page, 'mall-search-history')

    await front().getByRole('button', { name: '杯', exact: true }).click()
    await seen(front().getByText('陶瓷马克杯'))
    await front().getByText('陶瓷马克杯').click()
    await seen(front().getByText('商品详情'))
    expect(await journey.route()).toBe('pages/shop/good/ShopGoodDetail')
    // Points first, then the unit as any text without digits, then the price. '￥39' and '￥39.00'
    // pass; '￥390' does not, since the pattern is tied to the end.
    await expect(front().locator('.prices').textContent()).resolves.toMatch(/^390\D+￥39(\.00)?$/)
    await seen(front().getByRole('button', { name: '立即购买' }))
    // Matches the ending only, so the name of the unit is left open.
    await seen(front().getByRole('button', { name: /不足$/ }))
    await shot(journey.page, 'mall-goods-detail')
    await journey.page.goBack()
    // Going back must find the results still there, without a new search.
    await seen(front().getByText('陶瓷马克杯'))
    expect(await journey.route()).toBe('pages/shop/search')
  })
})
