// Draws the icons a phone installs the app with (the brand's gift box with a question mark) and renders them with resvg.
// Usage: node scripts/draw-icons.mjs   (writes app/public/icons/*.png, which the manifest and index.html name)
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const OUT = resolve(import.meta.dirname, '../app/public/icons')

const RED = '#e60909'
const GOLD = '#ffd24d'
const GOLD_EDGE = '#e0a800'
const ORANGE = '#ff914d'

/** The mark on a 192 grid, its content within 38..154 × 30..160. */
const mark =
  // sparkles
  '<path d="M40 32Q42.8 39.2 50 42Q42.8 44.8 40 52Q37.2 44.8 30 42Q37.2 39.2 40 32Z" fill="#ffd24d"/>' +
  '<path d="M156 47Q158 52 163 54Q158 56 156 61Q154 56 149 54Q154 52 156 47Z" fill="#fff" opacity="0.8"/>' +
  // ribbon bow
  `<path d="M96 66c-10-22-40-28-40-10 0 14 24 12 40 10Z" fill="${GOLD}" stroke="${GOLD_EDGE}" stroke-width="3"/>` +
  `<path d="M96 66c10-22 40-28 40-10 0 14-24 12-40 10Z" fill="${GOLD}" stroke="${GOLD_EDGE}" stroke-width="3"/>` +
  // body, lid and the ribbon down the middle
  '<rect x="46" y="86" width="100" height="74" rx="8" fill="#fff"/>' +
  '<rect x="38" y="66" width="116" height="26" rx="7" fill="url(#lid)"/>' +
  `<rect x="86" y="66" width="20" height="94" fill="${GOLD}"/>` +
  // question mark on a coin over the ribbon, drawn as strokes so no font is needed
  `<circle cx="96" cy="124" r="24" fill="${ORANGE}"/>` +
  '<path d="M87 117a9 9 0 1 1 13 8c-3 1.6-4 3.4-4 6.5" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<circle cx="96" cy="140.5" r="3.6" fill="#fff"/>'

const defs =
  '<defs>' +
  `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff3b3b"/><stop offset="0.5" stop-color="${RED}"/><stop offset="1" stop-color="#c40000"/></linearGradient>` +
  '<linearGradient id="lid" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#ffe9e0"/></linearGradient>' +
  '</defs>'

/**
 * `rounded`: a tile with its own corners, for launchers that show the picture as it is. Otherwise the tile fills
 * the square and the mark shrinks into the middle 80 %, the part a launcher's mask (circle, squircle) always keeps.
 */
function icon(rounded) {
  const tile = `<rect width="192" height="192" ${rounded ? 'rx="42" ' : ''}fill="url(#tile)"/>`
  const body = rounded ? mark : `<g transform="translate(96 96) scale(0.8) translate(-96 -96)">${mark}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192">${defs}${tile}${body}</svg>`
}

const icons = [
  { file: 'icon-192.png', size: 192, rounded: true },
  { file: 'icon-512.png', size: 512, rounded: true },
  { file: 'maskable-512.png', size: 512, rounded: false },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, rounded: false },
]

mkdirSync(OUT, { recursive: true })
for (const { file, size, rounded } of icons) {
  const png = new Resvg(icon(rounded), { fitTo: { mode: 'width', value: size } }).render().asPng()
  writeFileSync(resolve(OUT, file), png)
}
console.log(`drew ${icons.length} icons into app/public/icons`)
