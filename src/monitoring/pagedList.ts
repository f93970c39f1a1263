import type { Ui } from '@/platform'
import { Newest } from '@/common/newest'

/**
 * Load state of a paged list (`loadingType`), as the list footer and the empty notice read it.
 *   0 more pages may follow      2 a later page came back empty: nothing more
 *   3 idle (before the first reply, or an unpaged list that is complete)
 *   4 the first page was shorter than a page: complete      5 nothing to show
 */
export const LoadState = { More: 0, End: 2, Idle: 3, Complete: 4, Empty: 5 } as const
export type LoadingType = (typeof LoadState)[keyof typeof LoadState]

export const LOADING_TEXT = '加载中'

export interface PagedListOptions<T> {
  /** Asks the service for one page (counted from 1) of whatever is listed now. */
  fetchPage(page: number): Promise<T[]>
  pageSize: number
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>
  /** State before the first reply (3 or 5, as each screen starts). */
  initial?: LoadingType
}

/**
 * The paged list loading of the monitoring screens. `reload()` starts again at page 1 (a change of
 * station, region or range, or a refresh), `more()` asks for the next page when the user scrolls
 * to the bottom. Only the reply to the newest request is applied, so a page asked for before the
 * selection changed never lands in the new list.
 *
 * Failures: a failed first page empties the list (what it held belonged to the previous choice)
 * and shows the empty notice; a failed later page keeps the list and the last good page number, so
 * the next scroll to the bottom asks for the same page again. An HTTP error status is a failure.
 */
export class PagedList<T> {
  page = 1
  list: T[] = []
  loadingType: LoadingType
  /** Whether a scroll to the bottom asks for more. */
  scrollEnabled = false
  /** A request is on its way. */
  loading = false
  private readonly newest = new Newest()

  constructor(private readonly opts: PagedListOptions<T>) {
    this.loadingType = opts.initial ?? LoadState.Idle
  }

  /** Page 1 of what is listed now; its reply replaces the list. */
  reload(): Promise<void> {
    this.page = 1
    this.scrollEnabled = true
    return this.request(1)
  }

  /** The next page, unless one is loading, scrolling is off or nothing more can follow. */
  more(): Promise<void> {
    if (this.loading || !this.scrollEnabled || this.loadingType !== LoadState.More) return Promise.resolve()
    return this.request(this.page + 1)
  }

  /** Nothing is listed (a region without stations): the list empties and pending replies are dropped. */
  clear(): void {
    this.newest.drop()
    if (this.loading) this.opts.ui.hideLoading()
    this.loading = false
    this.page = 1
    this.list = []
    this.scrollEnabled = false
    this.loadingType = LoadState.Empty
  }

  private async request(page: number): Promise<void> {
    const current = this.newest.take()
    this.loading = true
    this.opts.ui.showLoading(LOADING_TEXT)
    let items: T[]
    try {
      items = await this.opts.fetchPage(page)
    } catch {
      if (!current()) return
      this.finish()
      if (page === 1) {
        this.list = []
        this.scrollEnabled = false
        this.loadingType = LoadState.Empty
      } else {
        // the page number stays at the last page that arrived, so scrolling asks for this one again
        this.loadingType = this.list.length ? LoadState.More : LoadState.Empty
      }
      return
    }
    if (!current()) return
    this.finish()
    this.page = page
    if (page === 1) {
      this.list = items
      if (!items.length) {
        this.loadingType = LoadState.Empty
        this.scrollEnabled = false
      } else if (items.length < this.opts.pageSize) {
        this.loadingType = LoadState.Complete
        this.scrollEnabled = false
      } else {
        this.loadingType = LoadState.More
      }
    } else if (items.length) {
      this.list = [...this.list, ...items]
      this.loadingType = LoadState.More
    } else {
      this.loadingType = LoadState.End
    }
  }

  private finish(): void {
    this.loading = false
    this.opts.ui.hideLoading()
  }
}
