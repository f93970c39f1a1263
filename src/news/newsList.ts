import type { ServiceReply } from '@/common/types'
import type { Clock } from '@/common/clock'
import { isOk } from '@/common/reply'
import { endOn, PagedList, TabLists, type ListShape, type Page } from '@/common/pagedList'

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
  clock?: Clock
  giveUpMs?: number
}

/**
 * A category's pages: from page 0, 15 a page; the tab ends when it holds the total its first page
 * reported (`userNum`), or at an empty page. The reply's `status` is not read: a reply without
 * `list` is an empty page.
 */
export const NEWS_PAGES: ListShape = {
  firstPage: 0,
  pageSize: NEWS_PAGE_SIZE,
  ended: endOn.total,
  texts: { more: NEWS_MORE, loading: NEWS_LOADING, end: NEWS_END },
}

/** The categories: one reply is all of them. */
const CATEGORIES: ListShape = { firstPage: 0, pageSize: 0, ended: endOn.single, texts: { more: '', loading: '加载中...', end: '' } }

/**
 * The news list: one tab per category, each loading its first page when first shown and the
 * following pages at its end (or, on a tall screen, while its rows do not fill it). Coming back
 * to a tab whose end was scrolled to reloads it from page 0.
 */
export class NewsList {
  /** The categories; when they cannot be fetched the screen shows that, with a retry. */
  readonly categories: PagedList<NewsCategory>
  tabs: TabLists<NewsItem> | null = null

  constructor(private deps: NewsListDeps) {
    this.categories = new PagedList<NewsCategory>(
      {
        ...CATEGORIES,
        fetch: async () => {
          const reply = await deps.post('/inforAppGetOther', { appUserId: true })
          if (!isOk(reply)) throw new Error('refused')
          return sanitizeCategories(reply.list)
        },
        clock: deps.clock,
        giveUpMs: deps.giveUpMs,
      },
      undefined,
    )
  }

  get selected(): number {
    return this.tabs?.selected ?? 0
  }

  tab(index: number): PagedList<NewsItem> | undefined {
    return this.tabs?.lists[index]
  }

  /** The categories, then the first page of the first tab. */
  async open(): Promise<void> {
    await this.categories.reload()
    if (this.categories.state !== 'end') return
    const rules = { ...NEWS_PAGES, clock: this.deps.clock, giveUpMs: this.deps.giveUpMs }
    this.tabs = new TabLists(this.categories.rows.length, (i) => new PagedList<NewsItem>({ ...rules, fetch: (_q, page) => this.request(i, page) }, undefined))
    if (this.tabs.lists.length) await this.tabs.select(0)
  }

  select(index: number): Promise<void> {
    return this.tabs?.select(index) ?? Promise.resolve()
  }

  /** The end of the tab's list was reached: its next page, or, at its end, a reload when next shown. */
  loadMore(index: number): Promise<void> {
    const list = this.tab(index)
    if (!list) return Promise.resolve()
    if (list.state === 'end') this.tabs?.markStale(index)
    return list.more()
  }

  private async request(index: number, page: number): Promise<Page<NewsItem>> {
    // the tab's position in the category list, not the category's code
    const reply = await this.deps.post('/inforApp', { pageSize: NEWS_PAGE_SIZE, pageIndex: page, issuetype: index, appUserId: true })
    const rows = sanitizeNews(reply?.list)
    const total = Number(reply?.userNum)
    // a first page without a count is taken as the whole tab
    return { rows, total: Number.isFinite(total) && total >= 0 ? total : page === 0 ? rows.length : undefined }
  }
}
