/*
 * Drives the service worker wiring with fake workers and hosts, checks when delayed start-up work
 * runs, and mounts the upgrade popup in the document. The navigator is replaced by a single fake
 * screen, so the popup's overlay lands in a list the tests can read and call back on. Worker
 * events, visibility changes and button clicks go in; spy calls, the DOM and that list are
 * checked. Document properties, timers, markup and the overlay list are shared, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Overlay } from './navigator'

// The popup's owner: one screen in front, whose overlays back reaches through `overlays`.
const screen = vi.hoisted(() => ({ overlays: [] as Overlay[] }))
// Vitest runs this call ahead of the imports; the screen comes from vi.hoisted so that it exists
// by then.
vi.mock('./navigator', () => ({
  runningEntry: () => null,
  topEntry: () => screen,
  // push returns the new length, so the comparison answers true for every overlay added.
  addOverlay: (_entry: unknown, overlay: Overlay) => screen.overlays.push(overlay) > 0,
  removeOverlay: (_entry: unknown, overlay: Overlay) => screen.overlays.splice(screen.overlays.indexOf(overlay), 1),
}))

const { followWorker, offerUpdate } = await import('./serviceWorker')
const { REGISTER_DELAY_MS, afterFirstScreen } = await import('./afterFirstScreen')

type Listener = (event: { isUpdate?: boolean }) => void

/**
 * Both promises can be passed in, so a test can play a refused registration or a failed update.
 * Every call returns the same promise, so a rejected one fails each time.
 */
function fakeWorker({ register = Promise.resolve<unknown>(undefined), update = Promise.resolve<unknown>(undefined) } = {}) {
  const listeners: Record<string, Listener[]> = {}
  return {
    addEventListener: (type: string, fn: Listener) => (listeners[type] ??= []).push(fn),
    register: vi.fn(() => register),
    update: vi.fn(() => update),
    messageSkipWaiting: vi.fn(),
    // Runs the listeners synchronously, so a test can check their effect on the next line; a type
    // without listeners does nothing.
    emit: (type: string, event: { isUpdate?: boolean } = {}) => listeners[type]?.forEach((fn) => fn(event)),
  }
}

/**
 * Each offer stays pending until the test calls its close, as a popup stays up until dismissed.
 * Taking the update and closing are separate, so a test can do one without the other.
 */
function fakeHost() {
  const popups: { update: () => void; close: () => void }[] = []
  return {
    popups,
    offer: vi.fn((update: () => void) => new Promise<void>((close) => popups.push({ update, close }))),
    reload: vi.fn(),
  }
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the getter that document inherits; configurable lets a later call
  // redefine it and the cleanup delete it, which uncovers the getter again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState')
  Reflect.deleteProperty(document, 'readyState')
  vi.useRealTimers()
  // A test may end with its popup still up, as the last one here does, so its markup and its
  // overlay entry must not reach the next test.
  document.body.innerHTML = ''
  screen.overlays.length = 0
})

