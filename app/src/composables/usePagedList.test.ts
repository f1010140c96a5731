/*
 * Drives the paged list with hand-written page functions and fake screen hooks, then compares the
 * page numbers asked for with the items and state that result. The hooks only collect their
 * handlers; a test plays the user by calling them and by setting whether the end of the list is in
 * view. Answers come at once, or are held back when the order in which they land matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { ApiResult } from '@/http'
import { usePagedList, type Page } from './usePagedList'

/**
 * `vi.hoisted` creates this object before the mock factories run, which an ordinary constant here
 * could not guarantee, as `vi.mock` is moved to the top.
 */
const screen = vi.hoisted(() => ({ reachBottom: [] as (() => void)[], scroll: [] as (() => void)[], endInView: false }))
vi.mock('@/platform/screen', () => ({
  onReachBottom: (fn: () => void) => void screen.reachBottom.push(fn),
  onPageScroll: (fn: () => void) => void screen.scroll.push(fn),
}))
// The flag is read at each call, so a test can bring the end into view halfway through.
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => screen.endInView }))

type Answer = ApiResult<Page<number>>

/** A list of `total` numbers served ten a page; `hold` keeps every answer until the test releases it. */
function list(total: number, { hold = false } = {}) {
  const asked: number[] = []
  const held: (() => void)[] = []
  const fetch = (page: number) => {
    asked.push(page)
    // With a total of 23, page 3 gets min(10, 23 - 20) = 3 rows, numbered 21 to 23. For page 4 the
    // difference is -7, which `Math.max` turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => (page - 1) * 10 + i + 1)
    const answer: Answer = { code: 200, msg: '', data: null, rows, total }
    // Held answers are queued in the order of asking, so `held[0]` releases the first request and
    // a test may release them in another order.
    return hold ? new Promise<Answer>((done) => held.push(() => done(answer))) : Promise.resolve(answer)
  }
  const scope = effectScope()
  const paged = scope.run(() => usePagedList<number, number>({ fetch, item: (n) => n, end: ref(document.body) }))!
  return { asked, held, paged, fetch }
}

beforeEach(() => {
  // Handlers registered by an earlier test's list would otherwise still be called when this test
  // fires the event.
  screen.reachBottom.length = 0
  screen.scroll.length = 0
  screen.endInView = false
})

describe('paged list', () => {
  it('pages against total at the end of the scroll, then is done', async () => {
    const { asked, paged } = list(23)
    await paged.reload()
    expect([paged.items.value.length, paged.total.value, paged.state.value]).toEqual([10, 23, 'idle'])
    // The bottom is reached four times but only pages 2 and 3 remain; the extra reaches must ask
    // for nothing once all 23 items are in.
    for (let n = 0; n < 4; n++) {
      screen.reachBottom.forEach((fn) => fn())
      await flushPromises()
    }
    expect(asked).toEqual([1, 2, 3])
    expect(paged.items.value.at(-1)).toBe(23)
    expect(paged.state.value).toBe('done')
  })

  it('keeps asking while the end is still in view after a page landed', async () => {
    // Only `reload` is called here. With the end staying in view, each page that lands must bring
    // on the next without any scroll event.
    screen.endInView = true
    const { asked, paged } = list(23)
    await paged.reload()
    await flushPromises()
    expect(asked).toEqual([1, 2, 3])
    expect(paged.state.value).toBe('done')
  })

  it('asks for the next page when a scroll brings the end into view, without a new reach of the bottom', async () => {
    const { asked, paged } = list(23)
    await paged.reload()
    // The first scroll finds the end out of view and asks for nothing. After the flag changes, one
    // scroll is enough for pages 2 and 3, as the end then stays in view.
    screen.scroll.forEach((fn) => fn())
    expect(asked).toEqual([1])
    screen.endInView = true
    screen.scroll.forEach((fn) => fn())
    await flushPromises()
    expect(asked).toEqual([1, 2, 3])
    expect(paged.items.value).toHaveLength(23)
  })

  it('joins a reload under way, and drops what a reset overtook', async () => {
    const { asked, held, paged } = list(5, { hold: true })
    const first = paged.reload()
    const second = paged.reload()
    // `toBe` demands the very same promise, so the second caller waits for the request already
    // under way.
    expect(second).toBe(first)
    expect(asked).toEqual([1])
    const reset = paged.reset()
    // Unlike a second reload, a reset does not join the pending request: it asks for page 1 again
    // at once.
    expect(asked).toEqual([1, 1])
    // The newer answer is released first and the overtaken one after it. If the late answer were
    // still used, its rows could appear twice; the list must stay at 1 to 5.
    held[1]()
    await reset
    held[0]()
    await first
    expect(paged.items.value).toEqual([1, 2, 3, 4, 5])
    expect(paged.state.value).toBe('done')
  })

  it('keeps the items after a failed page and asks for that page again', async () => {
    // The two failures differ in kind: `undefined` is a request that gave no result at all, the
    // other a refusal from the server with its own code.
    const answers: Answer[] = [
      { code: 200, msg: '', data: null, rows: [1, 2], total: 4 },
      undefined,
      { code: 500, msg: '服务繁忙', data: null },
      { code: 200, msg: '', data: null, rows: [3, 4], total: 4 },
    ]
    const asked: number[] = []
    const scope = effectScope()
    // The comma expression notes the page number and then returns the next prepared answer. `end`
    // holds null, so the pages are asked for through `more` alone.
    const paged = scope.run(() =>
      usePagedList<number, number>({ fetch: async (page) => (asked.push(page), answers.shift()), item: (n) => n, end: ref(null) }),
    )!
    await paged.reload()
    await paged.more()
    expect([paged.state.value, paged.items.value]).toEqual(['error', [1, 2]])
    await paged.more()
    await paged.more()
    // Page 2 is asked for three times, failing twice. The third answer brings the items to 4 of 4,
    // which is what ends the list.
    expect(asked).toEqual([1, 2, 2, 2])
    expect([paged.state.value, paged.items.value]).toEqual(['done', [1, 2, 3, 4]])
  })

  // `total` promises 9 items but no rows arrive; going by the total alone would leave the list
  // asking forever.
  it('is done at a page that comes back empty, whatever total said', async () => {
    const scope = effectScope()
    const paged = scope.run(() =>
      usePagedList<number, number>({ fetch: async () => ({ code: 200, msg: '', data: null, rows: [], total: 9 }), item: (n) => n, end: ref(null) }),
    )!
    await paged.reload()
    expect([paged.state.value, paged.emptyPage.value]).toEqual(['done', true])
  })
})
