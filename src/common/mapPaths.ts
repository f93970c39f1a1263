import { wgs84ToGcj02 } from '@/platform/position/convert'

/**
 * One path of a map-service feature (pairs of longitude and latitude in WGS-84, as the services
 * send them) as the map's GCJ-02 points. A pair that is no position (not two numbers, or past
 * ±180° / ±90°) is left out; anything that is not a path gives no points.
 */
export function pathPoints(path: unknown): { longitude: number; latitude: number }[] {
  if (!Array.isArray(path)) return []
  const points = []
  for (const pair of path) {
    if (!Array.isArray(pair) || pair.length < 2) continue
    const x = Number(pair[0])
    const y = Number(pair[1])
    if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) continue
    points.push(wgs84ToGcj02(x, y))
  }
  return points
}