describe('followWorker', () => {
  it('offers a waiting version, lets it take over when taken, and reloads once it controls the page', () => {
    const worker = fakeWorker()
    const host = fakeHost()
    followWorker(worker, host)
    expect(worker.register).toHaveBeenCalledTimes(1)
    worker.emit('waiting')
    expect(host.offer).toHaveBeenCalledTimes(1)
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
    host.popups[0]?.update()
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1)
    // Taking the version only messages the waiting worker. A reload at this point could still be
    // served by the old one, so it waits for the controlling event.
    expect(host.reload).not.toHaveBeenCalled()
    worker.emit('controlling', { isUpdate: true })
    expect(host.reload).toHaveBeenCalledTimes(1)
  })

  it('does not reload when the first worker of the app starts controlling', () => {
    const worker = fakeWorker()
    const host = fakeHost()
    followWorker(worker, host)
    worker.emit('controlling', { isUpdate: false })
    expect(host.reload).not.toHaveBeenCalled()
  })

  it('shows one popup at a time, and offers again once a dismissed one is gone', async () => {
    const worker = fakeWorker()
    const host = fakeHost()
    followWorker(worker, host)
    worker.emit('waiting')
    // The first offer is still pending, so this second event finds the offered flag set and is
    // dropped.
    worker.emit('waiting')
    expect(host.offer).toHaveBeenCalledTimes(1)
    host.popups[0]?.close()
    // The flag is cleared in a finally on the offer's promise, so pending callbacks must run
    // before another waiting event can count.
    await flushPromises()
    worker.emit('waiting')
    expect(host.offer).toHaveBeenCalledTimes(2)
  })

  it('looks for a new version each time the app comes back to the front, offline too', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    // This promise is rejected before anything handles it. The first visible event attaches the
    // catch in the same synchronous run; waiting in between could itself raise an unhandled
    // rejection.
    const worker = fakeWorker({ update: Promise.reject(new TypeError('Failed to fetch')) })
    followWorker(worker, fakeHost())
    // Going to the back fires visibilitychange as well, so the listener has to check the state and
    // not just the event.
    setVisibility('hidden')
    expect(worker.update).not.toHaveBeenCalled()
    setVisibility('visible')
    setVisibility('visible')
    expect(worker.update).toHaveBeenCalledTimes(2)
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // process listener stays on until after this flush.
    await flushPromises()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('logs a refused registration instead of failing the start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    followWorker(fakeWorker({ register: Promise.reject(new Error('SecurityError')) }), fakeHost())
    await flushPromises()
    expect(log).toHaveBeenCalledWith('the service worker did not register', expect.any(Error))
  })
})

describe('afterFirstScreen', () => {
  // A loaded page counts the delay from the call; a page still loading counts it from the load
  // event.
  it.each([
    ['a page that has loaded', 'complete', false],
    ['a page still loading', 'interactive', true],
  ] as const)('waits on %s until its pictures had their time', (_case, readyState, fireLoad) => {
    vi.useFakeTimers()
    Object.defineProperty(document, 'readyState', { value: readyState, configurable: true })
    const job = vi.fn()
    afterFirstScreen(job)
    if (fireLoad) {
      // Twice the delay passes without running the job, which shows that the countdown has not
      // begun before load.
      vi.advanceTimersByTime(REGISTER_DELAY_MS * 2)
      expect(job).not.toHaveBeenCalled()
      window.dispatchEvent(new Event('load'))
    }
    vi.advanceTimersByTime(REGISTER_DELAY_MS - 1)
    expect(job).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(job).toHaveBeenCalledTimes(1)
  })
})

describe('offerUpdate', () => {
  // Finds a button by its exact trimmed label, so a changed label also tells which state the popup
  // is in; undefined when there is none.
  const button = (name: string) =>
    Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === name) as HTMLButtonElement | undefined

  // The promise of offerUpdate settles only when the popup is gone, so it is not awaited here; the
  // gone spy records that moment. The popup's component is loaded by a dynamic import, hence the
  // wait for its button.
  async function shown(update = vi.fn()) {
    const gone = vi.fn()
    void offerUpdate(update).then(gone)
    await vi.waitFor(() => expect(button('立即更新')).toBeDefined())
    return { update, gone }
  }

  it('shows the new version over the screen in front, and 稍后再说 closes it without updating', async () => {
    const { update, gone } = await shown()
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('发现新版本')
    expect(screen.overlays).toHaveLength(1)
    button('稍后再说')?.click()
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(screen.overlays).toHaveLength(0)
    expect(gone).toHaveBeenCalledTimes(1)
    expect(update).not.toHaveBeenCalled()
  })

  it('closes on back like any popup', async () => {
    const { update, gone } = await shown()
    screen.overlays.at(-1)?.back()
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(gone).toHaveBeenCalledTimes(1)
    expect(update).not.toHaveBeenCalled()
  })

  it('updates once on 立即更新 and stays up, through back, until the new version reloads the page', async () => {
    const { update, gone } = await shown()
    button('立即更新')?.click()
    await flushPromises()
    expect(update).toHaveBeenCalledTimes(1)
    expect(button('正在更新…')?.disabled).toBe(true)
    expect(button('稍后再说')).toBeUndefined()
    // A click on a disabled button fires no click event, so update stays at one call.
    button('正在更新…')?.click()
    // holdsBack now answers true, so back leaves the popup up and gone uncalled.
    screen.overlays.at(-1)?.back()
    await flushPromises()
    expect(update).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    expect(gone).not.toHaveBeenCalled()
  })
})
