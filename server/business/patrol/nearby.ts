import type Database from 'better-sqlite3'
import gcoord from 'gcoord'

const EARTH_RADIUS_M = 6_371_008.8
const NEARBY_RADIUS_M = 5000
const NEARBY_MAX = 50

export function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * Events within 5 km of a GCJ-02 position, nearest first. Positions go out in WGS-84, as the
 * city's service sends them; the phone converts them for its GCJ-02 map. The query is prepared
 * once; without an events table (a service without the events area) there are none.
 */
export function nearbyEvents(db: Database.Database): (lat: number, lng: number) => Record<string, unknown>[] {
  if (!hasTable(db, 'events')) return () => []
  // only the events inside the square around the circle are read (an index range); the circle is cut below
  const inSquare = db.prepare(
    `SELECT id, ename, estatus, occurrencetime, longitude, latitude, riverid FROM events
     WHERE longitude BETWEEN ? AND ? AND latitude BETWEEN ? AND ?`,
  )
  return (lat, lng) => {
    const dLat = (NEARBY_RADIUS_M / (EARTH_RADIUS_M * Math.PI)) * 180
    const dLng = dLat / Math.max(Math.cos((lat * Math.PI) / 180), 0.01)
    const rows = inSquare.all(lng - dLng, lng + dLng, lat - dLat, lat + dLat) as {
      id: number
      ename: string
      estatus: number
      occurrencetime: string
      longitude: number
      latitude: number
      riverid: number
    }[]
    return rows
      .map((e) => ({ e, d: metres(lat, lng, e.latitude, e.longitude) }))
      .filter((x) => x.d <= NEARBY_RADIUS_M)
      .sort((a, b) => a.d - b.d)
      .slice(0, NEARBY_MAX)
      .map(({ e, d }) => {
        const [wlng, wlat] = gcoord.transform([e.longitude, e.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
        return {
          id: e.id,
          name: e.ename,
          estatus: e.estatus,
          occurrencetime: e.occurrencetime,
          riverid: e.riverid,
          length: Math.round(d),
          longitude: Number(wlng.toFixed(6)),
          latitude: Number(wlat.toFixed(6)),
        }
      })
  }
}
