import gcoord from 'gcoord'
import type { MapMarker, MapPolyline } from '@/platform'
import { LOCATION_ICON, POSITION_MARKER_ID, type PatrolHost } from './patrolDeps'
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

/** WGS-84 degrees to GCJ-02. */
export function gcj_encrypt(lat: number, lon: number): { lat: number; lon: number } {
  const [lng, la] = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { lat: la, lon: lng }
}

/** Paths of (longitude, latitude) pairs as map lines; the service sends WGS-84, the map is GCJ-02. */
export function splitMapRivers(paths: unknown, color = 'green', convert = true): MapPolyline[] {
  const lines: MapPolyline[] = []
  if (!Array.isArray(paths)) return lines
  for (const path of paths) {
    if (!Array.isArray(path)) continue
    const points = []
    for (const pair of path) {
      if (!Array.isArray(pair) || pair.length < 2) continue
      const lng = Number(pair[0])
      const lat = Number(pair[1])
      if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
      if (convert) {
        const g = gcj_encrypt(lat, lng)
        points.push({ latitude: g.lat, longitude: g.lon })
      } else {
        points.push({ latitude: lat, longitude: lng })
      }
    }
    lines.push({ points, width: 3, color })
  }
  return lines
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

/**
 * What the patrol screen draws from other sources than the patrol: the patrolled river's line
 * from the regional map service, the events near the user, and the weather forecast.
 */
export class PatrolOverlays {
  /** The lines built for the patrolled river. */
  result: MapPolyline[] = []
  /** Only the newest river's line is drawn: a slow answer for an earlier river draws nothing. */
  private readonly riverReply = new Newest()

  constructor(private readonly session: PatrolHost) {}

  private get s() {
    return this.session.state
  }

  private get deps() {
    return this.session.deps
  }

  clearRiver(): void {
    this.riverReply.drop()
    this.result = []
    this.s.polyline = []
  }

  /** Draws the line of the river `riverid`. Any failure draws nothing; the patrol runs without it. */
  async getRiverDetails(): Promise<void> {
    const current = this.riverReply.take()
    try {
      const reply = await this.deps.post('/getRiverDetails', { id: this.s.riverid }, { loading: false, failToast: false })
      const detail = Array.isArray(reply.riverDetail) ? reply.riverDetail[0] : undefined
      if (!detail || typeof detail !== 'object') return
      const q = riverQuery(detail as Record<string, unknown>)
      if (!q) return
      const url = `${this.deps.settings.serverUrl}${q.layer}/query`
      const res = await this.deps.http.get(url, {
        f: 'json',
        outFields: '*',
        spatialRel: 'esriSpatialRelIntersects',
        outSR: '4326',
        where: q.where,
      })
      if (!current() || res.status !== 200) return
      const body = parseBody(res.body) as { features?: { geometry?: { paths?: unknown } }[] } | null
      const feature = Array.isArray(body?.features) ? body!.features[0] : undefined
      if (!feature) return
      this.result = [...this.result, ...splitMapRivers(feature.geometry?.paths, 'red')]
      this.s.polyline = this.result
    } catch {
      // no line: the patrol starts and runs without it
    }
  }

  /** Fetches the events near the current position and opens the sheet with them. */
  async getAround(): Promise<void> {
    const s = this.s
    let reply
    try {
      reply = await this.deps.post('/getAllPointsApp', { appUserId: true, lat: s.latitude, lon: s.longitude })
    } catch {
      return
    }
    const data = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? (reply.data as Record<string, unknown>) : {}
    const events: AroundEvent[] = Array.isArray(data.event) ? data.event.filter((e): e is AroundEvent => !!e && typeof e === 'object') : []
    s.aroundPoints = { ...data, event: events }
    s.showAround = true
    if (events.length === 0) {
      this.deps.ui.toast({ message: '暂无数据', duration: 2000 })
      return
    }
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
    // the position marker stays first: it is the one each fix moves
    const own = s.covers.filter((m) => m.id === POSITION_MARKER_ID)
    s.covers = [...own, ...markers]
  }

  /** The forecast of the user's region; the left title-bar button shows the first day. */
  async getWeather(): Promise<void> {
    const s = this.s
    const { settings, http } = this.deps
    try {
      const res = await http.get(weatherUrl(settings.weatherServiceUrl), { key: settings.weatherKey, city: weatherCity(s.info?.aid), extensions: 'all' })
      if (res.status !== 200) return
      const body = parseBody(res.body) as { forecasts?: { casts?: unknown }[] } | null
      const casts = Array.isArray(body?.forecasts) && Array.isArray(body!.forecasts[0]?.casts) ? (body!.forecasts[0].casts as unknown[]) : []
      const days = casts.filter((d): d is ForecastDay => !!d && typeof d === 'object')
      if (days.length === 0) return
      s.forecasts = days.map((d) => ({ ...d, imgsrc: weatherImage(d.dayweather) }))
      const first = s.forecasts[0]
      this.deps.setTitleButton?.(0, { text: `${first.dayweather}${first.daytemp}℃`, fontSize: '14px' })
    } catch {
      // the button keeps "天气"
    }
  }
}
