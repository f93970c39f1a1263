#!/usr/bin/env node
/**
 * Draws the demo's short river videos frame by frame with @napi-rs/canvas and encodes them with
 * ffmpeg (`apt-get install ffmpeg`) as H.264 (baseline profile, yuv420p, moov atom first), which
 * Chromium, Android's WebView and iOS all play. Run once after changing a drawing:
 *
 *   node scripts/draw-river-videos.mjs [scene ...]
 *
 * The results are committed in server/seed/media/video/ and copied into the storage folder by the
 * seed, so neither the service nor CI needs ffmpeg. Every scene is drawn from a fixed seed, so a
 * redraw gives the same pictures. Each clip is 6 s at 15 frames a second, 480×270, and loops
 * without a jump: everything that moves goes through a whole number of cycles in the clip.
 */
import { createCanvas } from '@napi-rs/canvas'
import { spawn } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = resolve(dirname(fileURLToPath(import.meta.url)), '../server/seed/media/video')
const W = 480
const H = 270
const FPS = 15
const SECONDS = 6
const FRAMES = FPS * SECONDS
const TAU = Math.PI * 2

/** A small seeded random stream, so every run draws the same reeds, litter and drops. */
function random(seed) {
  let a = seed >>> 0 || 1
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** `p` of the clip (0..1) turned into an angle that goes round `cycles` times: a loop without a jump. */
const turn = (p, cycles = 1) => p * TAU * cycles

function sky(g, top, bottom, horizon) {
  const s = g.createLinearGradient(0, 0, 0, horizon)
  s.addColorStop(0, top)
  s.addColorStop(1, bottom)
  g.fillStyle = s
  g.fillRect(0, 0, W, horizon)
}

function clouds(g, p, rnd, colour, count = 4) {
  g.fillStyle = colour
  for (let i = 0; i < count; i++) {
    const y = 18 + rnd() * 50
    const size = 18 + rnd() * 22
    // once across the frame (plus its own width) in the clip
    const x = ((rnd() * (W + 160) + p * (W + 160)) % (W + 160)) - 80
    for (let k = 0; k < 4; k++) {
      g.beginPath()
      g.ellipse(x + k * size * 0.7, y - (k % 2) * size * 0.35, size, size * 0.55, 0, 0, TAU)
      g.fill()
    }
  }
}

function hills(g, y, colour, amp, salt) {
  g.fillStyle = colour
  g.beginPath()
  g.moveTo(0, H)
  for (let x = 0; x <= W; x += 8) g.lineTo(x, y - amp * (0.6 + 0.4 * Math.sin(x / 70 + salt)) * (0.7 + 0.3 * Math.sin(x / 23 + salt * 3)))
  g.lineTo(W, H)
  g.closePath()
  g.fill()
}

function water(g, top, near, far) {
  const s = g.createLinearGradient(0, top, 0, H)
  s.addColorStop(0, far)
  s.addColorStop(1, near)
  g.fillStyle = s
  g.fillRect(0, top, W, H - top)
}

/** Short light strokes that drift downstream (to the right), `cycles` frame widths in the clip. */
function ripples(g, p, top, rnd, { count = 70, colour = 'rgba(255,255,255,0.45)', cycles = 1, bottom = H } = {}) {
  g.strokeStyle = colour
  g.lineCap = 'round'
  for (let i = 0; i < count; i++) {
    const depth = rnd()
    const y = top + 4 + depth * (bottom - top - 6)
    const len = 6 + depth * 22
    const speed = (0.4 + depth) * cycles
    const x = ((rnd() * W + p * W * Math.round(speed * 2) / 2) % (W + 40)) - 20
    g.lineWidth = 0.8 + depth * 1.6
    g.beginPath()
    g.moveTo(x, y)
    g.quadraticCurveTo(x + len / 2, y - 1.5 - depth * 2, x + len, y)
    g.stroke()
  }
}

function glints(g, p, top, rnd, count = 18) {
  for (let i = 0; i < count; i++) {
    const x = rnd() * W
    const y = top + 6 + rnd() * 50
    const a = Math.max(0, Math.sin(turn(p, 3) + rnd() * TAU))
    g.fillStyle = `rgba(255,255,240,${(a * 0.85).toFixed(3)})`
    g.fillRect(x, y, 3, 1.5)
  }
}

function trees(g, baseline, rnd, count, colours) {
  for (let i = 0; i < count; i++) {
    const x = rnd() * W
    const h = 14 + rnd() * 18
    g.fillStyle = '#5a4632'
    g.fillRect(x - 1, baseline - h * 0.35, 2, h * 0.35)
    g.fillStyle = colours[i % colours.length]
    g.beginPath()
    g.ellipse(x, baseline - h * 0.6, h * 0.35, h * 0.5, 0, 0, TAU)
    g.fill()
  }
}

function reeds(g, p, rnd, { from = 0, to = W, base = H, count = 60, tall = 80 } = {}) {
  for (let i = 0; i < count; i++) {
    const x = from + rnd() * (to - from)
    const h = tall * (0.55 + rnd() * 0.45)
    const sway = Math.sin(turn(p, 2) + x / 40) * 6 * (h / tall)
    g.strokeStyle = i % 3 ? '#6f8f3a' : '#8aa24a'
    g.lineWidth = 1.6
    g.beginPath()
    g.moveTo(x, base)
    g.quadraticCurveTo(x + sway * 0.3, base - h * 0.5, x + sway, base - h)
    g.stroke()
    if (i % 4 === 0) {
      // the brown plume at the top
      g.fillStyle = '#8a6a42'
      g.beginPath()
      g.ellipse(x + sway, base - h - 5, 2.4, 7, sway / 30, 0, TAU)
      g.fill()
    }
  }
}

// ------------------------------------------------------------------ the scenes

/** Clear water flowing past a green bank under a summer sky: the clean river. */
function flow(g, p) {
  const rnd = random(11)
  sky(g, '#7cbcec', '#dff0fb', 120)
  clouds(g, p, random(12), 'rgba(255,255,255,0.9)')
  hills(g, 112, '#9cbfa0', 26, 1)
  hills(g, 118, '#6f9f74', 16, 4)
  g.fillStyle = '#5d8f4c'
  g.fillRect(0, 112, W, 10)
  trees(g, 118, random(13), 26, ['#4f8244', '#5e9650', '#3f7038'])
  water(g, 120, '#2f6f9f', '#6eaed6')
  ripples(g, p, 120, random(14), { count: 90 })
  glints(g, p, 120, random(15))
  // the near bank, with a stone edge
  g.fillStyle = '#7c9a52'
  g.beginPath()
  g.moveTo(0, H)
  g.lineTo(0, 222)
  for (let x = 0; x <= 190; x += 10) g.lineTo(x, 222 + (x / 190) ** 2 * 48)
  g.closePath()
  g.fill()
  g.fillStyle = '#b8b0a0'
  for (let x = 0; x < 180; x += 14) g.fillRect(x, 219 + (x / 190) ** 2 * 48, 12, 5)
  reeds(g, p, rnd, { from: 0, to: 120, base: H, count: 18, tall: 46 })
}

/** A reed bank on a slow, greenish river, with litter drifting past: what a patrol reports. */
function litter(g, p) {
  sky(g, '#a9c7de', '#e8eef2', 100)
  clouds(g, p, random(21), 'rgba(255,255,255,0.8)', 3)
  hills(g, 96, '#a3b59a', 14, 2)
  g.fillStyle = '#6d8a4e'
  g.fillRect(0, 94, W, 10)
  trees(g, 100, random(22), 18, ['#58794a', '#6c8c56'])
  water(g, 100, '#4f6f55', '#8aa58a')
  ripples(g, p, 100, random(23), { count: 50, colour: 'rgba(230,240,220,0.35)' })
  // bottles, foam boxes and bags, once across the frame in the clip, bobbing
  const rnd = random(24)
  const items = [
    ['#f4f4ee', 'box'],
    ['#cfe8f0', 'bottle'],
    ['#f2f2f2', 'bag'],
    ['#e8d9b0', 'box'],
    ['#9fd0e0', 'bottle'],
    ['#f0f0f0', 'bag'],
    ['#e05a4a', 'bottle'],
  ]
  items.forEach(([colour, kind], i) => {
    const y = 130 + rnd() * 90
    const x = ((rnd() * (W + 60) + p * (W + 60)) % (W + 60)) - 30
    const bob = Math.sin(turn(p, 3) + i) * 2
    g.save()
    g.translate(x, y + bob)
    g.rotate(Math.sin(turn(p, 2) + i * 1.7) * 0.25)
    g.fillStyle = 'rgba(30,40,30,0.25)'
    g.beginPath()
    g.ellipse(0, 5, 14, 3, 0, 0, TAU)
    g.fill()
    g.fillStyle = colour
    if (kind === 'box') g.fillRect(-10, -5, 20, 10)
    else if (kind === 'bottle') {
      g.beginPath()
      g.roundRect(-12, -3.5, 20, 7, 3)
      g.fill()
      g.fillRect(8, -1.8, 5, 3.6)
    } else {
      g.beginPath()
      g.moveTo(-11, 3)
      g.quadraticCurveTo(-4, -9, 4, -4)
      g.quadraticCurveTo(12, -2, 10, 4)
      g.closePath()
      g.fill()
    }
    g.restore()
  })
  // the near bank of reeds
  g.fillStyle = '#5f6f3a'
  g.beginPath()
  g.moveTo(0, H)
  g.lineTo(0, 236)
  g.quadraticCurveTo(W / 2, 226, W, 244)
  g.lineTo(W, H)
  g.closePath()
  g.fill()
  reeds(g, p, random(25), { from: -10, to: W + 10, base: H + 4, count: 90, tall: 92 })
}

/** A pipe in a concrete bank pouring murky water, its plume spreading into the river. */
function outfall(g, p) {
  sky(g, '#b9c2c9', '#e4e6e6', 96)
  hills(g, 92, '#9ea79a', 12, 3)
  g.fillStyle = '#8a8f80'
  g.fillRect(0, 90, W, 8)
  // buildings on the far bank
  const rnd = random(31)
  for (let x = 10; x < W; x += 34 + rnd() * 20) {
    const h = 20 + rnd() * 28
    g.fillStyle = ['#c9c4b8', '#b3b1aa', '#d6d0c2'][Math.floor(rnd() * 3)]
    g.fillRect(x, 94 - h, 24, h)
  }
  water(g, 96, '#4c6660', '#89a0a0')
  ripples(g, p, 96, random(32), { count: 45, colour: 'rgba(220,230,225,0.3)' })
  // the plume: brown rings that grow from the outfall and fade as they drift downstream
  const ox = 112
  const oy = 168
  for (let k = 0; k < 6; k++) {
    const age = (p * 2 + k / 6) % 1
    const r = 14 + age * 150
    g.fillStyle = `rgba(110,92,60,${(0.42 * (1 - age)).toFixed(3)})`
    g.beginPath()
    g.ellipse(ox + age * 120, oy + 12 + age * 22, r, r * 0.28, 0, 0, TAU)
    g.fill()
  }
  // the concrete bank wall on the left, with the pipe
  g.fillStyle = '#a8a59c'
  g.beginPath()
  g.moveTo(0, 96)
  g.lineTo(96, 96)
  g.lineTo(120, H)
  g.lineTo(0, H)
  g.closePath()
  g.fill()
  g.strokeStyle = 'rgba(80,80,75,0.5)'
  g.lineWidth = 1
  for (let y = 110; y < H; y += 18) {
    g.beginPath()
    g.moveTo(0, y)
    g.lineTo(96 + ((y - 96) / (H - 96)) * 24, y)
    g.stroke()
  }
  g.fillStyle = '#55585a'
  g.beginPath()
  g.ellipse(104, 140, 9, 12, 0, 0, TAU)
  g.fill()
  g.fillStyle = '#2c2e2e'
  g.beginPath()
  g.ellipse(106, 140, 6, 9, 0, 0, TAU)
  g.fill()
  // the falling discharge
  const fall = random(33)
  for (let i = 0; i < 40; i++) {
    const t = (fall() + p * 6) % 1
    const x = 108 + t * 10 + fall() * 4
    const y = 140 + t * t * 34 + fall() * 4
    g.fillStyle = `rgba(${120 + fall() * 30},${100 + fall() * 20},70,0.8)`
    g.fillRect(x, y, 2.5, 3.5)
  }
  g.fillStyle = 'rgba(150,130,95,0.6)'
  g.beginPath()
  g.ellipse(122, 174, 14 + Math.sin(turn(p, 6)) * 2, 4, 0, 0, TAU)
  g.fill()
}

/** A stone arch bridge over the river, a sand barge passing under it. */
function bridge(g, p) {
  sky(g, '#88bde6', '#eaf4fb', 110)
  clouds(g, p, random(41), 'rgba(255,255,255,0.85)', 3)
  hills(g, 104, '#9bb8a4', 22, 5)
  g.fillStyle = '#6c9458'
  g.fillRect(0, 104, W, 10)
  trees(g, 110, random(42), 20, ['#4f7d46', '#628f55'])
  water(g, 110, '#2e6a8c', '#73aacb')
  ripples(g, p, 110, random(43), { count: 70 })
  // the barge, once across in the clip, passing between the bridge's piers
  const bx = -140 + p * (W + 280)
  const by = 160
  g.fillStyle = 'rgba(20,40,60,0.25)'
  g.fillRect(bx - 4, by + 14, 128, 6)
  g.fillStyle = '#4a4e58'
  g.beginPath()
  g.moveTo(bx, by)
  g.lineTo(bx + 120, by)
  g.lineTo(bx + 108, by + 16)
  g.lineTo(bx + 8, by + 16)
  g.closePath()
  g.fill()
  g.fillStyle = '#c8a46a'
  g.beginPath()
  g.moveTo(bx + 20, by)
  g.quadraticCurveTo(bx + 55, by - 20, bx + 90, by)
  g.fill()
  g.fillStyle = '#e8e4dc'
  g.fillRect(bx + 96, by - 16, 18, 16)
  g.fillStyle = '#6a8fb0'
  g.fillRect(bx + 100, by - 12, 10, 6)
  // the wake
  g.strokeStyle = 'rgba(255,255,255,0.6)'
  g.lineWidth = 1.5
  for (let k = 1; k <= 4; k++) {
    g.beginPath()
    g.moveTo(bx - k * 14, by + 10 + k * 3)
    g.lineTo(bx - k * 14 - 12, by + 12 + k * 3)
    g.stroke()
  }
  // the bridge: a stone body with three arch openings the barge shows through, and its reflection
  const deck = 122
  const body = 58
  const arches = [80, 240, 400]
  const outline = (y0) => {
    g.beginPath()
    g.rect(0, y0, W, body)
    for (const cx of arches) {
      g.moveTo(cx + 62, y0 + body)
      g.ellipse(cx, y0 + body, 62, 40, 0, 0, Math.PI, true)
      g.closePath()
    }
  }
  const stone = (y0, colour) => {
    g.fillStyle = colour
    outline(y0)
    g.fill('evenodd')
  }
  stone(deck, '#a69e8e')
  g.save()
  g.translate(0, 2 * (deck + body))
  g.scale(1, -1)
  g.globalAlpha = 0.35
  stone(deck, '#5f5a50')
  g.restore()
  // courses of stone, on the stone only
  g.save()
  outline(deck)
  g.clip('evenodd')
  g.strokeStyle = 'rgba(110,102,90,0.6)'
  g.lineWidth = 1
  for (let y = deck + 8; y < deck + body; y += 10) {
    g.beginPath()
    g.moveTo(0, y)
    g.lineTo(W, y)
    g.stroke()
  }
  g.restore()
  g.fillStyle = '#8e8677'
  g.fillRect(0, deck, W, 5)
  g.fillStyle = '#b9b1a0'
  for (let x = 0; x < W; x += 12) g.fillRect(x, deck - 12, 4, 12)
  g.fillRect(0, deck - 14, W, 3)
  glints(g, p, 230, random(44), 10)
}

/** A sluice in the rain: water pouring through its raised gates, foam below, drops on the river. */
function sluice(g, p) {
  sky(g, '#8e9aa6', '#c9d0d6', 90)
  hills(g, 86, '#7f8f86', 18, 6)
  water(g, 90, '#3d5f6e', '#7b97a2')
  // the piers and gates
  const top = 70
  const gates = [
    [60, 150],
    [180, 300],
    [330, 450],
  ]
  g.fillStyle = '#b5b1a8'
  g.fillRect(30, top - 14, 440, 14)
  for (const x of [30, 150, 300, 450]) g.fillRect(x, top, 30, 90)
  g.fillStyle = '#6f7a80'
  for (const [x0, x1] of gates) g.fillRect(x0, top, x1 - x0, 26)
  g.fillStyle = '#d6d2c8'
  g.fillRect(40, top - 28, 36, 14)
  g.fillRect(424, top - 28, 36, 14)
  // the falling water under each gate: white streaks running down
  const rnd = random(51)
  for (const [x0, x1] of gates) {
    const fallTop = top + 26
    const fallBottom = 170
    const s = g.createLinearGradient(0, fallTop, 0, fallBottom)
    s.addColorStop(0, '#9fc0cc')
    s.addColorStop(1, '#e8f2f4')
    g.fillStyle = s
    g.fillRect(x0, fallTop, x1 - x0, fallBottom - fallTop)
    g.strokeStyle = 'rgba(255,255,255,0.8)'
    g.lineWidth = 1.4
    for (let i = 0; i < 26; i++) {
      const x = x0 + rnd() * (x1 - x0)
      const y = fallTop + ((rnd() + p * 5) % 1) * (fallBottom - fallTop)
      g.beginPath()
      g.moveTo(x, y)
      g.lineTo(x, y + 10)
      g.stroke()
    }
  }
  // the foam below, churning
  for (let i = 0; i < 90; i++) {
    const x = rnd() * W
    const y = 166 + rnd() * 30
    const r = 3 + rnd() * 7 + Math.sin(turn(p, 4) + i) * 2
    g.fillStyle = `rgba(245,250,250,${(0.5 + rnd() * 0.4).toFixed(2)})`
    g.beginPath()
    g.ellipse(x, y, Math.max(1, r), Math.max(1, r * 0.5), 0, 0, TAU)
    g.fill()
  }
  ripples(g, p, 196, random(52), { count: 50, cycles: 2 })
  // rings where the drops fall, and the rain itself
  const drops = random(53)
  for (let i = 0; i < 24; i++) {
    const x = drops() * W
    const y = 200 + drops() * 66
    const age = (drops() + p * 4) % 1
    g.strokeStyle = `rgba(230,240,245,${(0.7 * (1 - age)).toFixed(3)})`
    g.lineWidth = 1
    g.beginPath()
    g.ellipse(x, y, 2 + age * 12, 0.8 + age * 3.5, 0, 0, TAU)
    g.stroke()
  }
  g.strokeStyle = 'rgba(220,228,235,0.45)'
  g.lineWidth = 1
  for (let i = 0; i < 140; i++) {
    const x = drops() * (W + 60)
    const y = ((drops() + p * 8) % 1) * (H + 40) - 20
    g.beginPath()
    g.moveTo(x, y)
    g.lineTo(x - 5, y + 14)
    g.stroke()
  }
}

const SCENES = { flow, litter, outfall, bridge, sluice }

async function encode(name, draw) {
  const file = join(OUT, `${name}.mp4`)
  const ff = spawn(
    'ffmpeg',
    [
      '-y', '-loglevel', 'error',
      '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-',
      '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryslow', '-crf', '28', '-g', String(FPS * 2),
      '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an',
      // one thread, so the same frames give the same bytes
      '-threads', '1', '-fflags', '+bitexact', '-flags:v', '+bitexact',
      file,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  )
  const ended = new Promise((ok, fail) => ff.on('close', (code) => (code === 0 ? ok() : fail(new Error(`ffmpeg ended with ${code} for ${name}`)))))
  const canvas = createCanvas(W, H)
  const g = canvas.getContext('2d')
  for (let f = 0; f < FRAMES; f++) {
    g.clearRect(0, 0, W, H)
    draw(g, f / FRAMES)
    const pixels = Buffer.from(g.getImageData(0, 0, W, H).data.buffer)
    if (!ff.stdin.write(pixels)) await new Promise((r) => ff.stdin.once('drain', r))
  }
  ff.stdin.end()
  await ended
  console.log(`${name}.mp4  ${(statSync(file).size / 1024).toFixed(0)} kB`)
}

mkdirSync(OUT, { recursive: true })
const asked = process.argv.slice(2)
for (const name of asked.length ? asked : Object.keys(SCENES)) {
  if (!SCENES[name]) throw new Error(`no scene ${name}: ${Object.keys(SCENES).join(', ')}`)
  await encode(name, SCENES[name])
}
