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

/** The host platform, from the user agent alone: the clients ask it on every request, so it never touches layout. */
export function getPlatform(): SystemInfo['platform'] {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  return 'web'
}

/** Resolves after the next frame has been painted: work queued here never holds up a first paint. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
}

// The status bar of a browser page is the top safe-area inset (a notch), 0 on most screens.
function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height) || 0
}

let measured: Promise<SystemInfo> | undefined

// Sizes are read once, after a paint has laid the page out anyway; a resize measures again on the next ask.
window.addEventListener('resize', () => (measured = undefined))

export function getSystemInfo(): Promise<SystemInfo> {
  measured ??= afterPaint().then(() => ({
    platform: getPlatform(),
    statusBarHeight: measureStatusBar(),
    windowHeight: window.innerHeight,
    screenWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
    appVersion,
  }))
  return measured
}

/** Device pixels per CSS pixel, for pictures fetched at the size they are shown. */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1
}

/** Width of the phone column in px as the screen's own size tells it, which (unlike the window's) needs no layout. */
export function columnWidth(): number {
  return Math.min(screen.width || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH)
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
