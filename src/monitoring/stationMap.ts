import type { LngLat, MapMarker, MapPolyline } from '@/platform'
import { CITY_CODE, CITY_NAME, sanitizeNodes, type RegionNode } from '@/common/regionTree'
import { sameId } from '@/common/types'
import type { MonitoringClient } from './client'
import { Newest } from '@/common/newest'
import type { Station } from './types'

export const STATION_ICON = '/static/map/station6.png'
export const MIN_ZOOM = 5
export const MAX_ZOOM = 18
/** The zoom of the city, of a region's outline and of a tapped station. */
export const CITY_ZOOM = 8
export const REGION_ZOOM = 9
export const STATION_ZOOM = 14
export const STATION_MENU = '/pages/mapSurveilance/markerHome'
/** A station's readings a page, on the map's records screen. */
export const MAP_RECORDS_PAGE_SIZE = 20

/** The six fields a marker's identifier carries, in order. */
const FIELDS = ['partsname', 'partsid', 'address', 'partsdesc', 'lat', 'long'] as const

/** A number a coordinate can be: a finite number or its decimal text. */
function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * A marker's identifier: the station's name, id, address, facts and position joined by "/", a
 * missing value written "null". Each field is encoded first, so a "/" inside a name, an address or
 * the facts stays inside its field and the fields are read back in their places.
 */
export function markerId(s: Partial<Station>): string {
  return FIELDS.map((f) => {
    const v = s[f]
    return v === null || v === undefined ? 'null' : encodeURIComponent(String(v))
  }).join('/')
}

/** The six fields of a marker identifier, decoded (a field that is not valid encoding stays as it is). */
export function markerFields(id: string): string[] {
  const parts = String(id ?? '').split('/')
  return FIELDS.map((_, i) => {
    const p = parts[i] ?? ''
    try {
      return decodeURIComponent(p)
    } catch {
      return p
    }
  })
}

export type StationMarker = MapMarker & { id: string }

/** One marker per station that has both a latitude and a longitude as valid numbers, in reply order. */
export function stationMarkers(stations: Station[]): StationMarker[] {
  const out: StationMarker[] = []
  for (const s of stations) {
    const latitude = coordinate(s.lat, 90)
    const longitude = coordinate(s.long, 180)
    if (latitude === null || longitude === null) continue
    out.push({ id: markerId(s), latitude, longitude, iconPath: STATION_ICON, width: 30, height: 30, title: String(s.partsname ?? '') })
  }
  return out
}

export interface StationFacts {
  flow: string
  capacity: string
  type: string
  phone: string
}

const FACT_KEYS: Record<string, keyof StationFacts> = { 核定流量: 'flow', 装机容量: 'capacity', 水电站类型: 'type', 联系人电话: 'phone' }

/**
 * The facts of a station read from its `partsdesc` ("key:value" pairs joined by ","): the phone
 * starts as the fourth pair's value when there are four pairs or more, and each pair with a known
 * key sets its fact.
 */
export function stationFacts(partsdesc: unknown): StationFacts {
  const facts: StationFacts = { flow: '', capacity: '', type: '', phone: '' }
  const text = typeof partsdesc === 'string' && partsdesc !== 'null' ? partsdesc : ''
  const pairs = text ? text.split(',').map((p) => {
    const at = p.indexOf(':')
    return at < 0 ? [p, ''] : [p.slice(0, at), p.slice(at + 1)]
  }) : []
  if (pairs.length >= 4) facts.phone = pairs[3][1]
  for (const [key, value] of pairs) {
    const fact = FACT_KEYS[key.trim()]
    if (fact) facts[fact] = value
  }
  return facts
}

/** The four lines of the station card. */
export function factLines(f: StationFacts): string[] {
  const or = (v: string, text: string) => (v ? text : '暂无数据')
  return [
    `核定流量: ${or(f.flow, `${f.flow} m³/s`)}`,
    `装机容量: ${or(f.capacity, f.capacity)}`,
    `水电站类型: ${or(f.type, f.type)}`,
    `联系人: ${or(f.phone, f.phone)}`,
  ]
}

