/*
 * Spies on the window's height getter to tell when getSystemInfo really measures, and that
 * getPlatform never needs to.
 */
import { describe, expect, it, vi } from 'vitest'
import { getPlatform, getSystemInfo } from './system'

describe('system information', () => {
  it('is measured once, after a frame, and again only after the window resized', async () => {
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812)
    const first = getSystemInfo()
    expect(height).not.toHaveBeenCalled()
    expect((await first).windowHeight).toBe(812)
    // The very same promise, not just equal values: callers share one measurement until a resize
    // drops it.
    expect(getSystemInfo()).toBe(first)
    await getSystemInfo()
    expect(height).toHaveBeenCalledTimes(1)
    height.mockReturnValue(640)
    // The event only forgets the old result; the next call measures.
    window.dispatchEvent(new Event('resize'))
    expect((await getSystemInfo()).windowHeight).toBe(640)
    expect(height).toHaveBeenCalledTimes(2)
  })

  it('names the platform from the user agent without measuring anything', () => {
    const height = vi.spyOn(window, 'innerHeight', 'get')
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile')
    expect(getPlatform()).toBe('android')
    expect(height).not.toHaveBeenCalled()
  })
})
