/*
 * Turns a coordinate into a made-up address using the rivers and regions tables. A request passes
 * the key check, then readLocation, then regeocode, which takes the closest entry from
 * nearestRivers and climbs from its region with regionChain to fill in city, district and
 * township. Both tables are queried afresh on each request. Refusals are ordinary replies whose
 * body carries status '0', not HTTP errors.
 */
import type Database from 'better-sqlite3'
import type { ServiceModule } from '../module'
import { deployedKeys } from './settings'

/**
 * Stand-in for the public map service's reverse geocoding (AMap "regeo"), at the address
 * public/settings.json names. `location` is "longitude,latitude" in GCJ-02. The place is the
 * region of the nearest river section of the demo city (within 15 km), with a street named
 * after that river; `extensions` "all" adds the nearby places (`pois`, nearest first).
 * A key other than the deployed one gets the service's own refusal.
 */
export const REGEO_PATH = '/amap/v3/geocode/regeo'
const PROVINCE = '江南省'
const REACH_M = 15_000

function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  // Rounding can push the root slightly above 1, where asin gives NaN, hence the cap. One degree
  // of latitude comes out at about 111,195 m.
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(a)))
}

interface Near {
  river: string
  from: string
  region: string
  d: number
  lng: number
  lat: number
}

/**
 * Keeps at most one entry per river: its closest path point, not the closest spot on the line
 * between points. Paths are JSON lists of [longitude, latitude]; a river whose path does not parse
 * or is empty is left out.
 */
function nearestRivers(db: Database.Database, lng: number, lat: number): Near[] {
  const rows = db.prepare('SELECT riverlakename, startpoint, shortcode, path FROM rivers').all() as {
    riverlakename: string
    startpoint: string
    shortcode: string
    path: string
  }[]
  const out: Near[] = []
  for (const r of rows) {
    let pts: [number, number][] = []
    try {
      pts = JSON.parse(r.path) as [number, number][]
    } catch {
      continue
    }
    let best: Near | null = null
    for (const [x, y] of pts) {
      const d = metres(lat, lng, y, x)
      if (!best || d < best.d) best = { river: r.riverlakename, from: r.startpoint, region: r.shortcode, d, lng: x, lat: y }
    }
    if (best && best.d <= REACH_M) out.push(best)
  }
  return out.sort((a, b) => a.d - b.d)
}

/** The names of a region and of the regions above it, from the city down. */
function regionChain(db: Database.Database, code: string): { code: string; name: string; level: number }[] {
  const chain: { code: string; name: string; level: number }[] = []
  let c: string | null = code
  // The guard ends the climb after six steps, so a loop in parent_code cannot hang the request.
  for (let guard = 0; c && guard < 6; guard++) {
    const row = db.prepare('SELECT code, name, parent_code, level FROM regions WHERE code = ?').get(c) as
      | { code: string; name: string; parent_code: string | null; level: number }
      | undefined
    if (!row) break
    chain.unshift({ code: row.code, name: row.name, level: row.level })
    c = row.parent_code
  }
  return chain
}

export function regeocode(db: Database.Database, lng: number, lat: number, all: boolean): Record<string, unknown> {
  const near = nearestRivers(db, lng, lat)
  const first = near[0]
  // With no river in reach the address falls back to region 9104, and street, number and
  // streetNumber stay empty.
  const chain = first ? regionChain(db, first.region) : regionChain(db, '9104')
  const at = (level: number) => chain.find((r) => r.level === level)
  const city = at(2)?.name ?? '青岚市'
  const district = at(3)?.name ?? ''
  const township = at(4)?.name ?? ''
  const street = first ? `${first.river.replace(/（.*?）/g, '')}路` : ''
  // The house number is derived from the distance and stays within 1 to 300: 1234 m gives 123 + 1
  // = 124号, and 3000 m wraps round to 1号.
  const number = first ? `${(Math.round(first.d / 10) % 300) + 1}号` : ''
  const component = {
    country: '中国',
    province: PROVINCE,
    city,
    citycode: '0910',
    district: district || [],
    adcode: (at(3)?.code ?? '910400').slice(0, 6),
    township: township || [],
    towncode: at(4)?.code ?? [],
    streetNumber: first ? { street, number, location: `${lng},${lat}`, direction: '东', distance: String(Math.round(first.d)) } : [],
  }
  const out: Record<string, unknown> = {
    formatted_address: `${PROVINCE}${city}${district}${township}${street}${number}`,
    addressComponent: component,
  }
  if (all) {
    out.pois = near.slice(0, 5).map((n, i) => ({
      id: `RVK${i}`,
      name: n.from || n.river,
      type: '地名地址信息',
      distance: String(Math.round(n.d)),
      location: `${n.lng},${n.lat}`,
      address: n.river,
    }))
    out.roads = []
    out.aois = []
  }
  return out
}

function readLocation(v: unknown): [number, number] | null {
  if (typeof v !== 'string') return null
  // The pattern limits only the digits, so "200,10" matches here and is turned down by the range
  // check below. A missing parameter has already returned null.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(v)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? [lng, lat] : null
}

const geocode: ServiceModule = {
  name: 'geocode',
  routes(app, ctx) {
    // Read once at registration, so a changed settings file needs a restart. An empty key refuses
    // every request, even one sending an empty key.
    const { geocodeKey } = deployedKeys()
    app.get<{ Querystring: Record<string, string> }>(REGEO_PATH, async (req, reply) => {
      reply.type('application/json; charset=utf-8')
      const q = req.query
      if (!geocodeKey || q.key !== geocodeKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
      const loc = readLocation(q.location)
      if (!loc) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      return { status: '1', info: 'OK', infocode: '10000', regeocode: regeocode(ctx.db, loc[0], loc[1], q.extensions === 'all') }
    })
  },
}

export default geocode
