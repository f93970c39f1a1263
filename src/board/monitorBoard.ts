import type { MapMarker } from '@/platform'
import type { ServiceReply } from '@/common/types'
import { sameId } from '@/common/types'
import { Newest } from '@/common/newest'
import { videoOf } from './flowRecords'

/** A point of the board ("/partsAndVideoApp"). */
export interface BoardPoint {
  id: number | string
  name: string
  latitude: number
  longitude: number
  facilityurl1: string
  facilityurl: string
}

export type BoardTab = 'video' | 'quality'
/** `type` of "/partsAndVideoApp" by tab. */
export const BOARD_TYPE: Record<BoardTab, number> = { video: 2, quality: 1 }
export const BOARD_ZOOM = 10
export const NO_DATA = '暂无数据'
export const VIDEO_MARKER = '/static/event/video.png'
export const LOCATION_MARKER = '/static/location.png'

export interface LngLatPoint {
  latitude: number
  longitude: number
}

export interface BoardDeps<R> {
  /** The business-service call; it must settle on every outcome. */
  post(path: string, body: Record<string, unknown>, opts: { loading: boolean }): Promise<ServiceReply>
  /** A point's indicator rows ("/partsWarningAppDetails", with the loading indicator); null when they could not be had. */
  indicators(partsid: number | string): Promise<R[] | null>
  toast(message: string): void
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const hasId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

/** Points of a reply: records only, with texts where texts are shown. */
export function sanitizeBoardPoints(raw: unknown): BoardPoint[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isObject).map((p, i) => ({
    ...p,
    id: hasId(p.id) ? p.id : `#${i}`,
    name: typeof p.name === 'string' ? p.name : String(p.name ?? ''),
    latitude: Number(p.latitude),
    longitude: Number(p.longitude),
    facilityurl1: typeof p.facilityurl1 === 'string' ? p.facilityurl1 : '',
    facilityurl: typeof p.facilityurl === 'string' ? p.facilityurl : '',
  }))
}

function placed(p: LngLatPoint): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180 && !(p.latitude === 0 && p.longitude === 0)
}

function markersOf(points: BoardPoint[], iconPath: string): MapMarker[] {
  return points.filter(placed).map((p) => ({ id: p.id, latitude: p.latitude, longitude: p.longitude, iconPath, width: 30, height: 30, title: p.name }))
}

/**
 * The monitoring board: video points and water-quality points of the user's region, on a map
 * and in two lists. Only the reply to the newest list request sets a list and the markers, so a
 * slow reply of the other tab never draws its points; the open water-quality row is the point's
 * id, so a search never shows one point's indicators under another, and only the newest tap's
 * reply opens a row.
 */
export class MonitorBoard<R = unknown> {
  tab: BoardTab = 'video'
  full: Record<BoardTab, BoardPoint[]> = { video: [], quality: [] }
  shown: Record<BoardTab, BoardPoint[]> = { video: [], quality: [] }
  markers: MapMarker[] = []
  center: LngLatPoint = { latitude: 0, longitude: 0 }
  /** Where the location marker stands: the position the board opened on. */
  here: LngLatPoint = { latitude: 0, longitude: 0 }
  /** Id (as text) of the open water-quality row. */
  openId: string | null = null
  /** Indicator rows of the open row. */
  rows: R[] = []
  /** Whether a list has had its first reply (before it, no empty notice). */
  loaded: Record<BoardTab, boolean> = { video: false, quality: false }
  private aid: string | number = ''
  private readonly listReply = new Newest()
  private readonly rowReply = new Newest()

  /** The screen wraps the instance in `reactive()`, so every change below is seen by the view. */
  constructor(private deps: BoardDeps<R>) {}

  /** Opens on the phone's stored position, else on the city centre. */
  open(user: { aid?: unknown }, stored: { latitude?: unknown; longitude?: unknown }, cityCenter: LngLatPoint): void {
    this.aid = hasId(user.aid) ? user.aid : ''
    // an absent key reads as the empty text, which is no position
    const num = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)
    const here = { latitude: num(stored.latitude), longitude: num(stored.longitude) }
    this.center = placed(here) ? here : { ...cityCenter }
    this.here = { ...this.center }
    void this.selectTab('video')
  }

  /** A tap on a tab: it is selected and its list reloaded from the service (which drops a search filter). */
  async selectTab(tab: BoardTab): Promise<void> {
    this.tab = tab
    const current = this.listReply.take()
    let reply: ServiceReply
    try {
      reply = await this.deps.post('/partsAndVideoApp', { type: BOARD_TYPE[tab], aid: this.aid, appUserId: true }, { loading: true })
    } catch {
      return // lists and markers stay as they were; the client has said why
    }
    if (!current()) return
    if (!reply || !sameId(reply.status, 200)) {
      if (reply?.msg) this.deps.toast(String(reply.msg))
      return
    }
    const points = sanitizeBoardPoints(reply.data)
    this.full[tab] = points
    this.shown[tab] = points
    this.loaded[tab] = true
    if (tab === 'video') {
      this.markers = markersOf(points, VIDEO_MARKER)
    } else {
      const first = points.find(placed)
      if (first) this.center = { latitude: first.latitude, longitude: first.longitude }
      // an empty list leaves no video markers behind under the water-quality tab
      this.markers = markersOf(points, LOCATION_MARKER)
    }
  }

  /** The video points that can be played. */
  get videoRows(): BoardPoint[] {
    return this.shown.video.filter((p) => videoOf(p))
  }

  /** The address a video point plays; empty when it has none. */
  videoAddress(p: BoardPoint): string {
    return videoOf(p)
  }

  isOpen(p: BoardPoint): boolean {
    return this.openId !== null && this.openId === String(p.id)
  }

  /** A tap on a water-quality row: the open row closes; another row loads its indicator rows and opens. */
  async tapQuality(p: BoardPoint): Promise<void> {
    if (this.isOpen(p)) {
      this.openId = null
      this.rowReply.drop()
      return
    }
    this.rows = []
    if (placed(p)) this.center = { latitude: p.latitude, longitude: p.longitude }
    const current = this.rowReply.take()
    const rows = await this.deps.indicators(p.id).catch(() => null)
    if (!current() || rows === null) return
    this.openId = String(p.id)
    this.rows = rows
    if (!rows.length) this.deps.toast(NO_DATA)
  }

  /** The keyboard's search key: both shown lists become the points whose name holds the text. */
  search(text: string): void {
    const q = text.trim()
    for (const tab of ['video', 'quality'] as const) {
      this.shown[tab] = q ? this.full[tab].filter((p) => p.name.includes(q)) : this.full[tab]
    }
  }
}
