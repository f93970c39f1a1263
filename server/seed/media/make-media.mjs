#!/usr/bin/env node
/**
 * Draws the demo media of the home carousel, the river gallery, the technical-service page and
 * the river documents, so the demo needs nothing from outside. Run once after changing a drawing
 * (`node server/seed/media/make-media.mjs`); the results are committed and the script is not
 * part of any build.
 *
 * Pictures are painted on a canvas in Debian's Chromium and saved as JPEG; the two gallery clips
 * are recorded from an animated canvas with MediaRecorder and turned into H.264 MP4 with ffmpeg
 * (`apt-get install ffmpeg`), which every phone plays; the documents are printed with
 * Chromium's page.pdf(), which embeds the Chinese font the text needs.
 */
import { chromium } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Output paths start from the script's own folder, so the working directory does not matter.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Turns a path such as "gallery/x.jpg" into a full one and creates its folder first, so callers
 * can write straight away.
 */
const out = (p) => {
  const f = join(here, p)
  mkdirSync(dirname(f), { recursive: true })
  return f
}

/** Landscapes: sky, sun, layered hills, water with ripples, reeds and trees; one palette each. */
const SCENES = {
  'gallery/qinglan-dawn.jpg': { sky: ['#fbd3a5', '#f6eedf'], sun: '#ffb46b', hills: ['#9bb7a4', '#6f9a82', '#4c7a64'], water: ['#9cc8d8', '#5f9fb8'], seed: 3 },
  'gallery/chengxi-noon.jpg': { sky: ['#7ec3f2', '#d9efff'], sun: '#fff6c9', hills: ['#a9cf9b', '#78b36d', '#4f8f4c'], water: ['#5fb2e0', '#2f7fb8'], seed: 7 },
  'gallery/lanshan-lake.jpg': { sky: ['#a7d3e9', '#eef7fb'], sun: '#ffffff', hills: ['#b7c9d6', '#8aa6bb', '#5f8299'], water: ['#7fc0cf', '#3f8ea3'], seed: 11, lake: true },
  'gallery/autumn-creek.jpg': { sky: ['#f3c98b', '#fdf1dc'], sun: '#ff9d5c', hills: ['#d8a45f', '#b97d3f', '#8a5a2b'], water: ['#8fb9c2', '#4c8896'], seed: 19 },
  'gallery/wetland-dusk.jpg': { sky: ['#c38bb6', '#f7c9a0'], sun: '#ff7f6a', hills: ['#8d7fa3', '#6a5f86', '#4a4266'], water: ['#9a8fb5', '#5a5a8a'], seed: 23, reeds: true },
  'gallery/reservoir-spring.jpg': { sky: ['#8fd3c7', '#effaf6'], sun: '#fffbe0', hills: ['#9fd6a8', '#63b37a', '#2f8a5a'], water: ['#66c2c0', '#2b8f99'], seed: 29, lake: true },
  'gallery/canal-willows.jpg': { sky: ['#b9e2f5', '#f4fbff'], sun: '#fffbe8', hills: ['#c5e0b4', '#94c57f', '#5e9a55'], water: ['#7cc3d6', '#3b8fab'], seed: 47 },
  'gallery/pond-lotus.jpg': { sky: ['#ffd9c0', '#fff6ee'], sun: '#ffc48a', hills: ['#b8d8b0', '#83b87d', '#4f8c52'], water: ['#8ccbbb', '#3f9a86'], seed: 53, lake: true, reeds: true },
  'gallery/river-night.jpg': { sky: ['#24345e', '#5a6b9a'], sun: '#f4f1d0', hills: ['#3d4b75', '#2c3961', '#1d284a'], water: ['#3f5a8c', '#1f3260'], seed: 59 },
  'banner/dredging-done.jpg': { sky: ['#6fb6ee', '#e3f2ff'], sun: '#fff4c2', hills: ['#93c49a', '#5f9f6c', '#3e7d52'], water: ['#4fa6dc', '#1e6fb0'], seed: 31, boat: true },
  'banner/patrol-day.jpg': { sky: ['#9dd0f5', '#f0f8ff'], sun: '#ffe7a0', hills: ['#b5d6a0', '#86b874', '#58935a'], water: ['#6bb7de', '#347fb4'], seed: 37, people: true },
  'banner/water-quality.jpg': { sky: ['#7fd0e6', '#eafaff'], sun: '#ffffff', hills: ['#a4cfd9', '#6fa9bd', '#3f7f98'], water: ['#5cc4d8', '#1f8fb0'], seed: 41, lake: true },
  'tech/service-desk.jpg': { sky: ['#8ab8f0', '#e8f1ff'], sun: '#ffffff', hills: ['#a9c3e8', '#7b9fd6', '#4f78bd'], water: ['#6aa7e6', '#2f6fc2'], seed: 43, lake: true },
}

