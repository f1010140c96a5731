/*
 * Feeds a fake visual viewport to onKeyboardHeightChange and checks the heights it reports. The
 * layout height is fixed at 812, so a height depends on the resize calls alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onKeyboardHeightChange } from './keyboard'

const LAYOUT = 812

class FakeViewport extends EventTarget {
  height = LAYOUT
  scale = 1
  resize(height: number, scale = 1) {
    this.height = height
    this.scale = scale
    this.dispatchEvent(new Event('resize'))
  }
}

let viewport: FakeViewport

beforeEach(() => {
  viewport = new FakeViewport()
  vi.stubGlobal('visualViewport', viewport)
  vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(LAYOUT)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('onKeyboardHeightChange', () => {
  it('reports the layout height less the visual viewport, 0 when the keyboard closes, and each change once', () => {
    const heights: number[] = []
    onKeyboardHeightChange((h) => heights.push(h))
    // 812 - 512.4 = 299.6, rounded to 300; the repeat is dropped as unchanged. Then 812 - 462 =
    // 350, and the full height gives 0.
    viewport.resize(512.4)
    viewport.resize(512.4)
    viewport.resize(462)
    viewport.resize(LAYOUT)
    expect(heights).toEqual([300, 350, 0])
  })

  it('takes a pinch zoom for no keyboard', () => {
    const heights: number[] = []
    onKeyboardHeightChange((h) => heights.push(h))
    // Zoomed twofold, 406 x 2 = 812 leaves no keyboard, and 0 is not reported since it is the
    // starting value. Then 156 x 2 = 312 leaves 812 - 312 = 500.
    viewport.resize(LAYOUT / 2, 2)
    viewport.resize(312 / 2, 2)
    expect(heights).toEqual([500])
  })

  it('stops listening when told to', () => {
    const heights: number[] = []
    const stop = onKeyboardHeightChange((h) => heights.push(h))
    stop()
    viewport.resize(500)
    expect(heights).toEqual([])
  })

  it('reports nothing where there is no visual viewport', () => {
    // The stop function must exist and be callable even here.
    vi.stubGlobal('visualViewport', null)
    const fn = vi.fn()
    onKeyboardHeightChange(fn)()
    expect(fn).not.toHaveBeenCalled()
  })
})
