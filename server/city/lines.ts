import { noise2 } from './random'
import type { Km } from './plan'

// Lines on the kilometre plane round the city centre: the courses of the waters and roads.

/** A smooth curve through the points (Catmull-Rom), a point every `step` km, with a meander across it. */
export function course(points: Km[], step: number, meander: number, salt: number): Km[] {
  if (points.length < 2) return points
  const p = [points[0], ...points, points[points.length - 1]]
  const out: Km[] = []
  let walked = 0
  for (let i = 1; i + 2 < p.length; i++) {
    const [p0, p1, p2, p3] = [p[i - 1], p[i], p[i + 1], p[i + 2]]
    const n = Math.max(2, Math.ceil(Math.hypot(p2[0] - p1[0], p2[1] - p1[1]) / step))
    for (let k = 0; k < n; k++) {
      const t = k / n
      const t2 = t * t
      const t3 = t2 * t
      const at = (a: number, b: number, c: number, d: number) =>
        0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3)
      out.push([at(p0[0], p1[0], p2[0], p3[0]), at(p0[1], p1[1], p2[1], p3[1])])
    }
  }
  out.push(points[points.length - 1])
  if (meander <= 0) return out
  // bend it sideways, not at its ends (so a river still meets the river it flows into)
  const bent: Km[] = out.map((q, i) => {
    if (i > 0) walked += Math.hypot(q[0] - out[i - 1][0], q[1] - out[i - 1][1])
    const a = out[Math.max(0, i - 1)]
    const b = out[Math.min(out.length - 1, i + 1)]
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1
    const nx = -(b[1] - a[1]) / len
    const ny = (b[0] - a[0]) / len
    const fade = Math.min(1, i / 6, (out.length - 1 - i) / 6)
    const off = meander * fade * (Math.sin(walked * 2.1 + salt) * 0.6 + (noise2(walked, salt, 0.9, 7) - 0.5) * 1.6)
    return [q[0] + nx * off, q[1] + ny * off]
  })
  return bent
}

/** Length of a line on the kilometre plane. */
export function lengthKm(line: Km[]): number {
  let s = 0
  for (let i = 1; i < line.length; i++) s += Math.hypot(line[i][0] - line[i - 1][0], line[i][1] - line[i - 1][1])
  return s
}

/** The point of a line nearest to a point, and its distance (km). */
export function nearestOn(line: Km[], [x, y]: Km): { p: Km; d: number } {
  let best = { p: line[0], d: Infinity }
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1]
    const [bx, by] = line[i]
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
    const p: Km = [ax + t * dx, ay + t * dy]
    const d = Math.hypot(x - p[0], y - p[1])
    if (d < best.d) best = { p, d }
  }
  return best
}
