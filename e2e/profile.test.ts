// The profile area: the profile with a new avatar seen on the mine tab, the nickname saved while typing on the
// settings screen, logout from the settings, feedback with two screenshots, the about and check screens.
import { describe, expect, it } from 'vitest'
import { crc32, deflateSync } from 'node:zlib'
import type { Request } from 'playwright-core'
import { shot, storeSession } from './support/browser'
import { callApi, gone, seen, useJourney } from './support/journey'
import { demoLogin } from './support/server'

/**
 * One journey serves all the tests in this file: they share its server and read its page, so a
 * test keeps clear of the others by logging in with a mobile number of its own.
 */
const journey = useJourney()
/**
 * These four are called without `journey.` in front of them, so they have to work without a
 * `this`.
 */
const { route, front, go, stored } = journey
/**
 * Read anew at each call, so a helper gets the page the journey holds at that moment rather than
 * the value it had when this module loaded.
 */
const page = () => journey.page

/** A small solid-colour PNG, made here so the server has a real picture to check and re-encode. */
function png(size: number, [r, g, b]: [number, number, number]): Buffer {
  // Frames one PNG chunk as length, type, data and CRC. The length counts the data alone, while
  // the CRC covers type and data together, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    // The 8 extra bytes are the 4 of the length and the 4 of the CRC. For the 13-byte header,
    // `body` is 17 bytes and the chunk 25, with the CRC written at offset 21.
    const framed = Buffer.alloc(body.length + 8)
    framed.writeUInt32BE(data.length, 0)
    body.copy(framed, 4)
    framed.writeUInt32BE(crc32(body), body.length + 4)
    return framed
  }
  // Width and height fill the first 8 of the 13 bytes as big-endian numbers; the five single bytes
  // set from offset 8 fill the rest.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 2, plain RGB without alpha, so each pixel below takes
  // exactly three bytes. The zeros choose the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Every PNG scanline starts with a filter byte, 0 for unfiltered. A 48-pixel row is therefore 1
  // + 48 × 3 = 145 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  // The same row is repeated `size` times, 48 × 145 = 6960 bytes for the avatar, before the zlib
  // compression that IDAT data needs.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  // The fixed signature has to come first, then the header before the pixels, and the empty IEND
  // chunk last.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Gets a token straight from the server and puts it in the page's storage, skipping the login
 * screens. Call it before `journey.open`, so the app starts with the session in place. The token
 * is returned so a test can also question the server as the same user.
 */
async function loggedIn(mobile: string): Promise<string> {
  const token = await demoLogin(journey.server, mobile)
  await storeSession(page(), token)
  return token
}

const toast = (text: string) => page().locator('.van-toast').filter({ hasText: text })
/**
 * Asks the server directly, so a check shows what was really stored and not just what the screen
 * displays. A reply without data becomes an empty object, whose fields read as undefined, so a
 * poll tries again instead of throwing.
 */
const userinfo = async (token: string) => (await callApi(journey.server, token, 'GET', '/portal/user/userinfo')).data ?? {}

/** Whether an image of the page has loaded a picture (not a broken address). */
const loaded = (selector: string) =>
  front()
    .locator(selector)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

