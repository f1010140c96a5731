// A list the server sends in pages of `rows` with the `total` of the whole list: the first page on reload, the
// next ones whenever the end of the list is in view, until as many items are shown as `total` says.
import { nextTick, readonly, ref, type Ref } from 'vue'
import { isOk, type ApiResult, type Envelope } from '@/http'
import { onPageScroll, onReachBottom } from '@/platform/screen'
import { nearScrollEnd } from '@/platform/scroll'

/** 'done' once every item of `total` is shown (or a page came back empty); 'error' after a failed page. */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** The distance from the end of the scroll at which the next page is asked for. */
export const PAGE_AHEAD_PX = 50

/** One page as the server sends it: the envelope with the page's rows and the `total` of the list. */
export type Page<Row> = Omit<Envelope, 'rows'> & { rows?: Row[] }

export interface UsePagedListOptions<Row, Item> {
  /** Asks the server for one page, counted from 1; no envelope when the call failed. */
  fetch(page: number): Promise<ApiResult<Page<Row>>>
  /** Turns an arriving row into an item of the list. */
  item(row: Row): Item
  /** An element right after the list: while it is in view, the next page is asked for. */
  end: Readonly<Ref<Element | null | undefined>>
}

export interface UsePagedListReturn<Item> {
  items: Ref<Item[]>
  total: Readonly<Ref<number>>
  state: Readonly<Ref<ListState>>
  /** The last page that landed held no rows. */
  emptyPage: Readonly<Ref<boolean>>
  /** Asks for the first page again; the items stay until it lands. A reload under way is joined. */
  reload(): Promise<void>
  /** Empties the list and asks for the first page, dropping whatever was under way (new filters, a new tab). */
  reset(): Promise<void>
  /** Asks for the next page, unless one is under way or every item is shown. */
  more(): Promise<void>
}

export function usePagedList<Row, Item>(options: UsePagedListOptions<Row, Item>): UsePagedListReturn<Item> {
  const items = ref<Item[]>([]) as Ref<Item[]>
  const total = ref(0)
  const state = ref<ListState>('idle')
  const emptyPage = ref(false)
  // The last page that landed; a failed page is asked for again next time.
  let page = 0
  // Each request has its number: an answer that a newer request overtook is dropped.
  let ticket = 0
  let reloading: Promise<void> | undefined

  async function load(next: number): Promise<void> {
    const mine = ++ticket
    state.value = 'loading'
    const res = await options.fetch(next)
    if (mine !== ticket) return
    if (!isOk(res)) {
      state.value = 'error'
      return
    }
    // A null row in a list would break the screen's row template; it is left out.
    const rows = (Array.isArray(res.rows) ? (res.rows as (Row | null)[]) : []).filter((row): row is Row => row !== null && row !== undefined).map(options.item)
    items.value = next === 1 ? rows : items.value.concat(rows)
    page = next
    total.value = Number(res.total) || 0
    emptyPage.value = rows.length === 0
    state.value = rows.length === 0 || items.value.length >= total.value ? 'done' : 'idle'
    // The end may still be in view (a short page, a screen already scrolled down), and no scroll would ask.
    await nextTick()
    if (mine === ticket) checkEnd()
  }

  function checkEnd() {
    const end = options.end.value
    if (state.value === 'idle' && end && nearScrollEnd(end, PAGE_AHEAD_PX)) void more()
  }

  function reload(): Promise<void> {
    if (!reloading) {
      const run = load(1).finally(() => {
        if (reloading === run) reloading = undefined
      })
      reloading = run
    }
    return reloading
  }

  function reset(): Promise<void> {
    items.value = []
    total.value = 0
    emptyPage.value = false
    reloading = undefined
    return reload()
  }

  function more(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve()
    return load(page + 1)
  }

  onReachBottom(() => void more())
  // A jump straight to the end after the list grew may not count as reaching it again; the end in view does.
  onPageScroll(checkEnd)

  return { items, total: readonly(total), state: readonly(state), emptyPage: readonly(emptyPage), reload, reset, more }
}
