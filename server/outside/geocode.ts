import type { ServiceModule } from '../module'
import { deployedKeys } from './settings'
import { city, metres, type PlaceKind } from '../city'

/**
 * Stand-in for the public map service's reverse geocoding (AMap "regeo"), at the address
 * public/settings.json names. `location` is "longitude,latitude" in GCJ-02; the answer comes from
 * the city's geography (below); `extensions` "all" adds the nearby places (`pois`, nearest first).
 * A key other than the deployed one gets the service's own refusal.
 */
export const REGEO_PATH = '/amap/v3/geocode/regeo'
const PROVINCE = '江南省'
/** Farther than this from every named place, a point gets no street or places. */
const REACH_M = 15_000

/** The names of a region and of the regions above it, from the city down. */
function regionChain(code: string): { code: string; name: string; level: number }[] {
  const c = city()
  const chain: { code: string; name: string; level: number }[] = []
  for (let r = c.region(code); r; r = r.parent ? c.region(r.parent) : undefined) chain.unshift({ code: r.code, name: r.name, level: r.level })
  return chain
}

/**
 * The address of a point from the city's geography: its district and town from the regions that
 * hold it, its street named after the nearest named place, and (with `all`) the named places
 * nearest to it, nearest first, so that two ends of a trail get their own names.
 */
export function regeocode(lng: number, lat: number, all: boolean): Record<string, unknown> {
  const c = city()
  const here = c.regionAt(lng, lat)
  const near = c.places
    .map((p) => ({ p, d: metres(lng, lat, p.lng, p.lat) }))
    .filter((n) => n.d <= REACH_M)
    .sort((a, b) => a.d - b.d)
  const first = near[0]
  const chain = regionChain(here ?? (first ? first.p.region : '9104'))
  const at = (level: number) => chain.find((r) => r.level === level)
  const cityName = at(2)?.name ?? '青岚市'
  const district = at(3)?.name ?? ''
  const township = at(4)?.name ?? ''
  const water = first?.p.water ? c.water(first.p.water) : undefined
  const street = first ? `${(water?.name ?? first.p.name).replace(/（.*?）/g, '')}路` : ''
  const number = first ? `${(Math.round(first.d / 10) % 300) + 1}号` : ''
  const component = {
    country: '中国',
    province: PROVINCE,
    city: cityName,
    citycode: '0910',
    district: district || [],
    adcode: (at(3)?.code ?? '910400').slice(0, 6),
    township: township || [],
    towncode: at(4)?.code ?? [],
    streetNumber: first ? { street, number, location: `${first.p.lng},${first.p.lat}`, direction: '东', distance: String(Math.round(first.d)) } : [],
  }
  const out: Record<string, unknown> = {
    formatted_address: `${PROVINCE}${cityName}${district}${township}${street}${number}`,
    addressComponent: component,
  }
  if (all) {
    out.pois = near.slice(0, 5).map((n, i) => ({
      id: `RVK${i}`,
      name: n.p.name,
      type: POI_TYPE[n.p.kind],
      distance: String(Math.round(n.d)),
      location: `${n.p.lng},${n.p.lat}`,
      address: n.p.water ? (c.water(n.p.water)?.name ?? '') : n.p.name,
    }))
    out.roads = []
    out.aois = []
  }
  return out
}

const POI_TYPE: Record<PlaceKind, string> = {
  bridge: '交通设施服务;桥',
  village: '地名地址信息;村庄级地名',
  sluice: '公共设施;水利设施',
  seat: '政府机构及社会团体;政府机关',
  pier: '交通设施服务;港口码头',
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
  routes(app) {
    const { geocodeKey } = deployedKeys()
    app.get<{ Querystring: Record<string, string> }>(REGEO_PATH, async (req, reply) => {
      reply.type('application/json; charset=utf-8')
      const q = req.query
      if (!geocodeKey || q.key !== geocodeKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
      const loc = readLocation(q.location)
      if (!loc) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      return { status: '1', info: 'OK', infocode: '10000', regeocode: regeocode(loc[0], loc[1], q.extensions === 'all') }
    })
  },
}

export default geocode