describe('profile area', () => {
  it('edits the profile with a new avatar, gender and birthday, and shows them on the mine tab', async () => {
    const token = await loggedIn('13800000071')
    await journey.open('/pages/tabBar/mine')
    const card = front().locator('.user')
    // The card shows this prompt while nobody is logged in, so the click waits until the account's
    // own nickname has replaced it.
    await seen(card.locator('.nickname').filter({ hasNotText: '请登录账号' }))
    await card.click()
    await expect.poll(route).toBe('pages/mine/MyInfo')
    await seen(front().getByLabel('昵称'))
    await shot(page(), 'profile')

    // The wait for the chooser is listed first so that it is already listening when the click
    // opens it; awaited one after the other, the event could be missed or never come.
    const [chooser] = await Promise.all([page().waitForEvent('filechooser'), front().getByRole('button', { name: '更换头像' }).click()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(48, [40, 150, 90]) })
    // The save button has not been pressed yet, so the address has to reach the account through
    // the upload alone.
    await expect.poll(async () => (await userinfo(token)).avatar, { timeout: 10000 }).toMatch(/^http/)
    const avatar = String((await userinfo(token)).avatar)
    // The screen must show the very address the server stored, not a local preview of the chosen
    // file.
    await expect.poll(() => front().locator('.avatar').getAttribute('src')).toBe(avatar)
    await expect.poll(() => loaded('.avatar')).toBe(true)

    await front().getByLabel('昵称').fill('新的昵称')
    await front().getByLabel('女士').check()
    await front().getByRole('button', { name: /生日/ }).click()
    const picker = page().locator('.van-picker')
    await seen(picker)
    await shot(page(), 'profile-date-picker')
    // Back with the picker open has to close the picker only. The route is checked after the
    // picker has gone, because a back that also left the screen would hide the picker too.
    await page().goBack()
    await gone(page().locator('.van-picker:visible'))
    expect(await route()).toBe('pages/mine/MyInfo')

    await front().getByRole('button', { name: /生日/ }).click()
    await seen(picker)
    await picker.getByRole('button', { name: '确认' }).click()
    await gone(page().locator('.van-picker:visible'))
    await seen(front().getByText(/^\d{4}-\d{2}-\d{2}$/))
    // The date is whatever the picker offered when it was confirmed. Reading it from the screen
    // and comparing it with the server's answer below keeps the test free of any fixed date.
    const birthday = await front().getByText(/^\d{4}-\d{2}-\d{2}$/).textContent()

    await front().getByRole('button', { name: '保存' }).click()
    await expect.poll(route, { timeout: 5000 }).toBe('pages/tabBar/mine')
    await seen(front().locator('.nickname').filter({ hasText: '新的昵称' }))
    await expect.poll(() => front().locator('.avatar').getAttribute('src')).toBe(avatar)
    await expect.poll(() => loaded('.avatar')).toBe(true)
    await shot(page(), 'profile-mine-tab')
    // The server's record is the last word: gender 2 is what the 女士 choice is stored as, and the
    // birthday must equal the text read from the form.
    expect(await userinfo(token)).toMatchObject({ nickname: '新的昵称', gender: 2, birthday })
  })

  it('saves the nickname while it is typed on the settings screen, and opens the about screen', async () => {
    const token = await loggedIn('13800000072')
    await journey.open('/pages/tabBar/mine')
    await front().getByRole('button', { name: '个人设置' }).click()
    await expect.poll(route).toBe('pages/mine/set')
    const field = front().getByLabel('昵称')
    // An empty field means the stored nickname has not arrived yet. Typing before then could be
    // overwritten by the late value.
    await expect.poll(() => field.inputValue()).not.toBe('')
    await field.fill('')
    // Entered one character at a time with 30 ms between them, so the screen sees a run of changes
    // as from a keyboard. No save button is pressed; the server must still end up with the full
    // name and not with a part of it.
    await field.pressSequentially('设置里的名字', { delay: 30 })
    await expect.poll(async () => (await userinfo(token)).nickname, { timeout: 5000 }).toBe('设置里的名字')
    await shot(page(), 'settings')

    await front().getByRole('button', { name: '关于我们' }).click()
    await expect.poll(route).toBe('subPages/set/aboutus')
    await seen(front().getByRole('button', { name: '隐私政策' }))
    await shot(page(), 'about')
    await front().getByRole('button', { name: '用户协议' }).click()
    await expect.poll(journey.query).toEqual({ messageName: 'user_agreement' })
    // Two steps back: the first leaves the agreement for the about screen, the second returns to
    // the settings.
    await page().goBack()
    await page().goBack()
    await expect.poll(route).toBe('pages/mine/set')
  })

  it('logs out from the settings after the question, which back answers as a cancel, and the mine tab shows the logged-out card', async () => {
    const token = await loggedIn('13800000073')
    await journey.open('/pages/tabBar/mine')
    // Seen here while logged in, so that its absence at the end of the test means something.
    await seen(front().getByRole('button', { name: '联系客服' }))
    await front().getByRole('button', { name: '个人设置' }).click()
    await expect.poll(route).toBe('pages/mine/set')

    await front().getByRole('button', { name: '退出登录' }).click()
    const dialog = page().getByRole('dialog').filter({ hasText: '是否退出登录？' })
    await seen(dialog)
    await shot(page(), 'settings-logout-dialog')
    // Back must count as a refusal: the dialog goes, the route stays, and the stored token is
    // still the one from the login.
    await page().goBack()
    await gone(page().getByRole('dialog').filter({ hasText: '是否退出登录？' }))
    expect(await route()).toBe('pages/mine/set')
    expect(await stored('authorization')).toBe(token)

    // The locator is resolved again on each use, so `dialog` also finds this second opening.
    await front().getByRole('button', { name: '退出登录' }).click()
    await seen(dialog)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(route).toBe('pages/login/Login')
    // A key left behind would leave traces of the old session in the browser, so each of the four
    // must be absent.
    for (const key of ['authorization', 'token', 'userData', 'isLogin']) expect(await stored(key)).toBeNull()
    // The server has forgotten the session too.
    await expect.poll(async () => (await callApi(journey.server, token, 'GET', '/portal/user/userinfo')).code).toBe(401)

    await go('/pages/tabBar/mine')
    // Waited for before the count below, since `count()` does not wait and would also give 0 on a
    // screen that has not drawn yet.
    await seen(front().getByText('请登录账号'))
    expect(await front().getByRole('button', { name: '联系客服' }).count()).toBe(0)
    await shot(page(), 'mine-logged-out')
  })

  it('sends feedback with two screenshots, uploaded in order', async () => {
    await loggedIn('13800000074')
    await journey.open('/pages/tabBar/mine')
    await front().getByRole('button', { name: '个人设置' }).click()
    await front().getByRole('button', { name: '反馈问题' }).click()
    await expect.poll(route).toBe('subPages/set/feedBack')

    await front().getByLabel('问题描述').fill('开盒动画卡住了')
    // The counter counts characters: the note typed above has seven.
    await expect.poll(() => front().locator('.counter').textContent()).toBe('7/500')
    await front().getByLabel('联系电话（选填）').fill('13800000074')
    await front().getByLabel('上传图片').setInputFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: png(64, [220, 60, 60]) },
      { name: 'two.png', mimeType: 'image/png', buffer: png(64, [60, 90, 220]) },
    ])
    await expect.poll(() => front().locator('.van-uploader__preview').count()).toBe(2)
    // The mask lies over a preview while it uploads or after it failed, so none left means both
    // pictures are up. This must hold before the bad file is added, whose mask stays.
    await gone(front().locator('.van-uploader__mask'))
    // Text dressed as a picture: the server refuses it by its content, and the screen marks only that one.
    await front().getByLabel('上传图片').setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await seen(front().locator('.van-uploader__mask').filter({ hasText: '上传失败' }))
    await shot(page(), 'feedback-pictures')

    await front().locator('.van-uploader__preview-image').first().click()
    await seen(page().locator('.van-image-preview'))
    await shot(page(), 'feedback-preview')
    // The full-screen picture is a layer over the form, so back closes it and the form stays on
    // its route.
    await page().goBack()
    await gone(page().locator('.van-image-preview:visible'))
    expect(await route()).toBe('subPages/set/feedBack')

    // The wait starts before the click and is awaited after it, so a request sent at once is still
    // caught.
    const sent = page().waitForRequest((req: Request) => req.url().includes('/portal/user/feedback'))
    await front().getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as { note: string; mobile: string; accessory: string }
    expect(body).toMatchObject({ note: '开盒动画卡住了', mobile: '13800000074' })
    // Three pictures were chosen but two addresses go out: the refused one is left out of the
    // comma-separated list.
    const addresses = body.accessory.split(',')
    expect(addresses).toHaveLength(2)
    // Fetched by the test itself without a token, so the addresses have to open for a plain
    // request and answer with an image type.
    for (const address of addresses) {
      const res = await fetch(address)
      expect(res.ok).toBe(true)
      expect(res.headers.get('content-type')).toMatch(/^image\//)
    }
    await seen(toast('反馈成功'))
    await expect.poll(route, { timeout: 5000 }).toBe('pages/mine/set')
  })

  // No session is stored here. Both fields are filled with made-up values, as the expected answer
  // is the same notice and not a result.
  it('shows the check form and says the lookup is not open', async () => {
    await journey.open('/pages/tabBar/index')
    await go('/subPages/set/check')
    await front().getByLabel('卡号').fill('A10086')
    await front().getByLabel('防伪码').fill('2468')
    await front().getByRole('button', { name: '立即查询' }).click()
    await seen(toast('暂未开放防伪查询'))
    await shot(page(), 'check')
  })
})
