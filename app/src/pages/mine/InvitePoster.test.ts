/*
 * Checks the poster screen from its request to the saved picture. On mount the screen asks for a
 * poster address under a loading indicator and displays the answer; a tap on the save bar
 * downloads that address and passes the resulting file path to the album. Both album functions are
 * bare mocks, so each saving test arranges their results before it taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answer, mountScreen, sentTo, tap, toasts, uiFake, useScreenTest } from '../../../test/screenFakes'
import { downloadFile, saveImageToPhotosAlbum } from '@/platform/album'
import InvitePoster from './InvitePoster.vue'

vi.mock('@/http', () => import('../../../test/screenFakes').then((m) => m.httpFake()))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))
vi.mock('@/platform/album', () => ({ downloadFile: vi.fn(), saveImageToPhotosAlbum: vi.fn() }))

const POSTER = 'http://127.0.0.1:8080/uploads/posters/p7.png'
/**
 * vi.mocked only adds the mock's types; it returns the same function the screen imports.
 */
const download = vi.mocked(downloadFile)
const saveToAlbum = vi.mocked(saveImageToPhotosAlbum)

const picture = () => document.querySelector<HTMLImageElement>('.picture img')
const saveBar = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('保存到手机'))

/**
 * The reply must be set before mounting, since the request goes out during load.
 */
async function openPoster() {
  answer('getSharePoster', { code: 200, msg: '', data: POSTER })
  return mountScreen(InvitePoster, { inviterId: '7', sharecode: 'S7' })
}

useScreenTest()
// A reset, not a clear: results arranged with mockResolvedValue or mockRejectedValue would
// otherwise carry over into the next test.
beforeEach(() => {
  download.mockReset()
  saveToAlbum.mockReset()
})

describe('invite poster', () => {
  it('shows "邀请海报生成中..." until the poster answers, then the picture', async () => {
    let give!: (value: unknown) => void
    answer('getSharePoster', () => new Promise((done) => (give = done)) as never)
    // Not awaited: the screen's load waits on the answer held back here.
    void mountScreen(InvitePoster, { inviterId: '7', sharecode: 'S7' })
    await flushPromises()
    expect(uiFake.showLoading).toHaveBeenCalledWith('邀请海报生成中...')
    expect(uiFake.hideLoading).not.toHaveBeenCalled()
    // The request has no fields, although the screen was opened with an inviterId and a sharecode.
    expect(sentTo('getSharePoster')).toEqual([{}])
    give({ code: 200, msg: '', data: POSTER })
    await flushPromises()
    expect(uiFake.hideLoading).toHaveBeenCalledTimes(1)
    expect(picture()?.getAttribute('src')).toBe(POSTER)
  })

  // The fake throws instead of returning an error code, so this covers a request that never got an
  // answer. The indicator must still be hidden exactly once, or the screen would stay covered.
  it('leaves the picture area empty and hides the indicator when the poster request fails', async () => {
    answer('getSharePoster', () => {
      throw new TypeError('Failed to fetch')
    })
    await mountScreen(InvitePoster)
    expect(uiFake.hideLoading).toHaveBeenCalledTimes(1)
    expect(picture()).toBeNull()
  })

  // Nothing is cached or locked between taps: the second one downloads again. The temporary path
  // from the download, not the poster address, is what reaches the album.
  it('downloads the poster and saves it to the album, again on every tap', async () => {
    download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:poster-1' })
    saveToAlbum.mockResolvedValue()
    await openPoster()
    await tap(saveBar())
    await tap(saveBar())
    expect(download.mock.calls).toEqual([[POSTER], [POSTER]])
    expect(saveToAlbum.mock.calls).toEqual([['blob:poster-1'], ['blob:poster-1']])
    expect(toasts()).toEqual(['图片已保存到相册请手动转发给好友', '图片已保存到相册请手动转发给好友'])
  })

  // The error's own text is not shown; the user gets one fixed message.
  it('says "图片保存失败" when the album refuses, whatever its reason', async () => {
    download.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:poster-1' })
    saveToAlbum.mockRejectedValue(new Error('permission denied'))
    await openPoster()
    await tap(saveBar())
    expect(toasts()).toEqual(['图片保存失败'])
  })

  // The arranging functions run inside the test and not while the table is built, because the
  // reset in beforeEach would wipe anything set up earlier.
  it.each([
    ['a status other than 200', () => download.mockResolvedValue({ statusCode: 404, tempFilePath: '' })],
    ['a failed download', () => download.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('ends without a message on %s', async (_case, arrange) => {
    arrange()
    await openPoster()
    await tap(saveBar())
    expect(saveToAlbum).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})
