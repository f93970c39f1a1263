import type { Clock } from '@/common/clock'
import { refusalReason, type MonitoringClient } from './client'
import { endOn, PagedList, type ListShape } from '@/common/pagedList'
import { LOADING_TEXT, underLoading } from './pagedList'
import type { StationRange } from './stationList'
import { PERIODS, chosenDays, dateText, dayRange, parseDate, periodRange, pickerBounds, type PeriodKind, type PeriodSetting } from './periods'
import { dayText, localDay, type Day } from '@/common/dateRange'
import { StationChoice } from './stations'
import { MEASURES, type Measure, type StatisticsRow, type TimeRange } from './types'

/** The four series of the statistics chart, in order, with their names and colours. */
export const SERIES: { name: string; measure: Measure; color: string; unit: string }[] = [
  { name: '水位', measure: 'water_level', color: '#1890ff', unit: 'm' },
  { name: '流速', measure: 'flow_speed', color: '#2fc25b', unit: 'm/s' },
  { name: '额定瞬时流量', measure: 'approved_instant_flow', color: '#f04864', unit: 'm³/s' },
  { name: '瞬时流量', measure: 'instant_flow', color: '#8A2BE2', unit: 'm³/s' },
]

/** A value of a statistics row as a number; anything that is not one (null, "", a text) is no data. */
export function valueOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

export interface StatisticsCell {
  /** The main value; null shows "暂无数据". */
  main: number | null
  low: number | null
  high: number | null
}

export interface StatisticsLine {
  label: string
  cells: StatisticsCell[]
}

export interface ChartData {
  categories: string[]
  series: { name: string; data: (number | null)[]; color: string }[]
}

export interface StatisticsView {
  body: StatisticsLine[]
  /** The totals row of the period; null when the reply held nothing. */
  total: StatisticsLine | null
  chart: ChartData
}

function cells(row: Record<string, unknown>): StatisticsCell[] {
  return MEASURES.map((m) => ({ main: valueOf(row[`${m}_a`]), low: valueOf(row[`${m}_s`]), high: valueOf(row[`${m}_b`]) }))
}

/**
 * The table and the chart of a statistics reply: every element but the last is a bucket, the last
 * is the totals row (shown under "合计", never charted). A bucket whose main value is missing is a
 * gap in its series, never 0.
 */
export function statisticsView(rows: unknown, setting: PeriodSetting): StatisticsView {
  const list = Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : []
  const buckets = list.slice(0, -1)
  const totals = list.at(-1)
  const body = buckets.map((r) => ({ label: setting.tableLabel(String(r.time ?? '')), cells: cells(r) }))
  return {
    body,
    total: totals ? { label: '合计', cells: cells(totals) } : null,
    chart: {
      categories: buckets.map((r) => setting.chartLabel(String(r.time ?? ''))),
      series: SERIES.map((s) => ({ name: s.name, color: s.color, data: buckets.map((r) => valueOf(r[`${s.measure}_a`])) })),
    },
  }
}

export interface StatisticsDeps {
  client: Pick<MonitoringClient, 'fetchStations' | 'fetchStatistics'>
  ui: { showLoading(text?: string): void; hideLoading(): void; toast(message: string): void }
  clock: Clock
}

/** What the figures were asked for: the station and period, with the choices that name them on screen. */
export interface FiguresQuery extends StationRange {
  /** The station's place in the picker. */
  index: number
  date: string
  rangeDates: [string, string]
}

const EMPTY_VIEW: StatisticsView = { body: [], total: null, chart: { categories: [], series: [] } }

/** A statistics table is one reply: its buckets and the total. */
export const FIGURES: ListShape = { firstPage: 1, pageSize: 0, ended: endOn.single, texts: { more: '', loading: '', end: '', first: '' } }

/**
 * One statistics screen (day, month, year or a range of days): the region, the station picker,
 * the period and the last reply. Only the reply to the newest statistics request is applied. What
 * belonged to an earlier choice never stays under a new one: a region change clears the figures at
 * once, a region without stations (or whose stations cannot be loaded) leaves no station to ask for,
 * and a change of station or period clears the figures at once, so a failed request shows that it
 * failed (with a retry) instead of the old figures under the new label. A request the service
 * refuses with a reason (a range wider than it serves) is told in a toast, and the screen goes back
 * to the figures it showed and to the choices they were asked for.
 */
