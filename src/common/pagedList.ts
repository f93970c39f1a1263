import { Newest } from './newest'
import { OUTCOME_DEADLINE_MS, untilDeadline } from './deadline'
import { systemClock, type Clock } from './clock'

/**
 * Where a paged list stands, as its footer and its empty notice read it:
 *   idle     nothing asked yet
 *   first    the first page of the query is on its way
 *   more     further pages may follow
 *   loading  a further page is on its way
 *   end      nothing more follows
 *   failed   the first page failed: the rows shown before stay, with a retry
 */
export type ListState = 'idle' | 'first' | 'more' | 'loading' | 'end' | 'failed'

/** What a view of a paged list reads and calls, whatever the list's query. */
export interface ListView<T = unknown> {
  readonly rows: readonly T[]
  readonly state: ListState
  readonly footer: string
  readonly empty: boolean
  readonly resets: number
  more(): Promise<void>
  fill(): Promise<void>
  retry(): Promise<void>
}

/**
 * One page as the service answered it: its rows, where the service counts them the total, and
 * whatever else the list shows from its replies (totals of a table …), kept from the page applied.
 */
export interface Page<T, I = unknown> {
  rows: T[]
  total?: number
  info?: I
}

/** What the end rule of a list is told about the page just applied. */
export interface PageSeen {
  /** Rows of the page that arrived. */
  got: number
  /** Rows shown now, that page included. */
  shown: number
  /** It was the query's first page. */
  first: boolean
  pageSize: number
  /** The total the service reported, when it reports one. */
  total?: number
}

/** The common end rules; a list with its own rule passes a function of its own. */
export const endOn = {
  /** Only an empty page ends the list. */
  empty: (p: PageSeen): boolean => p.got === 0,
  /** A page shorter than a whole page is the last. */
  short: (p: PageSeen): boolean => p.got < p.pageSize,
  /** The rows shown reach the reported total (or a page comes back empty). */
  total: (p: PageSeen): boolean => p.got === 0 || (p.total !== undefined && p.shown >= p.total),
  /** A short first page is the whole list; after it only an empty page ends it. */
  shortFirst: (p: PageSeen): boolean => p.got === 0 || (p.first && p.got < p.pageSize),
  /** The list is one reply: its first page is all of it. */
  single: (): boolean => true,
} as const

/** Footer texts of a list, by state (from the list's own screen). */
export interface FooterTexts {
  more: string
  loading: string
  end: string
  /** Shown at the end when the first page was the whole list (default: `end`). */
  complete?: string
  /** Shown while the first page loads (default: `loading`). */
  first?: string
  /** Shown when the first page failed; the footer then offers a retry. */
  failed?: string
}

export const FAILED_TEXT = '加载失败'

export interface ListRules<T, Q, I = unknown> {
  /** The number of a query's first page: 0 or 1, as the service counts. */
  firstPage: 0 | 1
  pageSize: number
  /** When no further page follows the one just applied. */
  ended: (page: PageSeen) => boolean
  /**
   * Asks the service for one page of `query`. Any rejection is a failed page, whatever the
   * reason (a refusal, a session end, an HTTP error, no network, a time-out).
   */
  fetch: (query: Q, page: number) => Promise<Page<T, I> | T[]>
  texts: FooterTexts
  /** Told of each page applied (a page of an older query never is): a list that says "nothing found" says it here. */
  onApplied?: (page: Page<T, I>, first: boolean) => void
  /**
   * A scroll to the end asks for the next page also once the list has ended (a list whose
   * service may have grown since); the page number still moves only with rows.
   */
  askAfterEnd?: boolean
  /**
   * A page the service refused and said why (a query it does not serve, with its message): the
   * reason is told to the user once, and the list does not read `failed`. A refused first page
   * puts back what the list showed before it was asked (query, rows and state), so the view stays
   * as it was; a refused further page gives the footer back, as any failed one.
   */
  refusal?: Refusal
  /** A page with no outcome this long is taken as failed, so the list is never held for good. */
  giveUpMs?: number
  clock?: Clock
}

export interface Refusal {
  /** The reason the service gave when a failure is a refusal that gives one; undefined otherwise. */
  reason(error: unknown): string | undefined
  /** Tells the user the reason (a toast). */
  tell(reason: string): void
  /**
   * Once told, the refused page counts as failed like any other (a failed first page reads
   * `failed`), instead of putting back what the list showed before.
   */
  fails?: boolean
}

/**
 * What a list's fetch rejects with when the service refused the page: `reason` is the text to
 * tell the user ('' when there is nothing to tell). With `toldRefusal` the list tells it only
 * when the page is still wanted, so a refusal of an older query or page shows nothing.
 */
export class RefusedPage extends Error {
  constructor(readonly reason = '') {
    super('refused')
    this.name = 'RefusedPage'
  }
}

