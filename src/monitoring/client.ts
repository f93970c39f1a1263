import type { Http, HttpResponse } from '@/platform'
import type { RegionNode } from '@/common/regionTree'
import type { AlarmRecord, Bucket, MeasurementRecord, PictureRecord, Station, StationVideo, StatisticsRow, TimeRange } from './types'

/**
 * The service answered with an HTTP error status: a failure, like no answer at all. When it
 * refused the request (a 4xx status) and said why in the `msg` of its JSON reply, `msg` holds that
 * text for the user (a statistics period wider than it serves …); otherwise it is empty.
 */
export class MonitoringError extends Error {
  constructor(
    readonly status: number,
    path: string,
    readonly msg = '',
  ) {
    super(`monitoring service answered ${status} to ${path}`)
    this.name = 'MonitoringError'
  }
}

/** The message of a refusal that carries one; a server error (5xx) is never explained to the user. */
function refusalMsg(res: HttpResponse): string {
  if (res.status < 400 || res.status >= 500 || !isRecord(res.body)) return ''
  const msg = res.body.msg
  return typeof msg === 'string' ? msg.trim() : ''
}

/** Why the monitoring service refused a request, when the failure is a refusal with a message. */
export function refusalReason(e: unknown): string | undefined {
  return e instanceof MonitoringError && e.msg ? e.msg : undefined
}

/** Page size of the unpaged station lists: one page holds every station of a region. */
export const STATIONS_PAGE_SIZE = 1000
/** Page size the service uses when none is asked for (latest values, unread alarms). */
export const SERVICE_PAGE_SIZE = 15
/** Page size of a station's alarm history. */
export const ALARM_PAGE_SIZE = 19

type Query = [name: string, value: string | number | undefined][]

/**
 * Every value goes into the query string percent-encoded: station ids and region codes are numbers
 * in practice, but an id that is a text (say "5&partid=9") must stay one value and never add or
 * change a parameter. Parameters whose value is undefined are left out entirely.
 */
function queryString(q: Query): string {
  const parts = q.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? '?' + parts.join('&') : ''
}

/** A path part (a region code, an alarm id), encoded so that it stays one segment. */
function segment(v: string | number): string {
  return encodeURIComponent(String(v))
}

function range(r: TimeRange | undefined): Query {
  return r ? [['starttime', r.start], ['endtime', r.end]] : []
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The array under `key` of a reply, its object elements only; null when the reply has none. */
function itemsOf<T>(body: unknown, key = 'data'): T[] | null {
  const arr = isRecord(body) ? body[key] : undefined
  return Array.isArray(arr) ? (arr.filter(isRecord) as T[]) : null
}

/**
 * The monitoring service: plain REST at the `newUrl` setting, every read a GET with query
 * parameters, no token or identity sent. Every method resolves with what the reply holds (a reply
 * without the expected array counts as empty) and rejects on no answer (NetworkError, the 60 s
 * time-out of the HTTP capability) or an HTTP error status (MonitoringError, with the service's
 * `msg` when it refused the request).
 */
export class MonitoringClient {
  constructor(
    private readonly http: Pick<Http, 'get' | 'put'>,
    /** The service base, without a trailing "/". */
    private readonly base: string,
  ) {}

  private async send(method: 'GET' | 'PUT', path: string): Promise<unknown> {
    const url = this.base + path
    const res: HttpResponse = method === 'GET' ? await this.http.get(url) : await this.http.put(url)
    if (res.status < 200 || res.status >= 300) throw new MonitoringError(res.status, path, refusalMsg(res))
    return res.body
  }

  private async items<T>(path: string): Promise<T[]> {
    return itemsOf<T>(await this.send('GET', path)) ?? []
  }

  /** Every station of a region (and the regions under it). */
  fetchStations(area: string | number): Promise<Station[]> {
    return this.items(`/parts${queryString([['area', area], ['pageSize', STATIONS_PAGE_SIZE]])}`)
  }

  /** One page (15 stations) of a region's stations with their newest readings. */
  fetchLatestPage(area: string | number, page: number): Promise<Station[]> {
    return this.items(`/parts/${segment(area)}/latest${queryString([['page', page]])}`)
  }

  /** A region's stations with their newest reading and picture; null when the reply holds no list. */
  async fetchLatestPictures(area: string | number): Promise<Station[] | null> {
    return itemsOf<Station>(await this.send('GET', `/parts/${segment(area)}/picture`))
  }

  async fetchStationVideo(id: string | number): Promise<StationVideo | null> {
    const body = await this.send('GET', `/parts${queryString([['partid', id], ['mobile', 1]])}`)
    if (!isRecord(body)) return null
    return {
      video_url: typeof body.video_url === 'string' ? body.video_url : '',
      camera: Array.isArray(body.camera) ? body.camera : [],
    }
  }

  /** Buckets of the period in reply order, the totals row last; empty when the reply is not a list. */
  async fetchStatistics(id: string | number, period: TimeRange, bucket: Bucket): Promise<StatisticsRow[]> {
    const type = bucket === 'day' ? 'day' : bucket === 'month' ? 'month' : undefined
    const body = await this.send(
      'GET',
      `/records/analysis${queryString([['partid', id], ['starttime', period.start], ['endtime', period.end], ['type', type]])}`,
    )
    return Array.isArray(body) ? (body.filter(isRecord) as StatisticsRow[]) : []
  }

  /** A page of a station's stored readings; without a range, no range is sent at all. */
  fetchRecords(id: string | number, page: number, pageSize: number, period?: TimeRange): Promise<MeasurementRecord[]> {
    return this.items(`/records${queryString([['page', page], ['partid', id], ...range(period), ['pageSize', pageSize]])}`)
  }

  fetchAlarms(id: string | number, page: number, period: TimeRange): Promise<AlarmRecord[]> {
    return this.items(`/alarms${queryString([['page', page], ['pageSize', ALARM_PAGE_SIZE], ['partid', id], ...range(period)])}`)
  }

  /** A page (15) of the alarms nobody has dismissed yet, each with its station. */
  fetchUnreadAlarms(page: number): Promise<AlarmRecord[]> {
    return this.items(`/alarms${queryString([['isread', 2], ['page', page]])}`)
  }

  async markAlarmRead(id: string | number): Promise<void> {
    await this.send('PUT', `/alarms/${segment(id)}${queryString([['isread', 1]])}`)
  }

  fetchPictures(id: string | number, page: number, pageSize: number, period?: TimeRange): Promise<PictureRecord[]> {
    return this.items(`/pictures${queryString([['page', page], ['pageSize', pageSize], ['partid', id], ...range(period)])}`)
  }

  /** Names of the regions (`id`, `name`), for showing a managing region by name. */
  async fetchRegionNames(): Promise<RegionNode[]> {
    return itemsOf<RegionNode>(await this.send('GET', '/monitorData/cityList'), 'riverList') ?? []
  }

  /** The region's outline: an array whose first element has `geometry.coordinates`; empty when not an array. */
  async fetchRegionBoundary(area: string | number): Promise<unknown[]> {
    const body = await this.send('GET', `/river/${segment(area)}${queryString([['showgeom', 1], ['simplify', 1]])}`)
    return Array.isArray(body) ? body : []
  }

  /** The address of a picture on the image endpoint, scaled to `width` device pixels when given. */
  pictureUrl(p: Pick<PictureRecord, 'origin_id' | 'device_id'>, width?: number): string {
    return `${this.base}/uploads/images.php${queryString([
      ['originid', p.origin_id],
      ['deviceid', p.device_id],
      ['width', width === undefined ? undefined : Math.round(width)],
    ])}`
  }
}
