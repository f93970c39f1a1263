import type { ServiceReply } from '@/common/types'
import { isOk, rowsOf } from '@/common/reply'
import { within } from '@/common/deadline'
import { Newest } from '@/common/newest'
import { sameDayPrevMonth, today, utcMidnight } from './dates'

/** A row of "/riverRecordCount" and "/riverRecordAidCount". */
export interface StatisticsRow {
  week: string
  river_patrol_count: number | string
  river_patrol_km: number | string
}

type Post = (path: string, body: Record<string, unknown>) => Promise<ServiceReply>

/** A figure of the service as a number; empty or unreadable values count as 0. */
export function figure(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

export interface StatisticsDeps {
  post: Post
  toast: (message: string) => void
  now: () => Date
  /** The user's region name (the second entry of the mode sheet). */
  regionName: () => string
}

/**
 * "巡河统计": the user's own patrols, or those of his region over a range of days, as an area
 * chart of counts, a pie of distances and a table. Only the newest request's reply is shown.
 */
export class RiverStatistics {
  mode: 'self' | 'region' = 'self'
  from: string
  to: string
  rows: StatisticsRow[] = []
  loading = false
  private readonly newest = new Newest()

  constructor(private deps: StatisticsDeps) {
    const now = deps.now()
    this.from = sameDayPrevMonth(now)
    this.to = today(now)
  }

  get buttonText(): string {
    return this.mode === 'self' ? '本人' : this.deps.regionName()
  }

  /** True when the distances add up to nothing: the pie has nothing to share out. */
  get pieEmpty(): boolean {
    return !this.rows.some((r) => figure(r.river_patrol_km) > 0)
  }

  /** The mode sheet's entries. */
  get modes(): string[] {
    return ['本人', this.deps.regionName()]
  }

  choose(index: number): Promise<void> {
    if (index !== 0 && index !== 1) return Promise.resolve()
    this.mode = index === 0 ? 'self' : 'region'
    return this.load()
  }

  setRange(from: string, to: string): Promise<void> {
    this.from = from
    this.to = to
    return this.load()
  }

  async load(): Promise<void> {
    const current = this.newest.take()
    this.loading = true
    const request =
      this.mode === 'self'
        ? this.deps.post('/riverRecordCount', { appUserId: true })
        : this.deps.post('/riverRecordAidCount', { appUserId: true, start: utcMidnight(this.from), end: utcMidnight(this.to) })
    const reply = await within(request)
    if (!current()) return
    this.loading = false
    if (!reply) return // the client has told the user; the figures stay
    const rows = isOk(reply) ? rowsOf<StatisticsRow>(reply.list) : []
    if (!isOk(reply) && reply.msg) return this.deps.toast(String(reply.msg))
    if (!rows.length) {
      this.deps.toast('暂无数据')
      // old figures of another period would read as this one's
      this.rows = []
      return
    }
    this.rows = rows
  }
}

// ---------------------------------------------------------------- ranking

export interface RankingRow {
  username: string
  fullname: string
  userjob: string
  patrol_num: number | string
  riverkm_val: number | string
}

export type SortColumn = 'patrol_num' | 'riverkm_val'
export type SortState = 'up' | 'down'

export const RANK_PAGE = 20

export interface RankingDeps {
  post: Post
  toast: (message: string) => void
  now: () => Date
  user: () => { aid: unknown; fullname?: unknown }
  /** The stored `appUserId`, sent as it is. */
  userId: () => unknown
}

/**
 * "排名统计": the people of a region ranked by patrols over a range of days, 20 a page, with
 * totals; the loaded rows may be sorted on the phone by either figure.
 */
export class Ranking {
  aid: unknown
  regionName: string
  onlyLevel = true
  from: string
  to: string
  rows: RankingRow[] = []
  /** The rows in the service's order, for a sort that starts again from it. */
  private served: RankingRow[] = []
  page = 0
  pageCount = 0
  userNum: number | string = 0
  patroltotal: number | string = 0
  riverkmtotal: number | string = 0
  sortColumn: SortColumn = 'patrol_num'
  sortState: SortState = 'up'
  private sorted = false
  loading = false
  /** The last page applied held no rows. */
  private emptyPage = false
  private generation = 0

  constructor(private deps: RankingDeps) {
    const u = deps.user()
    this.aid = u.aid
    this.regionName = String(u.fullname ?? '')
    const now = deps.now()
    this.from = today(now).slice(0, 8) + '01'
    this.to = today(now)
  }

  /** Region confirmed, "仅本级" toggled or range changed: from the first page again. */
  reload(): Promise<void> {
    this.page = 0
    this.rows = []
    this.served = []
    return this.fetch(0, true)
  }

  setRegion(aid: unknown, name: string): Promise<void> {
    this.aid = aid
    this.regionName = name
    return this.reload()
  }

  toggleLevel(): Promise<void> {
    this.onlyLevel = !this.onlyLevel
    return this.reload()
  }

  setRange(from: string, to: string): Promise<void> {
    this.from = from
    this.to = to
    return this.reload()
  }

  /**
   * A further page remains and none is on its way; false too after a page that came back empty,
   * so that a table that does not fill its area stops asking (a scroll still asks).
   */
  get hasMore(): boolean {
    return !this.loading && !this.emptyPage && this.page + 1 < this.pageCount
  }

  /** Scrolled to the bottom of the table. */
  more(): Promise<void> {
    if (this.loading) return Promise.resolve()
    if (this.page + 1 >= this.pageCount) {
      this.deps.toast('暂无更多数据')
      return Promise.resolve()
    }
    return this.fetch(this.page + 1, false)
  }

  private async fetch(pageIndex: number, first: boolean): Promise<void> {
    const gen = first ? ++this.generation : this.generation
    this.loading = true
    const reply = await within(
      this.deps.post('/river/patrolCheck', {
        pageSize: RANK_PAGE,
        aid: this.aid,
        appUserId: this.deps.userId(),
        pageIndex,
        level: this.onlyLevel ? 1 : -1,
        starttime: this.from + ' 00:00:00',
        endtime: this.to + ' 23:59:59',
      }),
    )
    if (gen !== this.generation) return
    this.loading = false
    if (!reply) return
    if (!isOk(reply)) {
      if (reply.msg) this.deps.toast(String(reply.msg))
      return
    }
    const rows = rowsOf<RankingRow>(reply.list)
    this.emptyPage = rows.length === 0
    this.served = [...this.served, ...rows]
    this.page = pageIndex
    this.userNum = (reply.userNum as number | string | undefined) ?? 0
    const total = (reply.total && typeof reply.total === 'object' ? reply.total : {}) as Record<string, unknown>
    this.patroltotal = (total.patroltotal as number | string | undefined) ?? 0
    this.riverkmtotal = (total.riverkmtotal as number | string | undefined) ?? 0
    this.pageCount = Math.ceil(figure(this.userNum) / RANK_PAGE)
    this.rows = this.sorted ? this.order(this.served) : [...this.served]
  }

  /** A tap on a sortable header. */
  sortBy(column: SortColumn): void {
    if (this.sortColumn === column) this.sortState = this.sortState === 'up' ? 'down' : 'up'
    else {
      this.sortColumn = column
      this.sortState = 'up'
    }
    this.sorted = true
    this.rows = this.order(this.served)
  }

  private order(rows: RankingRow[]): RankingRow[] {
    const c = this.sortColumn
    const sign = this.sortState === 'down' ? 1 : -1
    // a stable sort: equal figures keep the service's order
    return rows
      .map((r, i) => ({ r, i }))
      .sort((a, b) => sign * (figure(a.r[c]) - figure(b.r[c])) || a.i - b.i)
      .map((x) => x.r)
  }

  arrow(column: SortColumn): string {
    if (column !== this.sortColumn) return '/static/icon-nosort.png'
    return this.sortState === 'down' ? '/static/icon-down.png' : '/static/icon-up.png'
  }
}