/**
 * Playwright sends this function's source to the page, so it can use only opts and browser
 * objects, nothing from this module. Layers are painted from back to front: sky, sun, clouds,
 * hills, water, trees, then the extras a scene asks for. All random values come from one sequence,
 * so adding or moving a rnd() call changes everything drawn after it.
 */
function drawScene(opts) {
  // runs in the page: paints one landscape on a 750x400 canvas
  const W = 750
  const H = 400
  const c = document.createElement('canvas')
  c.width = W
  c.height = H
  const g = c.getContext('2d')
  let s = opts.seed
  // A small repeatable generator (multiply by 16807, modulo 2^31 - 1) used instead of Math.random,
  // so a scene looks the same on each run. Products stay far below 2^53 and are exact. The seed
  // must not be 0, which would return 0 for ever.
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647)
  // The gradient ends at 60% of the height, 240 pixels; below that the second colour simply
  // continues.
  const sky = g.createLinearGradient(0, 0, 0, H * 0.6)
  sky.addColorStop(0, opts.sky[0])
  sky.addColorStop(1, opts.sky[1])
  g.fillStyle = sky
  g.fillRect(0, 0, W, H)
  // Keeps the sun's centre between 120 and 620, so its 90-pixel glow is not cut off at the sides.
  const sx = 120 + rnd() * 500
  const sun = g.createRadialGradient(sx, 90, 4, sx, 90, 90)
  sun.addColorStop(0, opts.sun)
  // Same colour at 0 and 0.35 makes a solid disc; from there it fades out into the sky.
  sun.addColorStop(0.35, opts.sun)
  sun.addColorStop(1, 'rgba(255,255,255,0)')
  g.fillStyle = sun
  g.fillRect(0, 0, W, 250)
  for (let k = 0; k < 4; k++) {
    g.fillStyle = 'rgba(255,255,255,0.55)'
    const cx = rnd() * W
    const cy = 40 + rnd() * 80
    // Five ellipses, 18 pixels apart and 52 wide, overlap into one cloud; being half transparent,
    // they look denser where they overlap.
    for (let j = 0; j < 5; j++) {
      g.beginPath()
      g.ellipse(cx + j * 18, cy + Math.sin(j) * 6, 26, 12, 0, 0, Math.PI * 2)
      g.fill()
    }
  }
  // Each ridge starts 40 pixels lower than the one before and covers its foot, so colours must be
  // listed from far to near.
  opts.hills.forEach((color, i) => {
    const base = 170 + i * 40
    g.fillStyle = color
    g.beginPath()
    g.moveTo(0, H)
    let y = base - rnd() * 40
    g.lineTo(0, y)
    for (let x = 0; x <= W; x += 25) {
      y += (rnd() - 0.5) * 30
      // Holds the random walk in a band for each ridge: 90 to 190 for the first, 140 to 230 for
      // the second and 190 to 270 for the third. Without it a ridge could wander up over the sun
      // or sink out of sight.
      y = Math.max(base - 80 + i * 10, Math.min(base + 20, y))
      g.lineTo(x, y)
    }
    g.lineTo(W, H)
    g.closePath()
    g.fill()
  })
  // The waterline. Ripples, trees and people are placed relative to it, so moving it moves them as
  // well.
  const top = opts.lake ? 250 : 275
  const water = g.createLinearGradient(0, top, 0, H)
  water.addColorStop(0, opts.water[0])
  water.addColorStop(1, opts.water[1])
  g.fillStyle = water
  g.beginPath()
  // A lake fills the full width below a gently curved shore. A river starts as a narrow gap at the
  // waterline, from x 315 to 375, and widens to the whole bottom edge, which gives depth.
  if (opts.lake) {
    g.moveTo(0, top + 10)
    g.bezierCurveTo(200, top - 15, 520, top - 10, W, top + 8)
    g.lineTo(W, H)
    g.lineTo(0, H)
  } else {
    g.moveTo(W * 0.42, top)
    g.bezierCurveTo(W * 0.55, top + 40, W * 0.2, top + 70, 0, H - 20)
    g.lineTo(0, H)
    g.lineTo(W, H)
    g.lineTo(W, H - 60)
    g.bezierCurveTo(W * 0.7, top + 60, W * 0.75, top + 20, W * 0.5, top)
  }
  g.closePath()
  g.fill()
  g.strokeStyle = 'rgba(255,255,255,0.55)'
  g.lineWidth = 2
  for (let k = 0; k < 26; k++) {
    const x = rnd() * W
    // Ripples start 20 pixels below the waterline and reach down to the bottom edge.
    const y = top + 20 + rnd() * (H - top - 20)
    g.beginPath()
    g.moveTo(x, y)
    g.quadraticCurveTo(x + 10, y - 3, x + 22 + rnd() * 18, y)
    g.stroke()
  }
  // Here x and y are the foot of the trunk and h is the full height. The crown starts at 30% of
  // the height and the trunk reaches 35%, so no gap shows between them. The crown takes the
  // nearest hill's colour, so a scene needs three hill colours.
  const tree = (x, y, h) => {
    g.fillStyle = '#5b4632'
    g.fillRect(x - 2, y - h * 0.35, 4, h * 0.35)
    g.fillStyle = opts.hills[2]
    g.beginPath()
    g.moveTo(x, y - h)
    g.lineTo(x - h * 0.28, y - h * 0.3)
    g.lineTo(x + h * 0.28, y - h * 0.3)
    g.closePath()
    g.fill()
  }
  for (let k = 0; k < 9; k++) tree(20 + rnd() * (W - 40), top - 2 + rnd() * 8, 26 + rnd() * 30)
  // Reeds draw their random values after all the shared parts, so switching them on or off leaves
  // the rest of the scene unchanged.
  if (opts.reeds) {
    g.strokeStyle = '#3e3552'
    g.lineWidth = 2
    for (let k = 0; k < 60; k++) {
      const x = rnd() * W
      g.beginPath()
      g.moveTo(x, H)
      g.quadraticCurveTo(x + 6, H - 40, x + 10 - rnd() * 20, H - 60 - rnd() * 40)
      g.stroke()
    }
  }
  // Fixed coordinates on the canvas, with no random values: hull, cabin and mast.
  if (opts.boat) {
    g.fillStyle = '#f1f1f1'
    g.beginPath()
    g.moveTo(300, 340)
    g.lineTo(420, 340)
    g.lineTo(400, 362)
    g.lineTo(318, 362)
    g.closePath()
    g.fill()
    g.fillStyle = '#e8553f'
    g.fillRect(345, 318, 36, 22)
    g.fillStyle = '#ffd34d'
    g.fillRect(392, 300, 6, 40)
  }
  if (opts.people) {
    for (let k = 0; k < 3; k++) {
      const x = 470 + k * 34
      // Puts the feet 4 pixels above the waterline, so the three figures stand on the bank.
      const y = top - 6
      g.fillStyle = '#1e7ef5'
      g.fillRect(x - 6, y - 26, 12, 18)
      g.fillStyle = '#f2c9a0'
      g.beginPath()
      g.arc(x, y - 32, 6, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#333'
      g.fillRect(x - 5, y - 8, 4, 10)
      g.fillRect(x + 1, y - 8, 4, 10)
    }
  }
  // The picture goes back as a text URL, because evaluate returns serialisable values and not a
  // canvas.
  return c.toDataURL('image/jpeg', 0.82)
}

