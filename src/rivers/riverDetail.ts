import type { HttpResponse, MapMarker, MapPolyline } from '@/platform'
import { pathPoints } from '@/common/mapPaths'
import type { ServiceReply } from '@/common/types'
import { settle } from '@/common/settle'
import type { Clock } from '@/common/clock'
import { qualityLabel } from '@/utils'
import { targetText } from './directory'
import { pointMarkers, sanitizePoints, type MonitoredPoint } from './monitoredPoints'

export const MIN_ZOOM = 5
export const MAX_ZOOM = 18
export const START_ZOOM = 8
export const BOUNDARY_COLOR = '#c00c00'
export const NO_DATA = '暂无数据'

/** A governing document: a text of its name, "," and its address. */
export interface RiverDocument {
  name: string
  address: string
}

/** "治理方案,/docs/a" → name 治理方案, address /docs/a; nothing for an empty or nameless text. */
export function parseDocument(raw: unknown): RiverDocument | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  const cut = raw.indexOf(',')
  const name = (cut < 0 ? raw : raw.slice(0, cut)).trim()
  const address = cut < 0 ? '' : raw.slice(cut + 1).trim()
  if (!name || !address) return null
  return { name, address }
}

/**
 * The region code of the river's area: the part of `code` before its first "_". It goes into the
 * map service's query, so only a code of digits is used; a river whose map code is not a region
 * code falls back to the code of its section's region (`shortcode`).
 */
export function boundaryRegion(record: { code?: unknown; shortcode?: unknown }): string | null {
  const code = typeof record.code === 'string' || typeof record.code === 'number' ? String(record.code) : ''
  const cut = code.indexOf('_')
  const head = (cut < 0 ? code : code.slice(0, cut)).trim()
  if (/^\d{1,20}$/.test(head)) return head
  const short = typeof record.shortcode === 'string' || typeof record.shortcode === 'number' ? String(record.shortcode).trim() : ''
  return /^\d{1,20}$/.test(short) ? short : null
}

/** The address of the boundary query of a region (layer 1 of the regional map service). */
export function boundaryUrl(serverUrl: string, region: string): { url: string; query: Record<string, string> } {
  return {
    url: `${serverUrl}1/query`,
    query: { f: 'json', outFields: '*', outSR: '4326', spatialRel: 'esriSpatialRelIntersects', where: `AREAREACODE=${region}` },
  }
}

/**
 * The lines of the first feature's paths, converted from the service's WGS-84 to the map's
 * GCJ-02. Null when the reply holds no feature (the screen says "暂无矢量数据").
 */
export function boundaryLines(body: unknown): MapPolyline[] | null {
  const b = typeof body === 'string' ? safeJson(body) : body
  const features = b && typeof b === 'object' ? (b as { features?: unknown }).features : undefined
  if (!Array.isArray(features) || !features.length) return null
  const geometry = (features[0] as { geometry?: { paths?: unknown } } | null)?.geometry
  const paths = Array.isArray(geometry?.paths) ? geometry.paths : []
  const lines: MapPolyline[] = []
  for (const path of paths) {
    const points = pathPoints(path)
    if (points.length >= 2) lines.push({ points, color: BOUNDARY_COLOR, width: 3 })
  }
  return lines
}

function safeJson(s: string): unknown {
  try {
    return JSON.parse(s)
  } catch {
    return null
  }
}

export interface RiverFigures {
  name: string
  chief: string
  riverlength: string
  valleyarea: string
  totalstorage: string
  current: string
  target: string
  met: string
}

const shown = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' || String(v).trim() === '' ? NO_DATA : String(v))

/** What the detail panel shows of a river record; every empty value "暂无数据". */
export function riverFigures(r: Record<string, unknown>): RiverFigures {
  return {
    name: shown(r.riverlakename),
    chief: shown(r.username),
    riverlength: shown(r.riverlength),
    valleyarea: shown(r.valleyarea),
    totalstorage: shown(r.totalstorage),
    current: qualityLabel(r.waterquality) || NO_DATA,
    target: qualityLabel(r.waterqualitytarget) || NO_DATA,
    met: targetText(r.waterquality, r.waterqualitytarget),
  }
}

export const EMPTY_FIGURES: RiverFigures = {
  name: '加载中',
  chief: NO_DATA,
  riverlength: NO_DATA,
  valleyarea: NO_DATA,
  totalstorage: NO_DATA,
  current: NO_DATA,
  target: NO_DATA,
  met: NO_DATA,
}

export interface RiverDetailDeps {
  post(path: string, body: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ServiceReply>
  get(url: string, query: Record<string, string>): Promise<HttpResponse>
  serverUrl: string
  toast(message: string): void
  clock?: Clock
}

/**
 * One river's detail: its figures, documents, monitored points and the boundary of its area.
 * The boundary lines are kept while the screen is open: taken off the map when another screen
 * covers it and drawn again when it shows.
 */
export class RiverDetail {
  figures: RiverFigures = { ...EMPTY_FIGURES }
  intro: RiverDocument | null = null
  count: RiverDocument | null = null
  points: MonitoredPoint[] = []
  markers: MapMarker[] = []
  /** The lines on the map now. */
  lines: MapPolyline[] = []
  zoom = START_ZOOM
  private boundary: MapPolyline[] = []
  private hidden = false

  constructor(private deps: RiverDetailDeps) {}

  /** Everything the screen asks for at opening; resolves when all of it has settled. */
  open(id: string): Promise<unknown> {
    if (!id) return Promise.resolve()
    return Promise.all([this.loadRiver(id), this.loadPoints(id), settle(this.deps.post('/getRiverAdvidce', { riverid: id, appUserId: true }, { loading: false }), undefined, this.deps.clock)])
  }

  zoomIn(): void {
    if (this.zoom < MAX_ZOOM) this.zoom++
  }

  zoomOut(): void {
    if (this.zoom > MIN_ZOOM) this.zoom--
  }

  hide(): void {
    this.hidden = true
    this.lines = []
  }

  show(): void {
    this.hidden = false
    this.lines = this.boundary
  }

  private async loadRiver(id: string): Promise<void> {
    const out = await settle(this.deps.post('/getRiverDetails', { id }), undefined, this.deps.clock)
    if (!out.ok) {
      if (out.refused && out.msg) this.deps.toast(out.msg)
      return
    }
    const list = out.reply.riverDetail
    const record = Array.isArray(list) ? list[0] : undefined
    // an empty detail is a failed request: the screen stays as it opened
    if (!record || typeof record !== 'object') return
    const r = record as Record<string, unknown>
    this.figures = riverFigures(r)
    this.intro = parseDocument(r.introuploads)
    this.count = parseDocument(r.countuploads)
    const region = boundaryRegion(r)
    if (region) await this.loadBoundary(region)
  }

  private async loadBoundary(region: string): Promise<void> {
    const { url, query } = boundaryUrl(this.deps.serverUrl, region)
    let res: HttpResponse
    try {
      res = await this.deps.get(url, query)
    } catch {
      return
    }
    if (res.status !== 200) return
    const lines = boundaryLines(res.body ?? res.text)
    if (!lines) {
      this.deps.toast('暂无矢量数据')
      return
    }
    this.boundary = lines
    if (!this.hidden) this.lines = lines
  }

  private async loadPoints(id: string): Promise<void> {
    const out = await settle(this.deps.post('/partsWarningApp', { riverid: id }), undefined, this.deps.clock)
    if (!out.ok) return
    this.points = sanitizePoints(out.reply.list)
    this.markers = pointMarkers(this.points)
  }
}
