import { wgs84ToGcj02 } from '@/platform/position/convert'
import { pathPoints } from '@/common/mapPaths'
import type { Http, MapMarker, MapPolyline, Ui } from '@/platform'
import type { PostFn } from './patrolDeps'
import type { AroundEvent, ForecastDay } from './types'
import { Newest } from '@/common/newest'

/** Level of a river's region by the length of `shortcode`, accepted for the matching grade or 9. */
const LEVEL_BY_CODE_LENGTH: Record<number, number> = { 2: 1, 4: 2, 6: 3, 9: 4 }

/** Map-service layer by `rivertype` and level (index 0 = level 1). */
const LAYERS: Record<string, (number | null)[]> = {
  '1': [0, 1, 2, 3],
  '2': [13, 14, 15, 16],
  '3': [null, 10, 11, 12],
}

/** The river's level, or null when its grade does not fit its region. */
export function riverLevel(shortcode: unknown, grade: unknown): number | null {
  const level = LEVEL_BY_CODE_LENGTH[String(shortcode ?? '').length]
  if (!level) return null
  const g = String(grade ?? '').trim()
  return g === String(level) || g === '9' ? level : null
}

/** The query clause of the map service for a river type and its code. */
export function riverClause(rivertype: unknown, code: string): string {
  const t = String(rivertype ?? '').trim()
  const field = t === '1' ? 'AREAREACODE' : t === '2' ? 'AREALKSCODE' : 'AREARERCODE'
  // the code goes between quotes: a quote inside would end the text, so it is doubled as the service expects
  return `${field} = '${code.replace(/'/g, "''")}'`
}

export function riverLayer(rivertype: unknown, level: number | null): number | null {
  if (level === null) return null
  const row = LAYERS[String(rivertype ?? '').trim()]
  if (!row) return null
  return row[level - 1] ?? null
}

/** Layer and clause of a river's line, or null when no line can be drawn for it. */
export function riverQuery(detail: { code?: unknown; rivertype?: unknown; shortcode?: unknown }): { layer: number; where: string } | null {
  const code = String(detail.code ?? '')
  const cut = code.indexOf('_')
  const riverCode = cut < 0 ? code : code.slice(0, cut)
  const grade = cut < 0 ? '' : code.slice(cut + 1)
  if (!riverCode) return null
  const layer = riverLayer(detail.rivertype, riverLevel(detail.shortcode, grade))
  if (layer === null) return null
  return { layer, where: riverClause(detail.rivertype, riverCode) }
}

/** WGS-84 degrees to GCJ-02, in the argument and field order the nearby events' code reads. */
export function gcj_encrypt(lat: number, lon: number): { lat: number; lon: number } {
  const g = wgs84ToGcj02(lon, lat)
  return { lat: g.latitude, lon: g.longitude }
}

/** Paths of (longitude, latitude) pairs as map lines, one per path; the service sends WGS-84, the map is GCJ-02. */
export function splitMapRivers(paths: unknown, color = 'green'): MapPolyline[] {
  if (!Array.isArray(paths)) return []
  return paths.filter(Array.isArray).map((path) => ({ points: pathPoints(path), width: 3, color }))
}

const WEATHER_IMAGES: Record<string, string> = {
  晴: '/static/map/weather_qing.png',
  多云: '/static/map/weather_duoyun.png',
  mai: '/static/map/weather_mai.png',
  雪: '/static/map/weather_xue.png',
  阴: '/static/map/weather_yin.png',
}
const RAIN_IMAGE = '/static/map/weather_yu.png'

export function weatherImage(dayweather: unknown): string {
  return WEATHER_IMAGES[String(dayweather ?? '')] ?? RAIN_IMAGE
}

/** The city code the weather service is asked for: a four-digit city gets "00". */
export function weatherCity(aid: unknown): string {
  const code = String(aid ?? '')
  return code.length === 4 ? code + '00' : code
}

/** The forecast endpoint under the weather service's base address (a trailing "/" or not). */
export function weatherUrl(base: string): string {
  return base.replace(/\/+$/, '') + '/v3/weather/weatherInfo'
}

const WEEKDAYS = ['', '一', '二', '三', '四', '五', '六', '天']

/** One forecast row: "MM-DD 星期X 23℃ / 15℃". */
export function forecastText(day: ForecastDay): string {
  const week = WEEKDAYS[Number(day.week)] ?? ''
  return `${String(day.date ?? '').slice(5)} 星期${week} ${day.daytemp}℃ / ${day.nighttemp}℃`
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return null
  }
}

/** The marker that each fix moves; it stays first while nearby events are shown. */
export const POSITION_MARKER_ID = 1
export const LOCATION_ICON = '/static/location.png'

