/*
 * Paints the whole pie in one synchronous call and keeps no state afterwards; a second call on the
 * same element appends another canvas. The settings are first reduced to one list of name, value
 * and colour. One pass over it turns a running angle into slices and labels, a second lays out the
 * legend from left to right, so both agree on colours and order.
 */
import { PALETTE, toNumber, type ChartSettings } from '@/components/chart/chartModel'

/**
 * A pie on a canvas, written for the candidates that have no pie of their own: slices, value
 * labels on leader lines, a one-line legend under it. About what a small hand-made pie costs.
 */
export function drawPie(el: HTMLElement, s: ChartSettings): void {
  const w = el.clientWidth
  const h = el.clientHeight
  const ratio = devicePixelRatio || 1
  const c = document.createElement('canvas')
  // Setting the size resets the context, so the scale comes after it. At ratio 3 a 300 px wide
  // element gets 900 canvas pixels, while the coordinates below stay in CSS pixels.
  c.width = w * ratio
  c.height = h * ratio
  c.style.width = `${w}px`
  c.style.height = `${h}px`
  el.appendChild(c)
  const g = c.getContext('2d')!
  g.scale(ratio, ratio)
  g.fillStyle = s.background ?? '#fff'
  g.fillRect(0, 0, w, h)
  const slices = s.series.map((x, i) => ({ name: x.name, value: toNumber(x.data[0]) ?? 0, color: x.color ?? PALETTE[i % PALETTE.length] }))
  const total = slices.reduce((n, x) => n + x.value, 0)
  const cx = w / 2
  const cy = h * 0.45
  const r = Math.min(w, h) * 0.3
  const font = `${s.fontSize ?? 11}px sans-serif`
  let a = -Math.PI / 2
  g.font = font
  for (const x of slices) {
    // A total of zero would make this NaN. Otherwise 12.5 of 45.45 gives about 1.73 radians, or
    // 99°.
    const span = total > 0 ? (x.value / total) * Math.PI * 2 : 0
    g.beginPath()
    g.moveTo(cx, cy)
    g.arc(cx, cy, r, a, a + span)
    g.closePath()
    g.fillStyle = x.color
    g.fill()
    if (x.value > 0) {
      const mid = a + span / 2
      const len = s.extra?.pie?.labelWidth ?? 15
      const x1 = cx + Math.cos(mid) * r
      const y1 = cy + Math.sin(mid) * r
      const x2 = cx + Math.cos(mid) * (r + len)
      const y2 = cy + Math.sin(mid) * (r + len)
      const right = Math.cos(mid) >= 0
      const x3 = x2 + (right ? len : -len)
      g.beginPath()
      g.moveTo(x1, y1)
      g.lineTo(x2, y2)
      g.lineTo(x3, y2)
      g.strokeStyle = x.color
      g.stroke()
      g.fillStyle = '#666'
      g.textAlign = right ? 'left' : 'right'
      g.textBaseline = 'middle'
      g.fillText(String(x.value), x3 + (right ? 3 : -3), y2)
    }
    // Advanced only after the label, which needs the slice's start angle.
    a += span
  }
  let lx = 8
  // The last label may have left the alignment at 'right'.
  g.textAlign = 'left'
  for (const x of slices) {
    g.fillStyle = x.color
    g.fillRect(lx, h - 14, 12, 8)
    g.fillStyle = '#666'
    g.fillText(x.name, lx + 16, h - 10)
    lx += 16 + g.measureText(x.name).width + 10
  }
}
