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
import { mkdirSync, writeFileSync, statSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'static')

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

const logoBody = (s = 512) =>
  svg(
    s,
    s,
    `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#lg)"/>` +
      // a hill line behind the river
      `<path d="M60 300 L170 180 L236 246 L312 150 L452 300 Z" fill="#fff" opacity=".22"/>` +
      `<circle cx="372" cy="138" r="34" fill="${C.yellow}" opacity=".92"/>` +
      `<path d="${waveLine(70, 312, 372, 34, 2)}" fill="none" stroke="#fff" stroke-width="38" stroke-linecap="round"/>` +
      `<path d="${waveLine(110, 392, 292, 26, 2)}" fill="none" stroke="${C.greenLight}" stroke-width="30" stroke-linecap="round"/>`,
    grad('lg', C.blue2, C.blueDeep, 1, 1),
  )

// ---------------------------------------------------------------------------------------------
// Pictures: every entry is [path, width px, height px, svg source, options].
// `jpeg` entries are photos/banners (opaque), everything else is a transparent PNG.

const art = []
const add = (path, w, h, source, opts = {}) => art.push({ path, w, h, source, ...opts })

// --- Login -----------------------------------------------------------------------------------

add('512.png', 512, 512, logoBody())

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

// Slogan of the general login screen, white on the blue header.
add(
  'login/slogan.png',
  600,
  110,
  svg(
    600,
    110,
    text(300, 58, 50, C.white, '河长制 · 智慧巡河', 'text-anchor="middle" font-weight="bold" letter-spacing="6"') +
      `<path d="M120 84 H260 M340 84 H480" stroke="#fff" stroke-width="2" opacity=".7"/>` +
      text(300, 92, 20, C.white, 'RIVER CHIEF', 'text-anchor="middle" letter-spacing="4" opacity=".85"'),
  ),
)

// Slogan of the district login screen, blue on the plain band.
add(
  'login/clslogo.png',
  600,
  120,
  svg(
    600,
    120,
    `<g transform="translate(72 22)"><circle cx="38" cy="38" r="38" fill="url(#cl)"/>` +
      `<path d="${waveLine(14, 36, 48, 7, 2)}" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="${waveLine(20, 52, 36, 5, 2)}" fill="none" stroke="${C.greenLight}" stroke-width="6" stroke-linecap="round"/></g>` +
      text(170, 76, 52, C.blue, '澄溪区河长制', 'font-weight="bold" letter-spacing="5"'),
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

// District footer: a calm riverside band behind the company name.
add(
  'login/clbottom.png',
  750,
  180,
  svg(
    750,
    180,
    `<path d="M0 90 L90 50 L170 84 L280 30 L400 92 L500 56 L620 96 L750 60 L750 180 L0 180Z" fill="${C.greenPale}"/>` +
      `<path d="${waveBand(750, 112, 10, 3, 180)}" fill="${C.greenLight}" opacity=".55"/>` +
      `<path d="${waveBand(750, 134, 10, 2, 180, 1)}" fill="${C.blueLight}" opacity=".45"/>` +
      `<path d="${waveBand(750, 156, 8, 3, 180)}" fill="${C.blue2}" opacity=".55"/>`,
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
      const file = join(OUT, item.path)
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
      }
      console.log(`${item.path}  ${item.w}x${item.h}  ${statSync(file).size} B`)
    }
  } finally {
    await browser.close()
  }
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
  return art.map(({ path, w, h }) => ({ path, w, h }))
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await render(process.argv.slice(2))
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