/** The marker of the current position. */
export function positionMarker(latitude: number, longitude: number): MapMarker {
  return { id: POSITION_MARKER_ID, iconPath: LOCATION_ICON, width: 60, height: 60, latitude, longitude }
}

/** What the nearby-events request found: the reply's data with its events in GCJ-02, and their markers. */
export interface Around {
  points: { event: AroundEvent[]; [field: string]: unknown }
  markers: MapMarker[]
}

export interface OverlayDeps {
  post: PostFn
  http: Pick<Http, 'get'>
  ui: Pick<Ui, 'toast'>
  settings: OutsideSettings
}

/** The services outside the business service. */
export interface OutsideSettings {
  /** ArcGIS MapServer base, ending in "MapServer/". */
  serverUrl: string
  weatherServiceUrl: string
  weatherKey: string
}

/**
 * What the patrol screen draws from other sources than the patrol: the patrolled river's line
 * from the regional map service, the events near the user, and the weather forecast. Each is
 * fetched and handed back; the screen keeps what it draws.
 */
export class PatrolOverlays {
  /** Only the newest river's line is drawn: a slow answer for an earlier river draws nothing. */
  private readonly riverReply = new Newest()

  constructor(private readonly deps: OverlayDeps) {}

  /** A line asked for and still on its way is not drawn. */
  dropRiver(): void {
    this.riverReply.drop()
  }

  /**
   * The lines of the river `riverid`, or null: any failure, or a newer river asked meanwhile,
   * draws nothing; the patrol runs without it.
   */
  async riverLine(riverid: unknown): Promise<MapPolyline[] | null> {
    const current = this.riverReply.take()
    try {
      const reply = await this.deps.post('/getRiverDetails', { id: riverid }, { loading: false, failToast: false })
      const detail = Array.isArray(reply.riverDetail) ? reply.riverDetail[0] : undefined
      if (!detail || typeof detail !== 'object') return null
      const q = riverQuery(detail as Record<string, unknown>)
      if (!q) return null
      const url = `${this.deps.settings.serverUrl}${q.layer}/query`
      const res = await this.deps.http.get(url, {
        f: 'json',
        outFields: '*',
        spatialRel: 'esriSpatialRelIntersects',
        outSR: '4326',
        where: q.where,
      })
      if (!current() || res.status !== 200) return null
      const body = parseBody(res.body) as { features?: { geometry?: { paths?: unknown } }[] } | null
      const feature = Array.isArray(body?.features) ? body!.features[0] : undefined
      if (!feature) return null
      return splitMapRivers(feature.geometry?.paths, 'red')
    } catch {
      return null
    }
  }

  /** The events near a position, or null when the request failed; none found says "暂无数据". */
  async around(latitude: number | string, longitude: number | string): Promise<Around | null> {
    let reply
    try {
      reply = await this.deps.post('/getAllPointsApp', { appUserId: true, lat: latitude, lon: longitude })
    } catch {
      return null
    }
    const data = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? (reply.data as Record<string, unknown>) : {}
    const events: AroundEvent[] = Array.isArray(data.event) ? data.event.filter((e): e is AroundEvent => !!e && typeof e === 'object') : []
    if (events.length === 0) this.deps.ui.toast({ message: '暂无数据', duration: 2000 })
    const markers: MapMarker[] = []
    events.forEach((ev, i) => {
      const lat = Number(ev.latitude)
      const lng = Number(ev.longitude)
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
      const g = gcj_encrypt(lat, lng)
      ev.latitude = g.lat
      ev.longitude = g.lon
      ev.iconPath = LOCATION_ICON
      markers.push({ id: `event-${i}`, iconPath: LOCATION_ICON, width: 30, height: 30, latitude: g.lat, longitude: g.lon, title: String(ev.name ?? '') })
    })
    return { points: { ...data, event: events }, markers }
  }

  /** The forecast of a region, with each day's picture; empty when it cannot be had. */
  async weather(aid: unknown): Promise<ForecastDay[]> {
    const { settings, http } = this.deps
    try {
      const res = await http.get(weatherUrl(settings.weatherServiceUrl), { key: settings.weatherKey, city: weatherCity(aid), extensions: 'all' })
      if (res.status !== 200) return []
      const body = parseBody(res.body) as { forecasts?: { casts?: unknown }[] } | null
      const casts = Array.isArray(body?.forecasts) && Array.isArray(body!.forecasts[0]?.casts) ? (body!.forecasts[0].casts as unknown[]) : []
      return casts.filter((d): d is ForecastDay => !!d && typeof d === 'object').map((d) => ({ ...d, imgsrc: weatherImage(d.dayweather) }))
    } catch {
      return []
    }
  }
}
