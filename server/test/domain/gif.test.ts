/*
 * Checks the GIF encoder by decoding its output with a small reader written here, and then uses
 * the same reader on the captcha picture. The reader follows the file from header to trailer,
 * gathers the compressed blocks and unpacks them into palette indexes, so a round trip compares
 * pixels and not bytes.
 */
import { describe, expect, it } from 'vitest'
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, CAPTCHA_ALPHABET, captchaGif, newCaptchaCode } from '../../src/domain/captcha.js'
import { encodeGif, type IndexedImage } from '../../src/domain/gif.js'

/** Reads back a single-frame GIF with a global colour table, as a viewer would. */
function decodeGif(file: Buffer): { width: number; height: number; colours: number; pixels: number[] } {
  expect(file.subarray(0, 6).toString('ascii')).toBe('GIF89a')
  const width = file.readUInt16LE(6)
  const height = file.readUInt16LE(8)
  const packed = file[10]
  expect(packed & 0x80).toBe(0x80)
  // The low three bits hold the table size as a power: 0 means 2 colours and 7 means 256. The
  // table starts after 13 bytes of header and screen data, with three bytes per colour.
  const colours = 2 << (packed & 7)
  let at = 13 + colours * 3
  expect(file[at]).toBe(0x2c)
  expect(file.readUInt16LE(at + 5)).toBe(width)
  expect(file.readUInt16LE(at + 7)).toBe(height)
  at += 10
  const minCodeSize = file[at++]
  const data: number[] = []
  // The data comes in blocks led by their length, and a length of 0 ends them. The trailer byte
  // must follow and be the last of the file.
  while (file[at] !== 0) {
    const size = file[at]
    data.push(...file.subarray(at + 1, at + 1 + size))
    at += size + 1
  }
  expect(file[at + 1]).toBe(0x3b)
  expect(at + 2).toBe(file.length)

  const clear = 1 << minCodeSize
  const end = clear + 1
  let width_ = minCodeSize + 1
  let table: number[][] = []
  // The table also gets entries for the clear and end codes, which are never looked up as pixels,
  // so that the next free index is end + 1, the first code the encoder can assign.
  const reset = () => {
    table = Array.from({ length: end + 1 }, (_, i) => [i])
    width_ = minCodeSize + 1
  }
  reset()
  const pixels: number[] = []
  let previous: number[] | null = null
  let bit = 0
  for (;;) {
    let code = 0
    // Codes are packed from the lowest bit up and may cross byte borders, so they are gathered bit
    // by bit.
    for (let i = 0; i < width_; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i
    if (code === clear) {
      reset()
      previous = null
      continue
    }
    if (code === end) break
    let entry: number[]
    if (code < table.length) entry = table[code]
    else if (previous && code === table.length) entry = [...previous, previous[0]]
    else throw new Error(`bad code ${code}`)
    pixels.push(...entry)
    if (previous && table.length < 4096) table.push([...previous, entry[0]])
    // Widens as soon as the next code would not fit: with 8 entries the next index is 8, which
    // needs 4 bits. It stops at 12 bits, where the table is full at 4096.
    if (table.length === 1 << width_ && width_ < 12) width_++
    previous = entry
  }
  return { width, height, colours, pixels }
}

function image(width: number, height: number, colours: number, pixel: (i: number) => number): IndexedImage {
  const palette = Array.from({ length: colours }, (_, i) => [i, i, i] as const)
  return { width, height, palette, pixels: Uint8Array.from({ length: width * height }, (_, i) => pixel(i)) }
}

describe('GIF encoder', () => {
  it.each([
    ['one flat colour', image(40, 30, 2, () => 0)],
    ['stripes', image(64, 16, 4, (i) => (i >> 3) % 4)],
    ['noise over 256 colours, past the 4096-code table', image(200, 150, 256, (i) => (i * 2654435761) >>> 24)],
    ['a single pixel', image(1, 1, 2, () => 1)],
  ])('round-trips %s', (_, picture) => {
    const decoded = decodeGif(encodeGif(picture))
    expect(decoded.width).toBe(picture.width)
    expect(decoded.height).toBe(picture.height)
    // A GIF colour table holds a power of two, so it may be larger than the palette.
    expect(decoded.colours).toBeGreaterThanOrEqual(picture.palette.length)
    expect(decoded.pixels).toEqual([...picture.pixels])
  })

  it('refuses a pixel count that does not match the size', () => {
    expect(() => encodeGif({ ...image(4, 4, 2, () => 0), width: 5 })).toThrow(RangeError)
  })
})

describe('captcha picture', () => {
  it('is a GIF of the captcha size with ink on a light background', () => {
    const decoded = decodeGif(captchaGif('AB23'))
    expect([decoded.width, decoded.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    expect(decoded.pixels).toHaveLength(CAPTCHA_WIDTH * CAPTCHA_HEIGHT)
    // Indexes 1 to 4 count as ink here and 0 as background.
    const ink = decoded.pixels.filter((p) => p >= 1 && p <= 4).length
    expect(ink).toBeGreaterThan(200)
    expect(decoded.pixels.filter((p) => p === 0).length).toBeGreaterThan(ink)
  })

  it('draws different codes differently', () => {
    // Fixing the random source makes equal codes give equal bytes, so a difference can come only
    // from the code.
    const steady = () => 0.5
    expect(captchaGif('AB23', steady).equals(captchaGif('AB23', steady))).toBe(true)
    expect(captchaGif('AB23', steady).equals(captchaGif('XY89', steady))).toBe(false)
  })

  it('makes four-character codes from an alphabet without look-alikes', () => {
    expect(CAPTCHA_ALPHABET).not.toMatch(/[01ILO]/)
    for (let i = 0; i < 20; i++) expect(newCaptchaCode()).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`))
  })
})
