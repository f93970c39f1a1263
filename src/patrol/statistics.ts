import type { Clock } from '@/common/clock'
import type { ServiceReply } from '@/common/types'
import { isOk, rowsOf } from '@/common/reply'
import { endOn, PagedList, RefusedPage, toldRefusal, type ListShape, type Page } from '@/common/pagedList'
import { orderedDays } from '@/common/dateRange'
import { sameDayPrevMonth, utcMidnight } from './dates'
import { todayText } from '@/common/dateRange'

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
  clock: Clock
  /** The user's region name (the second entry of the mode sheet). */
  regionName: () => string
}

/** The patrol statistics are one reply: the weeks of the period. */
export const PATROL_FIGURES: ListShape = { firstPage: 0, pageSize: 0, ended: endOn.single, texts: { more: '', loading: '', end: '' } }

interface StatisticsQuery {
  mode: 'self' | 'region'
  from: string
  to: string
}

/**
 * "巡河统计": the user's own patrols, or those of his region over a range of days, as an area
 * chart of counts, a pie of distances and a table. Only the newest request's reply is shown; a
 * new mode or range clears the old figures at once (they would read as the new period's).
 */
export class RiverStatistics {
  mode: 'self' | 'region' = 'self'
  from: string
  to: string
  readonly figures: PagedList<StatisticsRow, StatisticsQuery>

  constructor(private deps: StatisticsDeps) {
    const now = new Date(deps.clock.now())
    this.from = sameDayPrevMonth(now)
    this.to = todayText(now)
    this.figures = new PagedList<StatisticsRow, StatisticsQuery>(
      {
        ...PATROL_FIGURES,
        fetch: (q) => this.fetch(q),
        refusal: toldRefusal((m) => deps.toast(m)),
        onApplied: (page) => {
          if (!page.rows.length) deps.toast('暂无数据')
        },
      },
      this.query(),
    )
  }

  get rows(): StatisticsRow[] {
    return this.figures.rows
  }

  get loading(): boolean {
    return this.figures.busy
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

  /** A "从" later than the "到" makes them change places: the range runs forwards. */
  setRange(from: string, to: string): Promise<void> {
    const [first, last] = orderedDays(from, to)
    this.from = first
    this.to = last
    return this.load()
  }

  load(): Promise<void> {
    return this.figures.show(this.query())
  }

  private query(): StatisticsQuery {
    return { mode: this.mode, from: this.from, to: this.to }
  }

  private async fetch(q: StatisticsQuery): Promise<StatisticsRow[]> {
    const reply =
      q.mode === 'self'
        ? await this.deps.post('/riverRecordCount', { appUserId: true })
        : await this.deps.post('/riverRecordAidCount', { appUserId: true, start: utcMidnight(q.from), end: utcMidnight(q.to) })
    if (!isOk(reply)) throw new RefusedPage(reply?.msg ? String(reply.msg) : '')
    return rowsOf<StatisticsRow>(reply.list)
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

/** The figures of the whole ranking that each page's reply carries. */
export interface RankTotals {
  userNum: number | string
  patroltotal: number | string
  riverkmtotal: number | string
}

/**
 * The ranking's pages: from page 0, 20 a page, as many as the people counted (`userNum`); an
 * empty page ends the table too, so one that does not fill its area stops asking.
 */
export const RANK_PAGES: ListShape = {
  firstPage: 0,
  pageSize: RANK_PAGE,
  ended: endOn.total,
  texts: { more: '', loading: '', end: '' },
}

export const RANK_LOADING = '数据加载中...'

export interface RankingDeps {
  post: Post
  toast: (message: string) => void
  clock: Clock
  user: () => { aid: unknown; fullname?: unknown }
  /** The stored `appUserId`, sent as it is. */
  userId: () => unknown
  /** Each page shows "数据加载中..." until its reply. */
  ui?: { showLoading(text?: string): void; hideLoading(): void }
}

interface RankQuery {
  aid: unknown
  onlyLevel: boolean
  from: string
  to: string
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
  /** The rows in the service's order, page after page. */
  readonly pages: PagedList<RankingRow, RankQuery, RankTotals>
  sortColumn: SortColumn = 'patrol_num'
  sortState: SortState = 'up'
  private sorted = false

  constructor(private deps: RankingDeps) {
    const u = deps.user()
    this.aid = u.aid
    this.regionName = String(u.fullname ?? '')
    const now = new Date(deps.clock.now())
    this.from = todayText(now).slice(0, 8) + '01'
    this.to = todayText(now)
    this.pages = new PagedList<RankingRow, RankQuery, RankTotals>(
      { ...RANK_PAGES, fetch: (q, page) => this.fetch(q, page), refusal: toldRefusal((m) => deps.toast(m)) },
      this.query(),
    )
  }

  /** The rows as shown: the service's order, or sorted by the chosen figure. */
  get rows(): RankingRow[] {
    return this.sorted ? this.order(this.pages.rows) : this.pages.rows
  }

  get loading(): boolean {
    return this.pages.busy
  }

  get userNum(): number | string {
    return this.pages.info?.userNum ?? 0
  }

  get patroltotal(): number | string {
    return this.pages.info?.patroltotal ?? 0
  }

  get riverkmtotal(): number | string {
    return this.pages.info?.riverkmtotal ?? 0
  }

  /** Region confirmed, "仅本级" toggled or range changed: from the first page again. */
  reload(): Promise<void> {
    return this.pages.load(this.query())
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

  /** Scrolled to the bottom of the table: the next page, or at the end the toast "暂无更多数据". */
  more(): Promise<void> {
    if (this.pages.state === 'end') this.deps.toast('暂无更多数据')
    return this.pages.more()
  }

  private query(): RankQuery {
    return { aid: this.aid, onlyLevel: this.onlyLevel, from: this.from, to: this.to }
  }

  private async fetch(q: RankQuery, pageIndex: number): Promise<Page<RankingRow, RankTotals>> {
    const ui = this.deps.ui
    ui?.showLoading(RANK_LOADING)
    let reply: ServiceReply
    try {
      reply = await this.deps.post('/river/patrolCheck', {
        pageSize: RANK_PAGE,
        aid: q.aid,
        appUserId: this.deps.userId(),
        pageIndex,
        level: q.onlyLevel ? 1 : -1,
        starttime: q.from + ' 00:00:00',
        endtime: q.to + ' 23:59:59',
      })
    } finally {
      ui?.hideLoading()
    }
    if (!isOk(reply)) throw new RefusedPage(reply?.msg ? String(reply.msg) : '')
    const total = (reply.total && typeof reply.total === 'object' ? reply.total : {}) as Record<string, unknown>
    const userNum = (reply.userNum as number | string | undefined) ?? 0
    return {
      rows: rowsOf<RankingRow>(reply.list),
      total: figure(userNum),
      info: { userNum, patroltotal: (total.patroltotal as number | string | undefined) ?? 0, riverkmtotal: (total.riverkmtotal as number | string | undefined) ?? 0 },
    }
  }

  /** A tap on a sortable header. */
  sortBy(column: SortColumn): void {
    if (this.sortColumn === column) this.sortState = this.sortState === 'up' ? 'down' : 'up'
    else {
      this.sortColumn = column
      this.sortState = 'up'
    }
    this.sorted = true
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
