/*
 * Runs the shop search from a typed keyword to paged results and stored history. The confirm
 * helper types and submits, while catalogueOf answers by the requested page number, so a paging
 * test need not queue every page. History lives in storage under searchHistory, oldest first, and
 * must be seeded before mounting to appear as chips. Submitting a keyword writes to it, whereas
 * tapping a chip only searches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fire, mountScreen, navigatorFake, resetFakes, sentTo, tap, useScreenTest } from '../../../test/screenFakes'
import { openGate, resetLaunch } from '../../../test/launchFake'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { Fields } from '@/http'
import search from './search.vue'

vi.mock('@/http', async () => (await import('../../../test/screenFakes')).httpFake())
vi.mock('@/platform/screen', async () => (await import('../../../test/screenFakes')).screenFake)
vi.mock('@/platform/navigator', async () => (await import('../../../test/screenFakes')).navigatorFake)
vi.mock('@/launch', async () => (await import('../../../test/launchFake')).launchFake)
vi.mock('@/platform/scroll', () => ({ nearScrollEnd: () => false }))

useScreenTest()

/**
 * The coin price follows from the id: goods 1 cost 10, the figure the price test looks for.
 */
const goods = (id: number) => ({ id, image: `http://img/${id}.png`, goodsName: `商品${id}`, costPrice: '9.90', coinPrice: id * 10 })

/** Serves ten goods a page out of `count`. */
function catalogueOf(count: number) {
  answer('getGoodList', (fields: Fields) => {
    const page = Number(fields.pageNum)
    // Pages count from 1. With a count of 15, page 1 takes rows 0 to 9 and page 2 the remaining
    // five, while total stays 15 on both.
    const rows = Array.from({ length: count }, (_, i) => goods(i + 1)).slice((page - 1) * 10, page * 10)
    return { code: 200, msg: '', data: undefined, rows, total: count }
  })
}

async function confirm(word: string) {
  const field = document.querySelector<HTMLInputElement>('.bar__field')!
  field.value = word
  // Assigning value fires no event by itself, so the screen learns of the keyword through this one
  // before the submit.
  field.dispatchEvent(new Event('input'))
  document.querySelector('form')!.dispatchEvent(new Event('submit'))
  // Awaiting a fired event gives the search time to settle before the caller checks anything. As
  // nearScrollEnd is fixed to false, the scroll itself asks for no page.
  await fire('pageScroll')
}

const chips = () => [...document.querySelectorAll('.chip')].map((el) => el.textContent)
const cards = () => [...document.querySelectorAll('.card__name')].map((el) => el.textContent)

beforeEach(() => {
  resetFakes()
  resetLaunch()
  openGate({ mallUnit: '积分' })
})

describe('the search history', () => {
  // The list holds at most ten keywords without duplicates. Ten stored plus '11' pushes out '1',
  // and a repeated 'a' changes nothing, not even the order.
  it.each([
    { name: 'starts a list when there is none', before: undefined, word: '杯', after: ['杯'] },
    { name: 'appends a new keyword at the end', before: ['a', 'b'], word: 'c', after: ['a', 'b', 'c'] },
    { name: 'keeps a repeated keyword in its old place', before: ['a', 'b', 'c'], word: 'a', after: ['a', 'b', 'c'] },
    {
      name: 'drops the oldest beyond ten',
      before: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
      word: '11',
      after: ['2', '3', '4', '5', '6', '7', '8', '9', '10', '11'],
    },
  ])('$name', async ({ before, word, after }) => {
    if (before) setStorageSync('searchHistory', before)
    // No goods are needed, because a keyword is stored even when the search finds nothing.
    catalogueOf(0)
    await mountScreen(search)
    await confirm(word)
    expect(getStorageSync('searchHistory')).toEqual(after)
  })

  it('shows the history of the opening, oldest first, and a placeholder chip when empty', async () => {
    await mountScreen(search)
    expect(chips()).toEqual(['搜索暂无数据'])
    // The first screen's markup has to go before the second mount, since chips reads the whole
    // document and would pick up the placeholder too.
    document.body.innerHTML = ''
    resetFakes()
    setStorageSync('searchHistory', ['耳机', '杯子'])
    await mountScreen(search)
    expect(chips()).toEqual(['耳机', '杯子'])
  })

  it('an empty search shows no results and neither stores nor requests', async () => {
    await mountScreen(search)
    await confirm('')
    expect(document.body.textContent).toContain('暂无搜索内容')
    expect(sentTo('getGoodList')).toEqual([])
    expect(getStorageSync('searchHistory')).toBeFalsy()
  })

  it('a recent keyword searches without touching the stored history', async () => {
    setStorageSync('searchHistory', ['耳机', '杯子'])
    catalogueOf(3)
    await mountScreen(search)
    // Takes the first chip, which is the oldest keyword, 耳机. The tap also fills the search field.
    await tap(document.querySelector<HTMLElement>('.chip'))
    expect(sentTo('getGoodList')).toEqual([{ pageNum: 1, pageSize: 10, goodsName: '耳机' }])
    expect(document.querySelector<HTMLInputElement>('.bar__field')!.value).toBe('耳机')
    expect(getStorageSync('searchHistory')).toEqual(['耳机', '杯子'])
    expect(cards()).toEqual(['商品1', '商品2', '商品3'])
  })
})

describe('the results', () => {
  it('load the next page at the end of the list and show the price in the mall unit only', async () => {
    catalogueOf(15)
    await mountScreen(search)
    await confirm('商品')
    expect(cards()).toHaveLength(10)
    await fire('reachBottom')
    expect(sentTo('getGoodList').map((fields) => fields.pageNum)).toEqual([1, 2])
    expect(cards()).toHaveLength(15)
    expect(document.querySelector('.card')!.textContent).toContain('10积分')
    // The goods carry a costPrice of 9.90 as well, which must stay off the card.
    expect(document.querySelector('.card')!.textContent).not.toContain('￥')
  })

  it('a page that fails adds nothing and is asked for again', async () => {
    // Page 1, a failed page 2, then page 2 with a single row. The page number may advance only on
    // success, giving 1, 2, 2; advancing it on failure would skip goods 11.
    answer('getGoodList', { code: 200, msg: '', data: undefined, rows: Array.from({ length: 10 }, (_, i) => goods(i + 1)), total: 20 }, { code: 500, msg: '出错' }, { code: 200, msg: '', data: undefined, rows: [goods(11)], total: 20 })
    await mountScreen(search)
    await confirm('商品')
    await fire('reachBottom')
    expect(cards()).toHaveLength(10)
    await fire('reachBottom')
    expect(sentTo('getGoodList').map((fields) => fields.pageNum)).toEqual([1, 2, 2])
    expect(cards()).toHaveLength(11)
  })

  it('a card opens the goods detail and 取消 goes back', async () => {
    catalogueOf(1)
    await mountScreen(search)
    await confirm('商品')
    // The faked open leaves the search screen mounted, so its cancel control can still be tapped
    // afterwards.
    await tap(document.querySelector<HTMLElement>('.card'))
    expect(navigatorFake.open).toHaveBeenCalledWith('/pages/shop/good/ShopGoodDetail?id=1&type=shop')
    await tap(document.querySelector<HTMLElement>('.bar__cancel'))
    expect(navigatorFake.back).toHaveBeenCalled()
  })
})
