// The box cabinet of a user with many prizes: paging to the end of the list, and the fixed footer through a
// pull-down refresh.
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { buyAndOpen, callApi, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/** Draws bought for the account: 23 prizes, three pages of the server's ten. */
const DRAWS = [10, 10, 1, 1, 1]

const journey = useJourney()
const { front } = journey
let token = ''

const items = () => front().locator('.item')
const scroller = () => front().locator('.screen__scroll')
const selectAll = () => journey.page.getByRole('checkbox', { name: /全选/ })

async function openCabinet() {
  await storeSession(journey.page, token)
  await journey.open('/pages/tabBar/MyBoxs')
  await expect.poll(() => items().count(), { timeout: 10000 }).toBe(10)
}

beforeAll(async () => {
  token = await demoLogin(journey.server, '13600000900')
  for (const num of DRAWS) await buyAndOpen(journey.server, token, '1', num)
  const cabinet = await callApi(journey.server, token, 'GET', '/portal/user/myBox', { status: 1, page: 1 })
  expect(cabinet.total).toBe(23)
})

describe('cabinet', () => {
  it('scrolled straight to the end shows every prize and the end line', async () => {
    await openCabinet()
    expect(await front().getByText('没有更多了').count()).toBe(0)
    // Each look jumps to the very end at once, as a fling does, with no scroll in between.
    await expect
      .poll(
        async () => {
          await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return items().count()
        },
        { timeout: 15000 },
      )
      .toBe(23)
    await seen(front().getByText('没有更多了'))
    await shot(journey.page, 'cabinet-end-of-list')
  })

  it('keeps its footer in place through a pull-down refresh', async () => {
    await openCabinet()
    const before = await selectAll().boundingBox()
    const cdp = await journey.phone.context.newCDPSession(journey.page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    await touch('touchStart', 200)
    for (let y = 210; y <= 400; y += 10) await touch('touchMove', y)
    await seen(front().getByText('释放即可刷新...'))
    await shot(journey.page, 'cabinet-pulled-down')
    await expect(selectAll().isVisible()).resolves.toBe(true)
    expect(await selectAll().boundingBox()).toEqual(before)
    await touch('touchEnd', 400)
    await expect.poll(() => front().getByText('释放即可刷新...').count()).toBe(0)
    await expect.poll(() => items().count()).toBe(10)
    expect(await selectAll().boundingBox()).toEqual(before)
  })
})
