import type { FastifyInstance, FastifyRequest } from 'fastify'

/** On every reply: types are never sniffed, and no address is passed on as a referrer (launch links carry the session). */
export const BASE_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' } as const

/**
 * What the built app and the server's pages may load: code and styles of this origin (plus Vant's inline style
 * attributes), pictures and the API also from the configured public origin the replies name, its sockets, and
 * `data:`/`blob:` pictures. Vant's icon font is inline woff2; Chromium checks its CDN fallback against the policy
 * too, though no browser the app runs on ever fetches it, so that host is named for fonts only.
 */
function contentSecurityPolicy(publicOrigin: string): string {
  const sockets = publicOrigin.replace(/^http/, 'ws')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${publicOrigin} data: blob:`,
    "font-src 'self' data: at.alicdn.com",
    `connect-src 'self' ${publicOrigin} ${sockets}`,
    `frame-src 'self' ${publicOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The server's pages that the app shows in its web view: only the app's own origin may frame them. */
const APP_FRAMED = new Set(['/', '/pages/everyDay/everyDay'])

/**
 * The security headers of one reply. Nothing else frames the app or the server's pages, so they refuse every frame
 * (clickjacking of the buy and pay buttons); the agreement pages are the one-tap login page's frames, from
 * whatever origin hosts the app, and hold nothing to click.
 */
export function securityHeaders(request: FastifyRequest): Record<string, string> {
  const policy = contentSecurityPolicy(request.server.publicOrigin)
  const framed = request.url.startsWith('/agreement/')
  if (framed) return { ...BASE_HEADERS, 'content-security-policy': policy }
  const ancestors = APP_FRAMED.has(request.url.split('?')[0] ?? '') ? `'self' ${request.server.publicOrigin}` : "'none'"
  return { ...BASE_HEADERS, 'content-security-policy': `${policy}; frame-ancestors ${ancestors}` }
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(securityHeaders(request))
  })
}
