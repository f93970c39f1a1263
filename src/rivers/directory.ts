import type { ServiceReply } from '@/common/types'
import { sameId } from '@/common/types'
import type { Clock } from '@/common/clock'
import { isOk } from '@/common/reply'
import { endOn, PagedList, RefusedPage, toldRefusal, type ListShape } from '@/common/pagedList'
import { dabiaoCompore } from '@/utils'

export const DIRECTORY_PAGE_SIZE = 10

/**
 * The directory's pages: from page 0, ten a page; a short page reads as the end, yet every scroll
 * to the bottom asks for the following page again (an empty one appends nothing).
 */
export const DIRECTORY_PAGES: ListShape = {
  firstPage: 0,
  pageSize: DIRECTORY_PAGE_SIZE,
  ended: endOn.short,
  askAfterEnd: true,
  texts: { more: '上拉加载更多', loading: '加载中...', end: '没有更多了' },
}

/** "达标", "未达标" or "无数据" for a current and a target water-quality code. */
export function targetText(current: unknown, target: unknown): '达标' | '未达标' | '无数据' {
  const r = dabiaoCompore(current, target)
  return r === 1 ? '达标' : r === 0 ? '未达标' : '无数据'
}

/** A directory entry as the service sends it (a river with its chief and water quality). */
export interface DirectoryEntry {
  id: number | string
  riverlakename?: unknown
  riverclass?: unknown
  username?: unknown
  indexlevel?: unknown
  waterquality?: unknown
  waterqualitytarget?: unknown
  riverlakeid?: unknown
  [field: string]: unknown
}

/** What one row of the directory shows. */
export interface DirectoryRow {
  entry: DirectoryEntry
  name: string
  /** `riverclass` followed by "水库", or empty. */
  reservoir: string
  chief: string
  quality: string
  badge: '达标' | '未达标' | '无数据'
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export function directoryRow(entry: DirectoryEntry): DirectoryRow {
  const cls = text(entry.riverclass).trim()
  const chief = text(entry.username).trim()
  return {
    entry,
    name: text(entry.riverlakename),
    reservoir: cls ? cls + '水库' : '',
    chief: '河长：' + (chief || '暂无'),
    quality: text(entry.indexlevel).trim() || '未知',
    badge: targetText(entry.waterquality, entry.waterqualitytarget),
  }
}

function entries(raw: unknown): DirectoryEntry[] {
  if (!Array.isArray(raw)) return []
  return raw.filter((r): r is DirectoryEntry => !!r && typeof r === 'object' && (typeof r.id === 'number' || typeof r.id === 'string'))
}

/** The river detail's path for a directory entry of the region `cityid`; every value percent-encoded. */
export function detailPathFromDirectory(entry: DirectoryEntry, cityid: unknown): string {
  const q = (v: unknown) => encodeURIComponent(text(v))
  return `/pages/riverDetail/riverDetail?id=${q(entry.id)}&cityid=${q(cityid)}&chiefname=${q(entry.username)}&riverlakeid=${q(entry.riverlakeid)}`
}

export interface Region {
  id: number | string
  name: string
}

export interface DirectoryDeps {
  post(path: string, body: Record<string, unknown>): Promise<ServiceReply>
  toast(message: string): void
  clock?: Clock
  giveUpMs?: number
}

interface DirectoryQuery {
  region: number | string
  text: string
}

/**
 * The river directory of one region: pages of rivers, optionally only those whose name holds
 * the search text. A new region or text lists from page 0 again, the old rows gone at once; a
 * reply of an earlier region or text is dropped.
 */
export class RiverDirectory {
  region: Region = { id: '', name: '' }
  text = ''
  readonly pages: PagedList<DirectoryRow, DirectoryQuery>

  constructor(private deps: DirectoryDeps) {
    this.pages = new PagedList<DirectoryRow, DirectoryQuery>(
      { ...DIRECTORY_PAGES, fetch: (q, page) => this.fetch(q, page), refusal: toldRefusal((m) => deps.toast(m)), clock: deps.clock, giveUpMs: deps.giveUpMs },
      { region: '', text: '' },
    )
  }

  get rows(): DirectoryRow[] {
    return this.pages.rows
  }

  open(region: Region): Promise<void> {
    this.region = { ...region }
    return this.restart()
  }

  /** The search text changed: page 0 of the current region with that text. */
  search(text: string): Promise<void> {
    const t = String(text ?? '').trim()
    if (t === this.text) return Promise.resolve()
    this.text = t
    return this.restart()
  }

  /** A region was confirmed in the picker; the same region again changes nothing. */
  chooseRegion(region: Region | undefined): Promise<void> | null {
    if (!region || region.id === undefined || region.id === null || region.id === '') return null
    if (sameId(region.id, this.region.id)) return null
    this.region = { id: region.id, name: String(region.name ?? '') }
    return this.restart()
  }

  /** Scrolled to the bottom: the next page, unless one is already on its way. */
  loadMore(): Promise<void> {
    return this.pages.more()
  }

  private restart(): Promise<void> {
    return this.pages.load({ region: this.region.id, text: this.text })
  }

  private async fetch(q: DirectoryQuery, page: number): Promise<DirectoryRow[]> {
    const body: Record<string, unknown> = { pageSize: DIRECTORY_PAGE_SIZE, pageIndex: page, shortcode: q.region }
    if (q.text) body.title = q.text
    const reply = await this.deps.post('/getAllRiverByCode', body)
    if (!isOk(reply)) throw new RefusedPage(reply?.msg ? String(reply.msg) : '')
    return entries(reply.rivers).map(directoryRow)
  }
}

/**
 * Drill-down of the region picker: the tree becomes the regions under the tapped node. A region
 * with nothing under it, or a list that cannot be fetched, keeps the tree as it was, so the user
 * can still choose the tapped region.
 */
export async function drillInto<T>(node: unknown, current: T[], load: (node: unknown) => Promise<T[]>): Promise<T[]> {
  try {
    const list = await load(node)
    return list.length ? list : current
  } catch {
    return current
  }
}
