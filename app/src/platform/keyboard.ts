// Height of the on-screen keyboard, as a browser tells it: the keyboard shrinks the visual viewport, not the layout.

/** Calls fn with the keyboard's height in px whenever it changes (0 once it closes); returns the stop function. */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => undefined
  let last = 0
  const check = () => {
    // A pinch zoom shrinks the visual viewport too; its scale turns the height back into layout pixels.
    const visible = viewport.height * (viewport.scale || 1)
    const height = Math.max(0, Math.round(document.documentElement.clientHeight - visible))
    if (height === last) return
    last = height
    fn(height)
  }
  viewport.addEventListener('resize', check)
  return () => viewport.removeEventListener('resize', check)
}
