// @vitest-environment jsdom
// jsdom gives a frame its own window and document, as a browser does; happy-dom would fetch the page.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { openWebView, type WebView } from './webview'
import { back, relaunch, stackState } from './navigator'

vi.mock('@/pages', () => import('../../test/emptyScreens'))

/**
 * A relative address is resolved against the app's location, so this page counts as being of the
 * app's own origin.
 */
const SAME = '/pages/everyDay/everyDay?authorization=t1&pid=7'
const OTHER = 'https://tasks.example.net/pages/everyDay/everyDay?pid=7'

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.web-view')
const routes = () => stackState.stack.map((entry) => entry.route)

let over: HTMLElement
let heard: unknown[][]
let view: WebView | undefined

async function open(src: string) {
  // Each call of onMessage adds one entry, so `heard` is a list of message lists.
  view = await openWebView({ src, over, title: '任务', onMessage: (messages) => heard.push(messages) })
  expect(frame()).not.toBeNull()
  return view
}

/**
 * The bridge checks both origin and source, and a hand-made MessageEvent has an empty origin and a
 * null source unless they are given.
 */
function post(data: unknown, origin: string, source: MessageEventSource | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

beforeAll(async () => {
  // Loads the component once ahead of the tests, so the dynamic import in openWebView does not
  // have to load it in the middle of one.
  await import('@/components/webview/WebView.vue')
})
beforeEach(async () => {
  // A tab page lies at the base and the task screen above it, so closing the web view's screen has
  // somewhere to land.
  await relaunch('/pages/tabBar/mine')
  await import('./navigator').then((nav) => nav.open('/subPages/task/index'))
  over = document.createElement('div')
  // jsdom does no layout and reports an empty box for every element, so the box the frame should
  // copy is given by hand.
  over.getBoundingClientRect = () => ({ top: 44, left: 0, width: 375, height: 768, right: 375, bottom: 812, x: 0, y: 44, toJSON: () => ({}) })
  document.body.appendChild(over)
  heard = []
})
afterEach(async () => {
  view?.close()
  view = undefined
  await relaunch('/pages/tabBar/index')
  document.body.innerHTML = ''
})

describe('web view', () => {
  it('lays the page over the box of its element, named for screen readers', async () => {
    await open(SAME)
    // getAttribute returns the address as written; the `src` property would return it resolved to
    // a full URL.
    expect(frame()?.getAttribute('src')).toBe(SAME)
    expect(frame()?.title).toBe('任务')
    expect(frame()?.style).toMatchObject({ top: '44px', left: '0px', width: '375px', height: '768px' })
  })

  it('hands over what the page posts, a post of a list as that list', async () => {
    await open(SAME)
    post({ action: 'watch' }, location.origin, frame()!.contentWindow)
    post([{ action: 'watch' }, { action: 'other' }], location.origin, frame()!.contentWindow)
    // The single object arrives wrapped as a list of one, while the posted array is handed over as
    // it is and not nested in a second list.
    expect(heard).toEqual([[{ action: 'watch' }], [{ action: 'watch' }, { action: 'other' }]])
  })

  it.each([
    ['another origin', () => post({ action: 'watch' }, 'https://evil.example', frame()!.contentWindow)],
    ['the app window itself', () => post({ action: 'watch' }, location.origin, window)],
    ['no window', () => post({ action: 'watch' }, location.origin, null)],
    [
      'another frame of the same origin',
      () => {
        const stranger = document.createElement('iframe')
        document.body.appendChild(stranger)
        // The origin is right here, so only the comparison of the source with the frame's window
        // can refuse this post.
        post({ action: 'watch' }, location.origin, stranger.contentWindow)
      },
    ],
  ])('ignores a post from %s', async (_from, send) => {
    await open(SAME)
    send()
    expect(heard).toEqual([])
  })

  it('ignores a post of the app origin when the page is of another origin', async () => {
    await open(OTHER)
    // The frame is the right one, but the expected origin comes from the page's address and not
    // from the app, so this post is dropped.
    post({ action: 'watch' }, location.origin, frame()!.contentWindow)
    expect(heard).toEqual([])
    post({ action: 'watch' }, 'https://tasks.example.net', frame()!.contentWindow)
    expect(heard).toEqual([[{ action: 'watch' }]])
  })

  it('dispatches an event on the document of a page of its own origin', async () => {
    await open(SAME)
    const page = frame()!.contentWindow!
    const seen: unknown[] = []
    // The listener sits on the frame's document, so it hears nothing if the event is dispatched on
    // the app's document by mistake.
    page.document.addEventListener('getAppMsg', (event) => seen.push((event as CustomEvent).detail))
    view!.dispatch('getAppMsg', { msg: {} })
    expect(seen).toEqual([{ msg: {} }])
  })

  it('posts the event to a page of another origin, to that origin only', async () => {
    await open(OTHER)
    // Replaced so that the call can be read. The second argument makes the browser deliver only
    // while the frame still shows a page of that origin.
    const sent = vi.spyOn(frame()!.contentWindow!, 'postMessage').mockImplementation(() => undefined)
    view!.dispatch('getAppMsg', { msg: {} })
    expect(sent).toHaveBeenCalledWith({ event: 'getAppMsg', detail: { msg: {} } }, 'https://tasks.example.net')
  })

  it('on back closes with its screen, and hears the page no more', async () => {
    await open(SAME)
    // Taken before back, because the frame is gone from the document afterwards and its window
    // could no longer be looked up.
    const page = frame()!.contentWindow
    await back()
    // The screen leaves in a second back that onClosed starts without anyone awaiting it, so the
    // stack may not be empty yet when the first one resolves.
    await vi.waitFor(() => expect(routes()).toEqual([]))
    expect(stackState.base?.route).toBe('pages/tabBar/mine')
    expect(frame()).toBeNull()
    post({ action: 'watch' }, location.origin, page)
    expect(heard).toEqual([])
  })

  it('closes with its screen without leaving another screen', async () => {
    await import('./navigator').then((nav) => nav.open('/subPages/member/member'))
    await open(SAME)
    await back()
    await vi.waitFor(() => expect(frame()).toBeNull())
    // One press runs back twice, first for the page and then for the member screen; the task
    // screen below must not go with them.
    expect(routes()).toEqual(['subPages/task/index'])
  })
})
