// The purchase road on two instances of the server sharing one PostgreSQL database behind a round-robin proxy:
// the app's requests take turns between the instances, and the road still ends with the prize in the cabinet.
import { describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { gone, openBoxFromHome, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/** A fresh database on a throwaway cluster, which the two instances create and seed as they start. */
const DATABASE_URL = process.env.TEST_DATABASE_URL
const FIGURE_BOX = '潮玩手办盒'

describe.skipIf(!DATABASE_URL)('two instances behind one proxy (runs when TEST_DATABASE_URL names a fresh PostgreSQL database)', () => {
  const journey = useJourney({ DATABASE_URL: DATABASE_URL ?? '' }, 2)
  const { route, front } = journey

  it('buys a draw, pays in the sandbox sheet, opens it and finds the prize in the cabinet', async () => {
    await storeSession(journey.page, await demoLogin(journey.server, '13600000900'))
    await journey.open('/pages/tabBar/index')
    await openBoxFromHome(journey, FIGURE_BOX)

    await front().getByRole('button', { name: '立即开盒' }).click()
    const drawPopup = front().getByRole('dialog', { name: '选择开盒数量' })
    await seen(drawPopup)
    await drawPopup.getByRole('button', { name: /单抽/ }).click()
    await expect.poll(route).toBe('pages/box/BuyDetail')
    await expect.poll(() => front().locator('.footer .sum').innerText()).toBe('￥29.90')

    await front().getByRole('button', { name: '立即支付' }).click()
    const paySheet = journey.page.getByRole('dialog', { name: '支付宝' })
    await seen(paySheet)
    await paySheet.getByRole('button', { name: '确认支付' }).click()
    await seen(journey.page.locator('.van-toast').filter({ hasText: '支付成功' }))
    await gone(paySheet)

    await expect.poll(route, { timeout: 10000 }).toBe('pages/tools/OpenBox')
    await seen(front().getByRole('button', { name: '立即收下' }), 10000)
    await expect.poll(() => front().locator('.prize').count(), { timeout: 10000 }).toBe(1)
    const won = await front().locator('.prize__name').innerText()
    await shot(journey.page, 'scale-opening')

    await front().getByRole('button', { name: '立即收下' }).click()
    await expect.poll(route).toBe('pages/tabBar/MyBoxs')
    const cabinet = front()
    await seen(cabinet.getByRole('heading', { name: '开盒记录' }))
    await expect.poll(() => cabinet.locator('.goods-row__name').allTextContents()).toEqual([won])
    // The picture's address names the proxy, whichever instance answered: it loads on this page.
    await expect
      .poll(() => cabinet.locator('.goods-row__image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await shot(journey.page, 'scale-cabinet')
  })
})
