import { noise } from './climate'
import { MULTI_POLYGON, OUTLINES } from './stations'

/** A closed ring around a centre, wobbling so that it looks like a border ([longitude, latitude] pairs). */
function ring(code: string, centre: [number, number], radius: number, salt = 0): [number, number][] {
  const pts: [number, number][] = []
  const n = 36
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n
    const r = radius * (0.8 + 0.35 * noise(Number(code), i, salt))
    pts.push([Math.round((centre[0] + r * Math.cos(a)) * 1e6) / 1e6, Math.round((centre[1] + r * 0.85 * Math.sin(a)) * 1e6) / 1e6])
  }
  pts.push(pts[0])
  return pts
}

/** A region's outline as the monitoring service's boundary reply carries it, or null for a region without one. */
export function boundary(code: string, name: string): Record<string, unknown> | null {
  const o = OUTLINES[code]
  if (!o) return null
  if (MULTI_POLYGON.has(code)) {
    // an exclave first, the main land second
    const exclave: [number, number] = [o.centre[0] + o.radius * 1.25, o.centre[1] - o.radius * 0.9]
    return {
      id: code,
      name,
      geometry: { type: 'MultiPolygon', coordinates: [[ring(code, exclave, o.radius * 0.15, 1)], [ring(code, o.centre, o.radius)]] },
    }
  }
  return { id: code, name, geometry: { type: 'Polygon', coordinates: [ring(code, o.centre, o.radius)] } }
}
