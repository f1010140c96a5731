/** An indexed-colour picture: one palette index per pixel, row by row. */
export interface IndexedImage {
  width: number
  height: number
  /** At most 256 colours, each [r, g, b]. */
  palette: readonly (readonly [number, number, number])[]
  pixels: Uint8Array
}

const MAX_CODE = 4096

/** Packs variable-width codes least significant bit first, as GIF wants. */
class BitWriter {
  private bytes: number[] = []
  private buffer = 0
  private bits = 0

  write(code: number, width: number): void {
    this.buffer |= code << this.bits
    this.bits += width
    while (this.bits >= 8) {
      this.bytes.push(this.buffer & 0xff)
      this.buffer >>>= 8
      this.bits -= 8
    }
  }

  finish(): number[] {
    if (this.bits > 0) this.bytes.push(this.buffer & 0xff)
    return this.bytes
  }
}

/** GIF's variable-code-width LZW over the pixel indices. */
export function lzwEncode(pixels: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const out = new BitWriter()
  let table = new Map<number, number>()
  let next = end + 1
  let width = minCodeSize + 1
  out.write(clear, width)
  if (pixels.length === 0) {
    out.write(end, width)
    return out.finish()
  }
  let current = pixels[0]
  for (let i = 1; i < pixels.length; i++) {
    const pixel = pixels[i]
    const key = current * 256 + pixel
    const known = table.get(key)
    if (known !== undefined) {
      current = known
      continue
    }
    out.write(current, width)
    if (next === MAX_CODE) {
      out.write(clear, width)
      table = new Map()
      next = end + 1
      width = minCodeSize + 1
    } else {
      // The decoder widens once its table reaches the current limit, one entry behind us.
      if (next >= 1 << width) width++
      table.set(key, next++)
    }
    current = pixel
  }
  out.write(current, width)
  out.write(end, width)
  return out.finish()
}

function u16(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff]
}

/** Splits into the length-prefixed sub-blocks of at most 255 bytes that GIF data travels in. */
function subBlocks(data: number[]): number[] {
  const out: number[] = []
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

/** A single-frame GIF89a file with a global colour table. */
export function encodeGif(image: IndexedImage): Buffer {
  const { width, height, palette, pixels } = image
  if (palette.length < 1 || palette.length > 256) throw new RangeError('palette must hold 1 to 256 colours')
  if (pixels.length !== width * height) throw new RangeError('pixel count does not match the size')
  let tableBits = 1
  while (1 << tableBits < palette.length) tableBits++
  const colours: number[] = []
  for (let i = 0; i < 1 << tableBits; i++) colours.push(...(palette[i] ?? [0, 0, 0]))
  const minCodeSize = Math.max(2, tableBits)
  return Buffer.from([
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(width),
    ...u16(height),
    0x80 | 0x70 | (tableBits - 1),
    0,
    0,
    ...colours,
    0x2c,
    ...u16(0),
    ...u16(0),
    ...u16(width),
    ...u16(height),
    0,
    minCodeSize,
    ...subBlocks(lzwEncode(pixels, minCodeSize)),
    0x3b,
  ])
}
