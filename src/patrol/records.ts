import { platform, type LngLat, type MapMarker, type MapPolyline } from '@/platform'
import { config } from '@/common/config'
import type { ServiceReply } from '@/common/types'
import { sameId } from '@/common/types'
import { endOn, PagedList, type ListShape } from '@/common/pagedList'
import { isOk, rowsOf } from '@/common/reply'
import { Once } from '@/common/once'
import { within } from '@/common/deadline'
import { parsePosition } from './trailMath'
import type { Clock } from '@/common/clock'

/** A person of a region ("/getOtherRecord"). */
export interface Person {
  id: number | string
  username: string
}

/** A row of the record list ("/riverGetRecord"). */
export interface RecordRow {
  id: number | string
  title: string
  riverkm: string | number
  starttime: string
  patroltime: string
}

/** A record in detail ("/riverRecordDetails"). */
export interface PatrolRecord {
  id?: number | string
  uid: number | string
  /** The patrolled river's name. */
  title?: string
  starttime: string
  endtime: string
  patroltime: string
  riverkm: string | number
  coordinates: string
  files: string
}

type Post = (path: string, body: Record<string, unknown>) => Promise<ServiceReply>

/**
 * The record pages: from page 0, ten a page; an empty page reads "nomore", yet every scroll to the
 * end asks for the next page again (records may have come meanwhile).
 */
export const RECORD_PAGES: ListShape = {
  firstPage: 0,
  pageSize: 10,
  ended: endOn.empty,
  askAfterEnd: true,
  texts: { more: '上拉显示更多', loading: '加载中', end: '没有更多数据了' },
}
export const UNKNOWN_PLACE = '未知地点'

export function recordLine(r: RecordRow): string {
  return `${r.title ?? ''} - ${r.riverkm ?? ''}千米`
}

export function startMinute(starttime: unknown): string {
  return typeof starttime === 'string' ? starttime.slice(0, 16) : ''
}

interface Query {
  /** A person's id, or true for the user himself. */
  who: number | string | true
  title: string
  /** Without the loading indicator: a reload behind the message of a deleted record. */
  quiet?: boolean
}

export interface RecordListDeps {
  post: (path: string, body: Record<string, unknown>, opts?: { loading?: boolean }) => Promise<ServiceReply>
  /** The stored user's region and id (`aid`, `appUserId`). */
  aid: () => unknown
  appUserId: () => unknown
}

/**
 * The record list: the people of the user's region in a picker, the records of the person
 * picked (the user himself at first), a search by river name over the user's own records, and
 * pages of 10. The picker always names whose records are listed.
 */
export class RecordList {
  people: Person[] = []
  /** Index of the person whose records are listed; -1 when the user is not among the people. */
  selected = -1
  text = ''
  readonly pages: PagedList<RecordRow, Query>

  constructor(private deps: RecordListDeps) {
    this.pages = new PagedList<RecordRow, Query>({ ...RECORD_PAGES, fetch: (q, page) => this.fetch(q, page) }, { who: true, title: '' })
  }

  get rows(): RecordRow[] {
    return this.pages.rows
  }

  get selectedName(): string {
    return this.people[this.selected]?.username ?? ''
  }

  private async fetch(q: Query, pageIndex: number): Promise<RecordRow[]> {
    const body = { pageSize: 10, pageIndex, appUserId: q.who, title: q.title }
    const reply = await this.deps.post('/riverGetRecord', body, q.quiet && pageIndex === 0 ? { loading: false } : undefined)
    if (!isOk(reply)) throw new Error('refused')
    return rowsOf<RecordRow>(reply.list)
  }

  private selectSelf(): void {
    const me = this.deps.appUserId()
    this.selected = this.people.findIndex((p) => sameId(p.id, me))
  }

