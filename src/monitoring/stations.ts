import type { MonitoringClient } from './client'
import { Newest } from '@/common/newest'
import type { Station } from './types'

/** The station picker's one entry while it has no stations. */
export const STATION_PLACEHOLDER = '暂无数据'
/** The picker's label before a station is selected. */
export const NO_STATION = '请选择水电站'

/** Which coordinate a station needs to be offered: pickers list stations with `long`, the map those with `lat`. */
export type StationFilter = 'long' | 'lat'

export function hasCoordinate(s: Station, field: StationFilter): boolean {
  const v = s[field]
  return v !== null && v !== undefined && (v as unknown) !== ''
}

/** What a station search left: a station selected, none (the region has none, or the request failed), or a newer search overtook it. */
export type SearchOutcome = 'selected' | 'none' | 'stale'

/**
 * The station picker of the monitoring screens: the stations of the chosen region, filtered as
 * the caller says and kept in reply order, with the first one selected. A region without stations
 * (or whose stations could not be loaded) leaves no station selected, so nothing is asked later
 * for a station of the previous region.
 */
export class StationChoice {
  stations: Station[] = []
  index = -1
  partId: string | number | undefined = undefined
  partsname = NO_STATION
  private readonly newest = new Newest()

  constructor(
    private readonly client: Pick<MonitoringClient, 'fetchStations'>,
    private readonly filter: StationFilter = 'long',
  ) {}

  /** Names the picker lists: the stations, or the placeholder while there are none. */
  get names(): string[] {
    return this.stations.length ? this.stations.map((s) => String(s.partsname ?? '')) : [STATION_PLACEHOLDER]
  }

  get selected(): Station | undefined {
    return this.index >= 0 ? this.stations[this.index] : undefined
  }

  /**
   * The stations of `area`. The previous region's stations go at once: while the new list is on
   * its way none of them can be chosen under the new region's name.
   */
  async search(area: string | number): Promise<SearchOutcome> {
    const current = this.newest.take()
    this.stations = []
    this.unselect()
    let found: Station[]
    try {
      found = (await this.client.fetchStations(area)).filter((s) => hasCoordinate(s, this.filter))
    } catch {
      found = []
    }
    if (!current()) return 'stale'
    this.stations = found
    if (!found.length) {
      this.unselect()
      return 'none'
    }
    this.select(0)
    return 'selected'
  }

  /** A picker choice; false for the placeholder or an index out of the list (nothing to ask). */
  choose(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.stations.length) return false
    this.select(index)
    return true
  }

  private select(index: number): void {
    const s = this.stations[index]
    this.index = index
    this.partId = s.partsid
    this.partsname = String(s.partsname ?? '')
  }

  private unselect(): void {
    this.index = -1
    this.partId = undefined
    this.partsname = NO_STATION
  }
}
