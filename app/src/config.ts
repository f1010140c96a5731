// Build settings: fixed per build through Vite env, each with a default that works against the bundled server.
const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function flag(value: string | undefined): boolean {
  return /^(1|true|on|yes)$/i.test((value ?? '').trim())
}

export const app_url = trimSlash(env.VITE_APP_URL || location.origin)

export const ws_url = env.VITE_WS_URL || `${new URL(app_url).protocol === 'https:' ? 'wss' : 'ws'}://${new URL(app_url).host}/ws/`

export const imageHost = trimSlash(env.VITE_IMAGE_HOST || `${app_url}/img`)

export const agreementHost = trimSlash(env.VITE_AGREEMENT_HOST || `${app_url}/agreement`)

export const accountPrefix = env.VITE_ACCOUNT_PREFIX || '100'

export const providers: 'sandbox' | 'native' = env.VITE_PROVIDERS === 'native' ? 'native' : 'sandbox'

export const trustedPayHosts: string[] = env.VITE_TRUSTED_PAY_HOSTS
  ? env.VITE_TRUSTED_PAY_HOSTS.split(',').map((h) => h.trim()).filter(Boolean)
  : [new URL(app_url).host]

export const audit = flag(env.VITE_AUDIT)

/** Ad placement of the task page's rewarded video; the sandbox provider shows its own video whatever it is. */
export const adPlacementId = env.VITE_AD_PLACEMENT_ID || 'rewarded-video'

export const appVersion = env.VITE_APP_VERSION || '1.0.0'
