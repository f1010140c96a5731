// What the benches that open and leave screens again and again read of a page: its timers, sockets, requests and heap.

/** Runs in the page before the app: keeps its live timers, its sockets not yet closed and its requests under way in
 * `window.__live`. */
export function watchLive() {
  const live = { timers: new Set(), sockets: new Set(), fetches: 0 }
  window.__live = live
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window
  window.setTimeout = (fn, ms, ...args) => {
    const id = st(
      (...a) => {
        live.timers.delete(id)
        if (typeof fn === 'function') fn(...a)
      },
      ms,
      ...args,
    )
    live.timers.add(id)
    return id
  }
  window.setInterval = (...args) => {
    const id = si(...args)
    live.timers.add(id)
    return id
  }
  window.clearTimeout = (id) => {
    live.timers.delete(id)
    ct(id)
  }
  window.clearInterval = (id) => {
    live.timers.delete(id)
    ci(id)
  }
  const NativeSocket = window.WebSocket
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args)
      live.sockets.add(this)
      this.addEventListener('close', () => live.sockets.delete(this))
    }
  }
  const nativeFetch = window.fetch
  window.fetch = (...args) => {
    live.fetches++
    return nativeFetch(...args).finally(() => live.fetches--)
  }
}

/** The JS heap in use once garbage has been collected. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}
