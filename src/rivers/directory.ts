import type { ServiceReply } from '@/common/types'
import { sameId } from '@/common/types'
import { settle, type Timers } from '@/common/settle'
import { dabiaoCompore } from '@/utils'

export const DIRECTORY_PAGE_SIZE = 10

export type FooterState = 'more' | 'loading' | 'end'
export const FOOTER_TEXTS: Record<FooterState, string> = { more: '上拉加载更多', loading: '加载中...', end: '没有更多了' }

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
  timers?: Timers
  giveUpMs?: number
}

/**
 * The river directory of one region: pages of rivers, optionally only those whose name holds
 * the search text. One page request is on its way at a time; the page number moves only when
 * its reply is applied; a page that fails leaves the list and puts the footer back to "more",
 * so the next scroll asks again. A new region or text starts again at page 0, and a reply of an
 * earlier region or text is dropped.
 */
export class RiverDirectory {
  region: Region = { id: '', name: '' }
  text = ''
  rows: DirectoryRow[] = []
  footer: FooterState = 'more'
  /** The last page whose rows were applied; -1 before the first. */
  page = -1
  /** Whether the first page of the current region and text has answered. */
  answered = false
  private query = 0
  private busy = false

  constructor(private deps: DirectoryDeps) {}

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
    if (this.busy) return Promise.resolve()
    return this.fetch(this.page + 1)
  }

  private restart(): Promise<void> {
    this.query++
    this.rows = []
    this.page = -1
    this.answered = false
    this.busy = false
    return this.fetch(0)
  }

  private async fetch(page: number): Promise<void> {
    const query = this.query
    this.busy = true
    this.footer = 'loading'
    const body: Record<string, unknown> = { pageSize: DIRECTORY_PAGE_SIZE, pageIndex: page, shortcode: this.region.id }
    if (this.text) body.title = this.text
    const out = await settle(this.deps.post('/getAllRiverByCode', body), this.deps.giveUpMs, this.deps.timers)
    if (query !== this.query) return
    this.busy = false
    if (!out.ok) {
      if (out.refused && out.msg) this.deps.toast(out.msg)
      this.footer = 'more'
      return
    }
    const got = entries(out.reply.rivers)
    this.answered = true
    if (got.length) {
      this.rows = [...this.rows, ...got.map(directoryRow)]
      this.page = page
    }
    this.footer = got.length < DIRECTORY_PAGE_SIZE ? 'end' : 'more'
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
