// The two HTTP clients. PortalClient carries the session headers and channel "9"; RequestClient is the legacy one.
import { app_url, appVersion } from '@/config'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { getPlatform } from '@/platform/system'
import { request, TransportError, type Method } from '@/platform/transport'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { currentRoute } from '@/platform/navigator'
import { go } from '@/common/go'
import { LOGIN_ROUTE } from '@/pages'
import type { Envelope } from 'wire'

export type { Envelope } from 'wire'

export type Fields = Record<string, unknown>

/**
 * What a client hands back: the envelope, or nothing when the session was rejected (401/502).
 * A body that is not a JSON object is handed back as it came; `isOk` rejects it.
 */
export type ApiResult<E extends Envelope = Envelope> = E | undefined

/**
 * Sent as text, and PortalClient puts it over any channel the caller supplies.
 */
export const CHANNEL = '9'
const FAIL_TOAST_MS = 3000

/**
 * Takes undefined as well, so a result can be passed straight in after a rejected session. Codes
 * such as 201 are not success.
 */
export function isOk<E extends Envelope>(res: ApiResult<E>): res is E & { code: 200 } {
  return typeof res === 'object' && res !== null && (res as { code?: unknown }).code === 200
}

/**
 * Checks only the outer shape. An object without a `code` passes, matches no special code and is
 * returned as it is.
 */
function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/** A stored text for a header: an empty text when nothing is stored. */
export function storedText(key: string): string {
  const value = getStorageSync(key)
  return value === null || value === undefined ? '' : String(value)
}

export function requestUrl(path: string): string {
  // Both 'api/x' and '//api/x' end up with one slash, provided `app_url` has none at its end.
  return `${app_url}/${path.replace(/^\/+/, '')}`
}

/**
 * Holds everything in which the two clients differ; `call` contains the steps they share.
 */
interface ClientRules {
  headers(): Promise<Record<string, string>>
  fields(fields: Fields | undefined): Fields | undefined
  sessionEnded(): void
  toastCodes: readonly number[]
  toastDuration?: number
}

function transportFailed(err: unknown): void {
  // An error that is not a TransportError, such as one thrown while building headers, counts as
  // status 0 and is shown as a connection error.
  const status = err instanceof TransportError ? err.status : 0
  if (status === 0) toast('网络连接错误', { duration: FAIL_TOAST_MS })
  else if (status === 401) go(`/${LOGIN_ROUTE}`, 'replace')
  else toast('服务异常！', { duration: FAIL_TOAST_MS })
}

async function call<E extends Envelope>(rules: ClientRules, method: Method, path: string, fields?: Fields): Promise<ApiResult<E>> {
  const msg = fields?.msg
  // Without a text no indicator is shown, yet `hideLoading` still runs once the request ends.
  if (msg !== undefined && msg !== null && msg !== '') showLoading(String(msg))
  const sent = rules.fields(fields)
  let body: unknown
  try {
    // The headers are awaited inside the `try`, so a failure there is reported and rethrown like a
    // failed request.
    const answer = await request({
      method,
      url: requestUrl(path),
      headers: await rules.headers(),
      ...(method === 'GET' ? { query: sent } : { body: sent }),
    })
    body = answer.body
  } catch (err) {
    // Hidden first, so a failed request never leaves the screen blocked behind the indicator.
    hideLoading()
    transportFailed(err)
    throw err
  }
  hideLoading()
  if (!isEnvelope(body)) {
    toast('服务器响应格式错误', { duration: FAIL_TOAST_MS })
    return body as ApiResult<E>
  }
  // Tested before `toastCodes`, so these codes show no message. The promise resolves with
  // undefined, which callers must expect.
  if (body.code === 401 || body.code === 502) {
    rules.sessionEnded()
    return undefined
  }
  if (rules.toastCodes.includes(body.code)) toast(body.msg, { duration: rules.toastDuration })
  return body as E
}

const portalRules: ClientRules = {
  async headers() {
    const headers: Record<string, string> = {
      token: storedText('token'),
      Authorization: storedText('authorization'),
      version: appVersion,
    }
    const platform = getPlatform()
    if (platform === 'android' || platform === 'ios') headers.platform = platform
    return headers
  },
  // `channel` comes last so that it wins over the caller's value, and the copy leaves the caller's
  // object unchanged.
  fields: (fields) => ({ ...fields, channel: CHANNEL }),
  // Clears the login state without navigating, and leaves both stored tokens in place.
  sessionEnded() {
    removeStorageSync('userData')
    setStorageSync('isLogin', false)
  },
  toastCodes: [0, 400, 500],
  toastDuration: FAIL_TOAST_MS,
}

const legacyRules: ClientRules = {
  headers: async () => ({ token: storedText('token') }),
  fields: (fields) => fields,
  sessionEnded() {
    // With the login screen already current, a further rejected request does not open it again.
    // The route has no leading slash, but the address given to `go` does.
    if (currentRoute() !== LOGIN_ROUTE) go(`/${LOGIN_ROUTE}`)
    setStorageSync('isLogin', false)
  },
  toastCodes: [0, 400],
}

export interface Client {
  get<E extends Envelope = Envelope>(path: string, fields?: Fields): Promise<ApiResult<E>>
  post<E extends Envelope = Envelope>(path: string, fields?: Fields): Promise<ApiResult<E>>
}

/**
 * Binds one set of rules to both methods, so `get` and `post` differ only in whether `call` sends
 * the fields as query or body.
 */
function client(rules: ClientRules): Client {
  return {
    get: (path, fields) => call(rules, 'GET', path, fields),
    post: (path, fields) => call(rules, 'POST', path, fields),
  }
}

export const PortalClient = client(portalRules)
export const RequestClient = client(legacyRules)
