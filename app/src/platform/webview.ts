// The web view: a page of the server in a frame over its screen, and the message bridge between them. The page
// posts to its parent window; the app hears only that frame, from the page's own origin.
import { mountOverlay } from './overlay'
import { back } from './navigator'

export interface WebViewOptions {
  src: string
  /** The element of the screen whose box the page covers. */
  over: HTMLElement
  /** The name a screen reader gives the page. */
  title: string
  /** What the page posted: a post of a list hands over that list, any other post a list of one. */
  onMessage(messages: unknown[]): void
}

export interface WebView {
  /**
   * Dispatches the document event `name` with `detail` inside the page. A page of the app's own origin gets it on
   * its document; another origin gets the post `{ event: name, detail }`, which the page turns into the event.
   */
  dispatch(name: string, detail: unknown): void
  close(): void
}

/** Posted to a page of another origin for each event the app dispatches in it. */
export interface BridgeEvent {
  event: string
  detail: unknown
}

/** Opens the page over its screen; back closes it together with its screen, which has nothing beneath it. */
export async function openWebView(options: WebViewOptions): Promise<WebView> {
  const origin = new URL(options.src, location.href).origin
  let frame: HTMLIFrameElement | undefined
  let backed = false

  const listen = (event: MessageEvent) => {
    if (!frame || event.origin !== origin || event.source !== frame.contentWindow) return
    options.onMessage(Array.isArray(event.data) ? event.data : [event.data])
  }
  window.addEventListener('message', listen)

  let view: Awaited<ReturnType<typeof mountOverlay>>
  try {
    view = await mountOverlay(
      () => import('@/components/webview/WebView.vue'),
      { src: options.src, over: options.over, title: options.title, onFrame: (el: HTMLIFrameElement) => (frame = el) },
      {
        // Asked only when back is pressed over the page: it lets the page close, then the screen follows.
        holdsBack: () => {
          backed = true
          return false
        },
        onClosed: () => {
          window.removeEventListener('message', listen)
          frame = undefined
          if (backed) void back()
        },
      },
    )
  } catch (err) {
    window.removeEventListener('message', listen)
    throw err
  }

  return {
    dispatch(name, detail) {
      const page = frame?.contentWindow
      if (!page) return
      if (origin === location.origin) {
        const doc = frame?.contentDocument
        // The page's own event class, so that its listeners see an event of their window.
        const PageEvent = (page as Window & typeof globalThis).CustomEvent
        doc?.dispatchEvent(new PageEvent(name, { detail }))
      } else {
        page.postMessage({ event: name, detail } satisfies BridgeEvent, origin)
      }
    },
    close: () => view.close(),
  }
}
