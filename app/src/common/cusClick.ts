// Guard of the pay and exchange buttons: a second tap within the window is dropped, so one tap pays once.
export const TAP_WINDOW_MS = 1000

let lastRun = -Infinity

export function cusClick<R>(handler: () => R): R | undefined {
  const now = Date.now()
  if (now - lastRun < TAP_WINDOW_MS) return undefined
  lastRun = now
  return handler()
}