export class StatisticsModel {
  readonly setting: PeriodSetting
  cityid = '9104'
  readonly stations: StationChoice
  /** The picker's text: YYYY-MM-DD, YYYY-MM or YYYY; on the range screen the first date. */
  date: string
  /** The range screen's two dates. */
  rangeDates: [string, string]
  period: TimeRange
  /** The figures of the chosen station over the chosen period: one reply, the newest request's. */
  readonly figures: PagedList<StatisticsRow, FiguresQuery | null>

  constructor(
    kind: PeriodKind,
    private readonly deps: StatisticsDeps,
  ) {
    this.setting = PERIODS[kind]
    this.stations = new StationChoice(deps.client, 'long')
    this.figures = new PagedList<StatisticsRow, FiguresQuery | null>(
      {
        ...FIGURES,
        fetch: (q) => (q ? underLoading(deps.ui, () => deps.client.fetchStatistics(q.id, q.period, this.setting.bucket)) : Promise.resolve([])),
        refusal: {
          reason: refusalReason,
          tell: (reason) => {
            this.backToShown()
            deps.ui.toast(reason)
          },
        },
      },
      null,
    )
    const d = localDay(deps.clock.now())
    const text = dayText(d)
    this.rangeDates = [text, text]
    this.date = kind === 'time' ? text : dateText(d, this.setting.precision)
    this.period = kind === 'time' ? dayRange(d, d) : periodRange(d, this.setting.precision)
  }

  /** Bounds of the period picker: 60 years back to 2 years ahead of today. */
  bounds(): { min: Day; max: Day } {
    return pickerBounds(localDay(this.deps.clock.now()))
  }

  /** The region's stations; the first is selected and its statistics asked for. */
  async stationSearch(): Promise<void> {
    this.deps.ui.showLoading(LOADING_TEXT)
    const outcome = await this.stations.search(this.cityid)
    if (outcome === 'stale') return
    this.deps.ui.hideLoading()
    if (outcome === 'selected') await this.getInfo()
    else this.clearFigures()
  }

  get view(): StatisticsView {
    return this.figures.answered ? statisticsView(this.figures.rows, this.setting) : EMPTY_VIEW
  }

  /** A reply has come for the figures shown (a failure is shown as such, with a retry). */
  get answered(): boolean {
    return this.figures.answered
  }

  /** Statistics are on their way. */
  get busy(): boolean {
    return this.figures.busy
  }

  /** The station whose figures are shown (none while nothing is). */
  get shownFor(): string | number | undefined {
    return this.figures.answered && this.figures.rows.length ? this.figures.query?.id : undefined
  }

  /** Statistics of the selected station over the period; nothing is asked without a station. */
  getInfo(): Promise<void> {
    const id = this.stations.partId
    if (id === undefined) return Promise.resolve()
    return this.figures.load({ id, period: this.period, index: this.stations.index, date: this.date, rangeDates: this.rangeDates })
  }

  /**
   * After a refusal the figures are those of the query asked before: the pickers name its period
   * again, and its station while the picker still offers it (after a region change it does not).
   */
  private backToShown(): void {
    const q = this.figures.query
    if (!q) return
    this.period = q.period
    this.date = q.date
    this.rangeDates = q.rangeDates
    if (this.stations.stations[q.index]?.partsid === q.id) this.stations.choose(q.index)
  }

  /** A station chosen in the picker; the placeholder asks for nothing. */
  chooseStation(index: number): Promise<void> {
    return this.stations.choose(index) ? this.getInfo() : Promise.resolve()
  }

  /** A period chosen in the date picker (its text at the screen's precision). */
  choosePeriod(text: string): Promise<void> {
    const d = parseDate(text)
    if (!d) return Promise.resolve()
    this.date = dateText(d, this.setting.precision)
    this.period = periodRange(d, this.setting.precision)
    return this.getInfo()
  }

  /** A range of days chosen (range screen), both included. */
  chooseRange(first: string, last: string): Promise<void> {
    const days = chosenDays(first, last)
    if (!days) return Promise.resolve()
    this.rangeDates = days.dates
    this.date = days.dates[0]
    this.period = days.period
    return this.getInfo()
  }

  /** A region confirmed in the tree picker: the old figures go at once, and its stations are loaded. */
  chooseRegion(id: string): Promise<void> {
    this.cityid = id
    this.clearFigures()
    return this.stationSearch()
  }

  private clearFigures(): void {
    this.figures.clear()
  }
}
