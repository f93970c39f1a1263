import { buildGeography, type Geography, type Place, type RegionShape, type Water } from './geography'

export type { Geography, LngLat, Place, PlaceKind, Placed, RegionShape, Water } from './geography'
export { CENTRE, toKm, toLngLat } from './geography'
export { isArea, levelOfCode, type WaterType } from './plan'

/**
 * The one geography of the demo city, made once per process (the same on every run): everything
 * the service says about where things are — outlines, river lines, stations, place names, map
 * tiles — answers from it.
 */
export interface City extends Geography {
  region(code: string): RegionShape | undefined
  water(idOrName: number | string): Water | undefined
  /** The nearest named place to a point, and how far it is (metres). */
  nearestPlace(lng: number, lat: number): { place: Place; metres: number }
}

let made: City | undefined

/** The geography's data without its functions: what can be handed to a worker thread. */
export type CityData = Omit<Geography, 'regionAt'>

/** Whether this thread has its geography yet (made or handed over). */
export function hasCity(): boolean {
  return made !== undefined
}

export function cityData(): CityData {
  const { landUse, roads, regions, waters, stations, flowDevices, points, videoPoints, places } = city()
  return { landUse, roads, regions, waters, stations, flowDevices, points, videoPoints, places }
}

/** Squared: a place up to 2 % farther on the flat than the nearest is weighed on the great circle. */
const FLAT_SLACK = 1.02 ** 2

function wrap(g: CityData, regionAt: Geography['regionAt']): City {
  const regions = new Map(g.regions.map((r) => [r.code, r]))
  const byId = new Map(g.waters.map((w) => [w.id, w]))
  const byName = new Map(g.waters.map((w) => [w.name, w]))
  const flat = new Float64Array(g.places.length)
  return {
    ...g,
    regionAt,
    region: (code) => regions.get(code),
    water: (k) => (typeof k === 'number' ? byId.get(k) : byName.get(k)),
    nearestPlace(lng, lat) {
      // a flat distance finds the few places about as near as the nearest; the great circle decides
      // among them, in the list's order, so the answer is the one a great-circle scan of all gives
      const kx = Math.cos((lat * Math.PI) / 180)
      let nearestFlat = Infinity
      for (let i = 0; i < g.places.length; i++) {
        const dx = (g.places[i].lng - lng) * kx
        const dy = g.places[i].lat - lat
        flat[i] = dx * dx + dy * dy
        if (flat[i] < nearestFlat) nearestFlat = flat[i]
      }
      // within the city the flat distance is off the great circle by well under 1 %
      const within = nearestFlat * FLAT_SLACK + 1e-18
      let best = g.places[0]
      let bestD = Infinity
      for (let i = 0; i < g.places.length; i++) {
        if (flat[i] > within) continue
        const p = g.places[i]
        const d = metres(lng, lat, p.lng, p.lat)
        if (d < bestD) {
          bestD = d
          best = p
        }
      }
      return { place: best, metres: bestD }
    },
  }
}

export function city(): City {
  if (!made) {
    const g = buildGeography()
    made = wrap(g, g.regionAt)
  }
  return made
}

/**
 * Takes the geography another thread has made (a worker thread of the service is handed it), so
 * this thread need not make it again; only asking where a point lies makes the mesh for that.
 */
export function adoptCity(data: CityData): void {
  if (made) return
  let mesh: Geography | undefined
  made = wrap(data, (lng, lat) => (mesh ??= buildGeography()).regionAt(lng, lat))
}

/** Great-circle distance in metres between two [longitude, latitude] points. */
export function metres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(a)))
}
