import { city } from '../city'
import { MULTI_POLYGON } from './stations'

/**
 * A region's outline as the monitoring service's boundary reply carries it, from the city's
 * geography ([longitude, latitude] rings), or null for a code that is no region. The city and the
 * county go out as multi-polygons, the main land last after the island or exclave; any other
 * region as one polygon whose rings are all its outlines (an island's or a hole's too), each drawn
 * as a line.
 */
export function boundary(code: string, name: string): Record<string, unknown> | null {
  const r = city().region(code)
  if (!r) return null
  if (MULTI_POLYGON.has(code)) {
    const [main, ...rest] = r.polygons
    return { id: code, name, geometry: { type: 'MultiPolygon', coordinates: [...rest, main] } }
  }
  return { id: code, name, geometry: { type: 'Polygon', coordinates: r.polygons.flat() } }
}
