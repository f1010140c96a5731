/*
 * Makes captcha codes and draws them as GIF images. A code is drawn from the characters that have
 * a bitmap, painted into a buffer holding one palette index per pixel, and handed to the GIF
 * encoder. Painting goes from back to front, speckles, glyphs, then lines, with later pixels
 * replacing earlier ones. The randomness of the drawing can be injected, which makes a picture
 * repeatable; that of the code cannot.
 */
import { randomInt } from 'node:crypto'
import { encodeGif, type IndexedImage } from './gif.js'

/** 5×7 bitmaps, rows top to bottom; 0, 1, I, L and O are left out because people mix them up. */
const GLYPHS: Record<string, string> = {
  '2': '.###. #...# ....# ...#. ..#.. .#... #####',
  '3': '####. ....# ....# .###. ....# ....# ####.',
  '4': '...#. ..##. .#.#. #..#. ##### ...#. ...#.',
  '5': '##### #.... ####. ....# ....# #...# .###.',
  '6': '..##. .#... #.... ####. #...# #...# .###.',
  '7': '##### ....# ...#. ..#.. .#... .#... .#...',
  '8': '.###. #...# #...# .###. #...# #...# .###.',
  '9': '.###. #...# #...# .#### ....# ...#. .##..',
  A: '..#.. .#.#. #...# #...# ##### #...# #...#',
  B: '####. #...# #...# ####. #...# #...# ####.',
  C: '.###. #...# #.... #.... #.... #...# .###.',
  D: '###.. #..#. #...# #...# #...# #..#. ###..',
  E: '##### #.... #.... ####. #.... #.... #####',
  F: '##### #.... #.... ####. #.... #.... #....',
  G: '.###. #...# #.... #.### #...# #...# .####',
  H: '#...# #...# #...# ##### #...# #...# #...#',
  J: '..### ...#. ...#. ...#. ...#. #..#. .##..',
  K: '#...# #..#. #.#.. ##... #.#.. #..#. #...#',
  M: '#...# ##.## #.#.# #.#.# #...# #...# #...#',
  N: '#...# #...# ##..# #.#.# #..## #...# #...#',
  P: '####. #...# #...# ####. #.... #.... #....',
  Q: '.###. #...# #...# #...# #.#.# #..#. .##.#',
  R: '####. #...# #...# ####. #.#.. #..#. #...#',
  S: '.#### #.... #.... .###. ....# ....# ####.',
  T: '##### ..#.. ..#.. ..#.. ..#.. ..#.. ..#..',
  U: '#...# #...# #...# #...# #...# #...# .###.',
  V: '#...# #...# #...# #...# #...# .#.#. ..#..',
  W: '#...# #...# #...# #.#.# #.#.# #.#.# .#.#.',
  X: '#...# #...# .#.#. ..#.. .#.#. #...# #...#',
  Y: '#...# #...# .#.#. ..#.. ..#.. ..#.. ..#..',
  Z: '##### ....# ...#. ..#.. .#... #.... #####',
}

/**
 * Derived from the bitmaps, so a generated code never holds a character that cannot be drawn.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')
export const CAPTCHA_LENGTH = 4
export const CAPTCHA_WIDTH = 128
export const CAPTCHA_HEIGHT = 44

const SCALE = 4
const GLYPH_COLUMNS = 5
const GLYPH_ROWS = 7

const BACKGROUND = 0
/**
 * These are positions in PALETTE, as are BACKGROUND and SPECKLE, so reordering the palette means
 * changing all three.
 */
const INK = [1, 2, 3, 4]
const SPECKLE = [5, 6, 7]
const PALETTE: IndexedImage['palette'] = [
  [244, 246, 250],
  [31, 58, 147],
  [150, 32, 48],
  [22, 110, 64],
  [96, 40, 140],
  [196, 204, 222],
  [222, 196, 204],
  [200, 222, 206],
]

/** A uniform number in [0, 1) from the system's secure source. */
function secureUnit(): number {
  // The result stays below 1, which keeps floor(random() * length) a valid index; an injected
  // source must do the same.
  return randomInt(0, 2 ** 32) / 2 ** 32
}

export function newCaptchaCode(): string {
  let code = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return code
}

/** The code in scaled, slanted, jittered glyphs over speckles and two stray lines. */
export function drawCaptcha(code: string, random: () => number = secureUnit): IndexedImage {
  const width = CAPTCHA_WIDTH
  const height = CAPTCHA_HEIGHT
  const pixels = new Uint8Array(width * height).fill(BACKGROUND)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const plot = (x: number, y: number, colour: number) => {
    // Without the x check a pixel past the right edge would land at the start of the next row. The
    // y check matters for the stray lines, where a height of 43.7 rounds to 44, one row too low.
    if (x >= 0 && x < width && y >= 0 && y < height) pixels[y * width + x] = colour
  }

  for (let i = 0; i < pixels.length; i++) if (random() < 0.12) pixels[i] = pick(SPECKLE)

  const glyphWidth = GLYPH_COLUMNS * SCALE
  const glyphHeight = GLYPH_ROWS * SCALE
  // (128 - 8) / 4 gives cells of 30 pixels. A glyph is 20 wide, leaving 0 to 9 pixels of sideways
  // jitter without touching the next cell.
  const cell = Math.floor((width - 8) / CAPTCHA_LENGTH)
  ;[...code].forEach((char, index) => {
    // Lower case is accepted and drawn as upper case; a character without a bitmap throws.
    const rows = GLYPHS[char.toUpperCase()]?.split(' ')
    if (!rows) throw new RangeError(`no glyph for ${char}`)
    const colour = pick(INK)
    const left = 4 + index * cell + Math.floor(random() * (cell - glyphWidth))
    const top = 3 + Math.floor(random() * (height - glyphHeight - 6))
    const slant = (random() - 0.5) * 0.3
    for (let y = 0; y < glyphHeight; y++) {
      // Rows shift in opposite directions above and below the middle, by at most 2 pixels (14 *
      // 0.15 = 2.1), which the 4 pixel margin absorbs.
      const shift = Math.round((y - glyphHeight / 2) * slant)
      for (let x = 0; x < glyphWidth; x++) {
        // Each bitmap cell becomes a 4×4 block: x 13, y 9 reads column 3 of row 2.
        if (rows[Math.floor(y / SCALE)][Math.floor(x / SCALE)] === '#') plot(left + x + shift, top + y, colour)
      }
    }
  })

  for (let line = 0; line < 2; line++) {
    const colour = pick(INK)
    const y0 = random() * height
    const y1 = random() * height
    // Dividing by width - 1 makes the line reach y1 exactly at the last column.
    for (let x = 0; x < width; x++) plot(x, Math.round(y0 + ((y1 - y0) * x) / (width - 1)), colour)
  }

  return { width, height, palette: PALETTE, pixels }
}

export function captchaGif(code: string, random?: () => number): Buffer {
  return encodeGif(drawCaptcha(code, random))
}
