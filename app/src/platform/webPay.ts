// The web payment page of a delivery's freight. The page gets the session token in its address, so only a
// trusted payment host may receive it; the page then takes over the tab and the app takes no further step.
import { trustedPayHosts } from '@/config'
import { toast } from './ui'

/**
 * The page's address with the token, or null when it is not https on a trusted host. The app's own origin passes
 * over plain http too (a shop tried on loopback): every request of the app already carries the token there.
 */
export function webPaymentAddress(address: string, token: string, hosts: readonly string[] = trustedPayHosts): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const secure = url.protocol === 'https:' || url.origin === location.origin
  if (!secure || !hosts.includes(url.host)) return null
  url.searchParams.set('token', token)
  return url.href
}

/** Opens the payment page in this tab; an address that may not receive the token opens nothing. */
export function openWebPayment(address: string, token: string): boolean {
  const target = webPaymentAddress(address, token)
  if (!target) {
    toast('支付地址无效')
    return false
  }
  location.assign(target)
  return true
}
