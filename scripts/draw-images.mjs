// Draws every picture of the app and of the image host as SVG in code and renders it with resvg.
// Usage: node scripts/draw-images.mjs [part-of-path …]   (no argument: render all)
// Brand colours: red #e60909 (selected tab, buttons), orange #ff914d and gold #ffd24d as accents.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

/**
 * The paths given to picture() are relative to the repository root, so they are resolved from this
 * script's own folder and a run from any working directory writes to the same places.
 */
const ROOT = resolve(import.meta.dirname, '..')
const APP = 'app/src/static/images'
/**
 * The index at the end relies on this prefix: it picks the pictures whose path starts with
 * HOST/demo/ and cuts HOST off to get the key used by describe(). A demo picture registered under
 * a path spelled another way would drop out of the index.
 */
const HOST = 'server/assets/img'

const RED = '#e60909'
const ORANGE = '#ff914d'
const GOLD = '#ffd24d'
const GREY = '#999999'
/**
 * The family names are in single quotes because text() puts this string inside a double-quoted
 * attribute. Double quotes here would end the attribute early and make the SVG invalid.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans', sans-serif"

/** @type {{ file: string, width: number, height: number, svg: string }[]} */
const pictures = []
/** What each demo-shop picture shows, by its path under the image host: written to demo/INDEX.md. */
const demoIndex = new Map()
/**
 * The path must be exactly the picture's file path without the HOST prefix, for example
 * demo/goods/mug.png. A demo picture without a matching call gets the word undefined in its index
 * row.
 */
const describe = (path, about) => demoIndex.set(path, about)

/** Registers a picture; `body` is drawn in a viewBox of `view` (default: the pixel size). */
function picture(file, width, height, body, view = `0 0 ${width} ${height}`) {
  // The SVG keeps the pixel size in width and height while the viewBox sets the drawing grid, so
  // one drawing can serve several sizes. Each picture is its own SVG document: gradient and clip
  // ids may repeat between pictures, but all drawings combined in one body need different ids.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view}">${body}</svg>`
  // Nothing is rendered here. The calls below only fill this list, and the loop at the end of the
  // script writes the files, so an error in any drawing stops the run before the first file is
  // touched.
  pictures.push({ file, width, height, svg })
}

/**
 * Here y is the text's baseline, not its middle, which is why callers add roughly a third of the
 * font size to the centre they aim for. The content goes into the markup unescaped, so it must not
 * contain a bare ampersand or less-than sign.
 */
function text(x, y, content, { size = 24, fill = '#333', weight = 700, anchor = 'middle', stroke, extra = '' } = {}) {
  // With paint-order set to stroke the outline is painted first and the fill covers its inner
  // half. A stroke of width 6 therefore shows as a rim of 3 around each glyph and does not thin
  // the strokes of the characters.
  const outline = stroke ? ` stroke="${stroke.color}" stroke-width="${stroke.width}" paint-order="stroke" stroke-linejoin="round"` : ''
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${outline} ${extra}>${content}</text>`
}

/**
 * x2 and y2 are fractions of the filled shape's own box: the default runs top to bottom, and x2 =
 * 1 with y2 = 1 runs corner to corner. The result has to sit in the same picture as the shape that
 * refers to its id.
 */
function linear(id, stops, { x2 = 0, y2 = 1 } = {}) {
  // Stops are spread evenly: three colours land at 0, 0.5 and 1, four at 0, 1/3, 2/3 and 1. At
  // least two are needed, since a single one would divide 0 by 0.
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

function radial(id, stops) {
  // The first colour is the centre and the last one the rim of the filled shape's box. Fading to
  // an rgba colour with alpha 0 lets the shape's edge vanish into whatever lies below.
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('')
  return `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">${s}</radialGradient>`
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x, y, r, fill = '#fff', opacity = 1) {
  // k places the curves' control points close to the centre, which pulls the sides inward between
  // the tips. For x = 40, y = 42 and r = 10 it is 2.8: the path starts at the tip (40, 32) and
  // bends through the control point (42.8, 39.2) to the next tip (50, 42).
  const k = r * 0.28
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${fill}" opacity="${opacity}"/>`
}

// Short shape writers; `a` is any extra attribute text (stroke, transform, opacity).
const rect = (x, y, w, h, rx, fill, a = '') => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${a}/>`
const circle = (cx, cy, r, fill, a = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${a}/>`
const ellipse = (cx, cy, rx, ry, fill, a = '') => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${a}/>`
const path = (d, fill, a = '') => `<path d="${d}" fill="${fill}" ${a}/>`
/**
 * Round caps reach half the stroke width past both end points, so a line of width 16 is 8 units
 * longer at each end than its coordinates say.
 */
const line = (x1, y1, x2, y2, stroke, w, a = '') =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" ${a}/>`
const group = (transform, body) => `<g transform="${transform}">${body}</g>`
/**
 * Returns attribute text for the last parameter of the shape writers. It has no trailing space, so
 * whatever a caller appends, such as a dash pattern, must start with one.
 */
const stroked = (color, width) => `stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`

/** A five-pointed star centred on (cx, cy). */
function star(cx, cy, r, fill, a = '') {
  // The ten corners alternate between the outer radius and 0.45 of it, 36 degrees apart.
  // Subtracting a quarter turn puts corner 0 straight above the centre, at (cx, cy - r), because y
  // grows downwards in SVG.
  const points = []
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 ? r * 0.45 : r
    const angle = (Math.PI / 5) * i - Math.PI / 2
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`)
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}" ${a}/>`
}

// ---------------------------------------------------------------- tab bar (81 × 81, drawn on a 48 grid)

