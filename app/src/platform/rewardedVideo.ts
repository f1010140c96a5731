// Rewarded-video advertising. A browser has no ad network, so the sandbox adapter plays a short video of our own
// over the screen; the native slot waits for the packaged app's bridge.
import { providers } from '@/config'
import { mountOverlay } from './overlay'

export interface RewardedVideoRequest {
  /** The ad placement id (a build setting). */
  adpid: string
  /** Handed to the advertising server's callback: who watched, and their session. */
  urlCallback: { userId: string; extra: string }
}

export interface RewardedVideoResult {
  /** Watched to the end; false when closed before. */
  isEnded: boolean
}

export interface RewardedVideoAdapter {
  /** Rejects when no video can be shown. */
  show(request: RewardedVideoRequest): Promise<RewardedVideoResult>
}

/** What the packaged app installs under `window.nativeRewardedVideo`. */
export interface NativeRewardedVideoBridge {
  show(request: RewardedVideoRequest & { type: 'RewardedVideo' }): Promise<RewardedVideoResult>
}

/** Length of the sandbox video. */
export const SANDBOX_SECONDS = 5

function createSandbox(): RewardedVideoAdapter {
  let playing = false
  return {
    async show() {
      // One video at a time, as an ad network plays them.
      if (playing) throw new Error('a rewarded video is already playing')
      playing = true
      let isEnded = false
      let report!: (result: RewardedVideoResult) => void
      const result = new Promise<RewardedVideoResult>((done) => (report = done))
      try {
        // Back and the close mark close it alike; its screen closing does too.
        const video = await mountOverlay(
          () => import('@/components/video/RewardedVideo.vue'),
          { seconds: SANDBOX_SECONDS, onEnd: () => (isEnded = true), onClose: () => video.close() },
          { onClosed: () => report({ isEnded }) },
        )
        return await result
      } finally {
        playing = false
      }
    },
  }
}

const native: RewardedVideoAdapter = {
  async show(request) {
    const bridge = (window as { nativeRewardedVideo?: NativeRewardedVideoBridge }).nativeRewardedVideo
    if (!bridge) throw new Error('no rewarded video provider on this device')
    const answer = await bridge.show({ ...request, type: 'RewardedVideo' })
    return { isEnded: answer?.isEnded === true }
  },
}

const adapters: Record<typeof providers, RewardedVideoAdapter> = { sandbox: createSandbox(), native }

/** Plays a rewarded video with the build's provider; rejects when none can be shown. */
export function showRewardedVideo(request: RewardedVideoRequest): Promise<RewardedVideoResult> {
  return adapters[providers].show(request)
}
