/*
 * Runs the countdown on fake timers and checks its label and flags tick by tick, then a second run
 * and the clean-up. An effect scope takes the place of a component, so stopping it plays the part
 * of the screen going away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function run() {
    // `onScopeDispose` needs an active scope to register with, hence `scope.run`. Spreading the
    // result keeps the refs themselves, so a destructured `codeTxt` still follows the timer.
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    return { scope, ...countdown }
  }

  it('shows 59S after one second, 0S after sixty and is free again on the 61st tick', () => {
    const { sending, codeTxt, second, start } = run()
    expect([sending.value, codeTxt.value]).toEqual([true, '获取验证码'])
    start()
    expect([sending.value, codeTxt.value]).toEqual([false, '获取验证码'])
    vi.advanceTimersByTime(1000)
    expect(codeTxt.value).toBe('59S')
    vi.advanceTimersByTime(59000)
    expect([sending.value, codeTxt.value]).toEqual([false, '0S'])
    // At 60.999 seconds the 61st tick is still due. The next millisecond takes `second` from 0 to
    // -1, which stops the interval and resets it to 60 before anything negative is shown.
    vi.advanceTimersByTime(999)
    expect(sending.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect([sending.value, codeTxt.value, second.value]).toEqual([true, '获取验证码', 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never shows a negative number', () => {
    const { codeTxt, start } = run()
    start()
    const labels = new Set<string>()
    for (let i = 0; i < 70; i++) {
      vi.advanceTimersByTime(1000)
      labels.add(codeTxt.value)
    }
    expect([...labels].some((label) => label.startsWith('-'))).toBe(false)
    // 59S down to 0S makes 60 labels, and the idle label set by the 61st tick makes 61. The loop's
    // last nine seconds add nothing because the interval has been cleared.
    expect(labels.size).toBe(61)
  })

  it('can run again after it ended', () => {
    const { codeTxt, start } = run()
    start()
    vi.advanceTimersByTime(61000)
    start()
    vi.advanceTimersByTime(2000)
    expect(codeTxt.value).toBe('58S')
  })

  it('leaves no timer behind when its screen goes away', () => {
    const { scope, start } = run()
    start()
    vi.advanceTimersByTime(5000)
    // Five ticks in, the interval is still live; the count of 1 shows that the 0 below comes from
    // stopping the scope.
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
