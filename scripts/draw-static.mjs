#!/usr/bin/env node
// Draws the application's artwork under public/static/ from the SVG sources in this file.
//
//   node scripts/draw-static.mjs            redraw everything
//   node scripts/draw-static.mjs login tab  redraw only the files whose path contains a word
//
// Every picture is plain SVG rendered by Debian's Chromium (never a downloaded browser), so the
// artwork stays reviewable as text and can be redrawn after a colour change. Icons are rendered
// with a transparent background at twice the size the screens show them, for sharp phone displays.
// The user-guide animations are written as real GIFs by the small encoder at the end of this file.
import { existsSync, mkdirSync, writeFileSync, statSync, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'static')
const PNGQUANT = '/usr/bin/pngquant'

// ---------------------------------------------------------------------------------------------
// Palette: the app's blues, white and water greens; greys for inactive states.
const C = {
  blue: '#1E7EF5',
  blue2: '#2D8CF0',
  blueLight: '#5AA9FF',
  bluePale: '#EAF3FF',
  blueDeep: '#1560C8',
  indigo: '#4263E8',
  green: '#1FB38A',
  teal: '#13A8A8',
  greenLight: '#7DDCC4',
  greenPale: '#E3F7F1',
  white: '#FFFFFF',
  ink: '#2B3A4F',
  grey: '#9AA5B1',
  greyLight: '#C8CDD3',
  greyPale: '#F2F4F7',
  red: '#F05A4A',
  orange: '#FF9F2E',
  yellow: '#FFC93C',
}
const FONT = "'WenQuanYi Micro Hei','WenQuanYi Micro Hei Mono',sans-serif"

/** An SVG document of the design size `w` x `h`; it is scaled to the output size when rendered. */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="100%" height="100%">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>'

