// The one way a screen tries a call: a transport failure has already reached the user through the client's
// toast, so the screen only learns that no envelope came.
import type { ApiResult } from './clients'

/** The call's result, or no envelope when it failed in transport. */
export function attempt<T extends ApiResult<unknown, unknown>>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined)
}
