import QRCode from 'qrcode'
import sharp from 'sharp'
import { escapeHtml } from '../html.js'

export const POSTER_TYPE = 'image/png'
/** Changes when the artwork does, so cached posters of the old artwork are not served for the new one. */
export const POSTER_ARTWORK = 'poster-1'

const WIDTH = 750
const HEIGHT = 1334
/** Modules of white kept around the code, as scanners expect. */
const QUIET = 4

/** The code's dark modules as one path, one unit per module, inside its quiet zone. */
function qrPath(link: string): { path: string; units: number } {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  let path = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col + QUIET} ${row + QUIET}h1v1h-1z`
    }
  }
  return { path, units: modules.size + QUIET * 2 }
}

/** Confetti of the background: fixed, so every poster looks the same. */
const CONFETTI = [
  [80, 140, 10, '#ffd166'],
  [660, 210, 14, '#ffffff'],
  [120, 520, 8, '#ffffff'],
  [640, 560, 11, '#ffd166'],
  [60, 900, 12, '#ff9ecf'],
  [700, 980, 9, '#ffffff'],
  [560, 330, 7, '#ff9ecf'],
] as const

/** A gift box with its lid lifted, stars rising out of it. */
const GIFT_BOX = `
  <g transform="translate(375 420)">
    <rect x="-150" y="-40" width="300" height="200" rx="18" fill="#ff5c8a"/>
    <rect x="-28" y="-40" width="56" height="200" fill="#ffd166"/>
    <g transform="rotate(-12) translate(0 -95)">
      <rect x="-170" y="-30" width="340" height="62" rx="16" fill="#ff7aa2"/>
      <rect x="-28" y="-30" width="56" height="62" fill="#ffd166"/>
      <path d="M0 -30 C -70 -110 -120 -40 0 -30 C 120 -40 70 -110 0 -30 Z" fill="#ffd166"/>
    </g>
    <path d="M-90 -210 l10 22 24 3 -18 16 5 24 -21 -12 -21 12 5 -24 -18 -16 24 -3 z" fill="#fff3b0"/>
    <path d="M100 -250 l8 17 19 2 -14 13 4 19 -17 -10 -17 10 4 -19 -14 -13 19 -2 z" fill="#ffffff"/>
    <path d="M-200 -120 l6 13 14 2 -10 9 3 14 -13 -7 -13 7 3 -14 -10 -9 14 -2 z" fill="#fff3b0"/>
  </g>`

/** The poster as SVG: our artwork and the invitation link as a QR code a phone camera reads. */
export function posterSvg(link: string, appName: string): string {
  const qr = qrPath(link)
  const qrSize = 320
  const scale = qrSize / qr.units
  const dots = CONFETTI.map(([x, y, r, fill]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="0.8"/>`)
  const font = `font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif"`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7b2ff7"/>
      <stop offset="1" stop-color="#f107a3"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  ${dots.join('\n  ')}
  <text x="375" y="130" text-anchor="middle" ${font} font-size="64" font-weight="bold" fill="#ffffff">${escapeHtml(appName)}</text>
  ${GIFT_BOX}
  <text x="375" y="680" text-anchor="middle" ${font} font-size="40" fill="#fff3b0">好友邀你一起拆盲盒</text>
  <rect x="175" y="740" width="400" height="470" rx="28" fill="#ffffff"/>
  <g transform="translate(${375 - qrSize / 2} 780) scale(${scale})" shape-rendering="crispEdges">
    <rect width="${qr.units}" height="${qr.units}" fill="#ffffff"/>
    <path d="${qr.path}" fill="#000000"/>
  </g>
  <text x="375" y="1160" text-anchor="middle" ${font} font-size="28" fill="#555555">扫码注册，接受好友邀请</text>
</svg>`
}

/** The poster rendered as a PNG picture. */
export function renderPoster(link: string, appName: string): Promise<Buffer> {
  return sharp(Buffer.from(posterSvg(link, appName))).png().toBuffer()
}
