// The one way a screen tries a call: a transport failure has already reached the user through the client's
// toast, so the screen only learns that no envelope came.
import type { ApiResult, Envelope } from './clients'

/** The call's result, or no envelope when it failed in transport. */
export function attempt<E extends Envelope>(call: Promise<ApiResult<E>>): Promise<ApiResult<E>> {
  return call.catch(() => undefined)
}
