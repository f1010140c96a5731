// Pictures of the image host as the asking browser wants them: WebP where its Accept names it, at about the width
// it shows them when a width hint asks for that, each variant made once and kept in memory, sent with validators.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import sharp from 'sharp'

/** The widths a hint is rounded up to: few, so that the variants of one picture stay few. */
export const WIDTHS = [64, 128, 256, 512, 1080] as const

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp' }

const CACHE_BYTES = 64 * 1024 * 1024

export interface Picture {
  body: Buffer
  type: string
  etag: string
  lastModified: Date
}

export interface Wanted {
  /** A width from WIDTHS, or none for the picture's own width. */
  width?: number
  webp: boolean
}

/** The width a `w` hint asks for, rounded up to one of WIDTHS; none when it is not a positive whole number. */
export function hintedWidth(hint: unknown): number | undefined {
  if (typeof hint !== 'string' || !/^\d{1,6}$/.test(hint)) return undefined
  const asked = Number(hint)
  if (asked <= 0) return undefined
  return WIDTHS.find((width) => width >= asked) ?? WIDTHS[WIDTHS.length - 1]
}

/** Whether an Accept header names WebP with a quality above zero (a bare wildcard does not count). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (type !== 'image/webp') return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** Whether the host makes variants of this file (other files are sent as they are). */
export function isPicture(relative: string): boolean {
  return extname(relative).toLowerCase() in TYPES
}

async function encode(source: Buffer, ext: string, wanted: Wanted): Promise<{ body: Buffer; type: string } | undefined> {
  const image = sharp(source)
  const { width: own } = await image.metadata()
  const resize = wanted.width !== undefined && own !== undefined && wanted.width < own
  if (!resize && !wanted.webp) return undefined
  if (resize) image.resize({ width: wanted.width })
  if (wanted.webp) return { body: await image.webp({ quality: 75 }).toBuffer(), type: 'image/webp' }
  const body = ext === '.png' ? await image.png({ compressionLevel: 9 }).toBuffer() : await image.toBuffer()
  return { body, type: TYPES[ext] }
}

export class PictureHost {
  private readonly cache = new Map<string, Picture>()
  private readonly making = new Map<string, Promise<Picture>>()
  private cachedBytes = 0

  constructor(
    private readonly root: string,
    private readonly cacheBytes = CACHE_BYTES,
  ) {}

  /** The picture at a path under the root, as wanted; none when the path leaves the root or names no file. */
  async picture(relative: string, wanted: Wanted): Promise<Picture | undefined> {
    const file = resolve(this.root, relative)
    if (!file.startsWith(this.root + sep) || !isPicture(file)) return undefined
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return undefined
    const variant = `${wanted.width ?? 'own'}${wanted.webp ? '.webp' : ''}`
    // The file's size and time name its version: a changed file gets new variants and new validators.
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`
    const key = `${file}\n${version}\n${variant}`
    const cached = this.cache.get(key)
    if (cached) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.cache.delete(key)
      this.cache.set(key, cached)
      return cached
    }
    let made = this.making.get(key)
    if (!made) {
      made = this.make(file, wanted, { etag: `"${version}-${variant}"`, lastModified: new Date(Math.floor(info.mtimeMs / 1000) * 1000) })
      this.making.set(key, made)
      void made.then(
        (picture) => this.keep(key, picture),
        () => undefined,
      ).finally(() => this.making.delete(key))
    }
    return made
  }

  private async make(file: string, wanted: Wanted, validators: { etag: string; lastModified: Date }): Promise<Picture> {
    const source = await readFile(file)
    const ext = extname(file).toLowerCase()
    // A file sharp cannot read is still sent as it is.
    const variant = await encode(source, ext, wanted).catch(() => undefined)
    return { ...(variant ?? { body: source, type: TYPES[ext] }), ...validators }
  }

  private keep(key: string, picture: Picture): void {
    if (picture.body.length > this.cacheBytes) return
    this.cache.set(key, picture)
    this.cachedBytes += picture.body.length
    for (const [oldest, old] of this.cache) {
      if (this.cachedBytes <= this.cacheBytes) break
      this.cache.delete(oldest)
      this.cachedBytes -= old.body.length
    }
  }
}
