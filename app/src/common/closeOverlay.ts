// The veil under a popup closes it on a tap, so Vant gives it a button's role: it needs a name a screen reader can
// speak. Vant passes these on to the veil's element as attributes; its typings list only its own props.
import type { OverlayProps } from 'vant'

export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
