// The built app's service worker: it keeps the app for offline starts, and a new version waits until the user takes
// it in the upgrade popup; then the waiting worker takes over and every page of the app reloads into the new version.
import { mountOverlay } from './overlay'

/** The part of workbox-window's Workbox used here. */
export interface WorkerControl {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  register(): Promise<unknown>
  update(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface UpdateHost {
  /** Shows the upgrade popup; `update` runs when the user takes the new version. Resolves once the popup is gone. */
  offer(update: () => void): Promise<void>
  reload(): void
}

/** Wires the worker's updates to the popup, registers it, and looks for updates whenever the app comes back. */
export function followWorker(worker: WorkerControl, host: UpdateHost): void {
  let offered = false
  worker.addEventListener('waiting', () => {
    if (offered) return
    offered = true
    void host.offer(() => worker.messageSkipWaiting()).finally(() => (offered = false))
  })
  // A new worker taking over from an old one, whichever page of the app asked it to.
  worker.addEventListener('controlling', (event) => {
    if (event.isUpdate) host.reload()
  })
  worker.register().catch((err: unknown) => console.log('the service worker did not register', err))
  // A phone app stays open for days: coming back to it is when a new version is looked for.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') worker.update().catch(() => undefined)
  })
}

/** The upgrade popup over the screen in front; back or "稍后再说" closes it, but not while the update is under way. */
export async function offerUpdate(update: () => void): Promise<void> {
  let updating = false
  let closed!: () => void
  const gone = new Promise<void>((done) => (closed = done))
  try {
    const popup = await mountOverlay(
      () => import('@/components/UpgradePopup.vue'),
      {
        onUpdate: () => {
          updating = true
          update()
        },
        onLater: () => popup.close(),
      },
      { holdsBack: () => updating, onClosed: closed },
    )
  } catch (err) {
    console.log('the upgrade popup could not be shown', err)
    closed()
  }
  return gone
}

/** Registers the service worker of the built app. */
export async function startServiceWorker(): Promise<void> {
  const { Workbox } = await import('workbox-window')
  followWorker(new Workbox('./sw.js'), { offer: offerUpdate, reload: () => location.reload() })
}