/** An outline on the map. */
export type BoundaryLine = MapPolyline & { points: LngLat[]; width: 2; color: '#0055ff'; dottedLine: false }

/** A ring of [longitude, latitude] pairs as map points; pairs that are not two valid numbers are left out. */
export function cutMapData(ring: unknown): BoundaryLine | null {
  if (!Array.isArray(ring)) return null
  const points: LngLat[] = []
  for (const pair of ring) {
    if (!Array.isArray(pair)) continue
    const longitude = coordinate(pair[0], 180)
    const latitude = coordinate(pair[1], 90)
    if (latitude !== null && longitude !== null) points.push({ latitude, longitude })
  }
  return points.length ? { points, width: 2, color: '#0055ff', dottedLine: false } : null
}

/** How deep arrays nest at the start of `v`: a point [lng, lat] is 1, a ring 2, a polygon 3, a multi-polygon 4. */
function depth(v: unknown): number {
  let d = 0
  while (Array.isArray(v)) {
    d++
    v = v.find((x) => Array.isArray(x) && x.length) ?? v[0]
  }
  return d
}

export interface Boundary {
  lines: BoundaryLine[]
  /** The outline the map centres on. */
  main: BoundaryLine
  multi: boolean
}

/**
 * The outline in a boundary reply, read by the nesting depth of its coordinates: a polygon's
 * every ring is a line (the first one the outline to centre on); a multi-polygon's main land is
 * its second polygon's outer ring (the first polygon is an exclave), or its first when it has only
 * one. Empty rings are skipped. Null when the reply holds no usable outline.
 */
export function readBoundary(reply: unknown): Boundary | null {
  const first = Array.isArray(reply) ? reply[0] : undefined
  const geometry = first && typeof first === 'object' ? (first as { geometry?: unknown }).geometry : undefined
  const coords = geometry && typeof geometry === 'object' ? (geometry as { coordinates?: unknown }).coordinates : undefined
  if (!Array.isArray(coords)) return null
  const d = depth(coords)
  if (d === 4) {
    const outer = (poly: unknown) => (Array.isArray(poly) ? cutMapData(poly[0]) : null)
    const main = outer(coords[1]) ?? outer(coords[0])
    return main ? { lines: [main], main, multi: true } : null
  }
  if (d === 3) {
    const lines = coords.map(cutMapData).filter((l): l is BoundaryLine => !!l)
    return lines.length ? { lines, main: lines[0], multi: false } : null
  }
  return null
}

/** The spherical mean of the points (the centre of an outline); null for no points. */
export function getCenter(points: LngLat[]): LngLat | null {
  if (!points.length) return null
  let x = 0
  let y = 0
  let z = 0
  for (const p of points) {
    const φ = (p.latitude * Math.PI) / 180
    const λ = (p.longitude * Math.PI) / 180
    x += Math.cos(φ) * Math.cos(λ)
    y += Math.cos(φ) * Math.sin(λ)
    z += Math.sin(φ)
  }
  x /= points.length
  y /= points.length
  z /= points.length
  return { longitude: (Math.atan2(y, x) * 180) / Math.PI, latitude: (Math.atan2(z, Math.hypot(x, y)) * 180) / Math.PI }
}

export interface StationMapDeps {
  client: Pick<MonitoringClient, 'fetchStations' | 'fetchRegionBoundary'>
  /** The business service's region list: a GET without token; resolves its `riverList`. */
  fetchRegions(): Promise<unknown>
  cityCenter: LngLat
}

/**
 * The station map: the markers of the chosen region's stations, its outline, the region picker,
 * the card of a tapped station and the three map buttons. Only the newest reply for the markers
 * and for the outline is used, so after region A then B a late reply of A never replaces B's.
 */
export class StationMap {
  latitude: number
  longitude: number
  scalNum = CITY_ZOOM
  enableSatellite = false
  polyline: BoundaryLine[] = []
  covers: StationMarker[] = []
  citylist: RegionNode[] = [{ id: CITY_CODE, name: CITY_NAME }]
  cityid = String(CITY_CODE)
  cityName = CITY_NAME
  toPage = ''
  resList: string[] = []
  dataList: StationFacts = { flow: '', capacity: '', type: '', phone: '' }
  /** Told when the map is to centre somewhere (even on the point it already has). */
  onCentre: (p: LngLat, zoom: number) => void = () => {}
  private readonly markersNewest = new Newest()
  private readonly borderNewest = new Newest()