const TAB_ICONS = {
  // Each entry takes the line colour and the fill colour. The fill is none for the resting state
  // and a pale red for the selected one, so both states share one outline and cannot drift apart.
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

// Kept as SVG: a few hundred bytes each, inlined into the code, so the tab bar costs the first screen no request.
for (const [name, draw] of Object.entries(TAB_ICONS)) {
  // Each name yields two files, the resting icon here and the selected one in a subfolder under
  // the same name. The last argument maps the 48 grid onto 81 pixels, so a stroke of 3.2 comes out
  // 5.4 pixels wide.
  picture(`${APP}/tabbar/${name}.svg`, 81, 81, draw(GREY, 'none'), '0 0 48 48')
  picture(`${APP}/tabbar/selected/${name}.svg`, 81, 81, draw(RED, 'rgba(230,9,9,0.16)'), '0 0 48 48')
}

// ---------------------------------------------------------------- app icon and default avatar

/** The brand mark on a 192 grid: a gift box with a question mark on a red-to-orange tile. */
function appIcon() {
  // The drawing carries its own gradients, tile and lid, so it can be dropped into a larger
  // picture as the invitation poster does. That host picture must not define those two ids itself.
  // Nothing is painted outside the rounded tile, so its corners stay transparent.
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

// The explicit viewBox shrinks the 192 grid to a third for 64 pixels. The next call can leave it
// out because its pixel size equals the grid.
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

// ---------------------------------------------------------------- shared decorations

/** A repeatable sequence of numbers in [0, 1), so confetti lands in the same places on every run. */
function randomSeq(seed) {
  // Each call gives a new closure with its own state, so the pieces of one picture do not depend
  // on how many numbers another one drew. Adding a picture leaves the scatter of the others as it
  // was.
  let state = seed
  return () => {
    // A linear step with the result kept below 2^31, so the division yields a value from 0 up to
    // but not including 1. Seed 7 leads to the state 1282168116 and so to 0.597, which puts the
    // first piece of a 750 wide picture at x = 448.
    state = (state * 1103515245 + 12345) % 2147483648
    return state / 2147483648
  }
}

/** Scattered sparkles, dots and small stars inside a w × h area, none inside the `clear` rectangles [x, y, w, h]. */
function confetti(w, h, count, colors, seed, opacity = 1, clear = []) {
  // Every piece draws its three numbers before the test against the clear areas. Changing a clear
  // area therefore only hides or shows pieces and never moves the rest, while changing the order
  // or number of draws would reshuffle the whole picture.
  const rnd = randomSeq(seed)
  return Array.from({ length: count }, (_, i) => {
    const x = Math.round(rnd() * w)
    const y = Math.round(rnd() * h)
    const size = 4 + rnd() * 10
    // Colour and shape both cycle with the index, so with three colours they run in step: the
    // opening scene gets gold sparkles, white dots and pink stars. With two colours the pairing
    // repeats after six pieces.
    const color = colors[i % colors.length]
    // The clear rectangle is widened by the piece's size on all sides, so a piece centred just
    // outside does not reach into the text. A rejected piece is not placed elsewhere, which makes
    // count an upper limit.
    if (clear.some(([cx, cy, cw, ch]) => x > cx - size && x < cx + cw + size && y > cy - size && y < cy + ch + size)) return ''
    if (i % 3 === 0) return sparkle(x, y, size * 1.3, color, opacity)
    if (i % 3 === 1) return circle(x, y, (size / 2.5).toFixed(1), color, `opacity="${opacity}"`)
    return star(x, y, size, color, `opacity="${opacity}"`)
  }).join('')
}

/** Light rays fanning out of (cx, cy): `count` wedges reaching `r`. */
function rays(cx, cy, r, count, fill) {
  // Half the angle of one wedge, and a wedge fills half of its share of the circle, so light and
  // gap are equally wide. With 18 rays each share is 20 degrees: half is 5, the wedge spans 10 and
  // the gap another 10.
  const half = Math.PI / count / 2
  return Array.from({ length: count }, (_, i) => {
    const a = (Math.PI * 2 * i) / count
    // Gives the point on the circle at angle t. The outer side of a wedge is a straight edge
    // between two such points, so callers pick a radius that reaches past the picture or clip the
    // rays to a shape.
    const p = (t) => `${(cx + r * Math.cos(t)).toFixed(1)} ${(cy + r * Math.sin(t)).toFixed(1)}`
    return `<path d="M${cx} ${cy}L${p(a - half)}L${p(a + half)}Z" fill="${fill}"/>`
  }).join('')
}

/** A front-facing gift box, 200 wide and about 190 high at scale 1, centred on (cx, cy). */
function giftBox(cx, cy, s, { body, lid, ribbon, mark = '?', markColor = RED }) {
  // These two turn box units into picture units around (cx, cy), while lengths are multiplied by s
  // directly. Painting goes from back to front: bow, body, the dark strip, lid, ribbon, coin. The
  // strip reaches down to -18 and the lid to -24, so 6 units of it remain visible as the lid's
  // shadow. The body colour goes through shade() and must be hex. An empty mark leaves the coin
  // out, for callers that draw their own or want none.
  const x = (v) => cx + v * s
  const y = (v) => cy + v * s
  return (
    path(`M${x(0)} ${y(-62)}c${-14 * s} ${-30 * s} ${-58 * s} ${-38 * s} ${-58 * s} ${-14 * s}c0 ${18 * s} ${34 * s} ${16 * s} ${58 * s} ${14 * s}Z`, ribbon) +
    path(`M${x(0)} ${y(-62)}c${14 * s} ${-30 * s} ${58 * s} ${-38 * s} ${58 * s} ${-14 * s}c0 ${18 * s} ${-34 * s} ${16 * s} ${-58 * s} ${14 * s}Z`, ribbon) +
    rect(x(-86), y(-34), 172 * s, 130 * s, 10 * s, body) +
    rect(x(-86), y(-34), 172 * s, 16 * s, 0, shade(body, -0.15)) +
    rect(x(-100), y(-64), 200 * s, 40 * s, 10 * s, lid) +
    rect(x(-16), y(-64), 32 * s, 160 * s, 0, ribbon) +
    (mark ? circle(cx, y(30), 34 * s, markColor) + text(cx, y(47), mark, { size: 48 * s, fill: '#fff', weight: 900 }) : '')
  )
}

// ---------------------------------------------------------------- tier pictures

const TIERS = [
  { code: 'normal', name: '普通', color: '#004aad', result: '#004aad', resultFile: 'box_open_result_normal.png' },
  { code: 'rare', name: '稀有', color: '#ff66c4', result: '#ff66c4', resultFile: 'box_open_result_rare.png' },
  { code: 'epic', name: '史诗', color: '#e54664', result: '#ffde59', resultFile: 'box_open_result_epic.png' },
  { code: 'legendary', name: '传说', color: '#ff914d', result: '#ff914d', resultFile: 'box_open_result_lendary.png' },
  { code: 'mythic', name: '神话', color: '#e60909', result: '#e60909', resultFile: 'box_open_result_mythic.png.png' },
]

/** The badge under the detail carousel: a glossy pill with a gem and the tier name. */
function tierBadge({ name, color }) {
  // One base colour gives the whole badge: lighter at the top, darker at the bottom, and darker
  // still for the outline of the name. Each tier's picture is a separate document, so the id pill
  // can be the same in all of them.
  return (
    `<defs>${linear('pill', [shade(color, 0.35), color, shade(color, -0.2)])}</defs>` +
    rect(3, 3, 174, 66, 33, 'url(#pill)', stroked('#fff', 4)) +
    rect(18, 10, 144, 16, 8, '#fff', 'opacity="0.25"') +
    path('M34 26H62L72 38L48 60L24 38Z', '#fff') +
    path('M34 26L42 38H54L62 26M24 38H72M42 38L48 60L54 38', 'none', stroked(color, 2.5)) +
    text(122, 48, name, { size: 32, fill: '#fff', weight: 900, stroke: { color: shade(color, -0.35), width: 4 } }) +
    sparkle(160, 20, 8, '#fff')
  )
}

/** The background of a revealed prize's card: a light panel with a spotlight, framed in the tier colour. */
function resultCard({ result }) {
  // The frame and the panel are both mixed from the tier's result colour. The rays reach 420
  // units, far past the card, and the white band at the foot has square corners, so both are
  // clipped to the panel to keep the coloured frame uncovered.
  return (
    `<defs>${linear('frame', [shade(result, 0.3), result, shade(result, -0.25)], { x2: 1, y2: 1 })}` +
    `${linear('panel', [shade(result, 0.7), shade(result, 0.9)])}` +
    `${radial('spot', ['rgba(255,255,255,0.95)', 'rgba(255,255,255,0)'])}</defs>` +
    rect(0, 0, 384, 516, 30, 'url(#frame)') +
    rect(12, 12, 360, 492, 22, 'url(#panel)') +
    `<clipPath id="inside"><rect x="12" y="12" width="360" height="492" rx="22"/></clipPath>` +
    `<g clip-path="url(#inside)" opacity="0.5">${rays(192, 190, 420, 18, '#fff')}</g>` +
    circle(192, 190, 160, 'url(#spot)') +
    rect(12, 380, 360, 124, 0, '#fff', 'opacity="0.55" clip-path="url(#inside)"') +
    sparkle(46, 46, 14, '#fff') + sparkle(338, 52, 10, '#fff') + sparkle(340, 340, 12, '#fff', 0.8) + sparkle(44, 330, 9, '#fff', 0.8)
  )
}

for (const tier of TIERS) {
  picture(`${HOST}/box/images/rare/${tier.code}.png`, 180, 72, tierBadge(tier))
  // The file name comes from the table instead of being built from the code, because the names do
  // not follow it: the legendary card ends in lendary.png and the mythic one in .png.png. Result
  // and badge colours are separate fields too, and for epic they differ.
  picture(`${HOST}/box/images/rare/${tier.resultFile}`, 384, 516, resultCard(tier))
}

// ---------------------------------------------------------------- box opening scene

/** A soft glow made of stacked flat rings: it stays small as a PNG, unlike a smooth radial gradient. */
function glow(cx, cy, r, color, steps = 8, opacity = 0.08) {
  // Ring radii shrink evenly from r to r / steps, and because the rings overlap the opacity adds
  // up towards the centre. With the defaults the middle lies under 8 layers of 0.08 and reaches 1
  // - 0.92^8, about 0.49, while the outermost ring shows just 0.08.
  return Array.from({ length: steps }, (_, i) => circle(cx, cy, Math.round(r * (1 - i / steps)), color, `opacity="${opacity}"`)).join('')
}

// The glow uses 16 rings over a radius of 560, so each step is 35 pixels wide and barely visible
// at an opacity of 0.045. No clear area is passed, so confetti may land anywhere in the scene.
picture(
  `${HOST}/box/images/app/open_box_bg.png`,
  750,
  1624,
  `<defs>${linear('night', ['#2b0a3d', '#5c0f34', '#3a0b2e', '#1c0826'])}</defs>` +
    rect(0, 0, 750, 1624, 0, 'url(#night)') +
    glow(375, 490, 560, '#ffb45c', 16, 0.045) +
    confetti(750, 1624, 70, ['#ffd24d', '#ffffff', '#ff8fb1'], 7, 0.55),
)

// The gift box is drawn without a mark and gets a coin of its own on top. Its radius of 40 is
// larger than the 34 x 1.05 = 35.7 that giftBox would draw, and it sits at the same height, 290 +
// 30 x 1.05, rounded to 322.
picture(
  `${HOST}/box/images/app/box_open_bg.png`,
  400,
  560,
  `<defs>${linear('face', ['#ff4b4b', RED, '#a30000'], { x2: 1, y2: 1 })}</defs>` +
    rect(0, 0, 400, 560, 36, 'url(#face)') +
    rect(12, 12, 376, 536, 28, 'none', stroked(GOLD, 8)) +
    rect(28, 28, 344, 504, 20, 'none', stroked('#ffe08a', 2) + ' stroke-dasharray="10 8"') +
    confetti(400, 560, 26, ['#ffd24d', '#ffb3b3'], 3, 0.45) +
    circle(200, 270, 130, '#fff', 'opacity="0.12"') +
    giftBox(200, 290, 1.05, { body: '#fff', lid: '#ff6b6b', ribbon: GOLD, mark: '' }) +
    circle(200, 322, 40, RED) + text(200, 342, '?', { size: 58, fill: '#fff', weight: 900 }),
)

// The two tails come first so that the plaque covers their inner ends. No text is drawn, and
// nothing is painted behind the shapes, so the rest of the canvas stays transparent.
picture(
  `${HOST}/box/images/app/box_prize_tip.png`,
  320,
  110,
  `<defs>${linear('plaque', ['#ff5a3c', RED, '#b30000'])}</defs>` +
    path('M8 38H58V100H8L26 69Z', '#9e0000') +
    path('M312 38H262V100H312L294 69Z', '#9e0000') +
    rect(40, 10, 240, 90, 45, 'url(#plaque)', stroked(GOLD, 6)) +
    rect(64, 20, 192, 16, 8, '#fff', 'opacity="0.2"'),
)

// There is no background rectangle, so the picture is transparent between its parts and can lie
// over another one. The rays reach 520 but are clipped to a circle of 345, which keeps them from
// ending in hard cuts at the canvas edge.
picture(
  `${HOST}/box/images/app/box_open_show.png`,
  750,
  700,
  `<clipPath id="round"><circle cx="375" cy="350" r="345"/></clipPath>` +
    `<g clip-path="url(#round)" opacity="0.3">${rays(375, 350, 520, 20, '#ffe7a0')}</g>` +
    glow(375, 350, 340, '#ffd86b', 10, 0.12) +
    confetti(750, 700, 24, ['#fff', '#ffd24d'], 11, 0.8),
)

// Order makes the folds of the ribbon: the tails lie at the back, the two dark triangles above
// them look like the folded underside, and the curved front band covers the inner edges of both.
picture(
  `${HOST}/box/images/app/box_open_tips.png`,
  600,
  160,
  `<defs>${linear('ribbon', ['#ff5a3c', RED, '#b30000'])}</defs>` +
    path('M10 60H110V140H10L40 100Z', '#9e0000') +
    path('M590 60H490V140H590L560 100Z', '#9e0000') +
    path('M80 118L110 140V118ZM520 118L490 140V118Z', '#6e0000') +
    path('M80 30Q300 -6 520 30V118Q300 84 80 118Z', 'url(#ribbon)', stroked(GOLD, 5)) +
    text(300, 94, '恭喜获得', { size: 52, fill: '#fff', weight: 900, stroke: { color: '#9e0000', width: 6 } }) +
    sparkle(140, 44, 12, GOLD) + sparkle(462, 42, 10, GOLD),
)

// ---------------------------------------------------------------- box detail page and draw popup

// White titles and texts sit straight on these two, so both stay red all over.
picture(
  `${HOST}/box/images/app/backgroud-test.png`,
  750,
  1624,
  `<defs>${linear('festive', ['#b3001b', '#d8141c', '#e8361f', '#f5592c', '#ff7a3d'])}</defs>` +
    rect(0, 0, 750, 1624, 0, 'url(#festive)') +
    circle(690, 140, 240, '#fff', 'opacity="0.07"') +
    circle(30, 760, 200, '#fff', 'opacity="0.05"') +
    circle(720, 1320, 280, '#fff', 'opacity="0.06"') +
    path('M0 520Q200 440 375 500T750 480V560Q560 540 375 590T0 600Z', '#fff', 'opacity="0.06"') +
    confetti(750, 1624, 40, [GOLD, '#fff'], 5, 0.3),
)

// The two clear rectangles keep confetti out of the upper left area and the lower band. The rays
// and the glow share the centre (540, 130), to the right of the first rectangle, so they must be
// moved together.
picture(
  `${HOST}/box/images/app/buy-box1.png`,
  690,
  480,
  `<defs>${linear('draw', ['#ff7a45', RED, '#a80000'])}</defs>` +
    rect(0, 0, 690, 480, 0, 'url(#draw)') +
    `<g opacity="0.08">${rays(540, 130, 700, 16, '#fff')}</g>` +
    glow(540, 130, 170, '#ffd86b', 5, 0.08) +
    confetti(690, 480, 22, [GOLD, '#fff'], 9, 0.6, [[20, 20, 400, 200], [20, 250, 650, 210]]) +
    path('M0 300Q345 250 690 300V480H0Z', '#000', 'opacity="0.08"'),
)

// ---------------------------------------------------------------- demo goods (object drawings on a 400 grid)

const INK = '#3b2a2a'

/** Two dot eyes, a small smile and pink cheeks: the face of every cute figure. */
function cuteFace(cx, cy, s = 1, ink = INK) {
  // (cx, cy) is the middle between the eyes, not of the head. Each offset, radius and stroke is
  // multiplied by s, so a face keeps its proportions from 0.6 on a badge to 0.95 on the rabbit.
  return (
    circle(cx - 20 * s, cy, 6 * s, ink) +
    circle(cx + 20 * s, cy, 6 * s, ink) +
    path(`M${cx - 8 * s} ${cy + 12 * s}q${8 * s} ${8 * s} ${16 * s} 0`, 'none', stroked(ink, 3.5 * s)) +
    ellipse(cx - 34 * s, cy + 14 * s, 9 * s, 6 * s, '#ff8fa3', 'opacity="0.7"') +
    ellipse(cx + 34 * s, cy + 14 * s, 9 * s, 6 * s, '#ff8fa3', 'opacity="0.7"')
  )
}

function bearHead(cx, cy, s, fur, inner) {
  // The ears come before the head, which hides their lower halves, and the muzzle before the nose
  // that lies on it. The ear tips reach 66 x s above the centre, so a bear at scale 1.35 needs
  // about 89 units of room there.
  return (
    circle(cx - 46 * s, cy - 44 * s, 22 * s, fur) +
    circle(cx + 46 * s, cy - 44 * s, 22 * s, fur) +
    circle(cx - 46 * s, cy - 44 * s, 11 * s, inner) +
    circle(cx + 46 * s, cy - 44 * s, 11 * s, inner) +
    circle(cx, cy, 62 * s, fur) +
    ellipse(cx, cy + 22 * s, 26 * s, 19 * s, inner) +
    ellipse(cx, cy + 13 * s, 9 * s, 6 * s, INK) +
    circle(cx - 24 * s, cy - 8 * s, 6 * s, INK) +
    circle(cx + 24 * s, cy - 8 * s, 6 * s, INK) +
    ellipse(cx - 38 * s, cy + 16 * s, 9 * s, 6 * s, '#ff8fa3', 'opacity="0.6"') +
    ellipse(cx + 38 * s, cy + 16 * s, 9 * s, 6 * s, '#ff8fa3', 'opacity="0.6"')
  )
}

function bearBody(cx, cy, fur, inner) {
  // Feet and arms are painted before the belly and the head last, so each part covers the joint of
  // the one before. Each arm turns around its own centre, because a rotate without a centre would
  // swing it around the picture's origin.
  return (
    ellipse(cx - 38, cy + 118, 22, 18, fur) +
    ellipse(cx + 38, cy + 118, 22, 18, fur) +
    ellipse(cx - 58, cy + 62, 20, 30, fur, `transform="rotate(25 ${cx - 58} ${cy + 62})"`) +
    ellipse(cx + 58, cy + 62, 20, 30, fur, `transform="rotate(-25 ${cx + 58} ${cy + 62})"`) +
    ellipse(cx, cy + 78, 56, 54, fur) +
    ellipse(cx, cy + 84, 32, 32, inner) +
    bearHead(cx, cy - 10, 0.85, fur, inner)
  )
}

function keyRing(cx, cy) {
  // (cx, cy) is the centre of the ring. The two links below it end about 65 units further down, so
  // callers put the figure's top near there and draw it after the ring to cover the last link.
  return (
    circle(cx, cy, 24, 'none', stroked('#b8bcc6', 8)) +
    ellipse(cx, cy + 36, 7, 11, 'none', stroked('#b8bcc6', 5)) +
    ellipse(cx, cy + 54, 7, 11, 'none', stroked('#b8bcc6', 5))
  )
}

function base(cx, cy, rx, color) {
  // The darker ellipse lies 10 units lower and is painted first, so its visible lower rim looks
  // like the thickness of a stand. Figures are added after the base so that their feet rest on it.
  return ellipse(cx, cy + 10, rx, 18, shade(color, -0.25)) + ellipse(cx, cy, rx, 18, color)
}

/** A colour made lighter (amount > 0) or darker (amount < 0). */
function shade(hex, amount) {
  // Short colours are doubled digit by digit, so #fff becomes ffffff. Only # followed by three or
  // six hex digits works: an rgba() string or a colour name would parse to a meaningless number.
  const digits = hex.length === 4 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1)
  const n = parseInt(digits, 16)
  // A positive amount moves each channel that share of the way to 255, a negative one scales it
  // towards 0, and amounts between -1 and 1 keep it in a byte. For #ff914d and -0.2 the channels
  // 255, 145 and 77 become 204, 116 and 62, giving #cc743e.
  const mix = (c) => Math.round(amount > 0 ? c + (255 - c) * amount : c * (1 + amount))
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  // The extra bit above the three bytes keeps leading zeros in the hex text, and slice(1) removes
  // it again. #004aad darkened by 0.2 gives 1003b8a and then #003b8a; without the bit it would be
  // the invalid #3b8a.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
}

function gummyBear(x, y, color, turn) {
  // The bear is drawn around its own origin, then turned and moved: transforms apply from right to
  // left, so the rotation happens before the shift. The fill is slightly see-through, which makes
  // overlapping parts look denser, as in a jelly sweet.
  const c = `fill="${color}" fill-opacity="0.85"`
  return group(
    `translate(${x} ${y}) rotate(${turn})`,
    `<circle cx="-17" cy="-46" r="11" ${c}/><circle cx="17" cy="-46" r="11" ${c}/>` +
      `<circle cx="0" cy="-30" r="24" ${c}/><ellipse cx="0" cy="12" rx="28" ry="32" ${c}/>` +
      `<circle cx="-28" cy="0" r="10" ${c}/><circle cx="28" cy="0" r="10" ${c}/>` +
      `<circle cx="-17" cy="40" r="12" ${c}/><circle cx="17" cy="40" r="12" ${c}/>` +
      ellipse(-8, -38, 6, 4, '#fff', 'opacity="0.55"'),
  )
}

/**
 * Only the coloured shaft follows length; the cone always takes the lowest 34 units. At 150 the
 * shaft runs from -150 to -34 and the cap ends at -164. As the tip is the origin, rotating the
 * group swings the pencil around its point.
 */
function pencil(color, length = 220) {
  // drawn pointing up from the origin
  return (
    rect(-13, -length, 26, length - 34, 3, color) +
    rect(-13, -length, 9, length - 34, 3, shade(color, 0.3)) +
    path(`M-13 -34L13 -34L0 0Z`, '#f3d2a2') +
    path(`M-5 -12L5 -12L0 0Z`, color) +
    rect(-13, -length - 14, 26, 16, 3, '#c9ccd3')
  )
}

function pen(color) {
  // The same convention as pencil(): the tip is near the origin and the body goes upwards. Three
  // pens moved to one spot and turned by -22, 0 and 22 degrees therefore fan out from a common
  // point.
  return (
    rect(-12, -230, 24, 190, 10, color) +
    rect(-12, -150, 24, 40, 0, shade(color, -0.25)) +
    rect(8, -225, 7, 80, 3, '#d8dbe2') +
    path('M-12 -40L12 -40L3 -8L-3 -8Z', '#d8dbe2') +
    line(0, -8, 0, 2, '#333', 4)
  )
}

/** A chip of a palette or a key cap: a soft square with a light top edge. */
function tile(x, y, w, h, color) {
  // The darker square has the full height and the lighter one lies on it 6 units shorter, which
  // leaves a dark edge at the bottom. h must be well above 6; the smallest tiles here are 25 high.
  return rect(x, y, w, h, 8, shade(color, -0.15)) + rect(x, y, w, h - 6, 8, color)
}

/**
 * Each entry is a key, a product name, a background colour and a drawing function. The key becomes
 * the file name and the lookup key for covers, banners and category icons. The background must be
 * a six-digit hex colour, because goodsPicture() parses it. The function paints no background, so
 * the object can be shrunk into a disc. Gradient ids start with the key, since several drawings
 * can meet in one picture.
 */
const GOODS = [
  // 潮玩手办
  ['bear-keychain', '星星熊钥匙扣', '#fff1d6', () =>
    keyRing(200, 62) + bearHead(200, 220, 1.35, '#c98b52', '#f3d3a8') + star(200, 168, 20, GOLD, stroked('#e0a800', 3))],
  ['badge-set', '萌宠徽章套装', '#e6f4ff', () => {
    // The badge does not move its content: inner must already be drawn around the same (x, y),
    // which is why each call below passes the centre twice. It comes last so that it lies on the
    // white disc.
    const badge = (x, y, ring, inner) => circle(x, y + 6, 66, shade(ring, -0.2)) + circle(x, y, 66, ring) + circle(x, y, 52, '#fff') + inner
    const cat = (x, y) => path(`M${x - 34} ${y - 4}L${x - 30} ${y - 40}L${x - 10} ${y - 24}Z M${x + 34} ${y - 4}L${x + 30} ${y - 40}L${x + 10} ${y - 24}Z`, '#ffb347') +
      circle(x, y + 4, 32, '#ffb347') + cuteFace(x, y + 2, 0.6)
    const dog = (x, y) => ellipse(x - 30, y - 2, 12, 24, '#8d6e63') + ellipse(x + 30, y - 2, 12, 24, '#8d6e63') +
      circle(x, y + 2, 30, '#d7b899') + cuteFace(x, y, 0.6)
    const paw = (x, y) => ellipse(x, y + 12, 20, 16, '#ff6f91') + circle(x - 22, y - 8, 8, '#ff6f91') + circle(x - 8, y - 22, 8, '#ff6f91') +
      circle(x + 8, y - 22, 8, '#ff6f91') + circle(x + 22, y - 8, 8, '#ff6f91')
    return badge(120, 150, '#4aa3ff', cat(120, 150)) + badge(280, 150, '#ffcf33', dog(280, 150)) + badge(200, 270, '#ff8fb1', paw(200, 270))
  }],
  ['mini-dino', '迷你恐龙公仔', '#e9f8e3', () =>
    path('M290 260Q360 250 372 300Q330 300 290 290Z', '#4fb866') +
    [150, 190, 230, 270].map((x, i) => path(`M${x - 18} ${200 + i * 8}L${x} ${168 + i * 8}L${x + 18} ${200 + i * 8}Z`, ORANGE)).join('') +
    ellipse(215, 255, 100, 72, '#5cc46f') +
    ellipse(220, 275, 62, 42, '#c8f0b8') +
    rect(160, 300, 34, 40, 14, '#4fb866') + rect(236, 300, 34, 40, 14, '#4fb866') +
    circle(130, 180, 58, '#5cc46f') +
    circle(112, 168, 14, '#fff') + circle(116, 168, 7, INK) +
    path('M92 200q20 14 40 4', 'none', stroked(INK, 4)) +
    ellipse(165, 195, 8, 5, '#ff8fa3', 'opacity="0.7"')],
  ['unicorn-charm', '彩虹独角兽挂件', '#f6ecff', () =>
    keyRing(200, 40) +
    ['#ff6b6b', '#ffa94d', '#ffd43b', '#69db7c', '#4dabf7', '#b197fc'].map((c, i) => circle(128 - (i % 2) * 8, 140 + i * 28, 30, c)).join('') +
    path('M186 150L200 86L214 150Z', GOLD, stroked('#e0a800', 3)) +
    line(192, 128, 208, 120, '#e0a800', 3) + line(190, 142, 210, 134, '#e0a800', 3) +
    path('M152 160L160 118L182 150Z', '#fff', stroked('#e7d7f5', 3)) +
    path('M248 160L240 118L218 150Z', '#fff', stroked('#e7d7f5', 3)) +
    ellipse(200, 215, 78, 82, '#fff', stroked('#e7d7f5', 4)) +
    ellipse(200, 278, 56, 40, '#ffd6e7') +
    circle(184, 280, 5, '#d48aa8') + circle(216, 280, 5, '#d48aa8') +
    path('M162 214q12 10 24 0M214 214q12 10 24 0', 'none', stroked(INK, 4)) +
    ellipse(152, 244, 10, 7, '#ff8fa3', 'opacity="0.6"') + ellipse(248, 244, 10, 7, '#ff8fa3', 'opacity="0.6"')],
  ['space-cat', '太空猫摆件', '#e7ecff', () =>
    base(200, 330, 110, '#5a6acf') +
    rect(130, 262, 140, 70, 34, '#fff', stroked('#d5dbef', 4)) +
    rect(180, 280, 40, 24, 6, '#ff6b6b') +
    path('M148 196L156 140L186 172Z M252 196L244 140L214 172Z', ORANGE) +
    circle(200, 206, 62, ORANGE) +
    cuteFace(200, 204, 0.9) +
    line(130, 222, 160, 218, INK, 2.5) + line(240, 218, 270, 222, INK, 2.5) +
    circle(200, 196, 100, '#bde0ff', 'fill-opacity="0.35" stroke="#fff" stroke-width="8"') +
    path('M130 150q20-40 60-46', 'none', stroked('#fff', 8)) +
    star(330, 90, 14, GOLD) + star(70, 120, 10, GOLD)],
  ['astronaut-bear', '小熊宇航员', '#e8f0ff', () =>
    ellipse(140, 285, 26, 38, '#fff', stroked('#d5dbef', 4)) + ellipse(260, 285, 26, 38, '#fff', stroked('#d5dbef', 4)) +
    rect(160, 320, 34, 30, 12, '#d5dbef') + rect(206, 320, 34, 30, 12, '#d5dbef') +
    rect(140, 240, 120, 100, 44, '#fff', stroked('#d5dbef', 4)) +
    rect(178, 266, 44, 30, 6, '#4dabf7') + circle(188, 281, 5, '#ff6b6b') + circle(204, 281, 5, GOLD) +
    bearHead(200, 170, 0.95, '#b07a4a', '#ecc89a') +
    circle(200, 160, 92, '#cfe8ff', 'fill-opacity="0.3" stroke="#fff" stroke-width="9"') +
    path('M132 120q18-36 56-42', 'none', stroked('#fff', 7))],
  ['mecha-figure', '机甲少年手办', '#e9eef5', () =>
    base(200, 340, 120, '#3d4a5c') +
    rect(150, 250, 40, 86, 10, '#5b6b82') + rect(210, 250, 40, 86, 10, '#5b6b82') +
    rect(140, 320, 56, 22, 8, '#e85d4a') + rect(204, 320, 56, 22, 8, '#e85d4a') +
    rect(92, 160, 34, 96, 14, '#7d8ea8') + rect(274, 160, 34, 96, 14, '#7d8ea8') +
    circle(109, 262, 18, '#5b6b82') + circle(291, 262, 18, '#5b6b82') +
    path('M130 150H270L252 262H148Z', '#9fb1cc') +
    circle(200, 196, 22, '#4de3ff', stroked('#2ab4d6', 5)) +
    circle(118, 158, 28, '#e85d4a') + circle(282, 158, 28, '#e85d4a') +
    rect(158, 62, 84, 78, 16, '#c9d5e6') +
    rect(168, 86, 64, 24, 10, '#2ab4d6') + rect(174, 92, 20, 8, 4, '#bdf6ff') +
    line(200, 62, 200, 36, '#7d8ea8', 6) + circle(200, 32, 8, '#e85d4a')],
  ['hanfu-figure', '古风少女手办', '#fff0ec', () =>
    base(200, 336, 110, '#c99a6b') +
    path('M164 170Q150 250 108 330H292Q250 250 236 170Z', '#d94a4a') +
    path('M164 170Q120 210 96 262Q120 270 140 250Q150 210 172 196Z', '#e86a6a') +
    path('M236 170Q280 210 304 262Q280 270 260 250Q250 210 228 196Z', '#e86a6a') +
    path('M174 168L200 214L226 168', 'none', stroked('#fff', 7)) +
    rect(150, 226, 100, 18, 6, GOLD) +
    circle(200, 122, 52, '#2f2533') + circle(200, 66, 24, '#2f2533') +
    line(176, 62, 232, 54, GOLD, 5) + circle(232, 54, 7, '#ff6b6b') +
    circle(200, 134, 40, '#ffe0c7') +
    path('M160 118Q200 82 240 118Q220 100 200 104Q180 100 160 118Z', '#2f2533') +
    cuteFace(200, 136, 0.62)],
  ['glow-bear', '限定夜光熊', '#1f2447', () =>
    `<defs>${radial('glow-bear-halo', ['rgba(120,255,170,0.55)', 'rgba(120,255,170,0)'])}</defs>` +
    circle(200, 210, 170, 'url(#glow-bear-halo)') +
    bearBody(200, 150, '#b6ffca', '#e6fff0') +
    star(80, 90, 12, '#fff7b0') + star(320, 110, 9, '#fff7b0') + star(330, 300, 7, '#fff7b0') + star(70, 290, 8, '#fff7b0')],
  ['golden-dragon', '隐藏款金色龙', '#fff3d1', () =>
    `<defs>${linear('golden-dragon-skin', ['#ffe58a', '#f5b400', '#d98c00'], { x2: 1, y2: 1 })}</defs>` +
    base(200, 338, 120, '#a8322d') +
    path('M120 220Q70 150 96 110Q120 160 150 180Z', '#f5b400', stroked('#c07a00', 3)) +
    path('M280 220Q330 150 304 110Q280 160 250 180Z', '#f5b400', stroked('#c07a00', 3)) +
    path('M270 300Q350 300 340 240Q320 270 280 270Z', 'url(#golden-dragon-skin)') +
    ellipse(200, 262, 84, 72, 'url(#golden-dragon-skin)') +
    ellipse(200, 276, 50, 46, '#fff0b3') +
    [252, 272, 292].map((y) => line(168, y, 232, y, '#e8c25a', 3)).join('') +
    path('M156 110L138 56L172 96Z M244 110L262 56L228 96Z', '#c07a00') +
    circle(200, 150, 64, 'url(#golden-dragon-skin)') +
    ellipse(200, 178, 38, 24, '#ffe58a') + circle(188, 176, 4, '#8a5a00') + circle(212, 176, 4, '#8a5a00') +
    circle(174, 140, 10, '#fff') + circle(226, 140, 10, '#fff') + circle(176, 141, 6, INK) + circle(228, 141, 6, INK) +
    sparkle(90, 250, 16, '#fff') + sparkle(320, 200, 12, '#fff')],

  // 数码好物
  ['cable', '数据线三合一', '#e6f6f6', () =>
    rect(178, 58, 44, 56, 8, '#3d4a5c') + rect(186, 48, 28, 16, 3, '#c9ccd3') +
    circle(200, 190, 70, 'none', stroked('#5b6b82', 12)) + circle(200, 190, 52, 'none', stroked('#7d8ea8', 12)) +
    path('M200 112V124', 'none', stroked('#5b6b82', 12)) +
    path('M200 258Q200 280 140 300M200 258V306M200 258Q200 280 260 300', 'none', stroked('#5b6b82', 10)) +
    rect(120, 298, 40, 40, 8, '#3d4a5c') + rect(132, 336, 16, 14, 3, '#c9ccd3') +
    rect(180, 304, 40, 40, 8, '#3d4a5c') + rect(186, 342, 28, 10, 5, '#c9ccd3') +
    rect(240, 298, 40, 40, 8, '#3d4a5c') + rect(248, 336, 24, 10, 3, '#c9ccd3')],
  ['phone-stand', '手机支架', '#eef0ff', () =>
    path('M110 330H290L270 300H130Z', '#9aa0ab') +
    path('M170 304L236 150L254 158L196 304Z', '#b8bcc6') +
    group('rotate(-14 230 190)', rect(170, 70, 120, 230, 22, '#2b2f3a') + rect(180, 84, 100, 200, 14, '#7aa6ff') +
      rect(210, 90, 40, 8, 4, '#2b2f3a') + circle(230, 180, 26, '#fff', 'opacity="0.5"')) +
    path('M150 300H262', 'none', stroked('#7d828d', 10))],
  ['mini-fan', '迷你小风扇', '#e3f6ff', () =>
    rect(184, 248, 32, 100, 16, '#7ec8e3') + circle(200, 290, 7, '#fff') +
    circle(200, 160, 100, '#fff', stroked('#7ec8e3', 10)) +
    [0, 72, 144, 216, 288].map((a) => ellipse(200, 112, 24, 44, '#a8e0f5', `transform="rotate(${a} 200 160)"`)).join('') +
    circle(200, 160, 20, '#7ec8e3') +
    [0, 45, 90, 135].map((a) => line(100, 160, 300, 160, '#7ec8e3', 3, `transform="rotate(${a} 200 160)" opacity="0.5"`)).join('')],
  ['power-bank', '充电宝10000mAh', '#e8f1ff', () =>
    rect(186, 72, 28, 18, 4, '#9aa0ab') +
    rect(126, 86, 148, 248, 30, '#3d7cf5') + rect(126, 86, 40, 248, 30, '#5b93ff') +
    path('M214 140L172 212H200L186 274L232 194H204Z', '#fff') +
    [0, 1, 2, 3].map((i) => circle(168 + i * 21, 304, 6, i < 3 ? '#9dffc8' : '#5b93ff')).join('') +
    text(200, 130, '10000', { size: 16, fill: '#dbe7ff', weight: 700 })],
  ['speaker', '蓝牙音箱', '#e6fbf4', () =>
    rect(124, 100, 152, 236, 40, '#2fb38a') + ellipse(200, 106, 76, 20, '#5cd1ab') +
    Array.from({ length: 30 }, (_, i) => circle(146 + (i % 6) * 22, 150 + Math.floor(i / 6) * 24, 4, '#22896a')).join('') +
    circle(200, 210, 40, '#22896a', 'opacity="0.35"') + circle(200, 210, 22, '#fff', 'opacity="0.7"') +
    path('M170 106Q200 40 230 106', 'none', stroked('#22896a', 10))],
  ['earbuds', '无线耳机', '#e6f0ff', () =>
    rect(116, 210, 168, 120, 52, '#fff', stroked('#dfe3ea', 4)) + line(116, 250, 284, 250, '#dfe3ea', 4) +
    circle(200, 290, 6, '#9dffc8') +
    group('rotate(-18 150 150)', rect(140, 130, 22, 80, 11, '#fff', stroked('#dfe3ea', 4)) + circle(150, 128, 30, '#fff', stroked('#dfe3ea', 4)) + circle(150, 128, 12, '#b8bcc6')) +
    group('rotate(18 250 150)', rect(238, 130, 22, 80, 11, '#fff', stroked('#dfe3ea', 4)) + circle(250, 128, 30, '#fff', stroked('#dfe3ea', 4)) + circle(250, 128, 12, '#b8bcc6'))],
  ['keyboard', '机械键盘', '#f0eeff', () =>
    group('rotate(-8 200 220)', rect(56, 140, 288, 150, 18, '#2f3344') +
      Array.from({ length: 36 }, (_, i) => tile(70 + (i % 12) * 22.5, 154 + Math.floor(i / 12) * 30, 19, 25, i % 7 === 3 ? '#ff8a65' : '#e6e8ef')).join('') +
      tile(70, 244, 40, 25, '#b197fc') + tile(118, 244, 160, 25, '#e6e8ef') + tile(286, 244, 44, 25, '#b197fc'))],
  ['smart-watch', '智能手表', '#fff0e6', () =>
    rect(160, 44, 80, 100, 22, '#ff8a65') + rect(160, 258, 80, 100, 22, '#ff8a65') +
    [70, 92, 114].map((y) => circle(200, y + 218, 5, '#e0694a')).join('') +
    rect(276, 180, 14, 36, 6, '#9aa0ab') +
    rect(124, 118, 156, 168, 46, '#2b2f3a') + rect(138, 132, 128, 140, 34, '#141a2e') +
    circle(202, 202, 52, 'none', stroked('#ff6b6b', 8) + ' stroke-dasharray="230 400" transform="rotate(-90 202 202)"') +
    circle(202, 202, 40, 'none', stroked('#69db7c', 8) + ' stroke-dasharray="160 400" transform="rotate(-90 202 202)"') +
    text(202, 212, '10:08', { size: 26, fill: '#fff', weight: 700 })],
  ['game-console', '游戏掌机', '#ffeef3', () =>
    rect(60, 124, 280, 168, 70, '#ff5c8a') + rect(60, 124, 140, 168, 70, '#4dabf7') + rect(130, 124, 140, 168, 0, '#3b3f4c') +
    rect(142, 140, 116, 90, 8, '#9ee6a8') +
    rect(160, 196, 24, 24, 2, '#2f9e44') + rect(196, 176, 24, 44, 2, '#2f9e44') + rect(232, 160, 16, 60, 2, '#2f9e44') +
    circle(178, 160, 8, GOLD) +
    rect(86, 190, 52, 16, 4, '#1c3d5a') + rect(104, 172, 16, 52, 4, '#1c3d5a') +
    circle(292, 180, 11, '#8a1c3c') + circle(270, 206, 11, '#8a1c3c') +
    rect(168, 250, 24, 8, 4, '#777') + rect(208, 250, 24, 8, 4, '#777')],

  // 美妆
  ['lip-balm', '润唇膏', '#e8fbf2', () =>
    group('rotate(-12 200 210)', rect(166, 76, 68, 96, 14, '#63d2a6') + rect(166, 160, 68, 12, 0, '#4fb98f') +
      rect(166, 172, 68, 160, 14, '#fff', stroked('#d7efe4', 4)) +
      rect(166, 220, 68, 56, 0, '#ffe3ec') +
      path('M200 232q-18 12 0 30q18-18 0-30Z', '#63d2a6')) +
    ellipse(300, 320, 26, 10, '#63d2a6', 'opacity="0.4"')],
  ['hand-cream', '护手霜礼盒', '#fff0f5', () => {
    // A tube narrows from 36 to 22 units on each side of x and ends in its coloured cap at y =
    // 296. The colour is used for the cap and the dot, so each tube needs just one.
    const tube = (x, color) => path(`M${x - 36} 96H${x + 36}L${x + 22} 262H${x - 22}Z`, '#fff', stroked('#f1d8e2', 4)) +
      rect(x - 38, 86, 76, 16, 4, '#f1d8e2') + rect(x - 22, 262, 44, 34, 8, color) +
      circle(x, 170, 18, color, 'opacity="0.8"')
    // The gift box is painted after the tubes and starts at y = 250, so it hides their caps and
    // they seem to stand inside it.
    return tube(150, '#ff8fb1') + tube(250, '#b197fc') +
      rect(88, 250, 224, 92, 14, '#ff8fb1') + rect(88, 250, 224, 24, 8, '#ffb3c9') + rect(186, 250, 28, 92, 0, GOLD)
  }],
  ['face-mask', '补水面膜', '#e6f6ff', () =>
    path('M120 92' + 'l10 -10 10 10 10 -10 10 10 10 -10 10 10 10 -10 10 10 10 -10 10 10 10 -10 10 10 10 -10 10 10 10 -10 10 10' + 'V318' +
      'l-10 10 -10 -10 -10 10 -10 -10 -10 10 -10 -10 -10 10 -10 -10 -10 10 -10 -10 -10 10 -10 -10 -10 10 -10 -10 -10 10 -10 -10Z', '#7cc6ff') +
    ellipse(200, 190, 52, 66, '#fff') +
    path('M176 180q8 6 16 0M208 180q8 6 16 0M190 214q10 6 20 0', 'none', stroked('#7cc6ff', 4)) +
    path('M200 262q-16 22 0 34q16-12 0-34Z', '#fff') +
    text(200, 312, '补水', { size: 16, fill: '#fff' })],
  ['blush', '腮红盘', '#fff1ee', () =>
    ellipse(200, 134, 104, 70, '#e8b4a0') + ellipse(200, 134, 86, 56, '#fbe9e3') + path('M150 110q20-20 46-22', 'none', stroked('#fff', 6)) +
    ellipse(200, 250, 108, 74, '#d99a85') + ellipse(200, 242, 108, 74, '#e8b4a0') +
    ellipse(200, 242, 82, 54, '#ff8fa3') + ellipse(180, 230, 30, 16, '#ffb3c1') +
    group('rotate(-30 300 300)', rect(290, 240, 20, 110, 10, '#8d5a46') + path('M284 246Q300 200 316 246Z', '#f3d3c2'))],
  ['lipstick', '口红', '#ffecef', () =>
    rect(150, 226, 84, 118, 10, '#2b2f3a') + rect(150, 226, 84, 14, 0, GOLD) +
    rect(162, 150, 60, 80, 6, '#e0b84a') + rect(162, 150, 18, 80, 6, '#f5d77a') +
    path('M170 152V92L214 66V152Z', '#d6283a') + path('M170 92L214 66V82L170 106Z', '#f04a5a') +
    group('rotate(24 300 270)', rect(272, 200, 62, 120, 10, '#2b2f3a') + rect(272, 300, 62, 14, 0, GOLD))],
  ['eyeshadow', '眼影盘', '#f6efff', () =>
    rect(86, 96, 228, 212, 22, '#2f2a3a') +
    ['#f3c6a5', '#e8a0a0', '#c9798b', '#d9b26f', '#b4838f', '#8f5d6f', '#f7e0c8', '#a77b5a', '#6d4a5e'].map((c, i) =>
      rect(106 + (i % 3) * 64, 116 + Math.floor(i / 3) * 64, 52, 52, 12, c) + ellipse(120 + (i % 3) * 64, 128 + Math.floor(i / 3) * 64, 8, 5, '#fff', 'opacity="0.4"')).join('')],
  ['perfume', '香水', '#fff0f6', () =>
    rect(164, 66, 72, 56, 10, '#2b2f3a') + rect(164, 66, 72, 12, 6, '#555b6a') +
    rect(182, 120, 36, 30, 4, GOLD) +
    rect(118, 146, 164, 184, 34, '#ffc2da', 'fill-opacity="0.85" stroke="#fff" stroke-width="6"') +
    rect(128, 206, 144, 114, 26, '#ff8fb8', 'opacity="0.8"') +
    rect(160, 176, 80, 40, 6, '#fff', 'opacity="0.9"') + text(200, 204, 'ROSE', { size: 20, fill: '#d6457a' }) +
    path('M140 170v120', 'none', stroked('#fff', 8) + ' opacity="0.7"')],
  ['beauty-device', '美容仪', '#f4f0ff', () =>
    group('rotate(-25 200 200)', rect(170, 180, 60, 170, 30, '#f3e6ff', stroked('#d9c6f5', 4)) +
      circle(200, 130, 70, '#d9c6f5') + circle(200, 130, 54, '#e8e0f5') + circle(200, 130, 30, '#c0a3f0') +
      circle(200, 230, 9, '#b197fc') + circle(200, 262, 5, '#69db7c'))],

  // 零食
  ['chips', '薯片', '#fff6db', () =>
    path('M122 96H278Q298 214 278 330H122Q102 214 122 96Z', '#ff9f1c') +
    path('M122 96l13 -12 13 12 13 -12 13 12 13 -12 13 12 13 -12 13 12 13 -12 13 12 13 -12 13 12 V110H122Z', '#e8830a') +
    path('M122 330l13 12 13 -12 13 12 13 -12 13 12 13 -12 13 12 13 -12 13 12 13 -12 13 12 13 -12 V316H122Z', '#e8830a') +
    ellipse(200, 200, 62, 56, '#fff3c4') +
    ellipse(186, 196, 26, 18, '#f7c948', 'transform="rotate(-20 186 196)"') + ellipse(214, 210, 26, 18, '#f2b630', 'transform="rotate(25 214 210)"') +
    text(200, 296, '薯片', { size: 34, fill: '#fff' }) +
    ellipse(330, 310, 26, 18, '#f7c948', 'transform="rotate(-15 330 310)"') + ellipse(76, 300, 22, 15, '#f2b630')],
  ['gummy', '果汁软糖', '#fff0f0', () =>
    gummyBear(140, 250, '#ff6b6b', -15) + gummyBear(260, 250, '#69db7c', 12) + gummyBear(200, 170, GOLD, 0) +
    gummyBear(110, 150, '#b197fc', -25) + gummyBear(292, 150, ORANGE, 25)],
  ['chocolate', '巧克力', '#f7efe8', () =>
    group('rotate(-10 200 210)', rect(116, 84, 168, 250, 12, '#6b3e26') +
      Array.from({ length: 6 }, (_, i) => tile(128 + (i % 2) * 76, 96 + Math.floor(i / 2) * 58, 68, 50, '#8a5436')).join('') +
      path('M112 240l14-12 16 10 18-14 16 12 18-10 16 12 18-12 16 10 18-12 14 10V340H112Z', '#d6283a') +
      path('M112 256l14-12 16 10 18-14 16 12 18-10 16 12 18-12 16 10 18-12 14 10', 'none', stroked(GOLD, 5)) +
      text(200, 306, '巧克力', { size: 28, fill: '#fff' }))],
  ['cookies', '饼干', '#fff5e6', () =>
    [300, 270, 240].map((y) => ellipse(200, y + 10, 110, 30, '#b9783e') + ellipse(200, y, 110, 30, '#e0a35f')).join('') +
    circle(200, 170, 84, '#b9783e') + circle(200, 164, 84, '#e0a35f') +
    [[170, 130], [230, 140], [200, 180], [160, 196], [240, 200], [205, 118]].map(([x, y]) => ellipse(x, y, 11, 8, '#5a3420')).join('')],
  ['nuts', '坚果礼盒', '#f7f0e3', () => {
    // The cell draws only its tray; the nuts are given in coordinates of the whole picture. The
    // almonds at x 118 to 178 and y 196 fit the tray at (90, 164), which spans 104 by 62. Moving a
    // cell means moving its nuts as well.
    const cell = (x, y, item) => rect(x, y, 104, 62, 10, '#f3e2c4') + item
    const almonds = [0, 1, 2].map((i) => ellipse(118 + i * 30, 196, 12, 20, '#c98b52', `transform="rotate(${i * 20 - 20} ${118 + i * 30} 196)"`)).join('')
    const cashews = [0, 1, 2].map((i) => path(`M${224 + i * 28} 180q-16 16 0 34q4-8 10-8q-14-12-10-26Z`, '#f0d29a', stroked('#d9b26f', 2))).join('')
    const walnuts = [0, 1].map((i) => circle(134 + i * 44, 262, 20, '#a8703e') + path(`M${134 + i * 44} 242v40`, 'none', stroked('#7d4f26', 3))).join('')
    const pistachios = [0, 1, 2].map((i) => ellipse(228 + i * 28, 262, 12, 16, '#d9c79a') + ellipse(228 + i * 28, 262, 6, 10, '#9ccf6b')).join('')
    return path('M78 150L106 90H294L322 150Z', '#a35a2c') +
      rect(78, 150, 244, 160, 14, '#8a4a22') +
      cell(90, 164, almonds) + cell(206, 164, cashews) + cell(90, 234, walnuts) + cell(206, 234, pistachios) +
      rect(78, 300, 244, 14, 6, '#6e3a1a')
  }],
  ['snack-pack', '进口零食大礼包', '#fff0e6', () =>
    rect(120, 70, 56, 100, 8, '#4dabf7', 'transform="rotate(-14 148 120)"') +
    rect(186, 60, 44, 110, 12, '#69db7c') + rect(196, 50, 24, 14, 3, '#fff') +
    circle(262, 96, 30, '#ff6b6b') + path('M262 66v30l20 20', 'none', stroked('#fff', 5)) + line(262, 126, 262, 170, '#f3d2a2', 7) +
    path('M96 160H304L322 340H78Z', '#e60909') + path('M96 160H304L306 182H94Z', '#b80000') +
    path('M150 170q0-50 50-50q50 0 50 50', 'none', stroked(GOLD, 8)) +
    text(200, 282, '大礼包', { size: 42, fill: GOLD }) + star(200, 216, 18, GOLD)],
  ['snack-card', '一年份零食卡', '#fff7e0', () =>
    group('rotate(-10 200 200)', rect(86, 120, 228, 144, 18, '#ffd08a')) +
    group('rotate(6 200 220)', `<defs>${linear('snack-card-face', ['#ff914d', '#ff5e3a'], { x2: 1, y2: 1 })}</defs>` +
      rect(80, 140, 240, 150, 18, 'url(#snack-card-face)') +
      text(120, 186, '零食卡', { size: 28, fill: '#fff', anchor: 'start' }) +
      text(120, 254, '365', { size: 54, fill: '#fff', anchor: 'start', weight: 900 }) + text(232, 254, '天', { size: 24, fill: '#fff', anchor: 'start' }) +
      group('translate(282 186) scale(0.6)', gummyBear(0, 0, GOLD, 10)))],
  ['snack-year', '零食自由年卡', '#fff4d6', () =>
    `<defs>${linear('snack-year-gold', ['#fff1b8', '#f5c542', '#d99a00'], { x2: 1, y2: 1 })}</defs>` +
    group('rotate(-8 200 210)', rect(70, 120, 260, 170, 20, 'url(#snack-year-gold)', stroked('#c98a00', 4)) +
      path('M104 176L116 146L134 166L150 140L166 166L184 146L196 176Z', '#a86f00') +
      text(110, 250, '年卡', { size: 46, fill: '#7a4d00', anchor: 'start', weight: 900 }) +
      text(300, 176, 'VIP', { size: 34, fill: '#7a4d00', anchor: 'end', weight: 900 }) +
      rect(220, 230, 84, 30, 15, '#7a4d00') + text(262, 252, '零食自由', { size: 16, fill: '#fff3c4' })) +
    sparkle(320, 110, 16, '#fff') + sparkle(86, 300, 12, '#fff')],

  // 轻奢
  ['scarf', '真丝围巾', '#e6f7f5', () =>
    path('M110 90Q200 60 290 90L270 250Q200 230 130 250Z', '#2bb3a3') +
    path('M130 250L110 340H180L190 250Z', '#24998b') + path('M270 250L290 340H220L210 250Z', '#2bb3a3') +
    [120, 160, 200].map((y) => path(`M${118 + (y - 120) / 8} ${y}Q200 ${y - 24} ${282 - (y - 120) / 8} ${y}`, 'none', stroked(GOLD, 5))).join('') +
    Array.from({ length: 7 }, (_, i) => line(114 + i * 10, 340, 112 + i * 10, 362, '#1d7f74', 4)).join('') +
    Array.from({ length: 7 }, (_, i) => line(224 + i * 10, 340, 226 + i * 10, 362, '#24998b', 4)).join('') +
    [[170, 140], [230, 140], [200, 180]].map(([x, y]) => circle(x, y, 9, '#fff', 'opacity="0.8"')).join('')],
  ['card-holder', '皮质卡包', '#f7efe6', () =>
    rect(130, 96, 150, 96, 10, '#4dabf7', 'transform="rotate(-8 205 144)"') + rect(136, 106, 150, 96, 10, GOLD, 'transform="rotate(4 211 154)"') +
    rect(96, 150, 208, 170, 22, '#8a5436') + rect(108, 162, 184, 146, 14, 'none', stroked('#c7936a', 3) + ' stroke-dasharray="8 6"') +
    rect(96, 150, 208, 40, 22, '#a0653f') + circle(200, 230, 14, '#d9b26f')],
  ['candle', '香氛蜡烛礼盒', '#fff4e3', () =>
    `<defs>${linear('candle-flame', ['#fff3b0', '#ffb347', '#ff6b3d'])}</defs>` +
    ellipse(200, 176, 70, 20, '#fff8e7') +
    rect(126, 176, 148, 160, 26, '#e9a94f', 'fill-opacity="0.9"') + rect(126, 176, 30, 160, 20, '#f5c77a', 'opacity="0.8"') +
    ellipse(200, 178, 74, 22, '#fff3d6') + line(200, 178, 200, 154, '#3b2a2a', 4) +
    path('M200 92Q228 130 200 156Q172 130 200 92Z', 'url(#candle-flame)') +
    rect(150, 230, 100, 56, 8, '#fff', 'opacity="0.9"') + text(200, 266, '香氛', { size: 26, fill: '#b3741f' }) +
    ellipse(316, 320, 44, 14, '#c78a3a')],
  ['sunglasses', '太阳镜', '#fff7dc', () =>
    `<defs>${linear('sunglasses-lens', ['#4a3f6b', '#1c1830'])}</defs>` +
    path('M96 190L60 150M304 190L340 150', 'none', stroked('#2b2f3a', 10)) +
    path('M90 180Q90 160 110 160H180Q196 160 194 180L186 236Q180 262 150 262H128Q96 262 92 230Z', 'url(#sunglasses-lens)', stroked('#2b2f3a', 8)) +
    path('M310 180Q310 160 290 160H220Q204 160 206 180L214 236Q220 262 250 262H272Q304 262 308 230Z', 'url(#sunglasses-lens)', stroked('#2b2f3a', 8)) +
    path('M190 178Q200 166 210 178', 'none', stroked('#2b2f3a', 8)) +
    line(118, 184, 146, 212, '#fff', 6, 'opacity="0.5"') + line(236, 184, 264, 212, '#fff', 6, 'opacity="0.5"')],
  ['bracelet', '品牌手链', '#fdf3e6', () => {
    // The rings sit at equal angles on an ellipse 110 wide and 70 high from its centre, so the
    // chain looks as if seen from the side. The pendants hang from fixed points, so changing the
    // ellipse means moving their lines too.
    const links = Array.from({ length: 26 }, (_, i) => {
      const a = (Math.PI * 2 * i) / 26
      return circle(200 + 110 * Math.cos(a), 190 + 70 * Math.sin(a), 10, 'none', stroked('#d9a21b', 5))
    }).join('')
    // The heart is drawn around the origin so that the group can scale it by 1.6 and then move it
    // into place. Drawn at its final position it would be pushed away by the scaling.
    const heart = 'M0 10C-22 -6 -14 -26 0 -14C14 -26 22 -6 0 10Z'
    return links + line(200, 260, 200, 280, '#d9a21b', 4) + group('translate(200 300) scale(1.6)', path(heart, '#ff6b8a')) +
      line(130, 246, 126, 266, '#d9a21b', 4) + star(124, 282, 16, GOLD) + line(270, 246, 274, 266, '#d9a21b', 4) + circle(276, 280, 13, '#4dabf7')
  }],
  ['handbag', '设计师手提包', '#fff0ea', () =>
    path('M140 160Q140 76 200 76Q260 76 260 160', 'none', stroked('#8a4a36', 14)) +
    path('M96 160H304L324 320Q326 340 306 340H94Q74 340 76 320Z', '#f0a08a') +
    path('M96 160H304L298 230Q200 260 102 230Z', '#e4826a') +
    rect(180, 226, 40, 30, 8, GOLD, stroked('#c99a1b', 3)) +
    path('M102 176L92 320', 'none', stroked('#fff', 3) + ' stroke-dasharray="8 6" opacity="0.6"')],
  ['watch', '机械腕表', '#f3efe8', () =>
    rect(158, 40, 84, 110, 20, '#6b3e26') + rect(158, 250, 84, 110, 20, '#6b3e26') +
    [290, 314, 338].map((y) => circle(200, y, 5, '#4a2a18')).join('') +
    rect(284, 188, 20, 24, 5, '#d9a21b') +
    circle(200, 200, 90, '#d9a21b') + circle(200, 200, 76, '#fffaf0') +
    Array.from({ length: 12 }, (_, i) => line(200, 134, 200, i % 3 ? 142 : 150, '#3b2a2a', i % 3 ? 3 : 5, `transform="rotate(${i * 30} 200 200)"`)).join('') +
    line(200, 200, 200, 152, '#3b2a2a', 6) + line(200, 200, 240, 214, '#3b2a2a', 5) + line(200, 200, 170, 250, '#e60909', 2) +
    circle(200, 200, 7, '#3b2a2a')],
  ['necklace', '钻石项链', '#eceffd', () =>
    path('M90 70Q110 230 200 262Q290 230 310 70', 'none', stroked('#8f95a3', 8) + ' stroke-dasharray="2 11"') +
    path('M168 270H232L252 294L200 352L148 294Z', '#bfe6ff') +
    path('M168 270L184 294H216L232 270M148 294H252M184 294L200 352L216 294', 'none', stroked('#7cc3f0', 3)) +
    path('M168 270L184 294L148 294Z', '#e8f7ff') +
    sparkle(250, 262, 16, '#fff') + sparkle(140, 330, 10, '#fff')],

  // 文具
  ['pens', '中性笔套装', '#eef5ff', () =>
    group('translate(200 330) rotate(-22)', pen('#3d7cf5')) + group('translate(200 330)', pen('#2b2f3a')) +
    group('translate(200 330) rotate(22)', pen('#e60909'))],
  ['sticky-notes', '便利贴', '#f4f7ea', () =>
    rect(96, 112, 190, 190, 6, '#69db7c', 'transform="rotate(-12 191 207)"') +
    rect(106, 104, 190, 190, 6, '#ff8fb1', 'transform="rotate(-4 201 199)"') +
    rect(112, 100, 190, 190, 6, '#ffe066', 'transform="rotate(5 207 195)"') +
    group('rotate(5 207 195)', [140, 172, 204].map((y) => line(140, y, 270, y, '#c9a400', 5)).join('') + path('M302 250V290H262Z', '#f0cf3a'))],
  ['eraser', '卡通橡皮', '#fff0f5', () =>
    group('rotate(-10 200 210)', rect(96, 150, 208, 124, 22, '#ffd6e0') + rect(96, 150, 70, 124, 22, '#fff') +
      rect(170, 150, 134, 124, 0, '#6cc3ff') + rect(282, 150, 22, 124, 0, '#6cc3ff') + cuteFace(236, 204, 0.9, '#1c3d5a'))],
  ['desk-organizer', '桌面收纳盒', '#eef7f0', () =>
    group('translate(150 190) rotate(-12)', pencil(GOLD, 150)) + group('translate(174 190) rotate(8)', pencil('#4dabf7', 170)) +
    rect(220, 70, 26, 130, 4, '#ff8a65') + circle(290, 120, 24, 'none', stroked('#6b7280', 8)) + line(290, 144, 282, 196, '#6b7280', 8) +
    rect(90, 180, 220, 150, 16, '#5cc48f') + rect(90, 180, 110, 150, 16, '#4fb37f') + line(200, 180, 200, 330, '#3e9a6b', 4) +
    rect(120, 240, 50, 40, 6, '#fff', 'opacity="0.6"')],
  ['notebook', '手账本', '#f5efff', () =>
    rect(126, 70, 170, 250, 14, '#5e4b8b') + rect(126, 70, 30, 250, 10, '#4a3a70') +
    rect(176, 120, 100, 50, 8, '#fff5d6') + line(190, 138, 262, 138, '#b9a37a', 4) + line(190, 154, 240, 154, '#b9a37a', 4) +
    rect(258, 70, 12, 250, 0, '#ff8fb1') +
    path('M220 320V360L232 350L244 360V320Z', GOLD) + star(226, 236, 22, GOLD)],
  ['color-pencils', '彩铅36色', '#fffaf0', () =>
    ['#e60909', ORANGE, '#ffd43b', '#69db7c', '#20c997', '#4dabf7', '#5c7cfa', '#b197fc', '#ff8fb1']
      .map((c, i) => group(`translate(200 350) rotate(${(i - 4) * 11}) translate(0 -80)`, pencil(c, 200))).join('') +
    rect(110, 300, 180, 60, 12, '#3b2a2a') + text(200, 340, '36色', { size: 26, fill: '#fff' })],
  ['fountain-pen', '钢笔礼盒', '#eaf0fa', () =>
    rect(70, 110, 260, 200, 18, '#1c2c4c') + rect(86, 126, 228, 168, 12, '#f3e6c4') +
    group('rotate(-35 200 210)', rect(96, 196, 170, 30, 15, '#1f1f2a') + rect(230, 196, 14, 30, 0, GOLD) + rect(120, 196, 10, 30, 0, GOLD) +
      path('M266 196L314 211L266 226Z', GOLD) + line(276, 211, 308, 211, '#8a6a00', 2))],
  ['dictionary', '电子词典', '#eef3f8', () =>
    path('M104 64H296Q310 64 310 78V202H90V78Q90 64 104 64Z', '#3d4a5c') + rect(110, 82, 180, 104, 8, '#c8f0d8') +
    text(200, 124, '词典', { size: 28, fill: '#1f5c3a' }) + text(200, 166, 'A-Z', { size: 24, fill: '#1f5c3a' }) +
    rect(88, 200, 224, 14, 6, '#2b3442') +
    path('M90 212H310L326 330Q328 344 314 344H86Q72 344 74 330Z', '#5b6b82') +
    Array.from({ length: 24 }, (_, i) => rect(102 + (i % 8) * 25, 228 + Math.floor(i / 8) * 34, 19, 24, 4, '#dfe5ee')).join('')],

  // 商城与其他主题
  ['phone', '智能手机', '#eef2ff', () =>
    rect(126, 50, 148, 300, 28, '#2b2f3a') + rect(136, 62, 128, 276, 20, '#6f8cff') +
    `<defs>${linear('phone-screen', ['#8fa8ff', '#b197fc'])}</defs>` + rect(136, 62, 128, 276, 20, 'url(#phone-screen)') +
    rect(180, 70, 40, 12, 6, '#2b2f3a') +
    Array.from({ length: 12 }, (_, i) => rect(150 + (i % 4) * 27, 110 + Math.floor(i / 4) * 34, 19, 19, 6, ['#fff', '#ffd43b', '#69db7c', '#ff8fb1'][i % 4], 'opacity="0.9"')).join('') +
    text(200, 280, '12:30', { size: 28, fill: '#fff' })],
  ['headphones', '头戴式降噪耳机', '#f1f0ff', () =>
    path('M100 230V190Q100 80 200 80Q300 80 300 190V230', 'none', stroked('#3b3f4c', 18)) +
    rect(74, 196, 64, 120, 28, '#5c5f6e') + rect(262, 196, 64, 120, 28, '#5c5f6e') +
    rect(120, 206, 26, 100, 12, '#b197fc') + rect(254, 206, 26, 100, 12, '#b197fc')],
  ['camera', '复古相机', '#fff4ea', () =>
    rect(92, 110, 76, 36, 8, '#3b3f4c') + rect(74, 134, 252, 180, 26, '#3b3f4c') + rect(74, 180, 252, 90, 0, '#c98b52') +
    circle(200, 222, 72, '#2b2f3a') + circle(200, 222, 56, '#5c6275') + circle(200, 222, 36, '#1b1e27') + circle(186, 206, 10, '#fff', 'opacity="0.6"') +
    rect(262, 150, 40, 22, 6, '#fff8d6') + circle(110, 160, 10, '#e60909')],
  ['mug', '陶瓷马克杯', '#fdf0e8', () =>
    path('M170 70q-14 20 0 40t0 40M210 70q-14 20 0 40t0 40', 'none', stroked('#d7c4b8', 6)) +
    circle(272, 232, 42, 'none', stroked('#f4978e', 20)) +
    rect(118, 160, 160, 176, 20, '#f4978e') + rect(118, 160, 36, 176, 18, '#f8ad9d') + ellipse(198, 160, 80, 16, '#8a5436') +
    path('M198 270C162 240 176 210 198 228C220 210 234 240 198 270Z', '#fff')],
  ['plush-rabbit', '毛绒兔子', '#fff0f4', () =>
    ellipse(160, 110, 24, 70, '#fff', stroked('#f3d7e0', 4)) + ellipse(240, 110, 24, 70, '#fff', stroked('#f3d7e0', 4)) +
    ellipse(160, 112, 11, 50, '#ffc2d4') + ellipse(240, 112, 11, 50, '#ffc2d4') +
    ellipse(200, 286, 84, 66, '#fff', stroked('#f3d7e0', 4)) +
    circle(200, 196, 70, '#fff', stroked('#f3d7e0', 4)) + cuteFace(200, 196, 0.95) +
    path('M170 254L200 268L170 282ZM230 254L200 268L230 282Z', '#ff6b8a') + circle(200, 268, 8, '#e0486a')],
  ['sneaker', '轻量跑步鞋', '#eaf6ff', () =>
    path('M64 300Q60 270 90 262L180 230Q200 170 240 160L300 170Q330 176 336 220L340 300Z', '#4dabf7') +
    path('M240 160L300 170Q330 176 336 220L300 230Q270 200 240 160Z', '#1c7ed6') +
    path('M120 262Q200 250 260 220', 'none', stroked('#fff', 10)) +
    [0, 1, 2].map((i) => line(196 + i * 16, 214 - i * 14, 222 + i * 16, 226 - i * 14, '#fff', 5)).join('') +
    path('M58 300H342Q346 326 320 330H80Q56 330 58 300Z', '#fff', stroked('#dfe5ee', 4))],
  ['backpack', '通勤双肩包', '#eef7f1', () =>
    path('M164 80Q200 50 236 80', 'none', stroked('#2e7d5b', 12)) +
    rect(110, 80, 180, 260, 50, '#3fa57a') + rect(136, 220, 128, 100, 24, '#2e8a63') +
    line(150, 240, 250, 240, '#fff', 5) + rect(186, 232, 28, 16, 4, GOLD) +
    rect(124, 120, 152, 10, 5, '#2e8a63')],
  ['thermos', '不锈钢保温杯', '#eef1f5', () =>
    `<defs>${linear('thermos-steel', ['#e9ecf2', '#aeb6c4', '#e9ecf2', '#9aa3b3'], { x2: 1, y2: 0 })}</defs>` +
    rect(150, 54, 100, 46, 12, '#ff6b6b') + rect(156, 96, 88, 14, 4, '#c9ccd3') +
    rect(140, 108, 120, 240, 30, 'url(#thermos-steel)') + rect(140, 200, 120, 24, 0, '#ff6b6b') + ellipse(200, 348, 60, 8, '#8a93a3')],
  ['basketball', '标准篮球', '#fff3e6', () =>
    circle(200, 200, 120, '#f08c2e') +
    path('M80 200H320M200 80V320M116 116Q170 200 116 284M284 116Q230 200 284 284', 'none', stroked('#5a2e0c', 6)) +
    path('M140 130q30-30 70-34', 'none', stroked('#fff', 8) + ' opacity="0.4"')],
  ['desk-lamp', '护眼台灯', '#fffbe6', () =>
    path('M150 120L270 80L300 190Z', '#fff3b0', 'opacity="0.7"') +
    ellipse(200, 330, 90, 18, '#3b3f4c') + line(200, 320, 150, 210, '#5c6275', 14) + line(150, 210, 240, 130, '#5c6275', 14) +
    circle(150, 210, 12, '#3b3f4c') + path('M214 104L280 96L286 150Z', '#ffb703') + circle(240, 130, 14, '#3b3f4c')],
]

/**
 * Gives the pictures below access to a drawing by its key. A misspelled key finds nothing and
 * throws as soon as the entry is read, which ends the run while the pictures are still being
 * collected.
 */
const goodsByKey = new Map(GOODS.map(([key, name, bg, draw]) => [key, { name, bg, draw }]))

function goodsPicture(key) {
  // The layers go from back to front: background, a pale disc that lifts the object off it, a
  // faint shadow on the ground, then the object. The drawing is made anew on each call, since the
  // entry holds a function and not finished markup.
  const { bg, draw } = goodsByKey.get(key)
  const n = parseInt(bg.slice(1), 16)
  // Adds the three channels, up to 765, and takes anything below about half as dark. The
  // night-blue #1f2447 gives 31 + 36 + 71 = 138 and gets a disc at 0.06; #fff1d6 gives 710 and
  // gets 0.5. A half-opaque white disc would spoil a dark background.
  const dark = ((n >> 16) & 255) + ((n >> 8) & 255) + (n & 255) < 384
  return (
    rect(0, 0, 400, 400, 0, bg) +
    circle(200, 196, 158, '#fff', `opacity="${dark ? 0.06 : 0.5}"`) +
    ellipse(200, 346, 130, 14, '#000', 'opacity="0.06"') +
    draw()
  )
}

for (const [key, name] of GOODS) {
  // The path appears twice, with the HOST prefix for the file and without it for the index. Both
  // have to change together.
  picture(`${HOST}/demo/goods/${key}.png`, 400, 400, goodsPicture(key))
  describe(`demo/goods/${key}.png`, name)
}


/** A goods drawing shrunk into a white disc at (cx, cy). */
function goodsDisc(key, cx, cy, r) {
  // The 400 grid is scaled to 2.1 times the radius, a little more than the disc's diameter,
  // because the drawings leave a margin. A radius of 42 gives 88.2 / 400 = 0.2205. The shift
  // brings the grid's centre (200, 200) onto (cx, cy). Nothing is clipped, so a drawing that fills
  // its grid can stick out of the disc.
  const s = (r * 2.1) / 400
  return circle(cx, cy + 3, r, '#000', 'opacity="0.12"') + circle(cx, cy, r, '#fff') +
    group(`translate(${cx - 200 * s} ${cy - 200 * s}) scale(${s})`, goodsByKey.get(key).draw())
}

// ---------------------------------------------------------------- demo box covers

const BOX_COVERS = [
  ['figure', '潮玩手办', ['#9b7bff', '#5b3fd6'], ['space-cat', 'mini-dino', 'golden-dragon']],
  ['digital', '数码好物', ['#4aa8ff', '#1d5fd6'], ['headphones', 'smart-watch', 'game-console']],
  ['beauty', '美妆心愿', ['#ff9cc2', '#e8508a'], ['lipstick', 'perfume', 'blush']],
  ['snack', '零食能量', ['#ffbe5c', '#ff7a1a'], ['chips', 'gummy', 'chocolate']],
  ['luxury', '奢品幸运', ['#4a4a78', '#1f1f38'], ['handbag', 'watch', 'necklace']],
  ['stationery', '文具好运', ['#5fd39a', '#23936a'], ['color-pencils', 'notebook', 'fountain-pen']],
  ['sport', '运动户外', ['#3fd6d6', '#0e8f9e'], ['sneaker', 'basketball', 'thermos']],
  ['home', '家居好物', ['#d9ae80', '#9a6b3f'], ['mug', 'desk-lamp', 'candle']],
]

for (const [key, title, [light, dark], [left, top, right]] of BOX_COVERS) {
  const ribbon = key === 'luxury' ? GOLD : '#fff3b0'
  // The goods discs come before the gift box, which overlaps the lower edges of the side ones. The
  // confetti seed is derived from the key's length, so keys of equal length share one scatter. The
  // box gets no mark of its own because the coin takes the cover's dark colour, and the title
  // bar's area is kept clear.
  picture(
    `${HOST}/demo/boxes/${key}.png`,
    300,
    300,
    `<defs>${linear('cover', [light, dark], { x2: 1, y2: 1 })}</defs>` +
      rect(0, 0, 300, 300, 0, 'url(#cover)') +
      `<g opacity="0.12">${rays(150, 170, 320, 14, '#fff')}</g>` +
      confetti(300, 300, 14, ['#fff'], key.length * 13, 0.5, [[60, 252, 180, 40]]) +
      goodsDisc(left, 56, 100, 42) + goodsDisc(right, 244, 100, 42) + goodsDisc(top, 150, 44, 34) +
      giftBox(150, 178, 0.78, { body: '#fff', lid: shade(light, 0.45), ribbon, mark: '' }) +
      circle(150, 202, 24, dark) + text(150, 216, '?', { size: 36, fill: '#fff', weight: 900 }) +
      rect(60, 252, 180, 40, 20, '#000', 'opacity="0.25"') +
      text(150, 282, title, { size: 28, fill: '#fff', weight: 900 }),
  )
  // The names are looked up from the same keys that were drawn, so the index text follows when a
  // cover gets other goods. They are listed from left to right as in the picture.
  const shown = [left, top, right].map((k) => goodsByKey.get(k).name).join('、')
  describe(`demo/boxes/${key}.png`, `盲盒封面「${title}」：礼盒，周围是${shown}`)
}

// ---------------------------------------------------------------- banners, promotion cards, coupon header

function banner(file, colors, title, subtitle, items, accent = '#fff') {
  // The white pill behind the subtitle allows one font size of 28 per character plus 20 on each
  // side, which suits full-width characters. A subtitle of ten characters gets 320 pixels, from x
  // = 50 to 370. The last band colour is also the subtitle's colour, so it must be readable on
  // white. Title and subtitle stay on the left, and items are painted last.
  picture(
    `${HOST}/demo/banners/${file}.png`,
    750,
    300,
    `<defs>${linear('band', colors, { x2: 1, y2: 0.4 })}</defs>` +
      rect(0, 0, 750, 300, 0, 'url(#band)') +
      `<g opacity="0.12">${rays(600, 150, 700, 18, '#fff')}</g>` +
      circle(600, 150, 150, '#fff', 'opacity="0.15"') +
      confetti(750, 300, 18, ['#fff', GOLD], file.length * 7, 0.6, [[40, 60, 470, 166]]) +
      text(50, 132, title, { size: 58, fill: accent, weight: 900, anchor: 'start', stroke: { color: 'rgba(0,0,0,0.18)', width: 6 } }) +
      rect(50, 166, subtitle.length * 28 + 40, 50, 25, '#fff', 'opacity="0.92"') +
      text(70, 201, subtitle, { size: 28, fill: colors[colors.length - 1], weight: 700, anchor: 'start' }) +
      items,
  )
  describe(`demo/banners/${file}.png`, `首页横幅：${title}，${subtitle}`)
}

banner('new-box', ['#9b7bff', '#5b3fd6'], '潮玩新品上架', '隐藏款金色龙等你来拆', goodsDisc('golden-dragon', 560, 150, 96) + goodsDisc('space-cat', 672, 222, 54))
// The ticket is built from plain shapes: a second gold rectangle squares off the right corners of
// the rounded stub. The two circles on the upper and lower edge take reds close to the band behind
// them and so look like punched notches; a change of the band's colours has to be carried over to
// them.
banner('coupon', ['#ff5a3c', '#e60909'], '新人专享免单券', '注册即领 单抽免费一次',
  group('translate(10 0) rotate(-8 600 150)', rect(490, 80, 220, 130, 18, '#fff') + rect(490, 80, 70, 130, 18, GOLD) + rect(540, 80, 20, 130, 0, GOLD) +
    circle(560, 80, 12, '#ff3b2f') + circle(560, 210, 12, '#f01d14') +
    text(525, 158, '免', { size: 40, fill: '#b30000', weight: 900 }) + text(636, 140, 'FREE', { size: 36, fill: RED, weight: 900 }) +
    text(636, 180, '单抽免单', { size: 22, fill: '#999', weight: 700 })))
banner('luxury', ['#4a4a78', '#1f1f38'], '奢品幸运盒', '至尊大奖钻石项链等你来', goodsDisc('necklace', 570, 150, 96) + goodsDisc('watch', 676, 214, 50), GOLD)

function promoCard(file, colors, tag, items) {
  // The tag's white corner repeats the card's corner radius of 28 and its slanted left side starts
  // at x = 450; the confetti skips that box. Items are painted before the corner, so a large disc
  // would slide under the tag instead of covering it. The last card colour is used for the tag's
  // text.
  picture(
    `${HOST}/demo/promo/${file}.png`,
    690,
    400,
    `<defs>${linear('promo', colors, { x2: 1, y2: 0.3 })}</defs>` +
      rect(0, 0, 690, 400, 28, 'url(#promo)') +
      circle(640, 330, 190, '#fff', 'opacity="0.14"') + circle(560, 40, 90, '#fff', 'opacity="0.1"') +
      confetti(690, 400, 16, ['#fff'], file.length * 5, 0.35, [[450, 0, 240, 96]]) +
      items +
      path('M450 0H662Q690 0 690 28V96H530Z', '#fff', 'opacity="0.95"') +
      text(598, 60, tag, { size: 32, fill: colors[colors.length - 1], weight: 900 }),
  )
  describe(`demo/promo/${file}.png`, `促销卡片背景，右上角「${tag}」，左侧留空放盒子信息`)
}

promoCard('snack-card', ['#ffd08a', '#ff8a3d'], '限时特惠', goodsDisc('snack-pack', 600, 280, 70) + goodsDisc('gummy', 470, 320, 46))
promoCard('luxury-card', ['#6a6aa0', '#2a2a4a'], '至尊好礼', goodsDisc('handbag', 600, 280, 70) + goodsDisc('necklace', 470, 320, 46))

// Just the upper two corners are rounded, and the area outside them stays transparent; the lower
// edge runs straight across. The confetti keeps out of the middle, where the title and the gold
// pill are, and the two gift boxes differ in size and colour.
picture(
  `${HOST}/demo/coupon/header.png`,
  650,
  200,
  `<defs>${linear('coupon', ['#ff5a3c', RED])}</defs>` +
    path('M0 28Q0 0 28 0H622Q650 0 650 28V200H0Z', 'url(#coupon)') +
    `<g opacity="0.14">${rays(325, 210, 600, 18, '#fff')}</g>` +
    confetti(650, 200, 14, [GOLD, '#fff'], 21, 0.7, [[150, 50, 350, 130]]) +
    giftBox(86, 118, 0.5, { body: '#fff', lid: '#ffd0c2', ribbon: GOLD, mark: '' }) +
    giftBox(566, 122, 0.42, { body: GOLD, lid: '#fff3b0', ribbon: '#fff', mark: '' }) +
    text(325, 112, '新人专享好礼', { size: 56, fill: '#fff', weight: 900, stroke: { color: '#b30000', width: 6 } }) +
    rect(215, 134, 220, 40, 20, GOLD) + text(325, 162, '限时领取 先到先得', { size: 22, fill: '#8a1c00', weight: 700 }),
)
describe('demo/coupon/header.png', '领券弹窗头图：新人专享好礼')

// ---------------------------------------------------------------- agreement illustration: how opening a box works

const FLOW_STEPS = [
  ['选择盲盒', (x, y) => rect(x - 22, y - 22, 20, 20, 4, '#fff') + rect(x + 2, y - 22, 20, 20, 4, '#fff') +
    rect(x - 22, y + 2, 20, 20, 4, '#fff') + rect(x + 2, y + 2, 20, 20, 4, '#fff', 'opacity="0.6"')],
  ['支付下单', (x, y) => circle(x, y, 24, '#fff') + text(x, y + 11, '¥', { size: 32, fill: ORANGE, weight: 900 })],
  ['开启盲盒', (x, y) => giftBox(x, y + 6, 0.26, { body: '#fff', lid: '#ffd0c2', ribbon: GOLD, mark: '' }) + sparkle(x + 26, y - 24, 8, '#fff')],
  ['收下或回收', (x, y) => path(`M${x - 20} ${y - 4}a20 20 0 0 1 36 -10`, 'none', stroked('#fff', 6)) + path(`M${x + 22} ${y - 24}v14h-14`, 'none', stroked('#fff', 6)) +
    path(`M${x + 20} ${y + 4}a20 20 0 0 1 -36 10`, 'none', stroked('#fff', 6)) + path(`M${x - 22} ${y + 24}v-14h14`, 'none', stroked('#fff', 6))],
]

picture(
  `${HOST}/demo/agreement/rules.png`,
  690,
  300,
  `<defs>${linear('rules', ['#fff4ef', '#ffe9e2'])}</defs>` +
    rect(0, 0, 690, 300, 24, 'url(#rules)') +
    text(345, 62, '开盒流程', { size: 36, fill: RED, weight: 900 }) +
    FLOW_STEPS.map(([label, icon], i) => {
      // The centres fall at 96, 262, 428 and 594, which leaves the same 96 pixels at both sides of
      // the 690 wide picture. Another step would need a smaller distance as well as a colour and
      // an arrow.
      const x = 96 + i * 166
      const colors = [RED, ORANGE, '#ff66c4', '#004aad']
      // The arrow starts 64 right of the centre, clear of the disc's radius of 52, and ends at 98,
      // before the next disc begins at 114. The test on i leaves it out after the fourth step.
      return (
        circle(x, 158, 52, colors[i]) + icon(x, 158) +
        text(x, 246, label, { size: 24, fill: '#333', weight: 700 }) +
        text(x, 278, `第${i + 1}步`, { size: 18, fill: '#999', weight: 400 }) +
        (i < 3 ? path(`M${x + 64} 158h34m-10 -10l10 10l-10 10`, 'none', stroked('#ffb3a6', 5)) : '')
      )
    }).join(''),
)
describe('demo/agreement/rules.png', `协议插图：开盒流程（${FLOW_STEPS.map(([label]) => label).join(' → ')}）`)

// ---------------------------------------------------------------- mall category icons

const CATEGORIES = [
  ['digital', '数码', '#cfe2ff', 'phone'],
  ['beauty', '美妆', '#ffe0ec', 'lipstick'],
  ['snack', '零食', '#fff0d1', 'chips'],
  ['home', '家居', '#f3e6d6', 'mug'],
  ['stationery', '文具', '#dff5e8', 'notebook'],
  ['sport', '运动', '#d9f5f5', 'basketball'],
  ['toy', '潮玩', '#dcf3d2', 'mini-dino'],
  ['luxury', '轻奢', '#e6e6f2', 'handbag'],
]

for (const [key, name, tint, goods] of CATEGORIES) {
  // Drawing in a viewBox of 400 lets the goods be used without conversion; the renderer brings
  // them down to 96 pixels. The shift of 20 with the scale of 0.9 keeps the centre in place, as
  // 200 x 0.9 + 20 = 200. Outside the tinted disc the icon is transparent.
  picture(
    `${HOST}/demo/category/${key}.png`,
    96,
    96,
    circle(200, 200, 196, tint) + group('translate(20 20) scale(0.9)', goodsByKey.get(goods).draw()),
    '0 0 400 400',
  )
  describe(`demo/category/${key}.png`, `商城分类图标：${name}（${goodsByKey.get(goods).name}）`)
}

// ---------------------------------------------------------------- sharing and invitations

picture(
  `${HOST}/box/images/app/invite2.jpg`,
  500,
  400,
  `<defs>${linear('share', ['#ff5a3c', RED, '#b30000'])}</defs>` +
    rect(0, 0, 500, 400, 0, 'url(#share)') +
    `<g opacity="0.14">${rays(250, 230, 520, 18, '#fff')}</g>` +
    confetti(500, 400, 22, [GOLD, '#fff'], 13, 0.8, [[80, 30, 340, 70], [150, 140, 200, 190], [100, 330, 300, 60]]) +
    text(250, 86, '拆盲盒 赢好礼', { size: 52, fill: '#fff', weight: 900, stroke: { color: '#9e0000', width: 6 } }) +
    giftBox(250, 236, 0.92, { body: '#fff', lid: '#ffd0c2', ribbon: GOLD, mark: '?' }) +
    goodsDisc('smart-watch', 84, 250, 44) + goodsDisc('golden-dragon', 416, 250, 44) +
    rect(110, 338, 280, 44, 22, GOLD) + text(250, 368, '超多好礼等你来拿', { size: 24, fill: '#8a1c00', weight: 700 }),
)

// The .jpg ending makes the final loop use encodeJpeg(). JPEG has no transparency, so the first
// rectangle covers the whole canvas. The confetti is limited to the upper 520 of 640 rows, and its
// second clear area keeps the gift box free.
picture(
  `${HOST}/box/images/app/invite3.jpg`,
  750,
  640,
  `<defs>${linear('invite', ['#ff6a4d', RED, '#c80000'])}</defs>` +
    rect(0, 0, 750, 640, 0, 'url(#invite)') +
    `<g opacity="0.12">${rays(375, 320, 800, 22, '#fff')}</g>` +
    confetti(750, 520, 30, [GOLD, '#fff'], 17, 0.8, [[150, 40, 450, 170], [250, 240, 250, 240]]) +
    text(375, 120, '邀请好友', { size: 88, fill: '#fff', weight: 900, stroke: { color: '#9e0000', width: 8 } }) +
    text(375, 186, '一起拆盲盒 好礼拿不停', { size: 34, fill: '#fff3b0', weight: 700 }) +
    giftBox(375, 360, 1.1, { body: '#fff', lid: '#ffd0c2', ribbon: GOLD, mark: '?' }) +
    circle(150, 340, 56, '#fff', 'opacity="0.95"') + circle(150, 322, 20, RED) + path('M118 372q32-40 64 0Z', RED) +
    circle(600, 340, 56, '#fff', 'opacity="0.95"') + circle(600, 322, 20, ORANGE) + path('M568 372q32-40 64 0Z', ORANGE) +
    path('M216 300q30-24 52 0', 'none', stroked('#fff3b0', 5) + ' stroke-dasharray="4 10"') +
    path('M482 300q30-24 52 0', 'none', stroked('#fff3b0', 5) + ' stroke-dasharray="4 10"') +
    path('M0 560Q375 500 750 560V640H0Z', '#fff', 'opacity="0.18"'),
)

// The white card starts at y = 900, where the confetti area ends. appIcon() is placed on it at
// 0.83 of its size, about 159 pixels. Its gradients tile and lid, those of the goods and the
// poster's own all have different ids, which is needed because they share this document.
picture(
  `${HOST}/demo/invite/poster.png`,
  750,
  1200,
  `<defs>${linear('poster', ['#ff6a4d', RED, '#a80000'])}</defs>` +
    rect(0, 0, 750, 1200, 0, 'url(#poster)') +
    `<g opacity="0.12">${rays(375, 520, 1000, 24, '#fff')}</g>` +
    confetti(750, 900, 40, [GOLD, '#fff'], 29, 0.8, [[60, 80, 630, 200], [190, 380, 370, 330]]) +
    text(375, 170, '拆盲盒 赢好礼', { size: 92, fill: '#fff', weight: 900, stroke: { color: '#9e0000', width: 8 } }) +
    text(375, 250, '快来，这个盒子里有宝贝！', { size: 40, fill: '#fff3b0', weight: 700 }) +
    giftBox(375, 560, 1.6, { body: '#fff', lid: '#ffd0c2', ribbon: GOLD, mark: '?' }) +
    goodsDisc('smart-watch', 120, 470, 70) + goodsDisc('golden-dragon', 630, 470, 70) +
    goodsDisc('perfume', 150, 700, 60) + goodsDisc('game-console', 600, 700, 60) +
    rect(60, 900, 630, 240, 32, '#fff') +
    group('translate(100 940) scale(0.83)', appIcon()) +
    text(300, 1010, '超多好礼等你来拿', { size: 40, fill: '#333', weight: 900, anchor: 'start' }) +
    text(300, 1066, '注册即领新人专享好礼', { size: 30, fill: '#999', weight: 400, anchor: 'start' }),
)
describe('demo/invite/poster.png', '邀请海报：拆盲盒 赢好礼，底部白色卡片带应用图标（不含个人邀请码）')

// ---------------------------------------------------------------- empty states

function emptyBox() {
  // The far and near walls and the flaps are painted before the opening, whose dark diamond covers
  // their inner edges. Kept as a function because the same picture is written twice, once for the
  // image host and once for the app.
  return (
    ellipse(160, 222, 110, 16, '#f1e4e4') +
    path('M80 120L160 146L240 120V200L160 226L80 200Z', '#f7dede') +
    path('M160 146V226L80 200V120Z', '#efcfcf') +
    path('M80 120L42 92L122 66L160 94Z', '#fbe9e9') + path('M240 120L278 92L198 66L160 94Z', '#f7dede') +
    path('M80 120L160 94L240 120L160 146Z', '#e9c2c2') +
    circle(110, 40, 6, '#f3c9c9') + sparkle(226, 34, 12, '#f3c9c9') + circle(262, 60, 4, '#f3c9c9')
  )
}

picture(`${HOST}/box/images/app/no-data.png`, 320, 250, emptyBox())
picture(`${APP}/empty/no-data.png`, 320, 250, emptyBox())
picture(
  `${APP}/empty/no-search.png`,
  320,
  250,
  ellipse(160, 222, 110, 16, '#f1e4e4') +
    rect(90, 40, 120, 160, 14, '#fbe9e9') +
    [80, 110, 140].map((y) => line(112, y, 188, y, '#efcfcf', 8)).join('') +
    circle(206, 150, 44, '#fff', stroked('#e9b0b0', 12)) + line(238, 182, 270, 214, '#e9b0b0', 16) +
    path('M192 136l28 28M220 136l-28 28', 'none', stroked('#f3c9c9', 6)),
)

// ---------------------------------------------------------------- small app pictures

picture(
  `${APP}/pays/ali.png`,
  64,
  64,
  rect(0, 0, 64, 64, 14, '#1677ff') + text(32, 45, '支', { size: 38, fill: '#fff', weight: 900 }),
)
// The second bubble is outlined in the tile's own green, which cuts a visible gap where it
// overlaps the first. The outline and the eyes have to follow if the tile's colour changes.
picture(
  `${APP}/pays/wechat.png`,
  64,
  64,
  rect(0, 0, 64, 64, 14, '#07c160') +
    ellipse(26, 28, 17, 14, '#fff') + path('M16 38l-3 8 9-5Z', '#fff') +
    ellipse(40, 38, 14, 11.5, '#fff', stroked('#07c160', 2.5)) + path('M48 46l3 6-8-3Z', '#fff') +
    circle(20, 26, 2.4, '#07c160') + circle(32, 26, 2.4, '#07c160') + circle(35, 37, 2, '#07c160') + circle(45, 37, 2, '#07c160'),
)
picture(
  `${APP}/selected.png`,
  48,
  48,
  circle(24, 24, 22, RED) + path('M14 24l7 7 13-14', 'none', stroked('#fff', 4.5)),
)
// The path is written out because this file goes into static/image, while APP points to
// static/images. Parts of the dashed frame's surroundings are left transparent, as the rectangle
// starts 4 pixels inside the canvas.
picture(
  'app/src/static/image/me/upimg.png',
  200,
  200,
  rect(4, 4, 192, 192, 16, '#f7f7f7', stroked('#d0d0d0', 4) + ' stroke-dasharray="12 8"') +
    rect(66, 62, 68, 50, 10, 'none', stroked('#b5b5b5', 6)) + path('M86 62l8-12h12l8 12', 'none', stroked('#b5b5b5', 6)) +
    circle(100, 87, 13, 'none', stroked('#b5b5b5', 6)) +
    text(100, 152, '上传图片', { size: 24, fill: '#999', weight: 400 }),
)

// ---------------------------------------------------------------- JPEG writer

// Baseline JPEG, no chroma subsampling, with Huffman tables built from the picture's own symbol counts.
const ZIGZAG = (() => {
  // order[k] is the position, as row x 8 + column, of the k-th coefficient in the order JPEG
  // stores them, from low to high frequency. On diagonal s the row and column add up to s, so 15
  // diagonals cover the 8 by 8 block.
  const order = []
  for (let s = 0; s < 15; s++) {
    const rows = []
    // The bounds keep both row and column between 0 and 7. On diagonal 9, for instance, the rows
    // run from 2 to 7, as row 1 would need column 8.
    for (let row = Math.max(0, s - 7); row <= Math.min(s, 7); row++) rows.push(row)
    // Flipping the even diagonals makes the walk turn back and forth. The first entries are 0,
    // then 1 and 8, then 16, 9 and 2.
    if (s % 2 === 0) rows.reverse()
    for (const row of rows) order.push(row * 8 + (s - row))
  }
  return order
})()

/**
 * Divisors for the brightness block, listed row by row and not in zigzag order. They grow towards
 * the lower right, so fine detail is rounded more coarsely. encodeJpeg() scales them by quality
 * and reorders them when it writes them out.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100,
  103, 99,
]
/**
 * Holds the upper left 4 by 4 corner of the colour table; the rest of the table is filled with 99.
 * Position 10 is row 1, column 2, so it takes entry 1 x 4 + 2 = 6 of this list, which is 26.
 */
const CHROMA_HEAD = [17, 18, 24, 47, 18, 21, 26, 66, 24, 26, 56, 99, 47, 66, 99, 99]
const CHROMA_Q = Array.from({ length: 64 }, (_, i) => (i % 8 < 4 && i < 32 ? CHROMA_HEAD[Math.floor(i / 8) * 4 + (i % 8)] : 99))

/**
 * Entry f x 8 + x holds cos((2x + 1) f pi / 16), with f the frequency and x the sample. The
 * transform reads two of these for each of its 64 x 64 products per block, so they are computed
 * once.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i % 8) + 1) * Math.floor(i / 8) * Math.PI) / 16))

/** Code lengths (at most 16 bits) for symbols with the given counts, as the DHT segment lists them. */
function huffmanTable(counts) {
  // The reserved symbol takes the last index, counts.length, with a count of 1. At least one real
  // count must be above zero; encodeJpeg() meets this because each block emits a DC and at least
  // one AC symbol.
  const freq = [...counts, 1] // one reserved symbol keeps any code from being all ones
  // size collects the code length of each symbol. next links the symbols that already belong to
  // one subtree into a chain, with -1 as its end, so no tree has to be built.
  const size = new Array(freq.length).fill(0)
  const next = new Array(freq.length).fill(-1)
  // Each round merges the two subtrees with the lowest counts, until one is left. The counts 5, 2,
  // 1 with the reserved 1 merge as 1 + 1, 2 + 2 and 4 + 5, and the lengths come out as 1, 2, 3 and
  // 3.
  for (;;) {
    let a = -1
    let b = -1
    for (let i = 0; i < freq.length; i++) {
      if (freq[i] === 0) continue
      // a ends up as the smallest count and b as the second smallest; when a new smallest is
      // found, the former one moves to b. On equal counts the later index wins, so the reserved
      // symbol is merged in the first round and gets one of the longest codes.
      if (a < 0 || freq[i] <= freq[a]) [a, b] = [i, a]
      else if (b < 0 || freq[i] <= freq[b]) b = i
    }
    if (b < 0) break
    // The joined subtree goes on under index a, and the zero takes b out of all later rounds,
    // since the search skips zeros.
    freq[a] += freq[b]
    freq[b] = 0
    // Joining puts both subtrees one level deeper, so each symbol in them gets one more bit. This
    // loop lengthens a's chain and hangs b's chain onto its end; the loop after it starts at b and
    // lengthens only that part, so no symbol is counted twice.
    for (let v = a; ; v = next[v]) {
      size[v]++
      if (next[v] < 0) {
        next[v] = b
        break
      }
    }
    for (let v = b; v >= 0; v = next[v]) size[v]++
  }
  // bits[n] is the number of codes of length n. It has room for lengths up to 32, as the merging
  // can go past the 16 that the format allows; the next loop brings them down.
  const bits = new Array(33).fill(0)
  for (const s of size) if (s) bits[s]++
  // Shortens codes above 16 bits, always two at a time from the longest length. One of the pair
  // takes the place of their common parent, one bit shorter. The other joins a code of a shorter
  // length j, and both continue with j + 1 bits. The changes -2, +1, +2 and -1 cancel out, so the
  // number of codes stays the same and they still form a full prefix code.
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2
      while (bits[j] === 0) j--
      bits[i] -= 2
      bits[i - 1]++
      bits[j + 1] += 2
      bits[j]--
    }
  }
  // Takes out the reserved symbol by dropping one code of the greatest length in use. It has to
  // come after the limiting, which still needs the complete tree. The code left unused is the one
  // made of ones only.
  let longest = 16
  while (bits[longest] === 0) longest--
  bits[longest]--
  const symbols = []
  // Sorts the real symbols by their length before limiting, then by value. The limiting changes
  // how many codes each length has, not this order, so frequent symbols still receive the shortest
  // codes. The reserved symbol lies past counts.length and is skipped.
  for (let length = 1; length <= 32; length++) for (let s = 0; s < counts.length; s++) if (size[s] === length) symbols.push(s)
  const codes = new Map()
  let code = 0
  let k = 0
  // Codes of one length are consecutive numbers, and moving on to the next length appends a zero
  // bit. In the small example above the codes are 0, 10 and 110, with 111 left free. A decoder
  // rebuilds the same codes from bits and symbols alone, so this numbering must not change.
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < bits[length]; n++) codes.set(symbols[k++], { code: code++, length })
    code <<= 1
  }
  return { bits: bits.slice(1, 17), symbols: symbols.slice(0, k), codes }
}

