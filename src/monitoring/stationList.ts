import type { Clock } from '@/common/clock'
import type { PagedList } from '@/common/pagedList'
import type { MonitoringClient } from './client'
import { LOADING_TEXT, monitoringPages } from './pagedList'
import { chosenDays, dayRange } from './periods'
import { dayText, localDay } from '@/common/dateRange'
import { StationChoice } from './stations'
import type { TimeRange } from './types'

/** What a station's list is asked for: the station and the range of days. */
export interface StationRange {
  id: string | number
  period: TimeRange
}

export interface StationListDeps<T> {
  client: Pick<MonitoringClient, 'fetchStations'>
  /** One page of the station's items over the range. */
  fetchPage(partId: string | number, page: number, pageSize: number, period: TimeRange): Promise<T[]>
  pageSize: number
  ui: { showLoading(text?: string): void; hideLoading(): void }
  clock: Clock
}

/**
 * A paged list of one station's items over a range of days (history readings, alarms, pictures),
 * with the region choice and the station picker: each change of station, range or region lists
 * the new choice from page 1, the old one's items gone at once. A region without stations empties
 * the list and leaves no station to ask for.
 */
export class StationRangeList<T> {
  cityid = '9104'
  /** The chosen region's name; empty until a region is confirmed. */
  cityName = ''
  readonly stations: StationChoice
  rangeDates: [string, string]
  period: TimeRange
  readonly list: PagedList<T, StationRange | null>

  constructor(private readonly deps: StationListDeps<T>) {
    this.stations = new StationChoice(deps.client, 'long')
    const d = localDay(deps.clock.now())
    this.rangeDates = [dayText(d), dayText(d)]
    this.period = dayRange(d, d)
    this.list = monitoringPages<T, StationRange | null>(deps.pageSize, deps.ui, async (q, page) => (q ? deps.fetchPage(q.id, page, deps.pageSize, q.period) : []), null)
    // nothing is listed before a station is chosen: the empty notice
    this.list.clear()
  }

  async stationSearch(): Promise<void> {
    this.deps.ui.showLoading(LOADING_TEXT)
    const outcome = await this.stations.search(this.cityid)
    if (outcome === 'stale') return
    this.deps.ui.hideLoading()
    if (outcome === 'selected') await this.listChoice()
    else this.list.clear()
  }

  chooseStation(index: number): Promise<void> {
    return this.stations.choose(index) ? this.listChoice() : Promise.resolve()
  }

  chooseRange(first: string, last: string): Promise<void> {
    const days = chosenDays(first, last)
    if (!days) return Promise.resolve()
    this.rangeDates = days.dates
    this.period = days.period
    return this.stations.partId === undefined ? Promise.resolve() : this.listChoice()
  }

  /** A region confirmed: the old region's list goes at once, then its first station is loaded. */
  chooseRegion(id: string, name: string): Promise<void> {
    this.cityid = id
    this.cityName = name
    this.list.clear()
    return this.stationSearch()
  }

  more(): Promise<void> {
    return this.list.more()
  }

  /** The chosen station over the chosen range, from page 1. */
  private listChoice(): Promise<void> {
    const id = this.stations.partId
    return id === undefined ? Promise.resolve() : this.list.load({ id, period: this.period })
  }
}
