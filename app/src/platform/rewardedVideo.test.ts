/*
 * Exercises showRewardedVideo from the outside: it starts a video over a real navigator screen,
 * moves a faked countdown forward, leaves in different ways and checks the reported isEnded. Only
 * the interval functions are faked, so the countdown moves by hand while loading and polling run
 * on real time. The result stays pending until the video is closed, and a second video is refused
 * until then. The native group loads the module afresh and puts a fake bridge on window.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SANDBOX_SECONDS, showRewardedVideo, type RewardedVideoRequest } from './rewardedVideo'
import { back, relaunch, stackState } from './navigator'

vi.mock('@/pages', () => import('../../test/emptyScreens'))

const request: RewardedVideoRequest = { adpid: 'ad-1', urlCallback: { userId: '7', extra: 'token-7' } }

const layer = () => document.querySelector('.video-layer')
const closeMark = () => document.querySelector<HTMLButtonElement>('.video-layer button[aria-label="关闭"]')!

/** Waits on real time (only the countdown's interval is faked) until the check holds. */
async function until(check: () => boolean) {
  // Polls up to 400 times at 25 ms, about 10 seconds, and stops as soon as the check holds. It
  // relies on setTimeout staying real; faked, the loop would never move on.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((done) => setTimeout(done, 25))
  expect(check()).toBe(true)
}

async function start() {
  const result = showRewardedVideo(request)
  await until(() => layer() !== null)
  // Wrapped in an object, because an async function that returned the promise itself would wait
  // for the video to be closed.
  return { result }
}

beforeAll(async () => {
  // Loaded once up front: a cold transform of the component would otherwise run inside the first test's wait.
  await import('@/components/video/RewardedVideo.vue')
})
beforeEach(async () => {
  await relaunch('/subPages/task/index')
  // Faked before a video starts, so that its countdown picks up the fake interval.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(async () => {
  vi.useRealTimers()
  // Closing the task screen also ends a video that a failed test left playing, which would
  // otherwise block the next one.
  await relaunch('/pages/tabBar/index')
  document.body.innerHTML = ''
})

describe('sandbox rewarded video', () => {
  it('counts down and, closed once it has run out, reports it watched to the end', async () => {
    const { result } = await start()
    expect(layer()?.textContent).toContain(`${SANDBOX_SECONDS} 秒`)
    await vi.advanceTimersByTimeAsync(2000)
    expect(layer()?.textContent).toContain(`${SANDBOX_SECONDS - 2} 秒`)
    // Together with the 2000 ms above this makes exactly SANDBOX_SECONDS seconds, the moment the
    // countdown runs out.
    await vi.advanceTimersByTimeAsync((SANDBOX_SECONDS - 2) * 1000)
    expect(layer()?.textContent).toContain('已看完')
    // Running out does not settle the result by itself; closing the layer does.
    closeMark().click()
    await expect(result).resolves.toEqual({ isEnded: true })
    expect(layer()).toBeNull()
  })

  it.each([
    ['the close mark', () => closeMark().click()],
    ['back', () => void back()],
  ])('closed early by %s, reports it not watched to the end', async (_how, leave) => {
    const { result } = await start()
    // Stops one second short of the end, the closest early exit with whole seconds, so nearly
    // finished still counts as not watched.
    await vi.advanceTimersByTimeAsync((SANDBOX_SECONDS - 1) * 1000)
    leave()
    await expect(result).resolves.toEqual({ isEnded: false })
    expect(layer()).toBeNull()
  })

  it('closed by back after the end, reports it watched, and the screen stays', async () => {
    const { result } = await start()
    await vi.advanceTimersByTimeAsync(SANDBOX_SECONDS * 1000)
    await back()
    await expect(result).resolves.toEqual({ isEnded: true })
    // Back took away only the video layer; the task screen is still on the stack.
    expect(stackState.stack.map((entry) => entry.route)).toEqual(['subPages/task/index'])
  })

  it('ends, not watched, when its screen closes', async () => {
    const { result } = await start()
    await relaunch('/pages/tabBar/index')
    await expect(result).resolves.toEqual({ isEnded: false })
    expect(layer()).toBeNull()
  })

  it('refuses a second video while one plays, and plays again once it is closed', async () => {
    const { result } = await start()
    // Unlike a second payment, which resolves to 'fail', a second video rejects, so callers have
    // to handle the error.
    await expect(showRewardedVideo(request)).rejects.toThrow()
    closeMark().click()
    await result
    // Awaiting the first result before this matters: a new video can start only once the earlier
    // one has ended.
    const again = await start()
    closeMark().click()
    await expect(again.result).resolves.toEqual({ isEnded: false })
  })
})

describe('native rewarded video slot', () => {
  async function nativeVideo() {
    vi.stubEnv('VITE_PROVIDERS', 'native')
    // The cached modules must go after the stub and before the import, or the sandbox version
    // would be handed back.
    vi.resetModules()
    return (await import('./rewardedVideo')).showRewardedVideo
  }

  afterEach(() => {
    vi.unstubAllEnvs()
    vi.resetModules()
    delete (window as { nativeRewardedVideo?: unknown }).nativeRewardedVideo
  })

  it('cannot be shown where no provider is installed, and draws nothing', async () => {
    const show = await nativeVideo()
    await expect(show(request)).rejects.toThrow()
    expect(layer()).toBeNull()
  })

  // Only a literal true counts as watched. The text 'yes' is truthy and still gives false, and a
  // null answer gives false instead of throwing.
  it.each([
    [{ isEnded: true }, true],
    [{ isEnded: false }, false],
    [{ isEnded: 'yes' }, false],
    [null, false],
  ])('asks the bridge for a RewardedVideo with the placement and callback data; it answers %j', async (answer, isEnded) => {
    const bridge = { show: vi.fn(() => Promise.resolve(answer)) }
    ;(window as { nativeRewardedVideo?: unknown }).nativeRewardedVideo = bridge
    const show = await nativeVideo()
    await expect(show(request)).resolves.toEqual({ isEnded })
    // The request's own fields are passed on unchanged with the type added beside them.
    expect(bridge.show).toHaveBeenCalledWith({ ...request, type: 'RewardedVideo' })
  })

  it('passes on a bridge that fails as a video that cannot be shown', async () => {
    ;(window as { nativeRewardedVideo?: unknown }).nativeRewardedVideo = { show: () => Promise.reject(new Error('no fill')) }
    const show = await nativeVideo()
    // The bridge's own error reaches the caller with its message, and is not turned into isEnded
    // false.
    await expect(show(request)).rejects.toThrow('no fill')
  })
})
