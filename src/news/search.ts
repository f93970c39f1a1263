import type { ServiceReply } from '@/common/types'
import type { Clock } from '@/common/clock'
import { rowsOf } from '@/common/reply'
import { endOn, PagedList, TabLists, type ListShape } from '@/common/pagedList'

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

export interface SearchDeps {
  post(path: string, body: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ServiceReply>
  clock?: Clock
  giveUpMs?: number
}

type Result = Record<string, unknown>

/** The events tab pages on, 10 a page from page 0; a short page is the last. */
export const SEARCH_EVENT_PAGES: ListShape = {
  firstPage: 0,
  pageSize: SEARCH_PAGE_SIZE,
  ended: endOn.short,
  texts: { more: SEARCH_MORE, loading: SEARCH_LOADING, end: SEARCH_END },
}

/** The other tabs show their first page only: it is all there is. */
export const SEARCH_SINGLE_PAGE: ListShape = { ...SEARCH_EVENT_PAGES, ended: endOn.single }

/**
 * The search screen's six result lists. A new text searches the tab shown at once; the other
 * tabs drop what they held for the older text and are searched with the new text when shown, so
 * no tab shows, or later receives, results of a text that is no longer there.
 */
export class Search {
  text = ''
  readonly tabs: TabLists<Result, string>

  constructor(private deps: SearchDeps) {
    this.tabs = new TabLists(
      SEARCH_TABS.length,
      (i) =>
        new PagedList<Result, string>(
          { ...(i === 0 ? SEARCH_EVENT_PAGES : SEARCH_SINGLE_PAGE), fetch: (text, page) => this.request(i, text, page), clock: deps.clock, giveUpMs: deps.giveUpMs },
          '',
        ),
    )
  }

  get selected(): number {
    return this.tabs.selected
  }

  tab(index: number): PagedList<Result, string> {
    return this.tabs.lists[index]
  }

  /** The search bar's text changed. An empty text changes nothing. */
  input(text: string): Promise<void> {
    const t = String(text ?? '').trim()
    if (!t) return Promise.resolve()
    const changed = t !== this.text
    this.text = t
    this.tabs.lists.forEach((list, i) => {
      if (changed && i !== this.tabs.selected) list.reset(t)
    })
    const shown = this.tab(this.tabs.selected)
    return changed ? shown.load(t) : shown.reload()
  }

  select(index: number): Promise<void> {
    // nothing is asked before a text is there
    if (!this.text) {
      if (this.tabs.lists[index]) this.tabs.selected = index
      return Promise.resolve()
    }
    return this.tabs.select(index)
  }

  /** The end of a tab's list was reached. */
  loadMore(index: number): Promise<void> {
    return this.tab(index)?.more() ?? Promise.resolve()
  }

  private async request(index: number, text: string, page: number): Promise<Result[]> {
    const reply = await this.deps.post('/getSearchAppIndex', { pageSize: SEARCH_PAGE_SIZE, pageIndex: page, type: SEARCH_TABS[index].type, keywords: text, appUserId: true })
    return rowsOf<Result>(reply?.list)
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
