import type { Clock } from '@/common/clock'
import type { Ui } from '@/platform'
import { sameId } from '@/common/types'
import type { MonitoringClient } from './client'
import { endOn, PagedList, type ListShape } from '@/common/pagedList'
import { underLoading } from './pagedList'
import { StationRangeList } from './stationList'
import type { PictureRecord, Station } from './types'

/** The county whose pictures are kept in the second picture store (`pictureHostUrl`). */
export const PICTURE_HOST_COUNTY = '910426'
/** The real-time pictures start on this district. */
export const LATEST_PICTURES_REGION = '910402'
export const LATEST_PICTURES_REGION_NAME = '澄溪区'
/** Pictures a page: by station and range, and a station's pictures from the map. */
export const PICTURES_PAGE_SIZE = 6
export const MAP_PICTURES_PAGE_SIZE = 7
/** Shown as the source of a picture of the second store on the pictures-by-range screen. */
export const UNKNOWN_SOURCE = '未知'

/** Thumbnails are 285 layout units wide (750 units are the screen width, at most 640 px). */
const THUMB_UNITS = 285

/** The thumbnail width in device pixels, a whole number, so that the service sends the picture scaled. */
export function thumbnailWidth(screenWidth: number, pixelRatio: number): number {
  const w = Number.isFinite(screenWidth) && screenWidth > 0 ? Math.min(screenWidth, 640) : 375
  const r = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1
  return Math.max(1, Math.round(((THUMB_UNITS * w) / 750) * r))
}

export interface PictureAddress {
  /** The thumbnail's address. */
  thumb: string
  /** The full-screen preview's address. */
  full: string
}

/** A file name of the second store: no folder part, nothing that climbs out of the camera's folder. */
function plainFileName(v: unknown): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const name = String(v)
  if (!name || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) return null
  return name
}

const present = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/**
 * Where a picture is loaded from, for the region its list was loaded for: the monitoring service's
 * image endpoint (the thumbnail scaled to `width`), or for the county the second picture store by
 * camera and file name (no scaling there, so thumbnail and preview are the same). Every part of the
 * address is encoded; a picture whose identifiers are missing, or whose file name is not a plain
 * name, has no address (its box stays empty).
 */
export function pictureAddress(
  p: Partial<PictureRecord> | null | undefined,
  region: string,
  at: { client: Pick<MonitoringClient, 'pictureUrl'>; hostUrl: string; width: number },
): PictureAddress | null {
  if (!p || typeof p !== 'object') return null
  if (sameId(region, PICTURE_HOST_COUNTY)) {
    const file = plainFileName(p.source)
    if (!file || !present(p.device_id)) return null
    const url = `${at.hostUrl}${encodeURIComponent(String(p.device_id))}/${encodeURIComponent(file)}`
    return { thumb: url, full: url }
  }
  if (!present(p.origin_id) || !present(p.device_id)) return null
  const ids = { origin_id: p.origin_id!, device_id: p.device_id! }
  return { thumb: at.client.pictureUrl(ids, at.width), full: at.client.pictureUrl(ids) }
}

/** The source shown beside a picture on the pictures-by-range screen. */
export function shownSource(p: Partial<PictureRecord>, region: string): string {
  return sameId(region, PICTURE_HOST_COUNTY) ? UNKNOWN_SOURCE : String(p.source ?? '')
}

/** One picture of a station's list as its row shows it. */
export interface PictureRow {
  key: string
  time: string
  source: string
  address: PictureAddress | null
  label: string
}

/**
 * The rows of one station's pictures, addressed by the region they were loaded for ('' for the
 * station map, whose pictures always come from the image endpoint, scaled there).
 */
export function pictureRows(
  list: Partial<PictureRecord>[],
  region: string,
  station: string,
  at: { client: Pick<MonitoringClient, 'pictureUrl'>; hostUrl: string; width: number },
): PictureRow[] {
  return list.map((p, i) => ({
    key: `${p.origin_id}-${i}`,
    time: String(p.time ?? ''),
    source: shownSource(p, region),
    address: pictureAddress(p, region, at),
    label: `${station} ${p.time}`,
  }))
}

/** "实时照片" is one reply for the region: every station with its newest picture and readings. */
export const LATEST_PICTURES_LIST: ListShape = { firstPage: 1, pageSize: 0, ended: endOn.single, texts: { more: '', loading: '', end: '', first: '' } }

/**
 * "实时照片": every station of a region with its newest picture and readings, in one reply. The
 * rows shown always belong to the region asked for (another region empties them at once), so the
 * pictures are addressed by it. Only the newest request's reply is applied.
 */
export class LatestPictures {
  readonly list: PagedList<Station, string>

  constructor(
    client: Pick<MonitoringClient, 'fetchLatestPictures'>,
    ui: Pick<Ui, 'showLoading' | 'hideLoading'>,
  ) {
    this.list = new PagedList<Station, string>(
      { ...LATEST_PICTURES_LIST, fetch: (area) => underLoading(ui, async () => (await client.fetchLatestPictures(area)) ?? []) },
      LATEST_PICTURES_REGION,
    )
  }

  get cityid(): string {
    return this.list.query
  }

  /** The region the rows shown belong to (their pictures' addressing follows it). */
  get loadedFor(): string {
    return this.list.query
  }

  /** Answered, and no station has a picture: the empty notice above the stations' rows. */
  get noPictures(): boolean {
    return this.list.answered && !this.list.rows.some((s) => !!s.picture && typeof s.picture === 'object')
  }

  getInfo(): Promise<void> {
    return this.list.reload()
  }

  /** The bottom of the list reloads it where it stands (one request at a time). */
  scrollend(): Promise<void> {
    if (this.list.busy || this.noPictures) return Promise.resolve()
    return this.list.reload(false)
  }

  chooseRegion(id: string): Promise<void> {
    return this.list.load(id)
  }
}

/** "照片记录": a station's pictures over a range of days, 6 a page, with the region choice and the station picker. */
export function picturesByRange(
  client: Pick<MonitoringClient, 'fetchStations' | 'fetchPictures'>,
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>,
  clock: Clock,
): StationRangeList<PictureRecord> {
  return new StationRangeList<PictureRecord>({
    client,
    fetchPage: (id, page, size, period) => client.fetchPictures(id, page, size, period),
    pageSize: PICTURES_PAGE_SIZE,
    ui,
    clock,
  })
}