  /** Opening: the region's people (the user picked), and the user's own records. */
  async load(): Promise<void> {
    const people = this.deps
      .post('/getOtherRecord', { aid: this.deps.aid(), appUserId: true })
      .then((reply) => {
        this.people = isOk(reply)
          ? rowsOf<Person>(reply.list).map((p) => ({ id: p.id, username: String(p.username ?? '') }))
          : []
        // a search may have been made meanwhile: the picker names the user then too
        if (this.pages.query.who === true) this.selectSelf()
      })
      .catch(() => undefined)
    await Promise.all([people, this.pages.load({ who: true, title: '' })])
  }

  /** A person picked: the list empties at once, then his records from their first page, without search text. */
  pick(index: number): Promise<unknown> {
    const p = this.people[index]
    if (!p) return Promise.resolve()
    this.selected = index
    this.text = ''
    const own = sameId(p.id, this.deps.appUserId())
    return this.pages.load({ who: own ? true : p.id, title: '' })
  }

  /** The search text changed: the user's own records that match. */
  search(text: string): Promise<unknown> {
    this.text = text
    this.selectSelf()
    return this.pages.load({ who: true, title: text })
  }

  /** Scrolled to the end: the next page of what is shown. */
  more(): Promise<unknown> {
    return this.pages.more()
  }

  /**
   * A record was deleted: the user's own records again, without search text. Quietly, so the
   * deletion's message stays readable (the loading indicator would replace it).
   */
  update(): Promise<unknown> {
    this.text = ''
    this.selectSelf()
    return this.pages.load({ who: true, title: '', quiet: true })
  }
}

// ---------------------------------------------------------------- detail

/** The trail's positions in order; positions that are not two numbers are left out. */
export function trailPoints(coordinates: unknown): LngLat[] {
  if (typeof coordinates !== 'string' || !coordinates.trim()) return []
  const out: LngLat[] = []
  for (const text of coordinates.split(',')) {
    const p = parsePosition(text)
    if (p) out.push({ longitude: Number(p.longitude), latitude: Number(p.latitude) })
  }
  return out
}

export const IMAGE_TYPES = ['png', 'jpg', 'jpeg', 'bmp', 'gif', 'webp', 'psd', 'svg', 'tiff']

export interface RecordFile {
  name: string
  url: string
}

/**
 * The record's files: PDFs (ending "pdf" in lower case exactly) and images (by ending, in any
 * case), each with its address under the stored-files base. Other files, entries without a
 * stored path and a text that is not a file list give nothing.
 */
export function recordFiles(files: unknown, base: string): { pdfs: RecordFile[]; images: RecordFile[] } {
  const out = { pdfs: [] as RecordFile[], images: [] as RecordFile[] }
  let list: unknown = files
  if (typeof files === 'string') {
    if (!files.trim()) return out
    try {
      list = JSON.parse(files)
    } catch {
      return out
    }
  }
  if (!Array.isArray(list)) return out
  for (const f of list) {
    if (!f || typeof f !== 'object') continue
    const { name, response } = f as { name?: unknown; response?: unknown }
    if (typeof response !== 'string' || !response) continue
    const dot = response.lastIndexOf('.')
    const type = dot < 0 ? '' : response.slice(dot + 1)
    const file = { name: typeof name === 'string' ? name : '', url: base + response }
    if (type === 'pdf') out.pdfs.push(file)
    else if (IMAGE_TYPES.includes(type.toLowerCase())) out.images.push(file)
  }
  return out
}

export const START_ICON = '/static/start.png'
export const END_ICON = '/static/end.png'
/** The patrol screen's trail line, so a record looks as it did while walked. */
export const TRAIL_COLOR = '#1E7EF5'

export function trailOverlays(points: LngLat[]): { polylines: MapPolyline[]; markers: MapMarker[] } {
  if (!points.length) return { polylines: [], markers: [] }
  const first = points[0]
  const last = points[points.length - 1]
  return {
    polylines: points.length > 1 ? [{ points, color: TRAIL_COLOR, width: 4 }] : [],
    markers: [
      { id: 'start', iconPath: START_ICON, width: 30, height: 30, ...first, title: '起点' },
      { id: 'end', iconPath: END_ICON, width: 30, height: 30, ...last, title: '终点' },
    ],
  }
}

