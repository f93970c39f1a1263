import type { MapMarker } from '@/platform'
import type { ServiceReply } from '@/common/types'
import { settle } from '@/common/settle'
import type { Clock } from '@/common/clock'
import { Newest } from '@/common/newest'

/**
 * Monitored points along rivers ("/partsWarningApp") and the indicator rows of their warning
 * analysis ("/partsWarningAppDetails"), as the river detail and the monitoring board show them.
 */
export interface MonitoredPoint {
  id: number | string
  partsname: string
  /** 1 measuring device, 2 display board, 3 camera, 4 other. */
  firsttype: unknown
  /** 0 normal; any other value marks a warning (read for measuring devices). */
  isstatus: unknown
  /** GCJ-02 degrees. */
  lat: unknown
  longitude: unknown
  [field: string]: unknown
}

export interface IndicatorRow {
  /** Where the point is (the first row's value stands for the point). */
  address: string
  /** River section of the point (first row). */
  riverlakename: string
  /** Device state text (first row). */
  facilitystatus: string
  /** 1: this indicator is in warning. */
  isstatus: unknown
  show: { indexname: string; indexnum: string; lastindexnum: string; analysis: string }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v))
const hasId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export function sanitizePoints(raw: unknown): MonitoredPoint[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object' && hasId((p as Record<string, unknown>).id))
    .map((p) => ({ ...p, id: p.id as number | string, partsname: text(p.partsname) }) as MonitoredPoint)
}

export function sanitizeIndicatorRows(raw: unknown): IndicatorRow[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => {
      const s = (r.show && typeof r.show === 'object' ? r.show : {}) as Record<string, unknown>
      return {
        address: text(r.address),
        riverlakename: text(r.riverlakename),
        facilitystatus: text(r.facilitystatus),
        isstatus: r.isstatus,
        show: { indexname: text(s.indexname), indexnum: text(s.indexnum), lastindexnum: text(s.lastindexnum), analysis: text(s.analysis) },
      }
    })
}

/** Whether an indicator row is written in red. */
export const inWarning = (row: Pick<IndicatorRow, 'isstatus'>): boolean => String(row.isstatus) === '1'

/** The marker picture of a point by kind and state; empty for a kind the table does not name. */
export function markerIcon(p: Pick<MonitoredPoint, 'firsttype' | 'isstatus'>): string {
  switch (String(p.firsttype)) {
    case '1':
      return String(p.isstatus) === '0' ? '/static/monitor/machine.png' : '/static/monitor/alarm.png'
    case '2':
      return '/static/monitor/board.png'
    case '3':
      return '/static/monitor/camera.png'
    case '4':
      return '/static/monitor/other.png'
    default:
      return ''
  }
}

/** One marker per point with a usable position; the id is the point's id. */
export function pointMarkers(points: MonitoredPoint[]): MapMarker[] {
  const out: MapMarker[] = []
  for (const p of points) {
    const latitude = Number(p.lat)
    const longitude = Number(p.longitude)
    if (p.lat === '' || p.longitude === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) continue
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue
    out.push({ id: p.id, latitude, longitude, iconPath: markerIcon(p), width: 30, height: 30, title: p.partsname })
  }
  return out
}

export interface ReadingsDeps {
  post(path: string, body: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ServiceReply>
  clock?: Clock
}

/**
 * The indicator rows of the points whose sections are open. Each point keeps its own rows, so
 * every open section shows its own point's readings; opening a section fetches them anew (no
 * loading indicator), and a failed fetch keeps the rows the point had.
 */
export class PointReadings {
  /** Rows by point id (as text). */
  rows: Record<string, IndicatorRow[]> = {}
  /** Point ids (as text) whose rows are on their way. */
  loading: Record<string, boolean> = {}
  /** Per point: only the newest fetch of its rows is applied. */
  private newest: Record<string, Newest> = {}

  constructor(private deps: ReadingsDeps) {}

  rowsOf(id: unknown): IndicatorRow[] {
    return this.rows[String(id)] ?? []
  }

  async load(id: number | string): Promise<void> {
    const key = String(id)
    const current = (this.newest[key] ??= new Newest()).take()
    this.loading[key] = true
    const out = await settle(this.deps.post('/partsWarningAppDetails', { partsid: id, appUserId: true }, { loading: false }), undefined, this.deps.clock)
    if (!current()) return
    this.loading[key] = false
    if (out.ok) this.rows[key] = sanitizeIndicatorRows(out.reply.list)
  }

  /** Sections opened now that were closed before get their rows loaded. */
  opened(before: readonly unknown[], now: readonly unknown[]): Promise<void>[] {
    const was = new Set(before.map(String))
    return now.filter((id) => !was.has(String(id))).map((id) => this.load(id as number | string))
  }
}
