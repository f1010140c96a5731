// How the app looks where it is easy to get wrong: the page title, the home tab on a slow network, the play-rules
// tab on a phone and on a wide screen, the pull-down strip and the carousel dots.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './support/browser'
import { seen, useJourney } from './support/journey'

/**
 * Types only, with no effect at run time. The home tab test fills the record from a script inside
 * the page and reads it back later; the values are milliseconds from performance.now().
 */
declare global {
  interface Window {
    firstSeen: Record<string, number>
  }
}

/**
 * Written the way getComputedStyle returns colours, so it can be compared as a string.
 */
const BRAND = 'rgb(230, 9, 9)'

/** The colour the page shows at a point, read from a screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // The clip is one CSS pixel. With a device scale above 1 the image is larger, so the canvas
  // takes the bitmap's size and its top left pixel is read.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } })
  // The browser decodes the PNG, which saves a decoder in the tests. The image crosses over as
  // base64 because evaluate takes serialisable arguments.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data
    return `rgb(${r}, ${g}, ${b})`
  }, png.toString('base64'))
}

/** A finger held down on the page after dragging it down by `dy` px; resolves to its release. */
async function pullDown(page: Page, dy: number): Promise<() => Promise<void>> {
  const touch = await page.context().newCDPSession(page)
  const x = 187
  const y = 200
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten small moves instead of one jump, as a finger gives. With dy 160 they are 16 px apart: y
  // goes 216, 232 and so on to 360.
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] })
  }
  // The release is handed back so that the caller can look at the page in mid-pull; until it is
  // called the finger stays down.
  return async () => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
}

/** Drags with one finger from one point to another. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 10; step++) {
    // Evenly spaced points on the straight line: a drag from x 20 to x 370 moves 35 px a step, and
    // step 10 lands exactly on the target.
    const at = { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function closeCoupons(page: Page) {
  const popup = page.locator('.coupon-popup')
  await popup.getByRole('button', { name: '关闭' }).click()
  // Waiting for it to be hidden keeps the popup from covering what is touched or measured next.
  await popup.waitFor({ state: 'hidden' })
}

describe('the page title', () => {
  // The name differs from the built-in title, so the two stages of the title can be told apart.
  const journey = useJourney({ CONF_APP_NAME: '盲盒乐园' })

  it('is 开心盲盒 until the launch settings come, then the app name they give', async () => {
    // The promise runs its callback at once, so answer is set before it is used; the exclamation
    // mark tells the compiler so.
    let answer!: () => void
    const settings = new Promise<void>((done) => (answer = done))
    // Installed before the app opens, or the settings request could slip past. The request is
    // held, not faked: after answer() it goes on to the real server.
    await journey.page.route('**/portal/conf/getConf**', async (request) => {
      await settings
      await request.continue()
    })
    await journey.open()
    await seen(journey.page.locator('.title-bar'))
    // The title bar is already showing while the settings are still held, so this is the title
    // without them.
    expect(await journey.page.title()).toBe('开心盲盒')
    answer()
    await expect.poll(() => journey.page.title()).toBe('盲盒乐园')
  })
})