/** The refusal rule of a list whose refused page says why (`RefusedPage`) and then fails. */
export function toldRefusal(tell: (reason: string) => void): Refusal {
  return { reason: (e) => (e instanceof RefusedPage && e.reason ? e.reason : undefined), tell, fails: true }
}

/** What a list showed before a first page was asked, to put back when that page is refused. */
interface Shown<T, Q, I> {
  query: Q
  rows: T[]
  total: number | undefined
  info: I | undefined
  page: number
  state: ListState
  endedOnFirst: boolean
}

/** A list's own rules and texts: everything but how a page is fetched. */
export type ListShape = Omit<ListRules<never, never, never>, 'fetch' | 'clock' | 'giveUpMs' | 'onApplied' | 'refusal'>

const GIVE_UP = OUTCOME_DEADLINE_MS

/**
 * A list loaded page by page, for one query at a time.
 *
 * - `load(query)` lists another query: the old rows go at once (they belong to the old query) and
 *   what arrives afterwards is the new query's alone.
 * - `reload()` asks the same query's first page again: the rows stay until it arrives; the view
 *   scrolls to the top (`resets` changes), so a shorter list cannot read as scrolled to its end.
 * - `more()` asks the next page, one at a time and only while more may follow.
 * - A reply for an older query, or a page asked before a load or reload, never lands.
 * - A failed further page gives the footer back (`more`), so the next scroll asks the same page
 *   again; a failed first page keeps what was shown and reads `failed`, with `retry()`.
 * - A refused page with a reason (`refusal`) is told, not failed: a refused first page puts the
 *   list back as it was before that page was asked; or (`toldRefusal`) told, and failed as any.
 *   Only a page still wanted is told: an older query's refusal shows nothing.
 */
export class PagedList<T, Q = void, I = unknown> {
  rows: T[] = []
  state: ListState = 'idle'
  query: Q
  /** The number of the last page applied; below `firstPage` before the first. */
  page: number
  /** The total the last page reported, if its service reports one. */
  total: number | undefined = undefined
  /** What else the last page applied carried (`Page.info`). */
  info: I | undefined = undefined
  /** Changes at every reload, so the view can bring its scroll area back to the top. */
  resets = 0
  /** The first page ended the list on its own. */
  private endedOnFirst = false
  private readonly newest = new Newest()
  private current: () => boolean = () => false
  /** What the list showed before the first page on its way (or last asked) was asked. */
  private before: Shown<T, Q, I> | null = null

  constructor(
    private readonly rules: ListRules<T, Q, I>,
    query: Q,
  ) {
    this.query = query
    this.page = rules.firstPage - 1
  }

  /** A first page of the current query has been answered (the empty notice may show). */
  get answered(): boolean {
    return this.state === 'more' || this.state === 'loading' || this.state === 'end'
  }

  /** Answered and holding nothing: the list's empty notice. */
  get empty(): boolean {
    return this.answered && this.rows.length === 0
  }

  get busy(): boolean {
    return this.state === 'first' || this.state === 'loading'
  }

  get failed(): boolean {
    return this.state === 'failed'
  }

  /** The footer's text for the state the list is in ('' for none). */
  get footer(): string {
    const t = this.rules.texts
    switch (this.state) {
      case 'more':
        return t.more
      case 'loading':
        return t.loading
      case 'end':
        return this.endedOnFirst ? (t.complete ?? t.end) : t.end
      case 'first':
        return t.first ?? t.loading
      case 'failed':
        return t.failed ?? FAILED_TEXT
      default:
        return ''
    }
  }

  /** Lists `query` from its first page; the rows of the previous query go at once. */
  load(query: Q): Promise<void> {
    this.keepShown()
    this.query = query
    this.rows = []
    this.total = undefined
    this.info = undefined
    this.page = this.rules.firstPage - 1
    return this.first()
  }

  /**
   * Lists `query`: when it is the query shown (same JSON form) its first page is asked again with
   * the rows kept until it arrives, as `reload()`; another query is loaded afresh, as `load()`.
   */
  show(query: Q): Promise<void> {
    return this.state !== 'idle' && JSON.stringify(query) === JSON.stringify(this.query) ? this.reload() : this.load(query)
  }

  /**
   * The current query's first page again; the rows stay until it arrives, the view goes to the top
   * (unless `toTop` is false: a list refreshed where it stands, by a pull at its end).
   */
  reload(toTop = true): Promise<void> {
    if (toTop) this.resets++
    this.keepShown()
    return this.first()
  }

  /** The next page, unless one is on its way or nothing more follows. */
  more(): Promise<void> {
    if (this.state !== 'more' && !(this.state === 'end' && this.rules.askAfterEnd)) return Promise.resolve()
    return this.ask(this.page + 1, this.current)
  }