const grad = (id, from, to, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

const text = (x, y, size, fill, content, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${content}</text>`

/** A wave band across `w`, crest at `y`, of amplitude `a`, `n` crests, filled down to `bottom`. */
function waveBand(w, y, a, n, bottom, phase = 0) {
  const step = w / n
  let d = `M0 ${y + a * Math.sin(phase)}`
  for (let i = 0; i < n; i++) {
    const x0 = i * step
    d += ` C${x0 + step / 3} ${y - a}, ${x0 + (2 * step) / 3} ${y + a}, ${x0 + step} ${y}`
  }
  return `${d} L${w} ${bottom} L0 ${bottom} Z`
}

/** An open wave stroke from (x, y) over `len`, `n` crests of amplitude `a`. */
function waveLine(x, y, len, a, n) {
  const step = len / n
  let d = `M${x} ${y}`
  for (let i = 0; i < n; i++) {
    const x0 = x + i * step
    d += ` C${x0 + step / 3} ${y - a}, ${x0 + (2 * step) / 3} ${y + a}, ${x0 + step} ${y}`
  }
  return d
}

// ---------------------------------------------------------------------------------------------
// Shared shapes, drawn in a 48 x 48 box unless said otherwise.

const userShape = (fill) =>
  `<circle cx="24" cy="16" r="9" fill="${fill}"/>` +
  `<path d="M7 42c0-9.4 7.6-16 17-16s17 6.6 17 16c0 1.2-.8 2-2 2H9c-1.2 0-2-.8-2-2z" fill="${fill}"/>`

const lockShape = (fill, hole = C.white) =>
  `<path d="M15 21v-5a9 9 0 0 1 18 0v5" fill="none" stroke="${fill}" stroke-width="4.5" stroke-linecap="round"/>` +
  `<rect x="9" y="20" width="30" height="24" rx="5" fill="${fill}"/>` +
  `<circle cx="24" cy="30" r="3.4" fill="${hole}"/><rect x="22.4" y="31" width="3.2" height="7" rx="1.6" fill="${hole}"/>`

/** A map pin in a 48 x 64 box, point at the bottom centre. */
const pinShape = (fill, inner = C.white) =>
  `<path d="M24 62C24 62 5 38.5 5 23.5a19 19 0 0 1 38 0C43 38.5 24 62 24 62z" fill="${fill}"/>` +
  (inner ? `<circle cx="24" cy="23.5" r="8" fill="${inner}"/>` : '')

const shadowDef = (id, dy = 1.5, blur = 1.5, op = 0.25) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#0B3A7A" flood-opacity="${op}"/></filter>`

/** A rounded-square app tile with a gradient, for the home grid icons (96 x 96 design). */
const tile = (id, from, to, glyph) =>
  svg(
    96,
    96,
    `<rect x="6" y="6" width="84" height="84" rx="24" fill="url(#${id})"/>` +
      `<path d="M6 60 C30 48 60 74 90 58 L90 66 a24 24 0 0 1 -24 24 H30 a24 24 0 0 1 -24 -24 Z" fill="#fff" opacity=".14"/>` +
      glyph,
    grad(id, from, to, 1, 1),
  )

// ---------------------------------------------------------------------------------------------
// The application logo: a stylised river wave in a rounded blue square.

/** The logo's picture (hills, sun and the two waves) in a 512 x 512 design box, without its tile. */
const logoMotif = () =>
  // a hill line behind the river
  `<path d="M60 300 L170 180 L236 246 L312 150 L452 300 Z" fill="#fff" opacity=".22"/>` +
  `<circle cx="372" cy="138" r="34" fill="${C.yellow}" opacity=".92"/>` +
  `<path d="${waveLine(70, 312, 372, 34, 2)}" fill="none" stroke="#fff" stroke-width="38" stroke-linecap="round"/>` +
  `<path d="${waveLine(110, 392, 292, 26, 2)}" fill="none" stroke="${C.greenLight}" stroke-width="30" stroke-linecap="round"/>`

const logoBody = (s = 512) =>
  svg(s, s, `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#lg)"/>` + logoMotif(), grad('lg', C.blue2, C.blueDeep, 1, 1))

/**
 * The logo filling its whole square, the motif scaled by `k` about the centre: launchers and
 * installed web apps cut their own shape (circle, squircle) out of it, so it has no corners of its
 * own, and the motif stays inside the part every shape keeps.
 */
const logoSquare = (k = 1, background = true) =>
  svg(
    512,
    512,
    (background ? `<rect width="512" height="512" fill="url(#lg)"/>` : '') +
      `<g transform="translate(${256 - 256 * k} ${256 - 256 * k}) scale(${k})">${logoMotif()}</g>`,
    grad('lg', C.blue2, C.blueDeep, 1, 1),
  )

/** A launch screen: the logo tile in the middle of a plain square of `size`. */
const splashScreen = (size, background) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${background}"/>` +
      `<g transform="translate(${size / 2 - 300} ${size / 2 - 300}) scale(${600 / 512})">` +
      `<rect width="512" height="512" rx="${512 * 0.22}" fill="url(#lg)"/>${logoMotif()}</g>`,
    grad('lg', C.blue2, C.blueDeep, 1, 1),
  )

// ---------------------------------------------------------------------------------------------
// Pictures: every entry is [path, width px, height px, svg source, options].
// `jpeg` entries are photos/banners (opaque), everything else is a transparent PNG.

const art = []
const add = (path, w, h, source, opts = {}) => art.push({ path, w, h, source, ...opts })

// --- Login -----------------------------------------------------------------------------------

add('512.png', 512, 512, logoBody())
// the installed web app's icons (web app manifest)
add('icon-192.png', 192, 192, logoBody())
add('icon-maskable-512.png', 512, 512, logoSquare(0.8))

// Sources of the phone app's launcher icons and launch screens, under resources/ (not served):
// `npx @capacitor/assets generate --android` draws every density of the Android project from them.
const RES = join(ROOT, 'resources')
add('icon-only.png', 1024, 1024, logoSquare(0.8), { dir: RES })
// the generator insets both layers by a sixth on each side, as the launcher's mask expects
add('icon-foreground.png', 1024, 1024, logoSquare(0.8, false), { dir: RES })
add('icon-background.png', 1024, 1024, svg(8, 8, `<rect width="8" height="8" fill="url(#lg)"/>`, grad('lg', C.blue2, C.blueDeep, 1, 1)), { dir: RES })
add('splash.png', 2732, 2732, splashScreen(2732, '#FFFFFF'), { dir: RES })
add('splash-dark.png', 2732, 2732, splashScreen(2732, '#10233D'), { dir: RES })

// Header background of the general login screen: sky blue fading into the white form.
add(
  'login/login-bg.png',
  750,
  520,
  svg(
    750,
    520,
    `<rect width="750" height="520" fill="url(#sky)"/>` +
      `<circle cx="640" cy="90" r="160" fill="#fff" opacity=".06"/>` +
      `<circle cx="90" cy="40" r="120" fill="#fff" opacity=".05"/>` +
      `<path d="M0 330 L120 250 L210 300 L330 210 L470 310 L560 260 L750 340 L750 520 L0 520Z" fill="#fff" opacity=".10"/>` +
      `<path d="${waveBand(750, 392, 18, 3, 520)}" fill="#fff" opacity=".18"/>` +
      `<path d="${waveBand(750, 430, 16, 2, 520, 1)}" fill="${C.greenLight}" opacity=".28"/>` +
      `<path d="${waveBand(750, 468, 14, 3, 520)}" fill="#fff"/>`,
    grad('sky', C.blue, C.blueLight),
  ),
)

// Slogan of the general login screen, white on the blue header; shown 260 x 36.
add(
  'login/slogan.png',
  520,
  72,
  svg(
    520,
    72,
    text(260, 44, 40, C.white, '河长制 · 智慧巡河', 'text-anchor="middle" font-weight="bold" letter-spacing="5"') +
      `<path d="M96 62 H212 M308 62 H424" stroke="#fff" stroke-width="2" opacity=".6"/>` +
      `<circle cx="260" cy="62" r="3" fill="#fff" opacity=".8"/>`,
  ),
)

// Slogan of the district login screen, blue on the plain band; shown 260 x 36.
add(
  'login/clslogo.png',
  520,
  72,
  svg(
    520,
    72,
    `<g transform="translate(62 6)"><circle cx="30" cy="30" r="30" fill="url(#cl)"/>` +
      `<path d="${waveLine(11, 28, 38, 6, 2)}" fill="none" stroke="#fff" stroke-width="5.5" stroke-linecap="round"/>` +
      `<path d="${waveLine(16, 41, 28, 4, 2)}" fill="none" stroke="${C.greenLight}" stroke-width="5" stroke-linecap="round"/></g>` +
      text(140, 51, 44, C.blue, '澄溪区河长制', 'font-weight="bold" letter-spacing="5"'),
    grad('cl', C.teal, C.blue, 1, 1),
  ),
)

add('login/user-blue.png', 48, 48, svg(48, 48, userShape(C.blue2)))
add('login/psw-blue.png', 48, 48, svg(48, 48, lockShape(C.blue2)))
add('login/cluser.png', 48, 48, svg(48, 48, userShape(C.teal)))
add('login/cllock.png', 48, 48, svg(48, 48, lockShape(C.teal)))

// Clears a field; also the close image of the patrol sheets and overlays.
add(
  'login/icon_del.png',
  40,
  40,
  svg(
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="${C.greyLight}"/>` +
      `<path d="M13.5 13.5l13 13M26.5 13.5l-13 13" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>`,
  ),
)

// Shows or hides the password.
add(
  'login/icon_pwd_switch.png',
  48,
  48,
  svg(
    48,
    48,
    `<path d="M4 24c5-9 12-14 20-14s15 5 20 14c-5 9-12 14-20 14S9 33 4 24z" fill="none" stroke="${C.grey}" stroke-width="3.5" stroke-linejoin="round"/>` +
      `<circle cx="24" cy="24" r="6.5" fill="${C.grey}"/>`,
  ),
)

// The "记住密码" tick, ticked and unticked.
add(
  'login/tick-on.png',
  36,
  36,
  svg(
    36,
    36,
    `<rect x="2" y="2" width="32" height="32" rx="8" fill="${C.blue}"/>` +
      `<path d="M9.5 18.5l6 6 11-12" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
)
add(
  'login/tick-off.png',
  36,
  36,
  svg(36, 36, `<rect x="3" y="3" width="30" height="30" rx="7" fill="#fff" stroke="${C.greyLight}" stroke-width="2.5"/>`),
)

// District footer: a calm riverside band behind the company name (the footer is about 390 x 70).
add(
  'login/clbottom.png',
  780,
  140,
  svg(
    780,
    140,
    `<path d="M0 62 L90 30 L170 58 L290 18 L410 64 L520 36 L640 66 L780 38 L780 140 L0 140Z" fill="${C.greenPale}"/>` +
      `<path d="${waveBand(780, 86, 8, 3, 140)}" fill="${C.greenLight}" opacity=".5"/>` +
      `<path d="${waveBand(780, 104, 8, 2, 140, 1)}" fill="${C.blueLight}" opacity=".4"/>` +
      `<path d="${waveBand(780, 122, 6, 3, 140)}" fill="${C.blue2}" opacity=".5"/>`,
  ),
)

// --- Tab bar (81 x 81: grey when idle, blue when selected) ------------------------------------

const tabHome = (c, active) =>
  svg(
    81,
    81,
    active
      ? `<path d="M12 37 L40.5 12 L69 37 V66 a5 5 0 0 1 -5 5 H17 a5 5 0 0 1 -5 -5 Z" fill="${c}"/>` +
          `<path d="M31 71 V52 a4 4 0 0 1 4 -4 h11 a4 4 0 0 1 4 4 V71" fill="#fff"/>` +
          `<path d="M6 40 L40.5 9 L75 40" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<path d="M14 36 V65 a5 5 0 0 0 5 5 H62 a5 5 0 0 0 5 -5 V36" fill="none" stroke="${c}" stroke-width="5.5" stroke-linejoin="round"/>` +
          `<path d="M32 70 V52 h17 V70" fill="none" stroke="${c}" stroke-width="5.5" stroke-linejoin="round"/>` +
          `<path d="M7 40 L40.5 10 L74 40" fill="none" stroke="${c}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  )

// Patrol: a flag on a riverbank above a wave.
const tabPatrol = (c, active) =>
  svg(
    81,
    81,
    (active
      ? `<path d="M40.5 74 C40.5 74 16 48 16 31 a24.5 24.5 0 0 1 49 0 C65 48 40.5 74 40.5 74z" fill="${c}"/>` +
        `<path d="${waveLine(27, 31, 27, 5, 2)}" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`
      : `<path d="M40.5 72 C40.5 72 18 47.5 18 31 a22.5 22.5 0 0 1 45 0 C63 47.5 40.5 72 40.5 72z" fill="none" stroke="${c}" stroke-width="5.5" stroke-linejoin="round"/>` +
        `<path d="${waveLine(28, 31, 25, 5, 2)}" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`),
  )

const tabMe = (c, active) =>
  svg(
    81,
    81,
    active
      ? `<circle cx="40.5" cy="26" r="15" fill="${c}"/>` +
          `<path d="M11 70c0-15 13-26 29.5-26S70 55 70 70a4 4 0 0 1 -4 4H15a4 4 0 0 1 -4 -4z" fill="${c}"/>`
      : `<circle cx="40.5" cy="26" r="14" fill="none" stroke="${c}" stroke-width="5.5"/>` +
          `<path d="M13 71c0-15 12.5-25 27.5-25S68 56 68 71" fill="none" stroke="${c}" stroke-width="5.5" stroke-linecap="round"/>`,
  )

for (const [name, draw] of [
  ['01', tabHome],
  ['03', tabPatrol],
  ['02', tabMe],
]) {
  add(`${name}.png`, 81, 81, draw(C.grey, false))
  add(`${name}-active.png`, 81, 81, draw(C.blue, true))
}

// --- Home screen -----------------------------------------------------------------------------

// The fixed first picture of the home carousel (also the technical-service header): a river
// between green hills under a clear sky, with the slogan.
const riverScene = (w, h) =>
  `<rect width="${w}" height="${h}" fill="url(#bsky)"/>` +
  `<circle cx="${w * 0.8}" cy="${h * 0.2}" r="${h * 0.09}" fill="#FFF6D8"/>` +
  `<path d="M0 ${h * 0.55} L${w * 0.14} ${h * 0.36} L${w * 0.3} ${h * 0.5} L${w * 0.48} ${h * 0.3} L${w * 0.66} ${h * 0.52} L${w * 0.82} ${h * 0.38} L${w} ${h * 0.5} V${h} H0Z" fill="#9ED9C4"/>` +
  `<path d="M0 ${h * 0.66} C${w * 0.2} ${h * 0.55} ${w * 0.35} ${h * 0.68} ${w * 0.55} ${h * 0.58} S${w * 0.85} ${h * 0.6} ${w} ${h * 0.56} V${h} H0Z" fill="#5BBE93"/>` +
  `<path d="M${w * 0.42} ${h * 0.62} C${w * 0.5} ${h * 0.7} ${w * 0.3} ${h * 0.8} ${w * 0.36} ${h} L${w * 0.74} ${h} C${w * 0.6} ${h * 0.84} ${w * 0.72} ${h * 0.7} ${w * 0.52} ${h * 0.62} Z" fill="url(#briver)"/>` +
  `<path d="M${w * 0.45} ${h * 0.8} q${w * 0.03} -${h * 0.02} ${w * 0.06} 0 t${w * 0.06} 0" fill="none" stroke="#fff" stroke-width="${h * 0.012}" stroke-linecap="round" opacity=".7"/>` +
  `<path d="M${w * 0.5} ${h * 0.9} q${w * 0.03} -${h * 0.02} ${w * 0.06} 0 t${w * 0.06} 0" fill="none" stroke="#fff" stroke-width="${h * 0.012}" stroke-linecap="round" opacity=".6"/>`
const sceneDefs = grad('bsky', '#3C95F7', '#BFE3FF') + grad('briver', C.blue2, '#8CC8FF')

add(
  'index/banner.jpg',
  750,
  400,
  svg(
    750,
    400,
    riverScene(750, 400) +
      text(56, 118, 52, C.white, '青山绿水', 'font-weight="bold" letter-spacing="6"') +
      text(56, 184, 52, C.white, '河长护航', 'font-weight="bold" letter-spacing="6"') +
      text(60, 226, 22, C.white, '澜程巡河助手 · 守护每一条河流', 'opacity=".9" letter-spacing="2"'),
    sceneDefs,
  ),
  { jpeg: true, quality: 80 },
)

const W = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"'
const homeIcons = [
  // 事件管理: a report sheet with an alert mark
  ['func-icon/sjsb.png', '#FFB347', '#FF7A3D',
    `<rect x="30" y="26" width="36" height="46" rx="6" ${W}/><path d="M40 22h16v9H40z" fill="#fff"/>` +
    `<path d="M48 40v14" ${W}/><circle cx="48" cy="62" r="3.2" fill="#fff"/>`],
  // 河湖监测: a screen showing a water curve
  ['func-icon/hhjc.png', '#3DD6C0', C.teal,
    `<rect x="24" y="26" width="48" height="34" rx="5" ${W}/><path d="M38 70h20M48 60v10" ${W}/>` +
    `<path d="${waveLine(31, 44, 34, 6, 2)}" ${W}/>`],
  // 业务资讯: a newspaper
  ['func-icon/news.png', C.blueLight, C.blue,
    `<rect x="24" y="26" width="40" height="44" rx="5" ${W}/><path d="M64 38h6a3 3 0 0 1 3 3v23a6 6 0 0 1 -12 0" ${W}/>` +
    `<path d="M33 38h22M33 48h22M33 58h14" ${W}/>`],
  // 巡河管理: a route between two points
  ['func-icon/xhjl.png', '#7B93FF', C.indigo,
    `<path d="M33 66c-8 0-8-12 0-12h30c8 0 8-12 0-12H42" ${W}/>` +
    `<circle cx="33" cy="30" r="8" ${W}/><circle cx="63" cy="66" r="5" fill="#fff"/>`],
  // 流量监控: a gauge over waves
  ['func-icon/stjk.png', '#4FC3F7', '#1E88E5',
    `<path d="M26 54a22 22 0 0 1 44 0" ${W}/><path d="M48 54l9-13" ${W}/><circle cx="48" cy="54" r="3.5" fill="#fff"/>` +
    `<path d="${waveLine(26, 67, 44, 5, 2)}" ${W}/>`],
  // 美丽河湖: a leaf above water
  ['icon-beautifulRiver.png', '#5FD68A', C.green,
    `<path d="M48 58C32 58 28 40 34 26c14 2 28 10 24 26-2 4-6 6-10 6z" ${W}/><path d="M40 36c4 8 8 14 10 22" ${W}/>` +
    `<path d="${waveLine(26, 70, 44, 5, 2)}" ${W}/>`],
  // 河湖名录: a book with a wave on its cover
  ['func-icon/hdzl.png', '#A78BFA', '#6D5BEA',
    `<path d="M28 26h30a8 8 0 0 1 8 8v38H36a8 8 0 0 1 -8 -8z" ${W}/><path d="M28 64a8 8 0 0 1 8 -8h30" ${W}/>` +
    `<path d="${waveLine(37, 40, 20, 4, 2)}" ${W}/>`],
  // 巡河统计: bar chart
  ['func-icon/xhtj.png', '#5AB0FF', C.blue2,
    `<path d="M26 70h44" ${W}/><rect x="31" y="46" width="8" height="18" rx="2" fill="#fff"/>` +
    `<rect x="44" y="32" width="8" height="32" rx="2" fill="#fff"/><rect x="57" y="40" width="8" height="24" rx="2" fill="#fff"/>`],
  // 巡河排名: a trophy
  ['func-icon/icon-ranking.png', '#FFD36B', '#F5A623',
    `<path d="M36 26h24v16a12 12 0 0 1 -24 0z" ${W}/><path d="M36 31h-7a7 7 0 0 0 7 11M60 31h7a7 7 0 0 1 -7 11" ${W}/>` +
    `<path d="M48 54v10M38 70h20" ${W}/>`],
]
homeIcons.forEach(([path, from, to, glyph], i) => add(path, 96, 96, tile(`t${i}`, from, to, glyph)))

// Floating badge of pending events: a bell in a blue disc.
add(
  'icon-message.png',
  100,
  100,
  svg(
    100,
    100,
    `<circle cx="50" cy="50" r="42" fill="url(#msg)" filter="url(#sh)"/>` +
      `<path d="M50 26a15 15 0 0 0 -15 15v11l-6 9h42l-6-9V41a15 15 0 0 0 -15 -15z" fill="#fff"/>` +
      `<path d="M43 66a7 7 0 0 0 14 0z" fill="#fff"/>`,
    grad('msg', C.blueLight, C.blue) + shadowDef('sh', 2, 2.5, 0.3),
  ),
)

// --- Patrol screen ---------------------------------------------------------------------------

// The start image: a round button "开始巡河" floating over the map.
add(
  'kaishi_track.png',
  220,
  220,
  svg(
    220,
    220,
    `<circle cx="110" cy="110" r="100" fill="${C.blue}" opacity=".18"/>` +
      `<circle cx="110" cy="110" r="86" fill="url(#st)" filter="url(#ssh)"/>` +
      `<circle cx="110" cy="110" r="76" fill="none" stroke="#fff" stroke-width="2" opacity=".5"/>` +
      `<path d="${waveLine(74, 72, 72, 7, 2)}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".9"/>` +
      text(110, 124, 34, C.white, '开始', 'text-anchor="middle" font-weight="bold" letter-spacing="2"') +
      text(110, 162, 30, C.white, '巡河', 'text-anchor="middle" font-weight="bold" letter-spacing="2"'),
    grad('st', C.blueLight, C.blue) + shadowDef('ssh', 3, 4, 0.35),
  ),
)

// Markers: a blue pin for positions and nearby events; green/red pins for a record's start and end.
// Square boxes so a square marker size never stretches them; the pin's point is the bottom centre.
const boxPin = (fill, inner, label = '') =>
  svg(64, 64, `<g transform="translate(8 0)">${pinShape(fill, inner)}${label}</g>`)
const pinLabel = (t) => text(24, 31, 20, C.white, t, 'text-anchor="middle" font-weight="bold"')
add('location.png', 120, 120, boxPin(C.blue, C.white))
add('start.png', 80, 80, boxPin(C.green, null, pinLabel('起')))
add('end.png', 80, 80, boxPin(C.red, null, pinLabel('终')))
add('del_start.png', 64, 64, svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${C.green}"/>` + text(32, 42, 28, C.white, '起', 'text-anchor="middle" font-weight="bold"')))
add('del_end.png', 64, 64, svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${C.red}"/>` + text(32, 42, 28, C.white, '终', 'text-anchor="middle" font-weight="bold"')))

// Map controls, 35 x 35 on screen: white rounded squares with a blue or grey symbol.
const control = (glyph) =>
  svg(
    70,
    70,
    `<rect x="5" y="4" width="60" height="60" rx="12" fill="#fff" filter="url(#csh)"/>` + glyph,
    shadowDef('csh', 1.5, 2, 0.22),
  )
add(
  'map/curr_loc_img.png',
  70,
  70,
  control(
    `<circle cx="35" cy="34" r="13" fill="none" stroke="${C.blue}" stroke-width="4"/><circle cx="35" cy="34" r="5" fill="${C.blue}"/>` +
      `<path d="M35 14v8M35 46v8M15 34h8M47 34h8" stroke="${C.blue}" stroke-width="4" stroke-linecap="round"/>`,
  ),
)
add(
  'map/showEvent.png',
  70,
  70,
  control(
    `<path d="M35 16 L55 51 H15 Z" fill="${C.orange}" stroke="${C.orange}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M35 28v11" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/><circle cx="35" cy="45" r="2.6" fill="#fff"/>`,
  ),
)
add('map/mapAdd.png', 70, 70, control(`<path d="M35 20v28M21 34h28" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>`))
add('map/mapDel.png', 70, 70, control(`<path d="M21 34h28" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>`))

// Weather pictures of the forecast panel (48 x 48, shown at 24).
const sun = (cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.yellow}"/>` +
  [0, 45, 90, 135, 180, 225, 270, 315]
    .map((a) => {
      const t = (a * Math.PI) / 180
      const p = (k) => `${(cx + Math.cos(t) * r * k).toFixed(1)} ${(cy + Math.sin(t) * r * k).toFixed(1)}`
      return `<path d="M${p(1.35)} L${p(1.75)}" stroke="${C.yellow}" stroke-width="3" stroke-linecap="round"/>`
    })
    .join('')
const cloud = (fill, dy = 0) =>
  `<path d="M14 ${38 + dy}a8 8 0 0 1 0 -16a11 11 0 0 1 21 -3a9 9 0 0 1 1 19z" fill="${fill}"/>`
add('map/weather_qing.png', 48, 48, svg(48, 48, sun(24, 24, 9)))
add('map/weather_duoyun.png', 48, 48, svg(48, 48, sun(30, 17, 7) + cloud('#DCE6F2', 4)))
add('map/weather_yin.png', 48, 48, svg(48, 48, cloud('#A7B4C4', 2)))
add(
  'map/weather_yu.png',
  48,
  48,
  svg(48, 48, cloud('#9FB6D4', -4) + `<path d="M16 38l-3 6M25 38l-3 6M34 38l-3 6" stroke="${C.blue2}" stroke-width="3" stroke-linecap="round"/>`),
)
add(
  'map/weather_xue.png',
  48,
  48,
  svg(48, 48, cloud('#C9D7EA', -4) + [15, 24, 33].map((x) => `<circle cx="${x}" cy="${41}" r="2.6" fill="${C.blueLight}"/>`).join('')),
)
add(
  'map/weather_mai.png',
  48,
  48,
  svg(48, 48, `<path d="M8 16h26M14 24h28M6 32h30M12 40h24" stroke="#B8A98C" stroke-width="3.5" stroke-linecap="round"/>`),
)

// The built-in avatar for users without a picture.
add(
  'me/avatar.jpg',
  160,
  160,
  svg(
    160,
    160,
    `<rect width="160" height="160" fill="${C.bluePale}"/>` +
      `<circle cx="80" cy="62" r="28" fill="${C.blueLight}"/>` +
      `<path d="M28 160c0-34 23-56 52-56s52 22 52 56z" fill="${C.blueLight}"/>`,
  ),
  { jpeg: true, quality: 85 },
)

// --- Patrol management -----------------------------------------------------------------------

add(
  'me/PC-wave.png',
  750,
  240,
  svg(
    750,
    240,
    `<rect width="750" height="240" fill="${C.indigo}"/>` +
      `<circle cx="660" cy="40" r="110" fill="#fff" opacity=".06"/><circle cx="80" cy="190" r="90" fill="#fff" opacity=".05"/>` +
      `<path d="${waveBand(750, 170, 16, 2, 240)}" fill="#fff" opacity=".2"/>` +
      `<path d="${waveBand(750, 196, 14, 3, 240, 1)}" fill="#fff" opacity=".35"/>` +
      `<path d="${waveBand(750, 220, 10, 2, 240)}" fill="#fff"/>`,
  ),
)

const roundIcon = (from, to, id, glyph) =>
  svg(64, 64, `<circle cx="32" cy="32" r="30" fill="url(#${id})"/>` + glyph, grad(id, from, to, 1, 1))
const w4 = 'fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"'
add(
  'patrolManger/xunhe_renwu_img.png',
  64,
  64,
  roundIcon('#FFB347', '#FF7A3D', 'pr', `<rect x="21" y="18" width="22" height="28" rx="4" ${w4}/><path d="M26 32l4 4 8-8" ${w4}/>`),
)
add(
  'patrolManger/xunhe_jihua_img.png',
  64,
  64,
  roundIcon(C.blueLight, C.blue, 'pj', `<rect x="18" y="21" width="28" height="24" rx="4" ${w4}/><path d="M18 29h28M25 17v7M39 17v7" ${w4}/>`),
)
add(
  'patrolManger/xunhe_guiji_img.png',
  64,
  64,
  roundIcon('#3DD6C0', C.teal, 'pg', `<path d="M22 44c-6 0-6-9 0-9h20c6 0 6-9 0-9H30" ${w4}/><circle cx="23" cy="23" r="4.5" ${w4}/>`),
)

// Row picture of a patrol mission.
add(
  'startPatrol.png',
  80,
  80,
  svg(
    80,
    80,
    `<rect x="4" y="4" width="72" height="72" rx="18" fill="url(#sp)"/>` +
      `<path d="M28 62V18M28 20h24l-6 9 6 9H28" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    grad('sp', C.blueLight, C.blue, 1, 1),
  ),
)

// Sort marks of the ranking table: both arrows grey, or the sorted direction blue.
const sortMark = (up, down) =>
  svg(24, 32, `<path d="M12 4 L20 13 H4 Z" fill="${up}"/><path d="M12 28 L20 19 H4 Z" fill="${down}"/>`)
add('icon-nosort.png', 24, 32, sortMark(C.greyLight, C.greyLight))
add('icon-down.png', 24, 32, sortMark(C.greyLight, C.blue))
add('icon-up.png', 24, 32, sortMark(C.blue, C.greyLight))


// --- Station and monitoring markers (square boxes, point of the pin at the bottom centre) ----

const squarePin = (fill, glyph) =>
  svg(64, 64, `<g transform="translate(8 0)">${pinShape(fill, null)}</g><circle cx="32" cy="23.5" r="11" fill="#fff"/>` + glyph)
const g3 = (c) => `fill="none" stroke="${c}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"`
// hydropower station: a lightning bolt
add('map/station6.png', 64, 64, squarePin(C.teal, `<path d="M33.5 15 L26 25 H31 L29.5 32 L37.5 21 H32.5 Z" fill="${C.teal}"/>`))
add('monitor/machine.png', 64, 64, squarePin(C.blue, `<path d="M25 27a7 7 0 0 1 14 0M32 27l3.5-4.5" ${g3(C.blue)}/>`))
add('monitor/alarm.png', 64, 64, squarePin(C.red, `<path d="M32 17v7" ${g3(C.red)}/><circle cx="32" cy="29" r="1.9" fill="${C.red}"/>`))
add('monitor/board.png', 64, 64, squarePin(C.green, `<path d="M26.5 18h11v7h-11zM32 25v5" ${g3(C.green)}/>`))
add('monitor/camera.png', 64, 64, squarePin(C.indigo, `<rect x="25.5" y="19.5" width="13" height="8.5" rx="2" ${g3(C.indigo)}/><circle cx="32" cy="23.7" r="1.8" fill="${C.indigo}"/>`))
add('monitor/other.png', 64, 64, squarePin(C.grey, `<circle cx="32" cy="23.5" r="4" fill="${C.grey}"/>`))

// --- Events ----------------------------------------------------------------------------------

// Title icon of an event.
add(
  'event/event.png',
  48,
  48,
  svg(
    48,
    48,
    `<rect x="4" y="4" width="40" height="40" rx="10" fill="url(#ev)"/>` +
      `<path d="M24 13v14" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/><circle cx="24" cy="34" r="2.8" fill="#fff"/>`,
    grad('ev', '#FFB347', '#FF7A3D', 1, 1),
  ),
)
// A recorded voice note: a speech bubble with sound waves.
add(
  'event/voice.png',
  96,
  72,
  svg(
    96,
    72,
    `<path d="M14 6h68a10 10 0 0 1 10 10v32a10 10 0 0 1 -10 10H30l-12 10v-10h-4A10 10 0 0 1 4 48V16A10 10 0 0 1 14 6z" fill="${C.blue2}"/>` +
      `<circle cx="30" cy="32" r="4" fill="#fff"/>` +
      `<path d="M40 22a14 14 0 0 1 0 20M50 15a24 24 0 0 1 0 34" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  ),
)
// A chosen video: a dark tile with a play triangle.
add(
  'event/video.png',
  96,
  96,
  svg(
    96,
    96,
    `<rect x="4" y="4" width="88" height="88" rx="12" fill="#34495E"/>` +
      `<circle cx="48" cy="48" r="22" fill="#fff" opacity=".92"/><path d="M42 36 L60 48 L42 60 Z" fill="#34495E"/>`,
  ),
)
// The add tile of a photo grid: a camera in a dashed square.
add(
  'event/camera.png',
  160,
  160,
  svg(
    160,
    160,
    `<rect x="4" y="4" width="152" height="152" rx="10" fill="${C.greyPale}" stroke="${C.greyLight}" stroke-width="3" stroke-dasharray="10 8"/>` +
      `<path d="M52 62h12l6-9h20l6 9h12a6 6 0 0 1 6 6v34a6 6 0 0 1 -6 6H52a6 6 0 0 1 -6 -6V68a6 6 0 0 1 6 -6z" fill="none" stroke="${C.grey}" stroke-width="5" stroke-linejoin="round"/>` +
      `<circle cx="80" cy="84" r="12" fill="none" stroke="${C.grey}" stroke-width="5"/>`,
  ),
)
// The picture of a record that has no photo.
add(
  'default-image.png',
  240,
  180,
  svg(
    240,
    180,
    `<rect width="240" height="180" rx="8" fill="${C.greyPale}"/>` +
      `<path d="M70 116 L100 80 L122 104 L138 88 L170 116 Z" fill="${C.greyLight}"/><circle cx="150" cy="66" r="10" fill="${C.greyLight}"/>` +
      text(120, 150, 18, C.grey, '暂无图片', 'text-anchor="middle"'),
  ),
)
// The empty notice: a grey tray with a ripple.
add(
  'empty.png',
  240,
  200,
  svg(
    240,
    200,
    `<ellipse cx="120" cy="170" rx="84" ry="12" fill="${C.greyPale}"/>` +
      `<path d="M52 96 L76 50 H164 L188 96 V150 a8 8 0 0 1 -8 8 H60 a8 8 0 0 1 -8 -8 Z" fill="#fff" stroke="${C.greyLight}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M52 96 H92 a28 14 0 0 0 56 0 H188" fill="none" stroke="${C.greyLight}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="${waveLine(96, 126, 48, 5, 2)}" fill="none" stroke="${C.greyLight}" stroke-width="4" stroke-linecap="round"/>`,
  ),
)
add(
  'icon-calendar.png',
  40,
  40,
  svg(
    40,
    40,
    `<rect x="5" y="8" width="30" height="27" rx="4" fill="none" stroke="${C.blue2}" stroke-width="3"/>` +
      `<path d="M5 16h30M13 4v8M27 4v8" stroke="${C.blue2}" stroke-width="3" stroke-linecap="round"/>` +
      `<rect x="11" y="21" width="6" height="5" rx="1" fill="${C.blue2}"/><rect x="22" y="21" width="6" height="5" rx="1" fill="${C.blue2}"/>`,
  ),
)

// --- Water quality: the colour scale of the river list and the grading chart it opens -------

const grades = [
  // Latin letters for the grade numerals: the CJK font has no glyph for every Roman numeral
  ['I类', '#3FA9F5', '源头水、国家自然保护区'],
  ['II类', '#2BC4A8', '生活饮用水水源地一级保护区'],
  ['III类', '#7CCB3F', '生活饮用水水源地二级保护区、游泳区'],
  ['IV类', '#FFC93C', '一般工业用水区、非直接接触娱乐用水区'],
  ['V类', '#FF9F2E', '农业用水区及一般景观水域'],
  ['劣V类', '#F05A4A', '劣于V类，基本无使用功能'],
]
add(
  'water-scale.png',
  240,
  32,
  svg(240, 32, grades.map(([, c], i) => `<rect x="${i * 40}" y="4" width="40" height="24" fill="${c}"/>`).join(''), ''),
)
add(
  'water-grade.png',
  750,
  820,
  svg(
    750,
    820,
    `<rect width="750" height="820" fill="#fff"/>` +
      text(375, 72, 38, C.ink, '地表水水质分级说明', 'text-anchor="middle" font-weight="bold"') +
      grades
        .map(([name, c, use], i) => {
          const y = 120 + i * 112
          return (
            `<rect x="40" y="${y}" width="670" height="96" rx="14" fill="${C.greyPale}"/>` +
            `<rect x="40" y="${y}" width="150" height="96" rx="14" fill="${c}"/>` +
            text(115, y + 60, 32, i === 3 ? C.ink : C.white, name, 'text-anchor="middle" font-weight="bold"') +
            text(214, y + 58, 24, C.ink, use)
          )
        })
        .join('') +
      text(375, 800, 20, C.grey, '依据《地表水环境质量标准》划分', 'text-anchor="middle"'),
  ),
)

// --- Personal centre and about screen: row icons (48 x 48, shown at 24) ---------------------

const rowIcon = (id, from, to, glyph) =>
  svg(48, 48, `<rect x="2" y="2" width="44" height="44" rx="12" fill="url(#${id})"/>` + glyph, grad(id, from, to, 1, 1))
const w3 = 'fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"'
add('me/icon-river.png', 48, 48, rowIcon('mr', '#3DD6C0', C.teal, `<path d="${waveLine(12, 19, 24, 4, 2)}" ${w3}/><path d="${waveLine(12, 29, 24, 4, 2)}" ${w3}/>`))
add('me/icon-password.png', 48, 48, rowIcon('mp', '#FFB347', '#FF7A3D', `<g transform="translate(11 10) scale(.54)">${lockShape('#fff', '#FF9440')}</g>`))
add('me/icon-about.png', 48, 48, rowIcon('ma', C.blueLight, C.blue, `<circle cx="24" cy="15" r="2.4" fill="#fff"/><path d="M24 22v12" ${w3}/>`))
add('me/icon-version.png', 48, 48, rowIcon('mv', '#7B93FF', C.indigo, `<path d="M24 12v16M17 21l7 7 7-7M15 35h18" ${w3}/>`))
add('me/icon-service.png', 48, 48, rowIcon('ms', '#3DD6C0', C.teal, `<path d="M13 27v-3a11 11 0 0 1 22 0v3" ${w3}/><rect x="12" y="25" width="6" height="9" rx="2" fill="#fff"/><rect x="30" y="25" width="6" height="9" rx="2" fill="#fff"/>`))
add('me/icon-guide.png', 48, 48, rowIcon('mg', C.blueLight, C.blue, `<path d="M14 14h9a3 3 0 0 1 3 3v18a3 3 0 0 0 -3 -3h-9zM34 14h-8M34 14v18h-8" ${w3}/>`))
add('me/icon-privacy.png', 48, 48, rowIcon('mq', '#5FD68A', C.green, `<path d="M24 11l10 4v8c0 7-4.5 11.5-10 14-5.5-2.5-10-7-10-14v-8z" ${w3}/><path d="M19.5 24l3.5 3.5 6-6" ${w3}/>`))
// The lock at the end of each password field: grey while empty, red once it holds text.
add('me/lock-grey.png', 40, 40, svg(48, 48, lockShape(C.greyLight)))
add('me/lock-red.png', 40, 40, svg(48, 48, lockShape(C.red)))


// --- User guide: four short animations of the app's main journeys ----------------------------
// Each is a phone screen in a 360 x 640 design, played step by step with a caption and a tap mark.

const GW = 360
const GH = 640

const titleBar = (title) =>
  `<rect width="${GW}" height="64" fill="${C.blue}"/>` +
  text(GW / 2, 44, 18, C.white, title, 'text-anchor="middle" font-weight="bold"')

const caption = (t) =>
  `<rect x="20" y="${GH - 74}" width="${GW - 40}" height="48" rx="24" fill="#17324F" opacity=".86"/>` +
  text(GW / 2, GH - 43, 17, C.white, t, 'text-anchor="middle"')

/** A finger tap at (x, y): a dark ring that grows and fades with `k` in [0, 1], seen on any colour. */
const tap = (x, y, k) =>
  `<circle cx="${x}" cy="${y}" r="${(11 + 18 * k).toFixed(1)}" fill="none" stroke="#17324F" stroke-width="3" opacity="${(0.7 * (1 - k)).toFixed(2)}"/>` +
  `<circle cx="${x}" cy="${y}" r="10" fill="#fff" opacity=".9" stroke="#17324F" stroke-width="3"/>`

const card = (x, y, w, h, fill = '#fff') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${fill}" filter="url(#gsh)"/>`
const guideDefs = shadowDef('gsh', 1, 2, 0.15) + sceneDefs

const mapBase = () =>
  `<rect y="64" width="${GW}" height="${GH - 64}" fill="#EEF2E6"/>` +
  [120, 220, 330, 450].map((y) => `<path d="M0 ${y} L${GW} ${y - 40}" stroke="#fff" stroke-width="8"/>`).join('') +
  [70, 190, 300].map((x) => `<path d="M${x} 64 L${x + 30} ${GH}" stroke="#fff" stroke-width="6"/>`).join('') +
  `<path d="${RIVER}" fill="none" stroke="#9CCBFA" stroke-width="26" stroke-linecap="round"/>`
const RIVER = 'M-10 180 C80 200 120 300 180 320 S300 360 330 470 S300 600 280 660'

/** Scenes play one after another: each has a frame count, a delay per frame and a drawing. */
function timeline(scenes) {
  const frames = []
  for (const s of scenes) for (let i = 0; i < s.n; i++) frames.push({ draw: () => s.draw(s.n > 1 ? i / (s.n - 1) : 0), delay: s.delay })
  return {
    count: frames.length,
    delays: frames.map((f) => f.delay),
    source: (i) => svg(GW, GH, `<rect width="${GW}" height="${GH}" fill="#fff"/>` + frames[i].draw(), guideDefs),
  }
}
const hold = (ms, draw) => ({ n: 1, delay: ms, draw })
const anim = (n, ms, draw) => ({ n, delay: ms, draw })

// Patrol: start, choose the river, the trail grows, end.
const startButton = `<g transform="translate(130 420) scale(.45)">` +
  `<circle cx="110" cy="110" r="86" fill="${C.blue}"/>` +
  text(110, 124, 34, C.white, '开始', 'text-anchor="middle" font-weight="bold"') +
  text(110, 162, 30, C.white, '巡河', 'text-anchor="middle" font-weight="bold"') + '</g>'
const chooser = (sel) =>
  `<rect width="${GW}" height="${GH}" fill="#000" opacity=".4"/>` +
  card(30, 180, 300, 280) +
  text(50, 220, 16, C.grey, '责任河流') +
  ['澄溪河 · 上游段', '青岚江 · 城区段', '白石溪'].map((r, i) => {
    const y = 250 + i * 52
    return `<path d="M50 ${y + 22} H310" stroke="${C.greyPale}" stroke-width="2"/>` + text(50, y + 6, 17, C.ink, r) +
      `<circle cx="298" cy="${y}" r="10" fill="none" stroke="${i === sel ? C.blue : C.greyLight}" stroke-width="2.5"/>` +
      (i === sel ? `<circle cx="298" cy="${y}" r="5.5" fill="${C.blue}"/>` : '')
  }).join('') +
  `<rect x="50" y="404" width="260" height="40" rx="20" fill="${C.blue}"/>` +
  text(180, 430, 17, C.white, '确定', 'text-anchor="middle"')
const trail = (k) => `<path d="${RIVER}" fill="none" stroke="${C.green}" stroke-width="6" stroke-linecap="round" pathLength="1" stroke-dasharray="${k.toFixed(3)} 1"/>`
const patrolPanel = (k, endTap) =>
  card(16, 408, 328, 150) +
  text(36, 448, 30, C.blue, String(Math.round(40 + 1800 * k)), 'font-weight="bold"') + text(38, 470, 13, C.grey, '米') +
  text(250, 440, 14, C.ink, '王河长') + text(240, 460, 12, C.grey, '2024/05/07') +
  [['08:30:00', '开始时间'], [`00:${String(Math.round(5 + 40 * k)).padStart(2, '0')}:12`, '巡河时长'], ['0', '上报事件']].map(([v, l], i) =>
    text(70 + i * 110, 498, 15, C.ink, v, 'text-anchor="middle"') + text(70 + i * 110, 516, 12, C.grey, l, 'text-anchor="middle"')).join('') +
  `<rect x="36" y="526" width="130" height="26" rx="13" fill="${C.orange}"/>` + text(101, 544, 13, C.white, '事件上报', 'text-anchor="middle"') +
  `<rect x="194" y="526" width="130" height="26" rx="13" fill="${C.red}"/>` + text(259, 544, 13, C.white, '结束巡河', 'text-anchor="middle"') +
  (endTap !== undefined ? tap(259, 539, endTap) : '')

add('userGuide/Patrol_River.gif', 360, 640, '', {
  frames: timeline([
    hold(1400, () => titleBar('巡河') + mapBase() + startButton + caption('① 点击“开始巡河”')),
    anim(4, 120, (k) => titleBar('巡河') + mapBase() + startButton + tap(180, 470, k) + caption('① 点击“开始巡河”')),
    hold(1000, () => titleBar('巡河') + mapBase() + chooser(-1) + caption('② 选择要巡查的河道')),
    anim(3, 150, (k) => titleBar('巡河') + mapBase() + chooser(0) + tap(298, 250, k) + caption('② 选择要巡查的河道')),
    anim(3, 150, (k) => titleBar('巡河') + mapBase() + chooser(0) + tap(180, 424, k) + caption('② 选择河道并点击“确定”')),
    anim(10, 260, (k) => titleBar('巡河') + mapBase() + trail(0.05 + 0.5 * k) + patrolPanel(k) + caption('③ 巡河中自动记录轨迹和里程')),
    hold(900, () => titleBar('巡河') + mapBase() + trail(0.55) + patrolPanel(1) + caption('④ 巡查完成，点击“结束巡河”')),
    anim(4, 140, (k) => titleBar('巡河') + mapBase() + trail(0.55) + patrolPanel(1, k) + caption('④ 巡查完成，点击“结束巡河”')),
    hold(1600, () => titleBar('巡河') + mapBase() + trail(0.55) + card(60, 250, 240, 110) +
      `<circle cx="180" cy="290" r="18" fill="${C.green}"/><path d="M171 290l6 6 12-12" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>` +
      text(180, 338, 16, C.ink, '巡河记录已上传', 'text-anchor="middle"') + caption('记录可在“巡河管理”中查看')),
  ]),
})

// Business: the home grid, the event list, the report form, submitted.
const homeGrid = () =>
  titleBar('首页') + riverScene(GW, 170).replace(/^/, `<g transform="translate(0 64)">`) + '</g>' +
  homeIcons.map(([, from, , glyph], i) => {
    const x = 30 + (i % 3) * 110
    const y = 260 + Math.floor(i / 3) * 92
    return `<g transform="translate(${x + 12} ${y}) scale(.55)"><rect x="6" y="6" width="84" height="84" rx="24" fill="${from}"/>${glyph}</g>` +
      text(x + 38, y + 72, 13, C.ink, ['事件管理', '河湖监测', '业务资讯', '巡河管理', '流量监控', '美丽河湖', '河湖名录', '巡河统计', '巡河排名'][i], 'text-anchor="middle"')
  }).join('')
const eventList = () =>
  titleBar('事件管理') +
  `<rect y="64" width="${GW}" height="44" fill="#fff"/>` +
  ['待处理', '处理中', '已办结'].map((t, i) => text(60 + i * 120, 92, 15, i === 0 ? C.blue : C.grey, t, 'text-anchor="middle"')).join('') +
  `<rect x="36" y="104" width="48" height="3" fill="${C.blue}"/><rect y="108" width="${GW}" height="${GH - 108}" fill="${C.greyPale}"/>` +
  ['河道漂浮垃圾', '岸坡杂物堆放', '排污口异常'].map((t, i) => card(14, 122 + i * 92, 332, 80) +
    text(30, 152 + i * 92, 16, C.ink, t) + text(30, 180 + i * 92, 12, C.grey, '澄溪河 · 2024-05-0' + (7 - i))).join('') +
  `<circle cx="310" cy="500" r="26" fill="${C.blue}"/><path d="M310 488v24M298 500h24" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`
const eventForm = (filled) =>
  titleBar('事件上报') + `<rect y="64" width="${GW}" height="${GH - 64}" fill="${C.greyPale}"/>` +
  card(14, 78, 332, 300) +
  [['事件名称', filled > 0 ? '河道漂浮垃圾' : '请输入事件名称'], ['所属河道', '澄溪河'], ['事件类型', filled > 1 ? '河面漂浮物' : '请选择'], ['事件地点', '澄溪区滨河路']].map(([l, v], i) =>
    text(30, 112 + i * 46, 15, C.ink, l) + text(120, 112 + i * 46, 15, v.startsWith('请') ? C.greyLight : C.ink, v) +
    `<path d="M30 ${124 + i * 46} H330" stroke="${C.greyPale}" stroke-width="2"/>`).join('') +
  text(30, 302, 15, C.ink, '相关图片') +
  (filled > 2 ? `<g transform="translate(30 314)"><rect width="52" height="52" rx="6" fill="#9ED9C4"/><path d="M6 44 L22 26 L32 36 L40 30 L48 44Z" fill="#5BBE93"/></g>` : '') +
  `<g transform="translate(${filled > 2 ? 92 : 30} 314) scale(.325)"><rect x="4" y="4" width="152" height="152" rx="10" fill="#fff" stroke="${C.greyLight}" stroke-width="5" stroke-dasharray="12 10"/><path d="M80 50v60M50 80h60" stroke="${C.grey}" stroke-width="8" stroke-linecap="round"/></g>` +
  `<rect x="30" y="400" width="300" height="44" rx="22" fill="${C.blue}"/>` + text(180, 428, 17, C.white, '提交', 'text-anchor="middle"')

add('userGuide/service.gif', 360, 640, '', {
  frames: timeline([
    hold(1300, () => homeGrid() + caption('① 首页点击“事件管理”')),
    anim(4, 120, (k) => homeGrid() + tap(68, 290, k) + caption('① 首页点击“事件管理”')),
    hold(1100, () => eventList() + caption('② 按处理状态查看事件')),
    anim(4, 120, (k) => eventList() + tap(310, 500, k) + caption('③ 点击“+”上报新事件')),
    hold(700, () => eventForm(0) + caption('④ 填写事件信息')),
    hold(700, () => eventForm(1) + caption('④ 填写事件信息')),
    hold(700, () => eventForm(2) + caption('④ 填写事件信息')),
    hold(900, () => eventForm(3) + caption('⑤ 拍照或从相册添加图片')),
    anim(4, 120, (k) => eventForm(3) + tap(180, 422, k) + caption('⑥ 点击“提交”')),
    hold(1600, () => eventList() + caption('提交后可在列表中跟踪处理进度')),
  ]),
})

// Information: the news list scrolls, an item opens.
const newsItems = ['关于开展汛前河道集中巡查的通知', '澄溪区河长制工作简报（第五期）', '青岚江水质持续向好', '河湖“清四乱”专项行动推进会召开', '巡河工作规范解读', '白石溪生态修复工程完工', '河长制信息平台使用说明', '夏季河湖安全提示']
// the title bar is drawn last so the scrolled rows pass under it
const newsList = (off) =>
  `<rect y="64" width="${GW}" height="${GH - 64}" fill="${C.greyPale}"/>` +
  `<g transform="translate(0 ${-off})">` +
  newsItems.map((t, i) => {
    const y = 78 + i * 96
    return card(14, y, 332, 84) + `<rect x="26" y="${y + 12}" width="84" height="60" rx="6" fill="${i % 2 ? '#9ED9C4' : '#BFE3FF'}"/>` +
      `<path d="M30 ${y + 66} L56 ${y + 40} L72 ${y + 54} L84 ${y + 46} L106 ${y + 66}Z" fill="${i % 2 ? '#5BBE93' : '#8CC8FF'}"/>` +
      text(122, y + 36, 14, C.ink, t.length > 13 ? t.slice(0, 13) + '…' : t) + text(122, y + 64, 12, C.grey, `2024-05-${String(20 - i).padStart(2, '0')}  河长办`)
  }).join('') + '</g>' + titleBar('业务资讯')
const newsDetail = () =>
  titleBar('资讯详情') + text(24, 104, 18, C.ink, newsItems[2], 'font-weight="bold"') + text(24, 130, 12, C.grey, '2024-05-18  河长办') +
  `<g transform="translate(24 146)"><g transform="scale(${312 / GW})">${riverScene(GW, 200)}</g></g>` +
  [0, 1, 2, 3, 4, 5].map((i) => `<rect x="24" y="${340 + i * 26}" width="${i === 5 ? 180 : 312}" height="10" rx="5" fill="${C.greyPale}"/>`).join('')

add('userGuide/information.gif', 360, 640, '', {
  frames: timeline([
    hold(1200, () => newsList(0) + caption('① 首页点击“业务资讯”')),
    anim(6, 130, (k) => newsList(Math.round(220 * Math.sin((k * Math.PI) / 2))) + caption('② 上下滑动浏览资讯')),
    hold(700, () => newsList(220) + caption('② 上下滑动浏览资讯')),
    anim(4, 130, (k) => newsList(Math.round(220 * (1 - k * k))) + caption('② 上下滑动浏览资讯')),
    anim(4, 120, (k) => newsList(0) + tap(200, 298, k) + caption('③ 点击一条资讯查看详情')),
    hold(1800, () => newsDetail() + caption('③ 查看资讯详情与附件')),
  ]),
})

// Water quality: the river directory with grade colours, then a river's monitoring table.
const rivers = [['青岚江', 1], ['澄溪河', 2], ['白石溪', 0], ['东沙河', 3], ['柳塘湖', 2], ['西坝渠', 4]]
const riverDir = (hl) =>
  titleBar('河湖名录') + `<rect y="64" width="${GW}" height="${GH - 64}" fill="${C.greyPale}"/>` +
  `<rect x="14" y="76" width="332" height="36" rx="18" fill="#fff"/>` + text(40, 100, 14, C.greyLight, '搜索河道') +
  `<rect x="14" y="122" width="332" height="34" rx="8" fill="#fff"/>` +
  grades.map(([, c], i) => `<rect x="${24 + i * 22}" y="133" width="22" height="12" fill="${c}"/>`).join('') +
  text(166, 144, 13, C.ink, '水质分级说明') +
  (hl === 'scale' ? `<rect x="18" y="126" width="146" height="26" rx="6" fill="none" stroke="${C.orange}" stroke-width="3"/>` : '') +
  rivers.map(([name, g], i) => {
    const y = 168 + i * 60
    return card(14, y, 332, 50) + `<rect x="14" y="${y}" width="8" height="50" rx="4" fill="${grades[g][1]}"/>` +
      text(36, y + 31, 16, C.ink, name) +
      `<rect x="262" y="${y + 14}" width="66" height="24" rx="12" fill="${grades[g][1]}"/>` + text(295, y + 31, 13, C.white, grades[g][0], 'text-anchor="middle"')
  }).join('')
const riverDetail = (k) =>
  titleBar('澄溪河') +
  `<rect y="64" width="${GW}" height="170" fill="#EEF2E6"/><path d="M-10 120 C80 140 160 220 370 180" fill="none" stroke="#9CCBFA" stroke-width="22"/>` +
  `<g transform="translate(150 120) scale(.6)">${pinShape(C.blue, C.white)}</g>` +
  text(20, 264, 16, C.ink, '监测点：澄溪河滨河桥断面', 'font-weight="bold"') +
  `<rect x="14" y="280" width="332" height="34" fill="${C.bluePale}"/>` +
  ['监测指标', '正常值', '监测值', '预警分析'].map((h, i) => text(24 + i * 84, 302, 13, C.ink, h)).join('') +
  [['溶解氧', '≥5', '6.8', '正常'], ['氨氮', '≤1.0', '0.42', '正常'], ['总磷', '≤0.2', '0.26', '超标'], ['高锰酸盐', '≤6', '3.9', '正常']].map((r, j) => {
    const y = 338 + j * 38
    const show = k * 4 > j
    return show ? r.map((v, i) => text(24 + i * 84, y, 13, r[3] === '超标' ? C.red : C.ink, v)).join('') + `<path d="M14 ${y + 14} H346" stroke="${C.greyPale}" stroke-width="2"/>` : ''
  }).join('')

add('userGuide/Water_quality.gif', 360, 640, '', {
  frames: timeline([
    hold(1300, () => riverDir() + caption('① 首页点击“河湖名录”')),
    hold(1500, () => riverDir('scale') + caption('② 颜色表示河道的水质类别')),
    anim(4, 120, (k) => riverDir() + tap(120, 253, k) + caption('③ 点击河道查看监测数据')),
    anim(5, 220, (k) => riverDetail(k) + caption('④ 查看各项指标，超标项标红')),
    hold(1800, () => riverDetail(1) + caption('④ 查看各项指标，超标项标红')),
  ]),
})


// ---------------------------------------------------------------------------------------------
// Where each picture is used, for public/static/README.md (written after every run).

const USES = {
  '512.png': 'application logo: login screens (with its mirrored reflection), about screen; installed web app icon',
  'icon-192.png': 'installed web app icon (web app manifest), small',
  'icon-maskable-512.png': 'installed web app icon that the system cuts to its own shape (maskable)',
  'login/login-bg.png': 'header background of the general login screen (optional: the screen may draw its own)',
  'login/slogan.png': 'slogan "河长制 · 智慧巡河" of the general login screen, white, for the blue header',
  'login/clslogo.png': 'slogan "澄溪区河长制" of the district login screen, shown 260 x 36',
  'login/user-blue.png': 'user-name field icon, general login screen',
  'login/psw-blue.png': 'password field icon, general login screen',
  'login/cluser.png': 'user-name field icon, district login screen',
  'login/cllock.png': 'password field icon, district login screen',
  'login/icon_del.png': 'clears the user-name field; close image of the nearby-events sheet and the task overlay',
  'login/icon_pwd_switch.png': 'shows or masks the password',
  'login/tick-on.png': '"记住密码" ticked',
  'login/tick-off.png': '"记住密码" unticked',
  'login/clbottom.png': 'district login footer, behind the company name',
  '01.png': 'tab "首页", idle',
  '01-active.png': 'tab "首页", selected',
  '03.png': 'tab "我要巡河", idle',
  '03-active.png': 'tab "我要巡河", selected',
  '02.png': 'tab "我的", idle',
  '02-active.png': 'tab "我的", selected',
  'index/banner.jpg': 'fixed first picture of the home carousel; header of the technical-service screen',
  'func-icon/sjsb.png': 'home grid "事件管理"',
  'func-icon/hhjc.png': 'home grid "河湖监测" (the monitoring icon)',
  'func-icon/news.png': 'home grid "业务资讯"',
  'func-icon/xhjl.png': 'home grid "巡河管理"',
  'func-icon/stjk.png': 'home grid "流量监控"',
  'icon-beautifulRiver.png': 'home grid "美丽河湖"',
  'func-icon/hdzl.png': 'home grid "河湖名录"',
  'func-icon/xhtj.png': 'home grid "巡河统计"',
  'func-icon/icon-ranking.png': 'home grid "巡河排名"',
  'icon-message.png': 'floating badge of pending events on the home screen',
  'kaishi_track.png': 'start image of the patrol screen',
  'location.png': 'map marker: own position, nearby events, record-list rows, event position',
  'start.png': 'map marker: first position of a patrol record',
  'end.png': 'map marker: last position of a patrol record',
  'del_start.png': 'start row of the patrol record detail',
  'del_end.png': 'end row of the patrol record detail',
  'map/curr_loc_img.png': 'map control: locate me',
  'map/showEvent.png': 'map control: nearby events',
  'map/mapAdd.png': 'map control: zoom in (also the river map\'s plus image)',
  'map/mapDel.png': 'map control: zoom out (also the river map\'s minus image)',
  'map/weather_qing.png': 'forecast: 晴',
  'map/weather_duoyun.png': 'forecast: 多云',
  'map/weather_yin.png': 'forecast: 阴',
  'map/weather_yu.png': 'forecast: rain and every other weather word',
  'map/weather_xue.png': 'forecast: 雪',
  'map/weather_mai.png': 'forecast: haze',
  'me/avatar.jpg': 'built-in avatar of users without a picture (patrol panel, personal centre, personal information, search)',
  'me/PC-wave.png': 'header of the "巡河管理" menu',
  'patrolManger/xunhe_renwu_img.png': '"本人巡河任务" row',
  'patrolManger/xunhe_jihua_img.png': '"编制巡河计划" row',
  'patrolManger/xunhe_guiji_img.png': '"查询巡河记录" row',
  'startPatrol.png': 'row picture of a patrol mission',
  'icon-nosort.png': 'ranking table: column not sorted',
  'icon-down.png': 'ranking table: sorted smaller first',
  'icon-up.png': 'ranking table: sorted larger first',
  'map/station6.png': 'station marker of the station map',
  'monitor/machine.png': 'river map marker: monitoring device',
  'monitor/alarm.png': 'river map marker: device in alarm',
  'monitor/board.png': 'river map marker: river-chief sign board',
  'monitor/camera.png': 'river map marker: camera',
  'monitor/other.png': 'river map marker: other point',
  'event/event.png': 'title icon of an event',
  'event/voice.png': 'a recorded voice note',
  'event/video.png': 'a chosen or stored video',
  'event/camera.png': 'add tile of a photo grid',
  'default-image.png': 'thumbnail of a record without a photo (the default image)',
  'empty.png': 'empty notice picture ("暂无相关数据")',
  'icon-calendar.png': 'calendar image of date and range labels',
  'water-scale.png': 'colour scale of the river list\'s "水质分级说明" bar',
  'water-grade.png': 'water-quality grading chart opened from that bar',
  'me/icon-river.png': 'personal centre "责任河湖"',
  'me/icon-password.png': 'personal centre "密码设置"',
  'me/icon-about.png': 'personal centre "关于系统"',
  'me/icon-version.png': 'about screen "版本更新"',
  'me/icon-service.png': 'about screen "技术服务"',
  'me/icon-guide.png': 'about screen "用户指南"',
  'me/icon-privacy.png': 'about screen "隐私协议"',
  'me/lock-grey.png': 'password change: field icon while empty',
  'me/lock-red.png': 'password change: field icon once it holds text',
  'userGuide/Patrol_River.gif': 'user guide, tab "巡河" (animated)',
  'userGuide/service.gif': 'user guide, tab "业务" (animated)',
  'userGuide/information.gif': 'user guide, tab "信息" (animated)',
  'userGuide/Water_quality.gif': 'user guide, tab "水质" (animated)',
}

function writeReadme() {
  const served = art.filter((a) => !a.dir)
  const missing = served.filter((a) => !USES[a.path]).map((a) => a.path)
  if (missing.length) throw new Error(`no use written for ${missing.join(', ')}`)
  const rows = served
    .filter((a) => existsSync(join(OUT, a.path)))
    .map((a) => {
      const bytes = statSync(join(OUT, a.path)).size
      return `| \`${a.path}\` | ${a.w} x ${a.h} | ${(bytes / 1024).toFixed(1)} KB | ${USES[a.path]} |`
    })
  const total = served.reduce((s, a) => s + (existsSync(join(OUT, a.path)) ? statSync(join(OUT, a.path)).size : 0), 0)
  const md = [
    '# Pictures of the application',
    '',
    'Drawn by `scripts/draw-static.mjs` (SVG sources, rendered with Chromium; icons have a transparent',
    'background and are drawn at twice the size the screens show them). Do not edit these files by',
    'hand: change the drawing and run `node scripts/draw-static.mjs [word ...]`, which also rewrites',
    'this list. Screens refer to them as `/static/<path>`.',
    '',
    '| File | Pixels | Size | Used for |',
    '|---|---|---|---|',
    ...rows,
    '',
    `${rows.length} files, ${(total / 1024).toFixed(0)} KB in all.`,
    '',
  ].join('\n')
  writeFileSync(join(OUT, 'README.md'), md)
}

// ---------------------------------------------------------------------------------------------
// Rendering

async function render(filters) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      ...(isRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
    ],
  })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 })
    const page = await context.newPage()
    const chosen = art.filter((a) => filters.length === 0 || filters.some((f) => a.path.includes(f)))
    for (const item of chosen) {
      const file = join(item.dir ?? OUT, item.path)
      mkdirSync(dirname(file), { recursive: true })
      await page.setViewportSize({ width: item.w, height: item.h })
      if (item.frames) {
        const frames = []
        for (let i = 0; i < item.frames.count; i++) {
          await show(page, item.w, item.h, item.frames.source(i))
          frames.push(await grabPixels(page, item.w, item.h))
        }
        writeFileSync(file, encodeGif(item.w, item.h, frames, item.frames.delays))
      } else {
        await show(page, item.w, item.h, item.source, item.jpeg ? '#fff' : 'transparent')
        const buf = await page.screenshot(
          item.jpeg
            ? { type: 'jpeg', quality: item.quality ?? 82 }
            : { type: 'png', omitBackground: true },
        )
        writeFileSync(file, buf)
        if (!item.jpeg) shrinkPng(file)
      }
      console.log(`${item.path}  ${item.w}x${item.h}  ${statSync(file).size} B`)
    }
  } finally {
    await browser.close()
  }
}

