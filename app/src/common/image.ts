import { imageHost } from '@/config'
import { columnWidth, pixelRatio } from '@/platform/system'

/** Address of a picture on the remote image host, e.g. "box/images/rare/epic.png"; full addresses pass through.
 * Given the CSS width it is shown at, it is asked for at that size (see `sized`). */
export function imageUrl(path: string, width?: number): string {
  const url = /^(https?:|data:|blob:)/i.test(path) || path.startsWith('//') ? path : `${imageHost}/${path.replace(/^\/+/, '')}`
  return width === undefined ? url : (sized(url, width) ?? url)
}

/**
 * A picture address as the server names it, shown `width` CSS px wide: on our image host it asks for about that
 * many device pixels (`w`: our host rounds it up to one of a few widths); other addresses pass unchanged, and
 * anything that is not a text gives none.
 */
export function sized(address: unknown, width: number): string | undefined {
  if (typeof address !== 'string') return undefined
  if (!address.startsWith(`${imageHost}/`) || !(width > 0)) return address
  return `${address}${address.includes('?') ? '&' : '?'}w=${Math.ceil(width * pixelRatio())}`
}

/** CSS pixels of a design length (750rpx span the phone column). */
export function rpx(length: number): number {
  return (length * columnWidth()) / 750
}
