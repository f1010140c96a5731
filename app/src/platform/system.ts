// System information, the device id and orientation, as a browser can tell them.
import { appVersion } from '@/config'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowHeight: number
  /** Width of the phone column in px (750rpx). */
  screenWidth: number
  appVersion: string
}

/** The app is a phone column of at most this width, centred on wide screens. */
export const COLUMN_MAX_WIDTH = 480

const DEVICE_ID_KEY = 'deviceId'

function detectPlatform(): SystemInfo['platform'] {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  return 'web'
}

let statusBarHeight: number | undefined

// The status bar of a browser page is the top safe-area inset (a notch), 0 on most screens; measured once.
function measureStatusBar(): number {
  if (statusBarHeight !== undefined) return statusBarHeight
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  statusBarHeight = Math.round(height) || 0
  return statusBarHeight
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve({
    platform: detectPlatform(),
    statusBarHeight: measureStatusBar(),
    windowHeight: window.innerHeight,
    screenWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
    appVersion,
  })
}

/** The name the host shows for the app: a browser's tab title. */
export function setAppName(name: string): void {
  document.title = name
}

export function getDeviceId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY)
    if (known) return known
    // getRandomValues works outside secure contexts too (a phone on the local network).
    const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(DEVICE_ID_KEY, id)
    return id
  } catch {
    return 'unknown-device'
  }
}

export function lockPortrait(): void {
  // Browsers refuse the lock outside full screen; a refusal changes nothing.
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation.lock?.('portrait-primary')?.catch(() => undefined)
  } catch {
    /* not supported here */
  }
}
