/*
 * Checks that the member screen opens a web view for the stored user and hides its loading
 * indicator once that page posts a message. The web view is replaced by a fake that records the
 * options of every opening in a shared list. Each test stores the user before mounting, lets 200
 * ms of fake time pass, and then reads the options or calls their onMessage as the page would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountScreen, uiFake, useScreenTest } from '../../../test/screenFakes'
import { app_url } from '@/config'
import { setStorageSync } from '@/platform/storage'
import type { WebViewOptions } from '@/platform/webview'
import Member from './member.vue'

/**
 * Hoisted because the web view factory below, itself moved to the top, writes to this list.
 */
const pages = vi.hoisted(() => [] as { options: WebViewOptions }[])
vi.mock('@/platform/webview', () => ({
  openWebView: async (options: WebViewOptions) => {
    const page = { options, dispatch: vi.fn(), close: vi.fn() }
    pages.push(page)
    return page
  },
}))
vi.mock('@/platform/screen', () => import('../../../test/screenFakes').then((m) => m.screenFake))
vi.mock('@/platform/ui', () => import('../../../test/screenFakes').then((m) => m.uiFake))

/** Opens the screen and lets its address come. */
async function openMember() {
  await mountScreen(Member)
  await vi.advanceTimersByTimeAsync(200)
  expect(pages).toHaveLength(1)
  return pages[0]
}

useScreenTest()
beforeEach(() => {
  // Emptied in place, since the fake keeps pushing to this same array; a leftover entry would
  // break the length check in openMember.
  pages.length = 0
  setStorageSync('userData', { id: 7, nickname: '小明' })
})

describe('member page', () => {
  it('opens the member page of the stored user after 200 ms', async () => {
    const page = await openMember()
    expect(uiFake.showLoading).toHaveBeenCalledWith('加载中')
    expect(page.options.src).toBe(`${app_url}/#/?id=7`)
    expect(page.options.title).toBe('用户等级')
  })

  it('hides the indicator as soon as the page posts a message', async () => {
    const page = await openMember()
    page.options.onMessage([{ action: 'ready' }])
    await flushPromises()
    expect(uiFake.hideLoading).toHaveBeenCalledTimes(1)
  })
})
