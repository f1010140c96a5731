import { imageHost } from '@/config'

/** Address of a picture on the remote image host, e.g. "box/images/rare/epic.png"; full addresses pass through. */
export function imageUrl(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path) || path.startsWith('//')) return path
  return `${imageHost}/${path.replace(/^\/+/, '')}`
}
