// Toasts, the one loading indicator and modal dialogs (Vant). Only the styles they need are pulled in here:
// the icon font of Vant is large, so the success/fail marks are small inline pictures instead.
import { allowMultipleToast, showToast, showLoadingToast, type ToastWrapperInstance } from 'vant'
import { addOverlay, removeOverlay, topEntry, type Overlay } from './navigator'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export type ToastIcon = 'none' | 'success' | 'fail'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

const DEFAULT_DURATION = 2000

// A toast is a status message, not a dialog: screen readers announce it without moving focus. (Vant passes unknown
// options on to the toast's box as attributes, and these replace its dialog role.)
const STATUS = { role: 'status', 'aria-live': 'polite' }

const mark = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`,
  )}`
const ICONS: Record<Exclude<ToastIcon, 'none'>, string> = {
  success: mark('<path d="M4 12.5l5 5L20 6.5"/>'),
  fail: mark('<path d="M6 6l12 12M18 6L6 18"/>'),
}

// Toasts and the loading indicator are separate instances, so an answer that hides the indicator
// never swallows the failure toast of another answer.
allowMultipleToast(true)

let current: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

export function toast(title: unknown, options: ToastOptions = {}): void {
  if (typeof title !== 'string' || title === '') return
  current?.close()
  const icon = options.icon ?? 'none'
  current = showToast({
    ...STATUS,
    message: title,
    type: 'text',
    icon: icon === 'none' ? '' : ICONS[icon],
    duration: options.duration ?? DEFAULT_DURATION,
    wordBreak: 'break-word',
  })
}

export function showLoading(title: string): void {
  if (loading) {
    loading.message = title
    return
  }
  loading = showLoadingToast({ ...STATUS, message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

/** A modal dialog over the screen in front, which owns it: back, or the screen closing, answers it as a cancel. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const owner = topEntry()
  const [{ showDialog, showConfirmDialog, closeDialog }] = await Promise.all([
    import('vant/es/dialog'),
    import('vant/es/button/index.css'),
    import('vant/es/action-bar/index.css'),
    import('vant/es/action-bar-button/index.css'),
    import('vant/es/dialog/index.css'),
  ])
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    // The navigator answers the browser's back: it closes this dialog and leaves the screen where it is.
    closeOnPopstate: false,
  }
  let cancel!: () => void
  const cancelled = new Promise<boolean>((resolve) => {
    cancel = () => {
      closeDialog()
      resolve(false)
    }
  })
  const overlay: Overlay = { back: cancel, close: cancel }
  if (owner) addOverlay(owner, overlay)
  const answered = (options.showCancel === false ? showDialog(base) : showConfirmDialog(base)).then(
    () => true,
    () => false,
  )
  try {
    return await Promise.race([answered, cancelled])
  } finally {
    if (owner) removeOverlay(owner, overlay)
  }
}