  constructor(private readonly deps: StationMapDeps) {
    this.latitude = deps.cityCenter.latitude
    this.longitude = deps.cityCenter.longitude
  }

  /** At load: the city, its outline and the region list. */
  async load(): Promise<void> {
    this.setMapCenter(this.deps.cityCenter, CITY_ZOOM)
    await Promise.all([this.setBorder(this.cityid, false), this.loadRegions()])
  }

  private async loadRegions(): Promise<void> {
    try {
      const list = sanitizeNodes(await this.deps.fetchRegions())
      if (list.length) this.citylist = list
    } catch {
      // the picker keeps the city alone
    }
  }

  /** The chosen region's markers, replacing the previous ones; a failure keeps what is shown. */
  async getStation(): Promise<void> {
    const current = this.markersNewest.take()
    let stations: Station[]
    try {
      stations = await this.deps.client.fetchStations(this.cityid)
    } catch {
      return
    }
    if (current()) this.covers = stationMarkers(stations)
  }

  /**
   * The region's outline. A failure, or a reply without a usable outline, keeps the previous one.
   * With `centre` the map goes to the outline's centre at zoom 9 — the city to its centre at zoom 8.
   */
  async setBorder(area: string, centre = true): Promise<void> {
    const current = this.borderNewest.take()
    let reply: unknown
    try {
      reply = await this.deps.client.fetchRegionBoundary(area)
    } catch {
      return
    }
    if (!current()) return
    const b = readBoundary(reply)
    if (!b) return
    this.polyline = b.lines
    if (!centre) return
    if (sameId(area, CITY_CODE)) this.setMapCenter(this.deps.cityCenter, CITY_ZOOM)
    else {
      const c = getCenter(b.main.points)
      if (c) this.setMapCenter(c, REGION_ZOOM)
    }
  }

  setMapCenter(p: LngLat, zoom: number): void {
    this.latitude = p.latitude
    this.longitude = p.longitude
    this.scalNum = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom))
    this.onCentre({ latitude: p.latitude, longitude: p.longitude }, this.scalNum)
  }

  /** A marker tapped: its card with the station's facts, the map on the station at zoom 14. */
  showText(id: string | number): void {
    const marker = this.covers.find((m) => m.id === String(id))
    if (!marker) return
    this.toPage = marker.id
    this.resList = markerFields(marker.id)
    this.dataList = stationFacts(this.resList[3])
    this.setMapCenter({ latitude: marker.latitude, longitude: marker.longitude }, STATION_ZOOM)
  }

  /** The card tapped: the station menu's path, with the whole marker identifier. */
  makerClick(): string | null {
    return this.toPage ? `${STATION_MENU}?id=${encodeURIComponent(this.toPage)}` : null
  }

  /** The map's buttons: zoom in (up to 18), zoom out (down to 5), satellite imagery on or off. */
  clickControltap(id: string): void {
    if (id === 'mapEnlarge' && this.scalNum < MAX_ZOOM) this.scalNum++
    else if (id === 'mapNarrow' && this.scalNum > MIN_ZOOM) this.scalNum--
    else if (id === 'enableSatellite') this.enableSatellite = !this.enableSatellite
  }

  /** The user zoomed the map by hand: the buttons go on from there. */
  zoomed(zoom: number): void {
    if (Number.isFinite(zoom)) this.scalNum = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)))
  }

  /** A region chosen: the card closes, the old markers go at once, the new ones and the outline load. */
  bindPickerChange(index: number): Promise<void> {
    const r = this.citylist[index]
    if (!r) return Promise.resolve()
    this.resList = []
    this.toPage = ''
    this.cityid = String(r.id)
    this.cityName = String(r.name ?? '')
    this.covers = []
    return Promise.all([this.getStation(), this.setBorder(this.cityid)]).then(() => undefined)
  }
}
