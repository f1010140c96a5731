// The profile area's extras: the message centre read one by one and all at once, the invite screen with its rules
// and poster sheet, the poster saved as a download, the task page's rewarded video, and the member page. Back
// closes each popup, sheet, dialog and the video before it leaves a screen.
import { beforeAll, describe, expect, it } from 'vitest'
import { shot, storeSession } from './support/browser'
import { callApi, gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/**
 * The tests here share this journey and one account, so what a test changes on the server, such as
 * messages marked read, is still there for the next one.
 */
const journey = useJourney()
const front = () => journey.front()
const page = () => journey.page
/**
 * Both are filled by `beforeAll`, so they are empty while the module loads and may only be read
 * inside tests and helpers that run later.
 */
let token = ''
let userId = ''

/** Opens a screen by its link over the mine tab, as a typed address does. */
async function openOverMine(route: string) {
  // The session has to be stored before the app opens, or the mine tab would come up logged out.
  await storeSession(page(), token)
  await journey.open('/pages/tabBar/mine')
  // Waiting for the tab to be drawn before moving on puts it in the history, which is where the
  // tests expect back to lead from the opened screen.
  await seen(front().getByRole('button', { name: '邀请有礼' }))
  await journey.go(route)
}

/**
 * One dot for each unread row. The locator is built afresh on each call and looks at the list as
 * it is then.
 */
const unreadDots = () => front().locator('.row .dot')

beforeAll(async () => {
  // Needs `journey.server`, so the journey above has to have its server running before this hook.
  token = await demoLogin(journey.server)
  const me = await callApi(journey.server, token, 'GET', '/portal/user/userinfo')
  // Kept as text because it is compared with values from addresses, which are strings.
  userId = String(me.data!.id)
})

describe('message centre', () => {
  it('reads a message in its dialog, which cancel and back close unmarked, then marks all read', async () => {
    await storeSession(page(), token)
    await journey.open('/pages/tabBar/mine')
    await front().getByRole('button', { name: '消息中心' }).click()
    await expect.poll(journey.route).toBe('subPages/news/news')
    await seen(front().locator('.row'))
    const before = await unreadDots().count()
    // At least two unread messages are needed: with 2, confirming one leaves 1, so marking all
    // read still has something to do.
    expect(before).toBeGreaterThan(1)
    expect(await front().textContent()).not.toMatch(/undefined|NaN/)
    await shot(page(), 'news-list')

    // This finds the first row that has a dot at the moment of use. While the dialog is only
    // dismissed it stays the same row; once the message is marked, it would point to the next
    // unread one. That is why the name is read once, up front.
    const firstUnread = front().locator('.row', { has: page().locator('.dot') }).first()
    const name = (await firstUnread.locator('.name').textContent())!
    await firstUnread.click()
    const dialog = page().getByRole('dialog', { name })
    await seen(dialog)
    await shot(page(), 'news-dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await gone(page().locator('.news-dialog:visible'))
    // Dismissing must not mark the message, so the number of dots is the same as before, here
    // after cancel and below after back.
    expect(await unreadDots().count()).toBe(before)

    await firstUnread.click()
    await seen(dialog)
    await page().goBack()
    await gone(page().locator('.news-dialog:visible'))
    expect(await journey.route()).toBe('subPages/news/news')
    expect(await unreadDots().count()).toBe(before)

    await firstUnread.click()
    // Only this button marks the message. The count is then polled, since the dot may go a little
    // after the dialog closes.
    await dialog.getByRole('button', { name: '确定' }).click()
    await gone(page().locator('.news-dialog:visible'))
    await expect.poll(() => unreadDots().count()).toBe(before - 1)

    await page().getByRole('button', { name: '一键已读' }).click()
    await seen(page().getByText('已读成功'))
    await expect.poll(() => unreadDots().count()).toBe(0)
    await shot(page(), 'news-all-read')
  })
})

describe('invitations', () => {
  it('shows the statistics, the rules and the poster sheet, each closed by back first, and saves the poster', async () => {
    await storeSession(page(), token)
    await journey.open('/pages/tabBar/mine')
    await front().getByRole('button', { name: '邀请有礼' }).click()
    await expect.poll(journey.route).toBe('pages/mine/Invite')
    // The invite screen carries the user's own id in its address.
    expect(await journey.query()).toMatchObject({ inviterId: userId })
    await seen(front().getByText(/^您已经邀请\d+位注册，共获得\d+/))
    await seen(front().getByRole('columnheader', { name: '邀请列表' }))
    expect(await front().textContent()).not.toMatch(/undefined|NaN/)
    await shot(page(), 'invite')

    await front().getByRole('button', { name: '邀请规则' }).click()
    // Limited to the visible popup, so one that is merely hidden in the page counts as closed, and
    // the same locator serves the second opening.
    const rules = page().locator('.invite-rules:visible')
    await seen(rules.getByRole('heading', { name: '邀请规则' }))
    // A `<` in the text would mean that the markup of the rules is shown as characters instead of
    // being rendered.
    expect(await rules.locator('.rich-text').textContent()).not.toContain('<')
    await shot(page(), 'invite-rules')
    await page().goBack()
    await gone(rules)
    expect(await journey.route()).toBe('pages/mine/Invite')
    // Opened again because there are two ways out to check: back above, the popup's own button
    // here.
    await front().getByRole('button', { name: '邀请规则' }).click()
    await rules.getByRole('button', { name: '好的' }).click()
    await gone(rules)

    await front().getByRole('button', { name: '马上邀请好友' }).click()
    const sheet = page().locator('.invite-sheet:visible')
    await seen(sheet.getByRole('button', { name: '生成海报' }))
    await shot(page(), 'invite-sheet')
    await page().goBack()
    await gone(sheet)
    expect(await journey.route()).toBe('pages/mine/Invite')

    await front().getByRole('button', { name: '马上邀请好友' }).click()
    await sheet.getByRole('button', { name: '生成海报' }).click()
    await expect.poll(journey.route).toBe('pages/mine/InvitePoster')
    const poster = front().getByRole('img', { name: '邀请海报' })
    await seen(poster)
    // `complete` is also true for a picture that failed to load, so the width has to be above 0 as
    // well.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await gone(page().getByText('邀请海报生成中...'))
    await shot(page(), 'invite-poster')

    // Saved twice, as the button has to work again after a first download. The wait for the
    // download starts before each click so that the event is not missed.
    for (let round = 0; round < 2; round++) {
      const download = page().waitForEvent('download')
      await front().getByRole('button', { name: '保存到手机' }).click()
      const saved = await download
      expect(saved.suggestedFilename()).toMatch(/\.(png|jpg|webp)$/)
      await seen(page().getByText('图片已保存到相册请手动转发给好友'))
    }

    await page().goBack()
    await expect.poll(journey.route).toBe('pages/mine/Invite')
  })
})

describe('task and member pages', () => {
  it('plays the sandbox video to its end when the task page asks, and the page hears it', async () => {
    await openOverMine(`/subPages/task/index?pid=${userId}`)
    // The task page lives in an iframe, so its buttons are reached through the frame, while the
    // video dialog belongs to the app's page around it.
    const task = page().frameLocator('iframe.web-view')
    const watch = task.getByRole('listitem').filter({ hasText: '看视频' }).getByRole('button')
    await seen(watch, 10000)
    const src = await page().locator('iframe.web-view').getAttribute('src')
    // `searchParams` covers only what stands before a `#`, so token and id must be in the real
    // query of the frame's address.
    expect(new URL(src!).searchParams.get('authorization')).toBe(token)
    expect(new URL(src!).searchParams.get('pid')).toBe(userId)
    await shot(page(), 'task')

    // Closed early: the page is not told.
    await watch.click()
    const video = page().getByRole('dialog', { name: '激励视频' })
    await seen(video)
    // Back during the video closes the video and leaves the task screen in place. The close button
    // is tried next, also before the end.
    await page().goBack()
    await gone(video)
    expect(await journey.route()).toBe('subPages/task/index')
    await watch.click()
    await seen(video)
    await video.getByRole('button', { name: '关闭' }).click()
    await gone(video)
    // After two early closings the button still offers the video, so neither counted as watched.
    expect(await watch.textContent()).toBe('去观看')

    await watch.click()
    await seen(video)
    await shot(page(), 'task-video')
    // The same close button is used as before; what differs is that the video has ended. This wait
    // must therefore come before the click.
    await seen(video.getByText('已看完'), 10000)
    await shot(page(), 'task-video-ended')
    await video.getByRole('button', { name: '关闭' }).click()
    await gone(video)
    // Polled because the news has to cross from the app into the framed page before its button
    // changes.
    await expect.poll(() => watch.textContent()).toBe('已完成')
    expect(await watch.isDisabled()).toBe(true)
    await shot(page(), 'task-done')

    await page().goBack()
    await expect.poll(journey.route).toBe('pages/tabBar/mine')
    await gone(page().locator('iframe.web-view'))
  })

  it('opens the member page under its dark bar, and back leaves it', async () => {
    await openOverMine('/subPages/member/member')
    await seen(page().getByRole('heading', { name: '用户等级' }))
    const frame = page().locator('iframe.web-view')
    await seen(frame)
    // The id stands after the `#` here, where `searchParams` would not find it, so the whole
    // address is compared.
    expect(await frame.getAttribute('src')).toBe(`${journey.server.url}/#/?id=${userId}`)
    await gone(page().getByText('加载中'))
    await shot(page(), 'member')
    await page().goBack()
    await expect.poll(journey.route).toBe('pages/tabBar/mine')
    await gone(frame)
  })
})