  /**
   * The rows do not fill their area (a tall screen): the next page while more may follow; unlike a
   * scroll, never past the end, so a list that asks again at its end does not ask on its own.
   */
  fill(): Promise<void> {
    return this.state === 'more' ? this.more() : Promise.resolve()
  }

  /** After a failed first page: that page again. Otherwise the same as `more()`. */
  retry(): Promise<void> {
    return this.state === 'failed' ? this.reload() : this.more()
  }

  /** Nothing is listed (a choice that has nothing to list): the list empties and replies on their way are dropped. */
  clear(state: 'idle' | 'end' = 'end'): void {
    this.newest.drop()
    this.current = () => false
    this.rows = []
    this.total = undefined
    this.info = undefined
    this.page = this.rules.firstPage - 1
    this.endedOnFirst = true
    this.state = state
  }

  /** Lists `query` from its next first page (a tab not shown): the rows go and replies on their way are dropped. */
  reset(query: Q): void {
    this.clear('idle')
    this.query = query
  }

  /**
   * Keeps what the list shows for a refusal of the first page about to be asked. While an earlier
   * first page is still on its way the list shows nothing of its own yet: what stood before that
   * one is kept. A further page on its way is dropped by the new one, so its footer is given back.
   */
  private keepShown(): void {
    if (this.state === 'first' && this.before) return
    const { query, rows, total, info, page, endedOnFirst } = this
    // a page being asked is never put back as on its way: nothing would answer it any more
    const state = this.state === 'loading' ? 'more' : this.state === 'first' ? 'failed' : this.state
    this.before = { query, rows, total, info, page, endedOnFirst, state }
  }

  private putBack(): void {
    const b = this.before
    if (!b) return
    this.query = b.query
    this.rows = b.rows
    this.total = b.total
    this.info = b.info
    this.page = b.page
    this.endedOnFirst = b.endedOnFirst
    this.state = b.state
  }

  private first(): Promise<void> {
    this.current = this.newest.take()
    this.state = 'first'
    return this.ask(this.rules.firstPage, this.current)
  }

  private async ask(page: number, current: () => boolean): Promise<void> {
    const first = page === this.rules.firstPage
    if (!first) this.state = 'loading'
    const query = this.query
    let got: Page<T, I>
    try {
      const reply = await untilDeadline(this.rules.fetch(query, page), this.rules.giveUpMs ?? GIVE_UP, () => {
        throw new Error('no outcome in time')
      }, this.rules.clock ?? systemClock)
      got = Array.isArray(reply) ? { rows: reply } : { rows: Array.isArray(reply?.rows) ? reply.rows : [], total: reply?.total, info: reply?.info }
    } catch (e) {
      // a page of an older query, or asked before a load or reload, changes and tells nothing
      if (!current()) return
      const refusal = this.rules.refusal
      const reason = refusal?.reason(e)
      if (reason && !refusal!.fails) {
        if (first) this.putBack()
        else this.state = 'more'
        refusal!.tell(reason)
        return
      }
      this.state = first ? 'failed' : 'more'
      if (reason) refusal!.tell(reason)
      return
    }
    if (!current()) return
    // an empty further page leaves the rows as they are (the same array: nothing new was drawn)
    if (first) this.rows = got.rows
    else if (got.rows.length) this.rows = [...this.rows, ...got.rows]
    if (got.total !== undefined && Number.isFinite(got.total)) this.total = got.total
    else if (first) this.total = undefined
    if (got.info !== undefined) this.info = got.info
    if (first || got.rows.length) this.page = page
    const ended = this.rules.ended({ got: got.rows.length, shown: this.rows.length, first, pageSize: this.rules.pageSize, total: this.total })
    this.endedOnFirst = first && ended
    this.state = ended ? 'end' : 'more'
    this.rules.onApplied?.(got, first)
  }
}

/**
 * The paged lists of a tab strip, one per tab: a tab's first page is asked when it is first
 * shown; coming back to a tab shows what it holds, unless it was marked `stale`.
 */
export class TabLists<T, Q = void> {
  selected = 0
  readonly lists: PagedList<T, Q>[]
  /** Tabs to load again at their next showing. */
  private readonly stale: boolean[]

  constructor(count: number, list: (index: number) => PagedList<T, Q>) {
    this.lists = Array.from({ length: count }, (_, i) => list(i))
    this.stale = this.lists.map(() => false)
  }

  /** A tap on the strip or a swipe. */
  select(index: number): Promise<void> {
    const list = this.lists[index]
    if (!Number.isInteger(index) || !list) return Promise.resolve()
    this.selected = index
    if (list.state !== 'idle' && list.state !== 'failed' && !this.stale[index]) return Promise.resolve()
    this.stale[index] = false
    return list.reload()
  }

  /** The tab loads its first page again when it is next shown. */
  markStale(index: number): void {
    if (this.lists[index]) this.stale[index] = true
  }
}