/** Asks the reverse geocoder of the settings for the places near a position "lng,lat". */
export async function placesNear(location: string): Promise<unknown> {
  const c = config()
  const res = await platform().http.get(c.geocodeUrl, { key: c.geocodeKey, location, extensions: 'all' })
  return res.status === 200 ? res.body : undefined
}

/** Reads a reverse-geocoding reply: the first place's name, or undefined. */
export function firstPlaceName(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined
  const r = (body as { regeocode?: unknown }).regeocode
  const pois = r && typeof r === 'object' ? (r as { pois?: unknown }).pois : (body as { pois?: unknown }).pois
  const first = Array.isArray(pois) ? pois[0] : undefined
  const name = first && typeof first === 'object' ? (first as { name?: unknown }).name : undefined
  return typeof name === 'string' && name.trim() ? name : undefined
}

export interface RecordDetailDeps {
  post: Post
  /** The places near a position "lng,lat" (the reverse geocoder's reply body). */
  geocode: (location: string) => Promise<unknown>
  userId: () => unknown
  fileBase: () => string
  toast: (message: string) => void
  announce: () => void
  back: () => void
  clock: Clock
}

/** The record detail: the whole trail with its start and end places, its figures and files, and its deletion. */
export class RecordDetail {
  record: PatrolRecord | null = null
  points: LngLat[] = []
  startName = ''
  endName = ''
  pdfs: RecordFile[] = []
  images: RecordFile[] = []
  readonly deleting = new Once()
  deleted = false
  private id = ''

  constructor(private deps: RecordDetailDeps) {}

  get distance(): string {
    return this.record ? `${this.record.riverkm ?? ''}千米` : ''
  }

  get isOwner(): boolean {
    return !!this.record && sameId(this.record.uid, this.deps.userId())
  }

  async load(id: string): Promise<void> {
    this.id = id
    let reply: ServiceReply | undefined
    try {
      reply = await this.deps.post('/riverRecordDetails', { id })
    } catch {
      return // the client has told the user; the screen stays empty
    }
    const item = isOk(reply) ? rowsOf<PatrolRecord>(reply.list)[0] : undefined
    if (!item) return
    this.record = item
    const files = recordFiles(item.files, this.deps.fileBase())
    this.pdfs = files.pdfs
    this.images = files.images
    this.points = trailPoints(item.coordinates)
    if (!this.points.length) {
      this.startName = this.endName = UNKNOWN_PLACE
      return
    }
    const first = this.points[0]
    const last = this.points[this.points.length - 1]
    void this.place(first).then((n) => (this.startName = n))
    void this.place(last).then((n) => (this.endName = n))
  }

  private async place(p: LngLat): Promise<string> {
    const body = await within(this.deps.geocode(`${p.longitude},${p.latitude}`))
    return firstPlaceName(body) ?? UNKNOWN_PLACE
  }

  /** "删除记录": only the patroller's own record, once, without a question. */
  async remove(): Promise<void> {
    if (!this.record || this.deleted) return
    if (!this.isOwner) return this.deps.toast('只能删除自己的记录')
    const id = this.record.id ?? this.id
    await this.deleting.run(async () => {
      const reply = await within(this.deps.post('/riverRecordDel', { id, appUserId: true }))
      if (!reply) return
      if (isOk(reply)) {
        this.deleted = true
        this.deps.toast(String(reply.msg ?? '删除成功'))
        this.deps.announce()
        this.deps.clock.setTimeout(() => this.deps.back(), 500)
      } else if (reply.msg) {
        this.deps.toast(String(reply.msg))
      }
    })
  }
}
