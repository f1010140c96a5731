// A page of the server in a web view over its screen, as the task and member pages show one: "加载中" when the
// screen opens, the address 200 ms later and the indicator hidden 1000 ms after that.
import { ref, useTemplateRef, watch } from 'vue'
import type { Query } from '@/common/url'
import { useScreenShown } from '@/platform/overlay'
import { onLoad, onUnload } from '@/platform/screen'
import { hideLoading, showLoading } from '@/platform/ui'
import { openWebView, type WebView } from '@/platform/webview'

const ADDRESS_DELAY_MS = 200
const LOADING_MS = 1000

export interface WebPageOptions {
  /** The page's address for the screen's query. */
  address(query: Query): string
  /** The name a screen reader gives the page. */
  title: string
  onMessage(messages: unknown[]): void
}

export function useWebPage(options: WebPageOptions) {
  const webUrl = ref('')
  // The screen's element `ref="frame"`, its whole content: the page covers its box.
  const frame = useTemplateRef<HTMLElement>('frame')
  const shown = useScreenShown()
  let view: WebView | undefined
  let opened = false
  let addressTimer: ReturnType<typeof setTimeout> | undefined
  let loadingTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    showLoading('加载中')
    addressTimer = setTimeout(() => {
      addressTimer = undefined
      webUrl.value = options.address(query)
      loadingTimer = setTimeout(() => {
        loadingTimer = undefined
        hideLoading()
      }, LOADING_MS)
    }, ADDRESS_DELAY_MS)
  })

  // Over this screen only: a screen covered when the address comes gets its page once it is in front again.
  watch([webUrl, shown], ([src, front]) => {
    if (!src || !front || opened || !frame.value) return
    opened = true
    openWebView({ src, over: frame.value, title: options.title, onMessage: options.onMessage }).then(
      (opening) => (view = opening),
      (err: unknown) => console.log('web view not shown', err),
    )
  })

  onUnload(() => {
    clearTimeout(addressTimer)
    // Left before its indicator was hidden: nothing else would hide it.
    if (addressTimer || loadingTimer) hideLoading()
    clearTimeout(loadingTimer)
  })

  return {
    webUrl,
    /** Dispatches a document event in the page, once it is there. */
    dispatch: (name: string, detail: unknown) => view?.dispatch(name, detail),
  }
}
