import type { ServiceReply } from '@/common/types'
import { sameId } from '@/common/types'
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
export type FooterText = typeof FOOTER_MORE | typeof FOOTER_LOADING | typeof FOOTER_END

export interface TabState {
  list: EventRecord[]
  footer: FooterText
  loaded: boolean
  page: number
}

export interface EventListDeps {
  post: (path: string, body: Record<string, unknown>, ) => Promise<ServiceReply>
  toast: (message: string) => void
}

/**
 * The four tabs of the event list: each loads its first page when first shown, reloads from
 * page 0 when scrolled back to the top, and pages on at the bottom. A tab asks for each page
 * once: while a page is on its way the footer reads "加载中..." and the bottom does nothing.
 */
export class EventList {
  selected = 0
  readonly tabs: TabState[]
  /** Bumped by every first-page load so that replies of older loads are dropped. */
  private generation: number[]

  /** The screen wraps the instance in `reactive()`, so every change below is seen by the view. */
  constructor(private deps: EventListDeps) {
    this.tabs = TABS.map(() => ({ list: [], footer: FOOTER_MORE, loaded: false, page: 0 }))
    this.generation = TABS.map(() => 0)
  }

  /** Opened with `eventId` (any value): start on "待办事件". */
  open(query: Record<string, string>): Promise<void> {
    this.selected = 'eventId' in query ? 1 : 0
    return this.loadFirst(this.selected)
  }

  /** A tap on the strip or a swipe. An already loaded tab keeps its records. */
  select(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabs.length) return Promise.resolve()
    this.selected = index
    return this.tabs[index].loaded ? Promise.resolve() : this.loadFirst(index)
  }

  /** Scrolled back to the top: reload from page 0. */
  refresh(index: number): Promise<void> {
    return this.loadFirst(index)
  }

  async loadFirst(index: number): Promise<void> {
    const tab = this.tabs[index]
    tab.loaded = true
    tab.page = 0
    const gen = ++this.generation[index]
    const reply = await this.request(index, 0)
    if (!reply || gen !== this.generation[index]) return
    tab.list = reply
    // The list may have grown since the end was reached; a full first page means more may follow.
    if (tab.footer === FOOTER_END && reply.length >= PAGE_SIZE) tab.footer = FOOTER_MORE
  }

  /** Scrolled to the bottom. */
  async loadMore(index: number): Promise<void> {
    const tab = this.tabs[index]
    if (tab.footer !== FOOTER_MORE) return
    tab.page += 1
    tab.footer = FOOTER_LOADING
    const gen = this.generation[index]
    const reply = await this.request(index, tab.page)
    if (!reply) {
      // a failed or refused page is asked for again at the next pull: no page is skipped, and
      // the footer does not stay at "加载中..." for good
      if (gen === this.generation[index]) {
        tab.page -= 1
        tab.footer = FOOTER_MORE
      }
      return
    }
    if (gen !== this.generation[index]) {
      // the tab was reloaded from page 0 meanwhile; this page belongs to the old list
      tab.footer = FOOTER_MORE
      return
    }
    tab.list = [...tab.list, ...reply]
    tab.footer = reply.length < PAGE_SIZE ? FOOTER_END : FOOTER_MORE
  }

  /** The records of one page, or null when nothing usable came back. */
  private async request(index: number, page: number): Promise<EventRecord[] | null> {
    let reply: ServiceReply
    try {
      reply = await this.deps.post('/eventDealApp', {
        pageSize: PAGE_SIZE,
        pageIndex: page,
        edstatus: TABS[index].edstatus,
        appUserId: true,
      })
    } catch {
      return null // the client has shown its network message, or the session end its own
    }
    if (!reply || !sameId(reply.status, 200)) {
      if (reply?.msg) this.deps.toast(String(reply.msg))
      return null
    }
    return sanitizeEvents(reply.list)
  }
}