/**
 * Takes four bytes per pixel and works in two passes: the first turns each block into symbols and
 * counts them, the second writes the file with tables fitted to those counts. The headers can only
 * be written between the two, because they contain the tables.
 */
function encodeJpeg(rgba, width, height, quality = 85) {
  // Quality goes from 1 to 100, and 50 leaves the tables unchanged at 100 percent. The default 85
  // gives 30 percent, which turns the divisor 16 into 5 and 99 into 30.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2
  // The lower limit avoids a division by zero at quality 100, where the scale is 0, and the upper
  // one keeps each divisor in the single byte it is stored in.
  const quant = (table) => table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))))
  const tables = [quant(LUMA_Q), quant(CHROMA_Q)]
  // The number of bits needed for the absolute value: 0 for 0, 1 for -1, 3 for 5 and 8 for 203. It
  // is both part of the symbol and the number of extra bits that follow it.
  const sizeOf = (v) => (v === 0 ? 0 : 32 - Math.clz32(Math.abs(v)))

  // First pass: every block's symbols (table 0 = DC, 1 = AC) with their extra bits; second pass writes them.
  const stream = []
  const counts = [new Array(256).fill(0), new Array(256).fill(0)]
  // Appends four numbers per symbol to one flat list, which the second pass reads back in steps of
  // four. Counting happens in the same place, so each symbol in the list is sure to have a code
  // later.
  const emit = (table, symbol, value, size) => {
    counts[table][symbol]++
    // A negative value is stored as value + 2^size - 1, so its first bit is 0, while a positive
    // one starts with 1. With 3 bits, 5 is written as 101 and -5 as 2, that is 010.
    stream.push(table, symbol, value < 0 ? value + (1 << size) - 1 : value, size)
  }
  // The last DC value of each of the three components. Only the difference to it is stored, so it
  // must carry over from block to block and follow the order in which blocks are written.
  const previous = [0, 0, 0]
  // These buffers are filled again for each block. That works because the block's symbols are
  // taken out before the next one is read.
  const samples = [new Float64Array(64), new Float64Array(64), new Float64Array(64)]
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Blocks that reach past the picture repeat its last column or row. At a width of 750 the
        // last block starts at 744, has six real columns and repeats column 749 twice. The header
        // holds the true size, so decoders cut the surplus off.
        const x = Math.min(width - 1, bx + (i % 8))
        const y = Math.min(height - 1, by + Math.floor(i / 8))
        const o = (y * width + x) * 4
        // Blends each pixel over white according to its alpha, because JPEG cannot store
        // transparency. An opaque pixel stays as it is and a fully transparent one becomes white.
        const a = rgba[o + 3] / 255
        const [r, g, b] = [0, 1, 2].map((c) => rgba[o + c] * a + 255 * (1 - a))
        // The transform expects samples around zero. Brightness runs from 0 to 255 and is shifted
        // by 128, while the two colour differences are centred already. White becomes 127, 0 and
        // 0.
        samples[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
        samples[1][i] = -0.1687 * r - 0.3313 * g + 0.5 * b
        samples[2][i] = 0.5 * r - 0.4187 * g - 0.0813 * b
      }
      // Each 8 by 8 area emits its brightness block, then the two colour blocks. This order
      // matches the component list in the frame and scan headers, where no component is
      // subsampled; both colour blocks use the second divisor table.
      samples.forEach((block, c) => {
        const table = tables[c === 0 ? 0 : 1]
        // Going through ZIGZAG gives the quantised coefficients in storage order right away, with
        // the DC value at index 0. The divisor is looked up by k, the row-by-row position, to
        // match the order of the tables.
        const coefficients = ZIGZAG.map((k) => {
          const [v, u] = [Math.floor(k / 8), k % 8]
          let sum = 0
          for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COS[u * 8 + x] * COS[v * 8 + y]
          // Scale factors of the cosine transform, smaller for the zero frequencies. For an
          // all-white block the sum is 64 x 127 = 8128, times 0.125 is 1016, and divided by 5 at
          // quality 85 it rounds to 203; the other coefficients are 0.
          const norm = ((u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1)) / 4
          return Math.round((sum * norm) / table[k])
        })
        const diff = coefficients[0] - previous[c]
        previous[c] = coefficients[0]
        // The DC symbol is just the bit size of the difference. In an evenly coloured area the
        // difference is 0, so the symbol is 0 and no extra bits follow.
        emit(0, sizeOf(diff), diff, sizeOf(diff))
        let run = 0
        for (let k = 1; k < 64; k++) {
          const v = coefficients[k]
          if (v === 0) {
            run++
            continue
          }
          // A symbol has four bits for the run of zeros, so at most 15. Longer runs first emit
          // 0xf0, which stands for 16 zeros: a run of 20 becomes one 0xf0 and a rest of 4.
          for (; run > 15; run -= 16) emit(1, 0xf0, 0, 0)
          // The run goes into the upper four bits and the value's size into the lower four. Four
          // zeros followed by -5 give the symbol 0x43 and the extra bits 010.
          emit(1, (run << 4) | sizeOf(v), v, sizeOf(v))
          run = 0
        }
        // Zeros at the end of a block are covered by this single symbol. If the last coefficient
        // is not zero the run is 0 and the symbol is left out, because the decoder already has all
        // 64 values.
        if (run > 0) emit(1, 0x00, 0, 0)
      })
    }
  }
  // Brightness and colour blocks were counted together, so the file has one DC and one AC table
  // for all three components. The scan header below points each component to them.
  const huffman = counts.map(huffmanTable)

  const bytes = []
  // The two length bytes count themselves and the body but not the marker, so a body of 14 bytes
  // gets the length 16. The higher byte comes first.
  const segment = (marker, body) => bytes.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body)
  bytes.push(0xff, 0xd8)
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  // Writes the scaled divisors in zigzag order, under id 0 for brightness and 1 for colour. They
  // must be the very tables used above, since the decoder multiplies by them to undo the division.
  tables.forEach((t, id) => segment(0xdb, [id, ...ZIGZAG.map((k) => t[k])]))
  // The height comes before the width, each as two bytes. The three components follow, each with
  // its number, a sampling of 1 by 1 and the id of its divisor table, in the same assignment as in
  // the first pass.
  segment(0xc0, [8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1])
  segment(0xc4, [0x00, ...huffman[0].bits, ...huffman[0].symbols, 0x10, ...huffman[1].bits, ...huffman[1].symbols])
  segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0])
  // Holds the bits of the byte being filled and how many there are. Codes do not end at byte
  // limits, so this state has to live on between calls of put().
  let acc = 0
  let nbits = 0
  // Writes the lowest length bits of value, highest first. A length of 0 writes nothing, which is
  // how symbols without extra bits pass through the loop below.
  const put = (value, length) => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1)
      if (++nbits === 8) {
        bytes.push(acc)
        // In the picture data 0xff would announce a marker, so a zero byte follows to show that it
        // is plain data. Segments and the end marker do not go through put() and get no such byte.
        if (acc === 0xff) bytes.push(0)
        acc = 0
        nbits = 0
      }
    }
  }
  for (let i = 0; i < stream.length; i += 4) {
    const { code, length } = huffman[stream[i]].codes.get(stream[i + 1])
    put(code, length)
    put(stream[i + 2], stream[i + 3])
  }
  // Fills the last byte with ones. With 3 bits pending it adds 5, which makes the byte complete
  // and flushes it; without this step those last bits would be lost.
  if (nbits > 0) put(0xff, 8 - nbits)
  bytes.push(0xff, 0xd9)
  return Buffer.from(bytes)
}

