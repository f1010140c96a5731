/*
 * Tests drawing a long list in parts, with the browser's observer and frames replaced so that each
 * step happens on demand. A test reports the marker in or out of view, the pending frame is run,
 * and the number of drawn rows is read. The observer's callback is kept in a module variable that
 * is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useGrowingList } from './useGrowingList'

// One observer stands in for the browser's: the test says when the marker is in view.
let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined
/**
 * Only the constructor does anything: it keeps the newest callback so a test can call it. The
 * empty methods are there because the observing code calls them.
 */
class FakeObserver {
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    report = callback
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // A frame becomes a zero timeout. `setTimeout` is looked up when the frame is requested, by
  // which time the fake timers are in place, so the test decides when it runs.
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0))
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  report = undefined
})

async function setUp(length: number) {
  const list = ref(Array.from({ length }, (_, i) => i))
  const marker = ref<HTMLElement | null>(document.createElement('div'))
  const scope = effectScope()
  const shown = scope.run(() => useGrowingList(list, marker, 20))!
  await nextTick()
  return { list, shown, scope }
}

/**
 * The order follows the composable: the report changes `near`, the first tick runs its watcher,
 * which requests a frame, the timers run that frame, and the last tick lets the watcher see the
 * new count.
 */
async function markerInView(inView: boolean) {
  report?.([{ isIntersecting: inView }])
  await nextTick()
  await vi.runOnlyPendingTimersAsync()
  await nextTick()
}

describe('useGrowingList', () => {
  it('draws the first part of a long list, the next one each time its end comes into view, and a short list whole', async () => {
    const { shown, scope } = await setUp(10000)
    expect(shown.value).toHaveLength(20)
    await markerInView(true)
    // Only a lower bound is checked, because each part drawn with the marker still in view
    // requests the next one.
    expect(shown.value.length).toBeGreaterThan(20)
    // A frame requested earlier can still add its part after the marker has left. It is run inside
    // this call, so the count taken next is final and must hold however long the timers run.
    await markerInView(false)
    const drawn = shown.value.length
    await vi.runAllTimersAsync()
    expect(shown.value).toHaveLength(drawn)
    expect(shown.value.slice(0, 3)).toEqual([0, 1, 2])
    scope.stop()

    const short = await setUp(7)
    // Seven rows are fewer than the step of 20, so the list is drawn whole with no report from the
    // observer.
    expect(short.shown.value).toHaveLength(7)
    short.scope.stop()
  })

  it('starts again from the first part when a new list comes', async () => {
    const { list, shown, scope } = await setUp(100)
    await markerInView(true)
    await markerInView(false)
    expect(shown.value.length).toBeGreaterThan(20)
    // The new list has the same length as the old one, so only replacing the array can trigger the
    // restart. Values from 1000 up tell its rows from the old ones.
    list.value = Array.from({ length: 100 }, (_, i) => i + 1000)
    await nextTick()
    expect(shown.value).toHaveLength(20)
    expect(shown.value[0]).toBe(1000)
    scope.stop()
  })
})