/**
 * Chromium writes full-colour PNGs; flat artwork loses nothing visible in a 256-colour palette and
 * becomes a third of the size. Uses Debian's pngquant when it is installed, else keeps the file.
 */
function shrinkPng(file) {
  if (!existsSync(PNGQUANT)) return
  const r = spawnSync(PNGQUANT, ['--quality=85-100', '--speed=1', '--strip', '--force', '--output', file, file])
  // status 99: the palette would lose too much quality, so the full-colour file stays
  if (r.status !== 0 && r.status !== 99) console.warn(`pngquant failed on ${file}: ${r.stderr}`)
}

async function show(page, w, h, source, background = 'transparent') {
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${background};overflow:hidden}` +
      `body>div{width:${w}px;height:${h}px}</style></head><body><div>${source}</div></body></html>`,
  )
  await page.evaluate(() => document.fonts.ready)
}

/** The page's pixels as RGBA, read back through a canvas so no PNG decoder is needed here. */
async function grabPixels(page, w, h) {
  const buf = await page.screenshot({ type: 'png' })
  const b64 = await page.evaluate(
    async ({ data, w, h }) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + data
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const ctx = canvas.getContext('2d')
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, w, h).data
      let s = ''
      for (let i = 0; i < px.length; i += 0x8000) s += String.fromCharCode(...px.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { data: buf.toString('base64'), w, h },
  )
  return new Uint8Array(Buffer.from(b64, 'base64'))
}

// ---------------------------------------------------------------------------------------------
// A small GIF89a encoder: one shared palette built from the frames' colours, frames after the
// first store only the pixels that changed (the rest transparent), LZW as the format defines it.

function encodeGif(w, h, frames, delays) {
  const palette = buildPalette(frames)
  const TRANSPARENT = 255
  const indexed = frames.map((px) => mapToPalette(px, palette))
  const out = []
  const byte = (b) => out.push(b & 255)
  const word = (v) => {
    byte(v)
    byte(v >> 8)
  }
  for (const ch of 'GIF89a') byte(ch.charCodeAt(0))
  word(w)
  word(h)
  byte(0xf7) // global colour table of 256 entries
  byte(0)
  byte(0)
  for (let i = 0; i < 256; i++) {
    const c = palette[i] ?? [0, 0, 0]
    byte(c[0])
    byte(c[1])
    byte(c[2])
  }
  // loop forever
  out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0)
  let prev = null
  indexed.forEach((cur, f) => {
    let data = cur
    let x0 = 0
    let y0 = 0
    let fw = w
    let fh = h
    if (prev) {
      // only the rectangle that changed, with unchanged pixels transparent
      let minX = w
      let minY = h
      let maxX = -1
      let maxY = -1
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++)
          if (cur[y * w + x] !== prev[y * w + x]) {
            if (x < minX) minX = x
            if (x > maxX) maxX = x
            if (y < minY) minY = y
            if (y > maxY) maxY = y
          }
      if (maxX < 0) {
        minX = 0
        minY = 0
        maxX = 0
        maxY = 0
      }
      x0 = minX
      y0 = minY
      fw = maxX - minX + 1
      fh = maxY - minY + 1
      data = new Uint8Array(fw * fh)
      for (let y = 0; y < fh; y++)
        for (let x = 0; x < fw; x++) {
          const i = (y + y0) * w + x + x0
          data[y * fw + x] = cur[i] === prev[i] ? TRANSPARENT : cur[i]
        }
    }
    const delay = Math.round((Array.isArray(delays) ? delays[f] : delays) / 10)
    // graphic control: keep the previous frame underneath, transparent index for unchanged pixels
    out.push(0x21, 0xf9, 0x04, prev ? 0x05 : 0x04, delay & 255, delay >> 8, TRANSPARENT, 0)
    byte(0x2c)
    word(x0)
    word(y0)
    word(fw)
    word(fh)
    byte(0)
    byte(8)
    const lzw = lzwEncode(data, 8)
    for (let i = 0; i < lzw.length; i += 255) {
      const n = Math.min(255, lzw.length - i)
      byte(n)
      for (let j = 0; j < n; j++) out.push(lzw[i + j])
    }
    byte(0)
    prev = cur
  })
  byte(0x3b)
  return Buffer.from(out)
}

/** Up to 255 colours (index 255 is the transparent one): the most used colours, coarsely binned. */
function buildPalette(frames) {
  const counts = new Map()
  for (const px of frames)
    for (let i = 0; i < px.length; i += 4) {
      const key = ((px[i] >> 2) << 12) | ((px[i + 1] >> 2) << 6) | (px[i + 2] >> 2)
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  const sorted = [...counts.entries()].sort((a, b) => b[1] - a[1])
  const chosen = []
  // take frequent colours, skipping near-duplicates so anti-aliasing does not crowd out real ones
  for (const [key] of sorted) {
    const c = [((key >> 12) & 63) << 2, ((key >> 6) & 63) << 2, (key & 63) << 2]
    if (chosen.some((p) => dist(p, c) < 60)) continue
    chosen.push(c)
    if (chosen.length === 255) break
  }
  for (const [key] of sorted) {
    if (chosen.length === 255) break
    const c = [((key >> 12) & 63) << 2, ((key >> 6) & 63) << 2, (key & 63) << 2]
    if (!chosen.some((p) => dist(p, c) === 0)) chosen.push(c)
  }
  return chosen
}

const dist = (a, b) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2

function mapToPalette(px, palette) {
  const out = new Uint8Array(px.length / 4)
  const cache = new Map()
  for (let i = 0, j = 0; i < px.length; i += 4, j++) {
    const key = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2]
    let idx = cache.get(key)
    if (idx === undefined) {
      const c = [px[i], px[i + 1], px[i + 2]]
      let best = Infinity
      palette.forEach((p, k) => {
        const d = dist(p, c)
        if (d < best) {
          best = d
          idx = k
        }
      })
      cache.set(key, idx)
    }
    out[j] = idx
  }
  return out
}

/** Variable-length-code LZW of GIF, codes packed least significant bit first. */
function lzwEncode(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const bytes = []
  let acc = 0
  let nbits = 0
  let codeSize = minCodeSize + 1
  const emit = (code) => {
    acc |= code << nbits
    nbits += codeSize
    while (nbits >= 8) {
      bytes.push(acc & 255)
      acc >>>= 8
      nbits -= 8
    }
  }
  let dict = new Map()
  let next = eoi + 1
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const found = dict.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      dict = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (nbits > 0) bytes.push(acc & 255)
  return bytes
}

// ---------------------------------------------------------------------------------------------

export function listArt() {
  return art.filter((a) => !a.dir).map(({ path, w, h }) => ({ path, w, h }))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await render(process.argv.slice(2))
  writeReadme()
  const files = []
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(dir, e.name))
      else if (e.name !== 'README.md') files.push(join(dir, e.name))
    }
  }
  walk(OUT)
  const total = files.reduce((s, f) => s + statSync(f).size, 0)
  console.log(`${files.length} files under ${relative(ROOT, OUT)}, ${(total / 1024).toFixed(0)} KB in all`)
}
