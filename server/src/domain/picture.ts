import sharp from 'sharp'

/** The largest picture a user may send. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** What one user may upload in a day, counted on every instance alike. */
export const UPLOADS_PER_DAY = 50
export const UPLOAD_BYTES_PER_DAY = 50 * 1024 * 1024

/** Formats read by their content; anything else (SVG, TIFF, HEIF…) is not taken. */
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif'])
/** Wide enough for any phone screen; larger pictures are scaled down. */
const MAX_WIDTH = 1080
/** A small file may still claim enormous dimensions; decoding it is refused. */
const MAX_PIXELS = 40_000_000

export const STORED_TYPE = 'image/webp'

/**
 * The picture re-encoded as WebP: upright by its orientation tag, at most 1080 px wide, first frame only, every
 * piece of metadata (camera, place) dropped. Undefined when the bytes are not a picture of an accepted format.
 */
export async function reencode(input: Buffer): Promise<Buffer | undefined> {
  try {
    const image = sharp(input, { limitInputPixels: MAX_PIXELS, animated: false })
    const { format } = await image.metadata()
    if (!format || !ACCEPTED.has(format)) return undefined
    return await image.rotate().resize({ width: MAX_WIDTH, withoutEnlargement: true }).webp({ quality: 82 }).toBuffer()
  } catch {
    return undefined
  }
}

/** The day's share of the limits a new upload of `bytes` would use; false once either is spent. */
export function withinDailyLimits(used: { count: number; bytes: number }, bytes: number): boolean {
  return used.count + 1 <= UPLOADS_PER_DAY && used.bytes + bytes <= UPLOAD_BYTES_PER_DAY
}

/** Uploads and posters are kept as paths under the image host, like every other picture of the shop. */
export const UPLOADS_FOLDER = 'uploads/'
/** Names the server gives: random (uploads) or from a digest (posters). */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(webp|png)$/

/** The refusal of an address that is not one of the caller's uploads. */
export const NOT_OWN_PICTURE = '只能使用您上传的图片'

export function uploadPath(name: string): string {
  return UPLOADS_FOLDER + name
}

/** The picture name of an address inside `uploadsAddress` ("https://shop.example.com/img/uploads/"), if it is one. */
export function uploadNameOf(address: string, uploadsAddress: string): string | undefined {
  if (!address.startsWith(uploadsAddress)) return undefined
  const name = address.slice(uploadsAddress.length)
  return PICTURE_NAME.test(name) ? name : undefined
}
