// Work that must not compete with the first screen for the network: the worker, banners after the first.

/** After the page's load, the first screen's pictures keep the network to themselves for this long. */
export const REGISTER_DELAY_MS = 3000

/** Runs `job` once the page has loaded and the first screen's pictures have had the network to themselves. */
export function afterFirstScreen(job: () => void): void {
  const wait = () => setTimeout(job, REGISTER_DELAY_MS)
  if (document.readyState === 'complete') wait()
  else window.addEventListener('load', wait, { once: true })
}
