import { within } from '@/common/deadline'

/**
 * A paged list of one query at a time. A new query (a first page) supersedes everything on the
 * way: a late page of an older query never lands in the new list. One further page is asked at
 * a time; the page number moves on only when a page came back with rows, so a failed or empty
 * page is asked again at the next scroll.
 */
export class PagedList<T, Q> {
  rows: T[] = []
  /** The page last shown. */
  page = 0
  /** The last reply was an empty page. */
  ended = false
  /** A first page or a further page is on its way. */
  loading = false
  /** The first page of the current query has been answered. */
  loaded = false
  query: Q
  private generation = 0
  private nextInFlight = false
  private firstInFlight = false

  constructor(
    initial: Q,
    /** The rows of one page, or undefined when the request failed. */
    private fetch: (query: Q, page: number) => Promise<T[] | undefined>,
  ) {
    this.query = initial
  }

  /** Replaces the list by the first page of `query`. Resolves with the rows shown, or undefined for a superseded or failed load. */
  async first(query: Q): Promise<T[] | undefined> {
    this.query = query
    const gen = ++this.generation
    this.nextInFlight = false
    this.firstInFlight = true
    this.loading = true
    const rows = await within(this.fetch(query, 0))
    if (gen !== this.generation) return undefined
    this.firstInFlight = false
    this.loading = false
    if (!rows) return undefined
    this.rows = rows
    this.page = 0
    this.ended = rows.length === 0
    this.loaded = true
    return rows
  }

  /** Appends the next page of the current query. */
  async next(): Promise<T[] | undefined> {
    if (this.nextInFlight || this.firstInFlight) return undefined
    const gen = this.generation
    const page = this.page + 1
    this.nextInFlight = true
    this.loading = true
    const rows = await within(this.fetch(this.query, page))
    if (gen !== this.generation) return undefined
    this.nextInFlight = false
    this.loading = false
    if (!rows) return undefined
    this.ended = rows.length === 0
    if (rows.length) {
      this.rows = [...this.rows, ...rows]
      this.page = page
    }
    return rows
  }
}