// ---------------------------------------------------------------- mall goods: a second view and a detail card

const MALL_GOODS = [
  'phone', 'earbuds', 'smart-watch', 'power-bank', 'lipstick', 'perfume', 'hand-cream', 'chips', 'chocolate', 'nuts',
  'mug', 'candle', 'thermos', 'notebook', 'fountain-pen', 'color-pencils', 'basketball', 'sneaker', 'backpack', 'mini-dino',
  'plush-rabbit', 'handbag', 'watch', 'sunglasses',
]

for (const key of MALL_GOODS) {
  // The drawing function is called once for each of the two pictures. They lie outside demo/, so
  // they do not appear in the index and need no describe() call.
  const { name, bg, draw } = goodsByKey.get(key)
  // Read from right to left, the transform shrinks the object to 0.85, moves it by 30 so that its
  // centre is back at 200, and then tilts it around that point. The background is 6 percent darker
  // than in the first view.
  picture(
    `${HOST}/mall/${key}-view.png`,
    400,
    400,
    rect(0, 0, 400, 400, 0, shade(bg, -0.06)) + confetti(400, 400, 14, [RED, ORANGE, GOLD], key.length, 0.35) +
      group('rotate(-12 200 200) translate(30 30) scale(0.85)', draw()),
  )
  // The shift of 175 centres the 400 wide drawing in 750, and with 10 from the top it ends at y =
  // 410, inside the coloured panel of 420. The name and the small line stand on the white strip
  // below.
  picture(
    `${HOST}/mall/${key}-detail.png`,
    750,
    560,
    rect(0, 0, 750, 560, 0, '#fff') + rect(0, 0, 750, 420, 0, bg) + group('translate(175 10) scale(1)', draw()) +
      text(375, 478, name, { size: 40, fill: '#333' }) + text(375, 528, '正品保障 · 全国包邮 · 积分可兑', { size: 24, fill: GREY, weight: 400 }),
  )
}

