import type { ServiceReply } from '@/common/types'
import { settle, type Timers } from '@/common/settle'

export const SEARCH_PAGE_SIZE = 10
export const SEARCH_MORE = '上拉加载更多'
export const SEARCH_LOADING = '加载中...'
export const SEARCH_END = '已经到底了'

/** The six tabs in order, with the `type` each one sends and its row form. */
export const SEARCH_TABS = [
  { name: '事件', type: 1 },
  { name: '河湖', type: 2 },
  { name: '部件', type: 3 },
  { name: '资讯', type: 4 },
  { name: '人员', type: 5 },
  { name: '工程', type: 6 },
] as const

export interface SearchTab {
  list: Record<string, unknown>[]
  footer: string
  /** Searched with the current text. */
  loaded: boolean
  page: number
}

export interface SearchDeps {
  post(path: string, body: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ServiceReply>
  timers?: Timers
  giveUpMs?: number
}

function results(raw: unknown): Record<string, unknown>[] {
  return Array.isArray(raw) ? raw.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
}

/**
 * The search screen's six result lists. A new text searches the tab shown at once; the other
 * tabs keep what they hold until they are shown, when they are searched with the new text. A
 * reply is applied only while its tab's text is still the one it was asked for, so a slow reply
 * for an older text never lands on a newer list. Only the events tab pages on: one page at a
 * time, the footer back to "上拉加载更多" after a failed page, and no more asking once a page
 * comes back short.
 */
export class Search {
  text = ''
  selected = 0
  tabs: SearchTab[] = SEARCH_TABS.map(() => ({ list: [], footer: SEARCH_MORE, loaded: false, page: 0 }))
  private seq = SEARCH_TABS.map(() => 0)

  constructor(private deps: SearchDeps) {}

  /** The search bar's text changed. An empty text changes nothing. */
  input(text: string): Promise<void> {
    const t = String(text ?? '').trim()
    if (!t) return Promise.resolve()
    if (t !== this.text) {
      this.text = t
      this.tabs.forEach((tab) => (tab.loaded = false))
    }
    return this.searchTab(this.selected)
  }

  select(index: number): Promise<void> {
    if (!this.tabs[index]) return Promise.resolve()
    this.selected = index
    if (this.tabs[index].loaded || !this.text) return Promise.resolve()
    return this.searchTab(index)
  }

  private async searchTab(index: number): Promise<void> {
    const tab = this.tabs[index]
    tab.loaded = true
    const n = ++this.seq[index]
    const out = await settle(this.request(index, 0), this.deps.giveUpMs, this.deps.timers)
    if (n !== this.seq[index]) return
    if (!out.ok) {
      // the tab keeps what it showed and is searched again when next shown
      tab.loaded = false
      return
    }
    tab.list = results(out.reply.list)
    tab.page = 0
    tab.footer = index === 0 && tab.list.length < SEARCH_PAGE_SIZE ? SEARCH_END : SEARCH_MORE
  }

  /** The end of a tab's list was reached. */
  async loadMore(index: number): Promise<void> {
    const tab = this.tabs[index]
    if (!tab) return
    if (index !== 0) {
      tab.footer = SEARCH_END
      return
    }
    if (tab.footer !== SEARCH_MORE || !tab.loaded) return
    const n = this.seq[index]
    const page = tab.page + 1
    tab.footer = SEARCH_LOADING
    const out = await settle(this.request(index, page), this.deps.giveUpMs, this.deps.timers)
    if (n !== this.seq[index]) return
    if (!out.ok) {
      tab.footer = SEARCH_MORE
      return
    }
    const got = results(out.reply.list)
    tab.list = [...tab.list, ...got]
    tab.page = page
    tab.footer = got.length < SEARCH_PAGE_SIZE ? SEARCH_END : SEARCH_MORE
  }

  private request(index: number, page: number): Promise<ServiceReply> {
    return this.deps.post('/getSearchAppIndex', {
      pageSize: SEARCH_PAGE_SIZE,
      pageIndex: page,
      type: SEARCH_TABS[index].type,
      keywords: this.text,
      appUserId: true,
    })
  }
}

/** The first patrolled river's points from its `coordinate` text ("lng lat,lng lat"). */
export function patrolLine(coordinate: unknown): { longitude: number; latitude: number }[] {
  if (typeof coordinate !== 'string') return []
  const out = []
  for (const point of coordinate.split(',')) {
    const [lng, lat] = point.trim().split(/\s+/).map(Number)
    if (Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90) out.push({ longitude: lng, latitude: lat })
  }
  return out
}

/** The position a search result hands to the search map, or null when it has none. */
export function queryPosition(query: Record<string, string>): { longitude: number; latitude: number } | null {
  const lng = Number(query.longitude)
  const lat = Number(query.latitude)
  if (query.longitude === undefined || query.latitude === undefined || query.longitude === '' || query.latitude === '') return null
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { longitude: lng, latitude: lat }
}