/** An animated river for the gallery clips, recorded in real time. */
async function recordClip(page, opts) {
  // Runs inside the page, so everything it needs comes in through opts. A clip of 5 seconds takes
  // 5 seconds to make.
  return page.evaluate(async ({ seconds, hue, label }) => {
    const W = 480
    const H = 270
    const c = document.createElement('canvas')
    c.width = W
    c.height = H
    document.body.appendChild(c)
    const g = c.getContext('2d')
    const start = performance.now()
    let running = true
    const frame = () => {
      if (!running) return
      // Movement follows elapsed time, not a frame count, so a slow machine drops frames but keeps
      // the speed.
      const t = (performance.now() - start) / 1000
      const sky = g.createLinearGradient(0, 0, 0, H)
      sky.addColorStop(0, `hsl(${hue}, 70%, 78%)`)
      sky.addColorStop(1, `hsl(${hue}, 60%, 94%)`)
      g.fillStyle = sky
      g.fillRect(0, 0, W, H)
      // The other colours are shifts of one hue: with 200 the hills get 130, a green, and the
      // water 210, a blue.
      g.fillStyle = `hsl(${hue - 70}, 35%, 50%)`
      g.beginPath()
      g.moveTo(0, 150)
      for (let x = 0; x <= W; x += 10) g.lineTo(x, 130 + Math.sin(x / 60 + 1) * 18)
      g.lineTo(W, H)
      g.lineTo(0, H)
      g.fill()
      g.fillStyle = `hsl(${hue + 10}, 65%, 45%)`
      g.fillRect(0, 170, W, H - 170)
      g.strokeStyle = 'rgba(255,255,255,0.7)'
      g.lineWidth = 2
      for (let row = 0; row < 6; row++) {
        g.beginPath()
        const y = 185 + row * 14
        // Subtracting the time moves the waves to the right. Lower rows have a larger factor, from
        // 3 up to 5, so nearer water flows faster.
        for (let x = 0; x <= W; x += 6) g.lineTo(x, y + Math.sin(x / 22 - t * (3 + row * 0.4)) * 3)
        g.stroke()
      }
      // The boat moves 60 pixels a second from -40 to 520 and then starts again. Its hull reaches
      // 30 pixels to each side, so it is outside the 480-pixel canvas when it jumps back.
      const bx = ((t * 60) % (W + 80)) - 40
      g.fillStyle = '#fafafa'
      g.beginPath()
      g.moveTo(bx - 30, 200)
      g.lineTo(bx + 30, 200)
      g.lineTo(bx + 20, 212)
      g.lineTo(bx - 20, 212)
      g.fill()
      g.fillStyle = 'rgba(0,0,0,0.35)'
      g.fillRect(0, 0, W, 30)
      g.fillStyle = '#fff'
      g.font = '16px "WenQuanYi Micro Hei", sans-serif'
      g.fillText(label, 12, 21)
      requestAnimationFrame(frame)
    }
    // Paints the first frame before capture starts and sets off the animation loop.
    frame()
    const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 })
    const parts = []
    rec.ondataavailable = (e) => parts.push(e.data)
    // The handler is set before stop() is called. The recorder delivers its last data before the
    // stop event, so parts is complete once this promise resolves.
    const done = new Promise((r) => (rec.onstop = r))
    rec.start()
    await new Promise((r) => setTimeout(r, seconds * 1000))
    rec.stop()
    await done
    // Ends the animation loop only after the recording is finished; otherwise each clip's loop
    // would go on running in the shared page.
    running = false
    const buf = await new Blob(parts).arrayBuffer()
    let bin = ''
    const bytes = new Uint8Array(buf)
    // Built byte by byte because spreading a whole video into one fromCharCode call can exceed the
    // limit on arguments. btoa then gives text that evaluate can return.
    for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i])
    return btoa(bin)
  }, opts)
}

