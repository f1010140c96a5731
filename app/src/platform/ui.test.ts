/*
 * Drives the toast and loading functions against Vant's real components and checks which toast
 * texts are still visible in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, showLoading, toast } from './ui'

/**
 * A closed toast can stay in the document with display none, so only elements still displayed
 * count.
 */
const shown = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent)

afterEach(() => {
  hideLoading()
  vi.useRealTimers()
})

describe('ui', () => {
  it('keeps a failure toast when the loading indicator of another request is hidden', async () => {
    showLoading('加载中')
    await flushPromises()
    toast('库存不足', { duration: 3000 })
    await flushPromises()
    hideLoading()
    await flushPromises()
    expect(shown()).toContain('库存不足')
  })

  it('shows one toast at a time and ignores an empty message', async () => {
    toast('第一条')
    toast('第二条')
    // Neither of these two calls may close the toast already showing.
    toast('')
    toast(undefined)
    await flushPromises()
    expect(shown().filter((t) => t === '第一条' || t === '第二条')).toEqual(['第二条'])
  })
})
