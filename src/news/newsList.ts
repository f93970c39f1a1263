import type { ServiceReply } from '@/common/types'
import { settle, type Timers } from '@/common/settle'

export const NEWS_PAGE_SIZE = 15
export const NEWS_MORE = '上拉加载更多'
export const NEWS_LOADING = '加载中...'
export const NEWS_END = '暂无更多数据'

export interface NewsCategory {
  code: unknown
  name: string
}

export interface NewsItem {
  id: number | string
  title?: unknown
  name?: unknown
  issuetype?: unknown
  imagetext?: unknown
  [field: string]: unknown
}

export interface NewsTab {
  list: NewsItem[]
  loadtext: string
  loaded: boolean
  /** The last page applied. */
  page: number
  /** The count the first page reported (`userNum`). */
  total: number
}

const hasId = (v: unknown): boolean => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')

export function sanitizeCategories(raw: unknown): NewsCategory[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({ code: c.code, name: c.name === undefined || c.name === null ? '' : String(c.name) }))
}

export function sanitizeNews(raw: unknown): NewsItem[] {
  if (!Array.isArray(raw)) return []
  return raw.filter((n): n is NewsItem => !!n && typeof n === 'object' && hasId((n as NewsItem).id))
}

export interface NewsListDeps {
  post(path: string, body: Record<string, unknown>, opts?: { loading?: boolean }): Promise<ServiceReply>
  ui: { showLoading(text?: string): void; hideLoading(): void }
  timers?: Timers
  giveUpMs?: number
}

/**
 * The news list: one tab per category, each loading its first page when first shown and the
 * following pages at its end (or, on a tall screen, while its rows do not fill it). One page request per tab at a time; the page number moves when the
 * page is applied; a page that fails puts the footer back to "上拉加载更多". A tab ends when its
 * count reaches the total or a page comes back empty; coming back to an ended tab reloads it.
 */
export class NewsList {
  categories: NewsCategory[] = []
  tabs: NewsTab[] = []
  selected = 0
  /** Bumped by each first-page load of a tab: replies of older loads are dropped. */
  private generation: number[] = []

  constructor(private deps: NewsListDeps) {}

  async open(): Promise<void> {
    const out = await settle(this.deps.post('/inforAppGetOther', { appUserId: true }), this.deps.giveUpMs, this.deps.timers)
    // without categories the list has no tabs
    if (!out.ok) return
    this.categories = sanitizeCategories(out.reply.list)
    this.tabs = this.categories.map(() => ({ list: [], loadtext: NEWS_MORE, loaded: false, page: 0, total: 0 }))
    this.generation = this.categories.map(() => 0)
    this.selected = 0
    if (this.tabs.length) await this.loadFirst(0)
  }

  select(index: number): Promise<void> {
    const tab = this.tabs[index]
    if (!tab) return Promise.resolve()
    this.selected = index
    return tab.loaded ? Promise.resolve() : this.loadFirst(index)
  }

  async loadFirst(index: number): Promise<void> {
    const tab = this.tabs[index]
    if (!tab) return
    tab.loaded = true
    const gen = ++this.generation[index]
    this.deps.ui.showLoading('加载中')
    const out = await settle(this.request(index, 0, false), this.deps.giveUpMs, this.deps.timers)
    this.deps.ui.hideLoading()
    if (gen !== this.generation[index]) return
    if (!out.ok) {
      tab.loaded = false
      return
    }
    tab.page = 0
    tab.list = sanitizeNews(out.reply.list)
    const total = Number(out.reply.userNum)
    tab.total = Number.isFinite(total) && total >= 0 ? total : tab.list.length
    tab.loadtext = tab.list.length >= tab.total || tab.list.length === 0 ? NEWS_END : NEWS_MORE
  }

  /** The end of the tab's list was reached. */
  async loadMore(index: number): Promise<void> {
    const tab = this.tabs[index]
    if (!tab || !tab.loaded) return
    if (tab.loadtext === NEWS_LOADING) return
    if (tab.loadtext === NEWS_END || tab.list.length >= tab.total) {
      tab.loadtext = NEWS_END
      // coming back to the tab reloads it from page 0
      tab.loaded = false
      return
    }
    const gen = this.generation[index]
    const page = tab.page + 1
    tab.loadtext = NEWS_LOADING
    const out = await settle(this.request(index, page, true), this.deps.giveUpMs, this.deps.timers)
    if (gen !== this.generation[index]) return
    if (!out.ok) {
      tab.loadtext = NEWS_MORE
      return
    }
    const got = sanitizeNews(out.reply.list)
    tab.page = page
    tab.list = [...tab.list, ...got]
    tab.loadtext = got.length === 0 || tab.list.length >= tab.total ? NEWS_END : NEWS_MORE
  }

  /**
   * The tab's rows do not fill its page (a tall screen): its next page, when one remains. Unlike a
   * scroll to the end, an ended tab is left as it is (not marked for reloading).
   */
  fill(index: number): Promise<void> {
    const tab = this.tabs[index]
    if (!tab || !tab.loaded || tab.loadtext !== NEWS_MORE || tab.list.length >= tab.total) return Promise.resolve()
    return this.loadMore(index)
  }

  private request(index: number, page: number, loading: boolean): Promise<ServiceReply> {
    // the tab's position in the category list, not the category's code
    return this.deps.post('/inforApp', { pageSize: NEWS_PAGE_SIZE, pageIndex: page, issuetype: index, appUserId: true }, { loading })
  }
}
