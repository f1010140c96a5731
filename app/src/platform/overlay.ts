// What lies over a screen belongs to the screen that opened it: a popup or sheet of its own, or a provider's page
// mounted here. Back closes the top overlay first, closing the screen closes its overlays, and while the screen
// is covered they are covered with it; so are its carousels and tickers, which pause until it shows again.
import { computed, createApp, getCurrentInstance, h, inject, onBeforeUnmount, watch, type Component, type Ref } from 'vue'
import { addOverlay, removeOverlay, runningEntry, topEntry, type Overlay, type ScreenEntry } from './navigator'
import { SCREEN } from './screenKey'

function ownEntry(): ScreenEntry | null {
  return getCurrentInstance() ? inject(SCREEN, null) : null
}

/**
 * Registers a popup's visibility with its screen: while `show` is true, back closes it through `close` (by default
 * it sets `show` to false). Outside a screen it does nothing.
 */
export function useOverlay(
  show: Ref<boolean>,
  close: () => void = () => {
    show.value = false
  },
): void {
  const entry = ownEntry()
  if (!entry) return
  const overlay: Overlay = { back: close, close }
  let added = false
  const follow = (shown: boolean) => {
    if (shown === added) return
    added = shown
    if (shown) addOverlay(entry, overlay)
    else removeOverlay(entry, overlay)
  }
  // At once, not on the next render: a screen that closes its popup and then navigates must see it gone.
  watch(show, follow, { flush: 'sync' })
  follow(show.value)
  onBeforeUnmount(() => follow(false))
}

/** True while the screen is in front (from its onShow to its onHide); always true outside a screen. */
export function useScreenShown(): Readonly<Ref<boolean>> {
  const entry = ownEntry()
  return computed(() => entry?.visible ?? true)
}

export interface MountOptions {
  /** While this answers true, back leaves the overlay open (a payment being settled). */
  holdsBack?: () => boolean
  /** Runs once when the overlay goes, whoever closed it. */
  onClosed?: () => void
}

export interface MountedOverlay {
  close(): void
}

/**
 * Mounts a component on the page over the screen in front now, its owner. Rejects when the component cannot be
 * loaded, or when its screen closed while it loaded.
 */
export async function mountOverlay(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
  options: MountOptions = {},
): Promise<MountedOverlay> {
  const owner = runningEntry() ?? topEntry() ?? null
  const { default: component } = await load()
  const host = document.createElement('div')
  const app = createApp({
    render() {
      const covered = !!owner && topEntry() !== owner
      return h('div', { inert: covered || undefined, style: covered ? { visibility: 'hidden' } : undefined }, [h(component, props)])
    },
  })
  let open = true
  const close = () => {
    if (!open) return
    open = false
    if (owner) removeOverlay(owner, overlay)
    app.unmount()
    host.remove()
    options.onClosed?.()
  }
  const overlay: Overlay = {
    back: () => {
      if (!options.holdsBack?.()) close()
    },
    close,
  }
  if (owner && !addOverlay(owner, overlay)) throw new Error('the screen of this overlay has closed')
  document.body.appendChild(host)
  app.mount(host)
  return { close }
}
