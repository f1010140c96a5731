/*
 * Drives the task screen through its life with the web view, the rewarded video, the overlay state
 * and the screen hooks replaced by fakes. Opening a web view pushes a record into the shared pages
 * array; a test then calls that record's onMessage as the embedded page would and reads the
 * answers off its dispatch mock. Timers are fake, so the delays before the address and before the
 * indicator hides are stepped by hand. Storage has to be set before a screen is mounted, and the
 * shared state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fire, mountScreen, uiFake, useScreenTest } from '../../../test/screenFakes'
import { app_url, adPlacementId } from '@/config'
import { setStorageSync } from '@/platform/storage'
import { showRewardedVideo } from '@/platform/rewardedVideo'
import type { WebViewOptions } from '@/platform/webview'
import Task from './index.vue'

const pages = vi.hoisted(() => [] as { options: WebViewOptions; dispatch: ReturnType<typeof vi.fn> }[])
vi.mock('@/platform/webview', () => ({
  openWebView: async (options: WebViewOptions) => {
    const page = { options, dispatch: vi.fn(), close: vi.fn() }
    pages.push(page)
    return page
  },
}))
vi.mock('@/platform/rewardedVideo', () => ({ showRewardedVideo: vi.fn() }))
/**
 * The ref cannot be made here, because hoisted code runs before the imports. The overlay factory
 * fills it in while Task is being imported, when an ordinary const of this module would not be
 * initialised yet.
 */
const front = vi.hoisted(() => ({ shown: null as unknown as import('vue').Ref<boolean> }))
vi.mock('@/platform/overlay', async () => {
  const { ref } = await import('vue')
  front.shown = ref(true)
  return { useScreenShown: () => front.shown }
})
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

const video = vi.mocked(showRewardedVideo)
/**
 * Holds characters that change meaning in a query: left unencoded, the + would read back as a
 * space and the & would end the value early.
 */
const TOKEN = 'tok+en/1=a&b%c'

/** Opens the screen and lets its address come. */
async function openAt(component: typeof Task, query: Record<string, string> = {}) {
  await mountScreen(component, query)
  await vi.advanceTimersByTimeAsync(200)
  // Also guards the return below: without a page, pages[0] would be undefined and the test would
  // fail later with a less telling error.
  expect(pages).toHaveLength(1)
  return pages[0]
}

async function post(page: (typeof pages)[number], ...messages: unknown[]) {
  // The messages go over as one batch in an array, the way the handler takes them. The flush lets
  // the video promise settle before a test looks at dispatch.
  page.options.onMessage(messages)
  await flushPromises()
}

// Has to stay above the beforeEach below: its own hook clears localStorage, which would wipe the
// session stored there if it ran second.
useScreenTest()
beforeEach(() => {
  front.shown.value = true
  pages.length = 0
  video.mockReset()
  setStorageSync('authorization', TOKEN)
  setStorageSync('userData', { id: 7, nickname: '小明' })
})

describe('task page', () => {
  it('shows "加载中", sets the address 200 ms later and hides the indicator 1000 ms after that', async () => {
    await mountScreen(Task, { pid: '7' })
    expect(uiFake.showLoading).toHaveBeenCalledWith('加载中')
    await vi.advanceTimersByTimeAsync(199)
    expect(pages).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pages).toHaveLength(1)
    // Counted from the address at 200 ms: 999 more brings the clock to 1199 with the indicator
    // still up, and the last millisecond, at 1200, hides it.
    await vi.advanceTimersByTimeAsync(999)
    expect(uiFake.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(uiFake.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    [TOKEN, '7'],
    ['', '12'],
    [TOKEN, 'a b&c'],
  ])('carries the stored authorization %j and the query pid %j unchanged', async (token, pid) => {
    setStorageSync('authorization', token)
    const page = await openAt(Task, { pid })
    expect(page.options.src.startsWith(`${app_url}/pages/everyDay/everyDay?authorization=`)).toBe(true)
    const url = new URL(page.options.src)
    // Comparing the whole list also fixes the order and rules out extra parameters. Reading
    // through searchParams decodes the values, so "a b&c" comes back in one piece only if it was
    // encoded.
    expect([...url.searchParams]).toEqual([
      ['authorization', token],
      ['pid', pid],
    ])
  })

  it('without a stored authorization sends it empty', async () => {
    localStorage.removeItem('authorization')
    const page = await openAt(Task, { pid: '7' })
    expect(page.options.src).toBe(`${app_url}/pages/everyDay/everyDay?authorization=&pid=7`)
  })

  it('plays a rewarded video for "watch" with the placement and callback data, and answers "getAppMsg" once it was watched', async () => {
    video.mockResolvedValue({ isEnded: true })
    const page = await openAt(Task, { pid: '7' })
    await post(page, { action: 'watch' })
    // The token travels here as it is stored, not in the encoded form the address needs.
    expect(video).toHaveBeenCalledWith({ adpid: adPlacementId, urlCallback: { userId: '7', extra: TOKEN } })
    expect(page.dispatch.mock.calls).toEqual([['getAppMsg', { msg: {} }]])
  })

  it('answers nothing for a video closed before its end', async () => {
    video.mockResolvedValue({ isEnded: false })
    const page = await openAt(Task, { pid: '7' })
    await post(page, { action: 'watch' })
    expect(page.dispatch).not.toHaveBeenCalled()
  })

  it('answers "getAppMsg" when no video can be shown', async () => {
    // A rejection gets the same answer as a watched video, unlike one that resolves with isEnded
    // false.
    video.mockRejectedValue(new Error('no fill'))
    const page = await openAt(Task, { pid: '7' })
    await post(page, { action: 'watch' })
    expect(page.dispatch.mock.calls).toEqual([['getAppMsg', { msg: {} }]])
  })

  // Only the head of a batch counts, so "watch" in second place starts nothing. The null entry
  // would throw if its action were read without a check.
  it.each([
    ['another action', [{ action: 'share' }]],
    ['"watch" after another message', [{ action: 'share' }, { action: 'watch' }]],
    ['a text', ['watch']],
    ['nothing', [null]],
  ])('ignores %s', async (_case, messages) => {
    const page = await openAt(Task, { pid: '7' })
    await post(page, ...messages)
    expect(video).not.toHaveBeenCalled()
    expect(page.dispatch).not.toHaveBeenCalled()
  })

  it('left before its address comes, opens no page and hides its indicator', async () => {
    await mountScreen(Task, { pid: '7' })
    await fire('unload')
    expect(uiFake.hideLoading).toHaveBeenCalledTimes(1)
    // 2000 ms covers both delays, 200 and 1000, so a timer that outlived the screen would show up
    // as a page or as a second hide.
    await vi.advanceTimersByTimeAsync(2000)
    expect(pages).toHaveLength(0)
    expect(uiFake.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('covered when its address comes, opens the page over itself once it is in front again', async () => {
    await mountScreen(Task, { pid: '7' })
    front.shown.value = false
    await vi.advanceTimersByTimeAsync(200)
    expect(pages).toHaveLength(0)
    front.shown.value = true
    await flushPromises()
    expect(pages).toHaveLength(1)
    // Another cover and return leaves the count at one.
    front.shown.value = false
    front.shown.value = true
    await flushPromises()
    expect(pages).toHaveLength(1)
  })
})