describe('the home tab', () => {
  const journey = useJourney()

  it('on a slow network shows its frame at once, the cards as they come, and the coupon offer after them', async () => {
    const { page } = journey
    // The first frame in which each part of the home tab is on the screen, in ms since the page began.
    await page.addInitScript(() => {
      window.firstSeen = {}
      const parts = { frame: '.title-bar', card: '.box-card', offer: '.coupon-popup .card' }
      // Runs once per animation frame and notes a part the first time it has a height. An element
      // that is in the document but not displayed measures 0 and does not count.
      const look = () => {
        for (const [name, selector] of Object.entries(parts)) {
          if (!(name in window.firstSeen) && [...document.querySelectorAll(selector)].some((el) => el.getBoundingClientRect().height > 0)) {
            window.firstSeen[name] = performance.now()
          }
        }
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    const network = await page.context().newCDPSession(page)
    await network.send('Network.enable')
    // Throughput is in bytes per second, so 200000 is about 1.6 Mbit/s; latency is in
    // milliseconds.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 200000 })
    // The app's code is held back: what shows meanwhile is what the page shows at once.
    let release!: () => void
    const code = new Promise<void>((done) => (release = done))
    // Holds back the scripts in assets and lets the page and its styles through.
    await page.route(/\/assets\/[^/]+\.js$/, async (request) => {
      await code
      await request.continue()
    })
    // Returns as soon as the navigation is committed. Waiting for the load event would hang,
    // because the scripts held back above delay it.
    await page.goto(`${journey.server.appUrl}#/pages/tabBar/index`, { waitUntil: 'commit' })
    await seen(page.locator('.boot'))
    // An empty #app proves that what is on the screen comes from the page itself and not from the
    // running app.
    expect(await page.locator('#app').innerText()).toBe('')
    // A real pixel is compared with the bar's style, which would show anything lying over the bar.
    // The second point, far below it, must be white.
    expect(await pixel(page, 187, 25)).toBe(await page.locator('.boot__bar').evaluate((el) => getComputedStyle(el).backgroundColor))
    expect(await pixel(page, 187, 800)).toBe('rgb(255, 255, 255)')
    await shot(page, 'looks-slow-1-frame')

    release()
    await seen(page.locator('.box-card'), 20000)
    await seen(page.locator('.coupon-popup .card'), 20000)
    await shot(page, 'looks-slow-2-offer')
    const first = await page.evaluate(() => window.firstSeen)
    expect(first.frame).toBeLessThan(first.card)
    // Equal times are accepted: card and offer may first be found in the same frame. The frame
    // must come strictly before the cards.
    expect(first.card).toBeLessThanOrEqual(first.offer)
  })

  it('shows the pull-down strip in the colour of the page it pulls', async () => {
    const { page } = journey
    await journey.open()
    await closeCoupons(page)
    await seen(page.locator('.box-card'))
    // Taken before the pull, as the reference for the strip that appears at the same edge.
    const top = await pixel(page, 4, 4)
    // The finger stays down during the checks, because the text asking to let go belongs to a pull
    // still being held.
    const letGo = await pullDown(page, 160)
    await seen(page.getByText('释放即可刷新...'))
    expect(await pixel(page, 4, 20)).toBe(top)
    await shot(page, 'looks-pull-home')
    await letGo()
  })

  it.each([
    ['a phone', 375, 812],
    ['a wide screen', 1280, 800],
  ])('on %s keeps the play-rules tab in the column, off the first card picture, also when dragged', async (_screen, width, height) => {
    const { page } = journey
    // Set before the app opens, so it is laid out for this size from its start.
    await page.setViewportSize({ width, height })
    await journey.open()
    await closeCoupons(page)
    const tab = page.locator('.play-rules')
    await seen(tab)
    await seen(page.locator('.box-card .cover'))
    // Positions are measured against the column and not the window, since on a wide screen the
    // column need not start at x 0.
    const column = (await page.locator('#app').boundingBox())!
    const cover = (await page.locator('.box-card .cover').first().boundingBox())!
    const placed = (await tab.boundingBox())!
    expect(placed.x).toBe(column.x)
    expect(placed.y).toBe(column.y + 300)
    expect(placed.x + placed.width).toBeLessThanOrEqual(cover.x)
    await shot(page, `looks-play-rules-${width}`)

    // From the tab's centre to 5 px short of the window's right edge. At 1280 the finger ends at x
    // 1275, yet the tab must stay within the column.
    await drag(page, { x: placed.x + placed.width / 2, y: placed.y + placed.height / 2 }, { x: width - 5, y: placed.y + 100 })
    await expect.poll(async () => (await tab.boundingBox())!.y).toBeGreaterThan(placed.y + 50)
    const dragged = (await tab.boundingBox())!
    // Half a pixel is allowed for fractional layout.
    expect(dragged.x + dragged.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
    // Past the middle of the column, so the tab really followed the finger sideways and was not
    // just held at its old edge.
    expect(dragged.x).toBeGreaterThan(column.x + column.width / 2)
  })
})

describe('the box detail carousel', () => {
  const journey = useJourney()

  it('marks the current picture in the brand red and keeps the other dots visible on light pictures', async () => {
    const { page } = journey
    await journey.open('/pages/box/BlindBoxDetail?id=1&name=潮玩手办盒')
    const dots = page.locator('.carousel .van-swipe__indicator')
    await seen(dots)
    // Styles can be computed only inside the page, so each dot is reduced there to a plain object.
    const looks = await dots.evaluateAll((all) =>
      all.map((dot) => {
        const style = getComputedStyle(dot)
        return { active: dot.classList.contains('van-swipe__indicator--active'), background: style.backgroundColor, opacity: style.opacity, ring: style.boxShadow }
      }),
    )
    // With a single dot there would be no inactive ones, and the loop below would check nothing.
    expect(looks.length).toBeGreaterThan(1)
    // The list must equal one entry, so this also proves that exactly one dot is marked active.
    expect(looks.filter((dot) => dot.active)).toEqual([expect.objectContaining({ background: BRAND, opacity: '1' })])
    for (const dot of looks.filter((d) => !d.active)) {
      expect(dot).toMatchObject({ background: 'rgb(255, 255, 255)', opacity: '0.9' })
      // No offset, no blur and a spread of 1 px: the shadow is a thin outline that sets a white
      // dot off from a light picture.
      expect(dot.ring).toMatch(/^rgba\(0, 0, 0, 0\.2\) 0px 0px 0px 1px$/)
    }
    await shot(page, 'looks-carousel-dots')
  })
})
