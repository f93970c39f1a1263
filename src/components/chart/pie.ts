import type { Slice } from './chartModel'

/** How far the slice whose tooltip shows stands out of the pie (CSS pixels). */
export const RAISED_BY = 4

export interface PieGeometry {
  /** Centre and radius in CSS pixels of the canvas. */
  cx: number
  cy: number
  r: number
}

/**
 * Paints a pie on a 2D context already scaled to CSS pixels: its slices clockwise from
 * 12 o'clock, the `raised` one standing out, and each labelled slice's value at the end of a
 * leader line in the slice's colour, on the side of the pie the slice lies on.
 */
export function paintPie(g: CanvasRenderingContext2D, slices: Slice[], { cx, cy, r }: PieGeometry, o: { font: string; labelWidth: number; raised: number }): void {
  g.font = o.font
  g.textBaseline = 'middle'
  // angles run clockwise from 12 o'clock; the canvas counts from 3 o'clock
  const at = (a: number, d: number) => [cx + Math.sin(a) * d, cy - Math.cos(a) * d] as const
  slices.forEach((x, i) => {
    if (x.end <= x.start) return
    g.beginPath()
    g.moveTo(cx, cy)
    g.arc(cx, cy, i === o.raised ? r + RAISED_BY : r, x.start - Math.PI / 2, x.end - Math.PI / 2)
    g.closePath()
    g.fillStyle = x.color
    g.fill()
    g.strokeStyle = '#FFFFFF'
    g.lineWidth = 1
    g.stroke()
  })
  const label = o.labelWidth
  for (const x of slices) {
    if (!x.labelled) continue
    const mid = (x.start + x.end) / 2
    const [x1, y1] = at(mid, r)
    const [x2, y2] = at(mid, r + label)
    const right = Math.sin(mid) >= 0
    const x3 = x2 + (right ? label : -label)
    g.beginPath()
    g.moveTo(x1, y1)
    g.lineTo(x2, y2)
    g.lineTo(x3, y2)
    g.strokeStyle = x.color
    g.stroke()
    g.fillStyle = x.color
    g.textAlign = right ? 'left' : 'right'
    g.fillText(String(x.value), x3 + (right ? 3 : -3), y2)
  }
}