/**
 * Keys are output paths. In each page the first string is the heading and the rest are paragraphs;
 * pages are divided here by hand, not by the text's length.
 */
const DOCS = {
  'docs/qinglan-yhyd.pdf': {
    title: '青岚河“一河一档”',
    pages: [
      ['基本情况', '青岚河发源于岚山县北部山区，自北向南流经岚山县、澄溪区、青溪区，于城区东南汇入钱湾，干流全长约 46.8 公里，流域面积约 312 平方公里。', '沿线设市级河长 1 名、区县级河长 3 名、镇街级河长 9 名，河长公示牌 27 块。'],
      ['水质与目标', '2025 年度干流断面水质总体为Ⅲ类，部分支流汇入口偶有Ⅳ类。', '水功能区目标：干流Ⅲ类，饮用水源保护区Ⅱ类。'],
      ['主要问题', '一、沿岸部分村庄生活污水收集不全；', '二、汛期上游山区水土流失，泥沙淤积；', '三、城区段河道两岸存在零星违章堆放。'],
    ],
  },
  'docs/qinglan-yhyc.pdf': {
    title: '青岚河“一河一策”实施方案（2026—2028 年）',
    pages: [
      ['总体目标', '到 2028 年底，干流断面水质稳定达到Ⅲ类，支流消除劣Ⅴ类，河道岸线管理范围划定率 100%。'],
      ['重点任务', '1. 水污染防治：完成沿岸 12 个村庄污水管网提升；', '2. 水环境治理：实施城区段生态清淤 3.2 公里；', '3. 水生态修复：建设滨水湿地 2 处，恢复岸线植被 8 公里；', '4. 执法监管：每月开展联合巡查，问题清单化管理。'],
      ['保障措施', '落实河长责任，按月巡河，问题“发现—交办—整改—销号”闭环处理；', '每季度通报巡河情况，年度考核结果向社会公开。'],
    ],
  },
  'docs/patrol-rules.pdf': {
    title: '青岚市河长巡河工作制度',
    pages: [
      ['巡河频次', '市级河长每季度不少于 1 次，区县级河长每月不少于 1 次，镇街级河长每旬不少于 1 次，村级河长每周不少于 1 次。'],
      ['巡河内容', '查看河面有无漂浮物、河岸有无垃圾堆放、有无违法排污口、有无非法采砂和侵占岸线等情况。', '发现问题应当场拍照上报，并跟踪处理结果。'],
    ],
  },
}