// ---------------------------------------------------------------- render

const only = process.argv.slice(2)
/**
 * An argument selects each picture whose path contains it, and several arguments add up: tabbar
 * alone picks the eight tab icons. Text that matches nothing leads to an empty list and a run that
 * writes no file.
 */
const chosen = only.length ? pictures.filter((p) => only.some((part) => p.file.includes(part))) : pictures
for (const p of chosen) {
  const out = resolve(ROOT, p.file)
  mkdirSync(dirname(out), { recursive: true })
  // SVG pictures are written as markup and skip the renderer. The remaining ones become pixels,
  // and their file ending decides the format further down.
  if (p.file.endsWith('.svg')) {
    writeFileSync(out, p.svg)
    continue
  }
  // The target width equals the one in the SVG, so the picture is rendered at its registered size.
  // Characters are drawn with fonts installed on the machine, so text can look different, or lack
  // glyphs, where the named ones are not present.
  const resvg = new Resvg(p.svg, {
    fitTo: { mode: 'width', value: p.width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
  const image = resvg.render()
  // Names ending in .jpg go through the encoder above, which takes the raw pixels; the others are
  // saved as PNG and keep their transparency.
  writeFileSync(out, p.file.endsWith('.jpg') ? encodeJpeg(image.pixels, image.width, image.height) : image.asPng())
}
// The index is rewritten on a full run only. After drawing a selection with new or renamed demo
// pictures, a run without arguments is needed to bring it up to date.
if (!only.length) {
  const rows = pictures
    .filter((p) => p.file.startsWith(`${HOST}/demo/`))
    .map((p) => {
      // Cuts off the prefix and the slash after it: server/assets/img/demo/goods/mug.png becomes
      // demo/goods/mug.png, the key under which describe() stored the text.
      const path = p.file.slice(HOST.length + 1)
      return `| \`${path}\` | ${p.width}×${p.height} | ${demoIndex.get(path)} |`
    })
  // The lines are joined with line breaks, and the empty string at the end gives the file its
  // final one. Rows keep the order in which the pictures were registered, so equal input gives an
  // equal file.
  const index = [
    '# Demo shop pictures',
    '',
    'Drawn by `scripts/draw-images.mjs` (run `node scripts/draw-images.mjs` after changing it; this file is written by it).',
    'The image host serves each at `/img/<path>`. Goods pictures are named after the product they show.',
    '',
    '| Path | Size | Picture |',
    '|---|---|---|',
    ...rows,
    '',
  ]
  writeFileSync(resolve(ROOT, HOST, 'demo/INDEX.md'), index.join('\n'))
}
console.log(`drew ${chosen.length} pictures`)
