import type { FastifyRequest } from 'fastify'

/** The image host under the configured public origin, ending in "/img/"; a forged Host header never reaches a reply. */
function imageHost(request: FastifyRequest): string {
  return `${request.server.publicOrigin}/img/`
}

/**
 * Pictures are stored as paths under the image host ("demo/goods/bear.png") and answered as full addresses,
 * so the app can show them from any origin. Stored full addresses pass unchanged.
 */
export function imageUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return imageHost(request) + path.replace(/^\/+/, '')
}

/** Stored markup points at the image host by root path ("/img/…"); the same rule applies to its pictures. */
export function absoluteImages(request: FastifyRequest, html: string): string {
  return html.replace(/(src=["'])\/img\//g, (_match, start: string) => start + imageHost(request))
}