function docHtml(doc) {
  // One pass over the text, so the & of an inserted entity is not escaped again. Quotes are left
  // alone, which suits element text but not attribute values.
  const esc = (t) => t.replace(/[&<>]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[ch])
  const pages = doc.pages
    .map(
      ([head, ...paras], i) => `<section class="page">
  <header>${esc(doc.title)}</header>
  <h2>${i + 1}. ${esc(head)}</h2>
  ${paras.map((p) => `<p>${esc(p)}</p>`).join('\n  ')}
  <footer>青岚市河长制办公室 · 第 ${i + 1} 页，共 ${doc.pages.length} 页</footer>
</section>`,
    )
    .join('\n')
  // A section is 209 mm high on a 210 mm A5 sheet, which leaves room for rounding before a blank
  // page would appear. The height is fixed and the footer is positioned at the bottom, so a longer
  // text would run into it; split it into another page entry.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  @page { size: A5; margin: 0 }
  body { margin: 0; font-family: "DejaVu Sans", "WenQuanYi Micro Hei", sans-serif; color: #222 }
  .page { position: relative; height: 209mm; padding: 16mm 14mm; box-sizing: border-box; page-break-after: always }
  header { font-size: 15pt; font-weight: bold; color: #1e7ef5; border-bottom: 2px solid #1e7ef5; padding-bottom: 4mm; margin-bottom: 6mm }
  h2 { font-size: 13pt; margin: 0 0 4mm }
  p { font-size: 11pt; line-height: 1.8; text-indent: 2em; margin: 0 0 3mm }
  footer { position: absolute; bottom: 10mm; left: 14mm; right: 14mm; text-align: center; font-size: 9pt; color: #888 }
</style></head><body>${pages}</body></html>`
}

// `node make-media.mjs docs` redraws only the documents, `node make-media.mjs gallery/` only the pictures whose path holds that text
const only = process.argv[2]
/**
 * Chromium refuses to start as root with its sandbox on, so the switch is added for root alone.
 * The optional call covers platforms without getuid. CHROMIUM_PATH replaces the Debian location.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
  // The argument is matched as part of the path: "gallery/" redraws the nine gallery pictures,
  // "lake" just lanshan-lake.jpg.
  for (const [file, opts] of Object.entries(only === 'docs' ? {} : SCENES)) {
    if (only && !file.includes(only)) continue
    const url = await page.evaluate(drawScene, opts)
    // Cuts off the "data:image/jpeg;base64" prefix; base64 contains no comma, so the second piece
    // is the whole picture.
    writeFileSync(out(file), Buffer.from(url.split(',')[1], 'base64'))
  }
  const clips = {
    'gallery/qinglan-flow.mp4': { seconds: 5, hue: 200, label: '青岚河 · 清流' },
    'gallery/lake-breeze.mp4': { seconds: 5, hue: 170, label: '岚山湖 · 微风' },
  }
  // Clips are made only when no argument is given, so "gallery/" does not record them again.
  for (const [file, opts] of Object.entries(only ? {} : clips)) {
    const webm = out(file.replace(/\.mp4$/, '.tmp.webm'))
    writeFileSync(webm, Buffer.from(await recordClip(page, opts), 'base64'))
    // Baseline profile and yuv420p are what simple phone decoders accept. The faststart flag moves
    // the index to the front, so playback can begin before the download ends; -an leaves out sound
    // and -y replaces an older file.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', webm, '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-r', '25', '-movflags', '+faststart', '-an', out(file)])
    rmSync(webm)
  }
  // Documents need no argument or exactly "docs"; part of a document's path is not enough here.
  for (const [file, doc] of Object.entries(only && only !== 'docs' ? {} : DOCS)) {
    const p = await browser.newPage()
    await p.setContent(docHtml(doc))
    writeFileSync(out(file), await p.pdf({ format: 'A5', printBackground: true, preferCSSPageSize: true }))
    await p.close()
  }
  // a page that only pretends to be a document, for the viewer's error display
  if (!only || only === 'docs') writeFileSync(out('docs/not-a-pdf.pdf'), '<html><body>404 Not Found</body></html>\n')
} finally {
  await browser.close()
}

// Lists the sizes of files whose path matches the argument, read from disk, so each of them must
// already exist. With "gallery/" the two clips are listed too, from an earlier full run.
for (const f of [...Object.keys(SCENES), 'gallery/qinglan-flow.mp4', 'gallery/lake-breeze.mp4', ...Object.keys(DOCS)].filter((f) => !only || f.includes(only))) {
  console.log(f.padEnd(32), (statSync(join(here, f)).size / 1024).toFixed(1), 'KB')
}
