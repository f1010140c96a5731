// Carrier one-tap number login. The browser has no carrier service, so the sandbox adapter shows its own
// authorisation page and settles through the server's /sandbox endpoints; the native slot waits for the packaged app.
import { app_url, providers } from '@/config'
import { mountOverlay, type MountedOverlay } from './overlay'
import { request } from './transport'

export interface OneTapTerm {
  title: string
  url: string
}

/** What the authorisation page shows; lengths in px. */
export interface OneTapConfig {
  icon: string
  iconSize: number
  buttonTitle: string
  buttonRadius: number
  consent: {
    checked: boolean
    size: number
    before: string
    after: string
    terms: OneTapTerm[]
  }
}

/** The authorisation result of the page. */
export interface OneTapAuth {
  access_token: string
  openid: string
}

/** Answer of the service's server-side function `login-phone`. */
export interface LoginPhoneAnswer {
  errCode: number
  errMsg?: string
  result?: { phoneNumber?: string }
}

/** Runs for each authorisation the user gives; the page stays open until close() is called. */
export type OnAuthorized = (auth: OneTapAuth) => Promise<void>

export interface OneTapLogin {
  /** Shows the authorisation page; rejects when it cannot be shown. Leaving the page just closes it. */
  open(config: OneTapConfig, onAuthorized: OnAuthorized): Promise<void>
  close(): void
  /** Calls the service's `login-phone` function. */
  loginPhone(auth: OneTapAuth): Promise<LoginPhoneAnswer>
}

/** Number shown on the sandbox page, standing in for the SIM card's. */
export const SANDBOX_PHONE = '13800138000'

interface Envelope {
  code?: number
  msg?: string
  data?: Partial<OneTapAuth>
}

async function post(path: string, body: unknown): Promise<unknown> {
  const answer = await request({ method: 'POST', url: `${app_url}${path}`, body })
  return answer.body
}

/** Asks the sandbox carrier for an authorisation of a number; answers the refusal text otherwise. */
export async function authorizeSandbox(phoneNumber: string): Promise<OneTapAuth | string> {
  let body: Envelope
  try {
    body = (await post('/sandbox/one-tap', { phoneNumber })) as Envelope
  } catch {
    return '网络连接错误'
  }
  const auth = body && typeof body === 'object' ? body.data : undefined
  if (body?.code === 200 && auth?.access_token && auth.openid) {
    return { access_token: auth.access_token, openid: auth.openid }
  }
  return typeof body?.msg === 'string' && body.msg ? body.msg : '认证失败，请稍后重试'
}

function createSandbox(): OneTapLogin {
  let page: MountedOverlay | null = null
  let opening = false

  function close() {
    page?.close()
  }

  return {
    async open(config, onAuthorized) {
      if (page || opening) return
      opening = true
      try {
        page = await mountOverlay(
          () => import('@/components/login/OneTapPage.vue'),
          { config, phone: SANDBOX_PHONE, authorize: authorizeSandbox, onAuthorized, onClose: close },
          { onClosed: () => (page = null) },
        )
      } finally {
        opening = false
      }
    },
    close,
    async loginPhone(auth) {
      return (await post('/sandbox/login-phone', auth)) as LoginPhoneAnswer
    },
  }
}

// Filled by the packaged app's bridge; in a plain browser there is no carrier service to call.
const native: OneTapLogin = {
  open: () => Promise.reject(new Error('one-tap login is not available on this device')),
  close: () => undefined,
  loginPhone: () => Promise.reject(new Error('one-tap login is not available on this device')),
}

export const oneTapLogin: OneTapLogin = providers === 'native' ? native : createSandbox()
