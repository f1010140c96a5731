// The one way a screen moves to another: the navigator refuses a route it does not hold, and that refusal is
// logged here, once (by route: a query may carry a secret), while the screen stays as it was.
import { isTab } from '@/pages'
import { open, relaunch, replace, switchTab } from '@/platform/navigator'
import { parseUrl } from './url'

export type Move = 'open' | 'replace' | 'relaunch'

/** Shows the screen of `url`: a tab by switching to it, any other on top of the current one, or in its place. */
export function go(url: string, move: Move = 'open'): void {
  const { route } = parseUrl(url)
  const tab = isTab(route)
  const moved = move === 'relaunch' ? relaunch(url) : tab ? switchTab(url) : move === 'replace' ? replace(url) : open(url)
  moved.catch((err: unknown) => console.log('screen not shown:', route, err instanceof Error ? err.message : err))
}
