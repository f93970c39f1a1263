/*
 * Checks the station picker alone, with a fake client whose requests the tests settle by hand. A
 * search empties the selection, waits for its reply, then filters it by coordinate and selects the
 * first station left. Because each call is kept, two searches can overlap and be answered in
 * either order.
 */
import { describe, expect, it } from 'vitest'
import { StationChoice, NO_STATION, STATION_PLACEHOLDER } from './stations'
import type { Station } from './types'

describe('station picker', () => {
  const S = (id: number, long: number | null, lat: number | null = 30): Station =>
    ({ partsid: id, partsname: `站${id}`, long, lat, address: null, partsdesc: '', manageaid: 9104 }) as Station

  function picker(filter: 'long' | 'lat' = 'long') {
    const calls: { area: string | number; resolve(v: Station[]): void; reject(e: unknown): void }[] = []
    const fetchStations = (area: string | number) => new Promise<Station[]>((resolve, reject) => calls.push({ area, resolve, reject }))
    return { calls, choice: new StationChoice({ fetchStations }, filter) }
  }

  it('offers the stations with the coordinate the caller needs, in reply order, and selects the first', async () => {
    const { calls, choice } = picker()
    const p = choice.search(9104)
    calls[0].resolve([S(1, null), S(2, 120.1), S(3, 120.2, null)])
    expect(await p).toBe('selected')
    expect(choice.names).toEqual(['站2', '站3'])
    expect(choice).toMatchObject({ index: 0, partId: 2, partsname: '站2' })

    const map = picker('lat')
    const q = map.choice.search(9104)
    // The same reply under the other filter: station 1 has a `lat` but no `long`, station 3 the
    // reverse, so each filter drops a different one.
    map.calls[0].resolve([S(1, null), S(2, 120.1), S(3, 120.2, null)])
    await q
    expect(map.choice.names).toEqual(['站1', '站2'])
  })

  // Both cases end in an empty list: station 9 is dropped for its null `long`, and a rejected
  // request is caught and counted as no stations.
  it.each([
    ['a region without stations', (c: { resolve(v: Station[]): void; reject(e: unknown): void }) => c.resolve([S(9, null)])],
    ['a failed station list', (c: { resolve(v: Station[]): void; reject(e: unknown): void }) => c.reject(new Error('down'))],
  ])('%s leaves no station selected, so nothing is asked for the old one', async (_name, settle) => {
    const { calls, choice } = picker()
    const first = choice.search(9104)
    calls[0].resolve([S(1, 120)])
    await first
    const second = choice.search(910406)
    settle(calls[1])
    expect(await second).toBe('none')
    expect(choice).toMatchObject({ index: -1, partId: undefined, partsname: NO_STATION })
    expect(choice.names).toEqual([STATION_PLACEHOLDER])
  })

  it('a slow station list of an earlier region is dropped', async () => {
    const { calls, choice } = picker()
    const a = choice.search('910402')
    const b = choice.search('910403')
    // The newer search is answered first; the older one then finds itself overtaken and returns
    // before it touches the stations, so 5 stays selected.
    calls[1].resolve([S(5, 120)])
    calls[0].resolve([S(1, 120)])
    expect(await b).toBe('selected')
    expect(await a).toBe('stale')
    expect(choice.partId).toBe(5)
  })

  it('choosing the placeholder (or anything outside the list) selects nothing', async () => {
    const { calls, choice } = picker()
    // Before a search the names hold one placeholder but the stations are empty, so index 0 is out
    // of range.
    expect(choice.choose(0)).toBe(false)
    const p = choice.search(9104)
    calls[0].resolve([S(1, 120), S(2, 121)])
    await p
    expect(choice.choose(1)).toBe(true)
    // Index 2 equals the length of the list; the refusal leaves the earlier choice, index 1, in
    // place.
    expect(choice.choose(2)).toBe(false)
    expect(choice.partId).toBe(2)
  })
})
