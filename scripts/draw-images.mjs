// Draws every picture of the app and of the image host as SVG in code and renders it with resvg.
// Usage: node scripts/draw-images.mjs [part-of-path …]   (no argument: render all)
// Brand colours: red #e60909 (selected tab, buttons), orange #ff914d and gold #ffd24d as accents.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const ROOT = resolve(import.meta.dirname, '..')
const APP = 'app/src/static/images'
const HOST = 'server/assets/img'

const RED = '#e60909'
const ORANGE = '#ff914d'
const GOLD = '#ffd24d'
const GREY = '#999999'
const FONT = "'Noto Sans CJK SC', 'Noto Sans', sans-serif"

/** @type {{ file: string, width: number, height: number, svg: string }[]} */
const pictures = []

/** Registers a picture; `body` is drawn in a viewBox of `view` (default: the pixel size). */
function picture(file, width, height, body, view = `0 0 ${width} ${height}`) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view}">${body}</svg>`
  pictures.push({ file, width, height, svg })
}

function text(x, y, content, { size = 24, fill = '#333', weight = 700, anchor = 'middle', stroke, extra = '' } = {}) {
  const outline = stroke ? ` stroke="${stroke.color}" stroke-width="${stroke.width}" paint-order="stroke" stroke-linejoin="round"` : ''
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${outline} ${extra}>${content}</text>`
}

function linear(id, stops, { x2 = 0, y2 = 1 } = {}) {
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

function radial(id, stops) {
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${s}</radialGradient>`
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x, y, r, fill = '#fff', opacity = 1) {
  const k = r * 0.28
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`
}

// ---------------------------------------------------------------- tab bar (81 × 81, drawn on a 48 grid)

const TAB_ICONS = {
  home: (c, tint) =>
    `<path d="M11 21v19a2 2 0 0 0 2 2h22a2 2 0 0 0 2-2V21" fill="${tint}"/>` +
    `<path d="M5 23 24 7l19 16M11 21v19a2 2 0 0 0 2 2h22a2 2 0 0 0 2-2V21M20 42V31h8v11" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  commodity: (c, tint) =>
    `<path d="M9 16h30l-2 24a3 3 0 0 1-3 3H14a3 3 0 0 1-3-3Z" fill="${tint}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<path d="M17 21v-7a7 7 0 0 1 14 0v7" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  box: (c, tint) =>
    `<rect x="10" y="23" width="28" height="19" rx="2" fill="${tint}"/>` +
    `<path d="M7 16h34v7H7ZM10 23v17a2 2 0 0 0 2 2h24a2 2 0 0 0 2-2V23M24 16v26" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M24 16c-3-6-11-8-11-3s7 3 11 3c4 0 11 2 11-3s-8-3-11 3Z" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  people: (c, tint) =>
    `<circle cx="24" cy="16" r="8" fill="${tint}" stroke="${c}" stroke-width="3.2"/>` +
    `<path d="M9 42c0-8 7-13 15-13s15 5 15 13" fill="${tint}" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
}

for (const [name, draw] of Object.entries(TAB_ICONS)) {
  picture(`${APP}/tabbar/${name}.png`, 81, 81, draw(GREY, 'none'), '0 0 48 48')
  picture(`${APP}/tabbar/selected/${name}.png`, 81, 81, draw(RED, 'rgba(230,9,9,0.16)'), '0 0 48 48')
}

// ---------------------------------------------------------------- app icon and default avatar

/** The brand mark on a 192 grid: a gift box with a question mark on a red-to-orange tile. */
function appIcon() {
  return (
    `<defs>${linear('tile', ['#ff3b3b', RED, '#c40000'], { x2: 1, y2: 1 })}${linear('lid', ['#fff', '#ffe9e0'])}</defs>` +
    `<rect width="192" height="192" rx="42" fill="url(#tile)"/>` +
    sparkle(40, 42, 10, GOLD) +
    sparkle(156, 54, 7, '#fff', 0.8) +
    // ribbon bow
    `<path d="M96 66c-10-22-40-28-40-10 0 14 24 12 40 10Z" fill="${GOLD}" stroke="#e0a800" stroke-width="3"/>` +
    `<path d="M96 66c10-22 40-28 40-10 0 14-24 12-40 10Z" fill="${GOLD}" stroke="#e0a800" stroke-width="3"/>` +
    // body and lid
    `<rect x="46" y="86" width="100" height="74" rx="8" fill="#fff"/>` +
    `<rect x="38" y="66" width="116" height="26" rx="7" fill="url(#lid)"/>` +
    `<rect x="86" y="66" width="20" height="94" fill="${GOLD}"/>` +
    // question mark over the ribbon
    `<circle cx="96" cy="124" r="24" fill="${ORANGE}"/>` +
    text(96, 136, '?', { size: 36, fill: '#fff', weight: 900 })
  )
}

picture(`${APP}/logo.png`, 192, 192, appIcon())
picture('app/public/favicon.png', 64, 64, appIcon(), '0 0 192 192')
picture(`${HOST}/box/icon.png`, 192, 192, appIcon())

picture(
  `${APP}/mine/avatar.png`,
  128,
  128,
  `<defs>${linear('av', ['#ffe3e3', '#ffc9c9'])}</defs>` +
    `<rect width="128" height="128" fill="url(#av)"/>` +
    `<circle cx="64" cy="50" r="22" fill="#fff"/>` +
    `<path d="M22 124c0-26 19-42 42-42s42 16 42 42Z" fill="#fff"/>`,
)

// ---------------------------------------------------------------- render

const only = process.argv.slice(2)
const chosen = only.length ? pictures.filter((p) => only.some((part) => p.file.includes(part))) : pictures
for (const p of chosen) {
  const resvg = new Resvg(p.svg, {
    fitTo: { mode: 'width', value: p.width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
  const png = resvg.render().asPng()
  const out = resolve(ROOT, p.file)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
}
console.log(`drew ${chosen.length} pictures`)
