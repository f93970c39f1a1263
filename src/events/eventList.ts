import type { ServiceReply } from '@/common/types'
import { isOk } from '@/common/reply'
import { endOn, PagedList, RefusedPage, TabLists, toldRefusal, type ListShape } from '@/common/pagedList'
import { sanitizeEvents, type EventRecord } from '@/events/eventMedia'

export const PAGE_SIZE = 10

export const TABS = [
  { name: '全部事件', edstatus: 3 },
  { name: '待办事件', edstatus: 0 },
  { name: '在办事件', edstatus: 1 },
  { name: '完成事件', edstatus: 2 },
] as const

export const FOOTER_MORE = '上拉加载更多'
export const FOOTER_LOADING = '加载中...'
export const FOOTER_END = '已加载全部'

/**
 * A tab's pages: from page 0, ten a page; a page shorter than ten is the last. A failed further
 * page gives the footer back, so the next pull asks for that page again.
 */
export const EVENT_PAGES: ListShape = {
  firstPage: 0,
  pageSize: PAGE_SIZE,
  ended: endOn.short,
  texts: { more: FOOTER_MORE, loading: FOOTER_LOADING, end: FOOTER_END },
}

export interface EventListDeps {
  post: (path: string, body: Record<string, unknown>, ) => Promise<ServiceReply>
  toast: (message: string) => void
}

/**
 * The four tabs of the event list: each loads its first page when first shown, reloads from
 * page 0 when scrolled back to the top, and pages on at the bottom.
 */
export class EventList {
  readonly tabs: TabLists<EventRecord>

  /** The screen wraps the instance in `reactive()`, so every change below is seen by the view. */
  constructor(private deps: EventListDeps) {
    this.tabs = new TabLists(TABS.length, (i) => new PagedList<EventRecord>({ ...EVENT_PAGES, fetch: (_q, page) => this.request(i, page), refusal: toldRefusal((m) => this.deps.toast(m)) }, undefined))
  }

  get selected(): number {
    return this.tabs.selected
  }

  /** Tab `index`'s list. */
  tab(index: number): PagedList<EventRecord> {
    return this.tabs.lists[index]
  }

  /** Opened with `eventId` (any value): start on "待办事件". */
  open(query: Record<string, string>): Promise<void> {
    return this.tabs.select('eventId' in query ? 1 : 0)
  }

  /** A tap on the strip or a swipe. An already loaded tab keeps its records. */
  select(index: number): Promise<void> {
    return this.tabs.select(index)
  }

  /** Scrolled back to the top: reload from page 0. */
  refresh(index: number): Promise<void> {
    return this.tab(index)?.reload() ?? Promise.resolve()
  }

  /** Scrolled to the bottom, or rows that do not fill the page. */
  loadMore(index: number): Promise<void> {
    return this.tab(index)?.more() ?? Promise.resolve()
  }

  /** The records of one page; a refusal says why and fails the page. */
  private async request(index: number, page: number): Promise<EventRecord[]> {
    const reply = await this.deps.post('/eventDealApp', { pageSize: PAGE_SIZE, pageIndex: page, edstatus: TABS[index].edstatus, appUserId: true })
    if (!isOk(reply)) throw new RefusedPage(reply?.msg ? String(reply.msg) : '')
    return sanitizeEvents(reply.list)
  }
}
