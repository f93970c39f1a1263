/*
 * Runs a station's list through changes of region, station and range, with each station and page
 * request left pending until the test settles it, so replies can be late or out of order. A page
 * request exists only after a station reply has selected a station, which is why a test settles
 * the station list, waits a tick and then looks at the pages. The last block checks the pure
 * helpers behind the record lists: the tint on the hour and the detail address.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/ui/fake'
import { onTheHour, recordDetailPath } from './records'
import { StationRangeList } from './stationList'
import type { Station, TimeRange } from './types'
import { clockAt } from '@/testing/clock'

/**
 * Months count from 1 here and from 0 in Date, hence the minus one; the result is local midnight.
 */
const ms = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()
const S = (id: number, long: number | null = 120): Station => ({ partsid: id, partsname: `站${id}`, long, lat: 30, address: '', partsdesc: '', manageaid: 9104 })
/**
 * A zero timeout runs after the pending promise callbacks, so a settled request has passed through
 * the search and the list before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * The arrays keep requests in the order they were made: `pages[1]` is the second page request,
 * whatever page number it asks for.
 */
function history() {
  const stations: { area: string | number; resolve(v: Station[]): void }[] = []
  const pages: { id: string | number; page: number; size: number; period: TimeRange; resolve(v: number[]): void; reject(e: unknown): void }[] = []
  const ui = new FakeUi()
  const h = new StationRangeList<number>({
    client: { fetchStations: (area) => new Promise((resolve) => stations.push({ area, resolve })) },
    fetchPage: (id, page, size, period) => new Promise((resolve, reject) => pages.push({ id, page, size, period, resolve, reject })),
    pageSize: 3,
    ui,
    clock: clockAt(new Date(2021, 2, 1, 10)),
  })
  return { h, ui, stations, pages }
}

describe('a station’s list over a range of days', () => {
  it('starts on today for the region’s first station with a long, and pages', async () => {
    const { h, stations, pages } = history()
    expect(h.rangeDates).toEqual(['2021-03-01', '2021-03-01'])
    void h.stationSearch()
    stations[0].resolve([S(1, null), S(2)])
    await tick()
    // Station 1 has no `long` and is filtered out, so station 2 is the first. The range ends at
    // the midnight after its last day: 1 March alone runs to 2 March 00:00.
    expect(pages[0]).toMatchObject({ id: 2, page: 1, size: 3, period: { start: ms(2021, 3, 1), end: ms(2021, 3, 2) } })
    pages[0].resolve([1, 2, 3])
    await tick()
    void h.more()
    expect(pages[1].page).toBe(2)
  })

  it('a new range restarts at page 1; a slow page of the old range never joins the new list', async () => {
    const { h, stations, pages } = history()
    void h.stationSearch()
    stations[0].resolve([S(2)])
    await tick()
    pages[0].resolve([1, 2, 3])
    await tick()
    void h.more()
    // Page 2 of the old range is still pending here, so the new range's request is `pages[2]`.
    void h.chooseRange('2021-02-27', '2021-02-28')
    expect(pages[2]).toMatchObject({ page: 1, period: { start: ms(2021, 2, 27), end: ms(2021, 3, 1) } })
    // The new range answers first and the old page after it; [4, 5, 6] must not be appended to
    // [9].
    pages[2].resolve([9])
    pages[1].resolve([4, 5, 6])
    await tick()
    expect([h.list.rows, h.list.state, h.list.footer]).toEqual([[9], 'end', ''])
  })

  it('a region without stations empties the list and later changes ask nothing', async () => {
    const { h, stations, pages } = history()
    void h.stationSearch()
    stations[0].resolve([S(2)])
    await tick()
    pages[0].resolve([1, 2, 3])
    await tick()
    void h.chooseRegion('910406', '青港区')
    // No tick before this check: the list is cleared in the call itself, before the station reply.
    expect(h.list.rows).toEqual([])
    stations[1].resolve([])
    await tick()
    expect(h.cityName).toBe('青港区')
    expect(h.stations.partId).toBeUndefined()
    // With no `partId` the new range is stored but not asked for, and index 0 is refused by the
    // empty picker, so the page count stays at 1.
    await h.chooseRange('2021-02-01', '2021-02-02')
    await h.chooseStation(0)
    expect(pages).toHaveLength(1)
    expect(h.list.empty).toBe(true)
  })
})

describe('the station picker under a new region', () => {
  it('offers none of the old region\'s stations while the new region\'s are on their way', async () => {
    const { h, stations } = history()
    void h.chooseRegion('910402', '澄溪区')
    stations[0].resolve([S(1), S(2)])
    await tick()
    expect(h.stations.names).toEqual(['站1', '站2'])
    void h.chooseRegion('910426', '岚山县')
    expect(h.cityName).toBe('岚山县')
    expect(h.stations.names).toEqual(['暂无数据'])
    expect(h.stations.partId).toBeUndefined()
    // Index 1 was valid in the old list of two; a search empties the stations before it waits, so
    // it is refused now.
    expect(h.stations.choose(1)).toBe(false)
    stations[1].resolve([S(7)])
    await tick()
    expect([h.stations.names, h.stations.partId]).toEqual([['站7'], 7])
  })
})

describe('record lists', () => {
  it.each([
    ['2021-03-01 08:00:00', true],
    ['2021-03-01 08:00:30', false],
    ['2021-03-01 08:05:00', false],
    [null, false],
  ])('%s on the hour: %s', (t, tinted) => expect(onTheHour(t)).toBe(tinted))

  it('the detail address encodes the names', () => {
    // An unencoded "&" would end the station value and "#" would cut off the rest of the query.
    expect(recordDetailPath(5, 'A&B #1', { cityName: '澄溪区' })).toBe(
      '/pages/ecologicalManage/historyinfo?id=5&station=A%26B%20%231&cityName=%E6%BE%84%E6%BA%AA%E5%8C%BA',
    )
    expect(recordDetailPath('7', '站', { address: 'null' })).toBe('/pages/ecologicalManage/historyinfo?id=7&station=%E7%AB%99&address=null')
  })
})
