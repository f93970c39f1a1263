/*
 * Checks how the paged list and the station picker behave when replies come late, fail or arrive
 * out of order. Both parts replace the service with promises that the test settles by hand, so a
 * test can start several requests and then choose which one ends first. The assertions read the
 * public state left behind (items, page, load state, selection) and, for the list, whether the
 * fake loading indicator is still showing.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/ui/fake'
import { LoadState, PagedList } from './pagedList'
import { StationChoice, NO_STATION, STATION_PLACEHOLDER } from './stations'
import type { Station } from './types'

/** A page source whose replies the test releases one by one, in any order. */
function pages() {
  // Requests are kept in the order they were made, so an index here is the position of the request
  // and not its page number: after a reload, a reload's page 1 can sit at index 2.
  const pending: { page: number; resolve(v: number[]): void; reject(e: unknown): void }[] = []
  return {
    pending,
    // The promise executor runs at once and the list calls fetchPage before its first await, so
    // the entry is already here when reload() or more() returns.
    fetchPage: (page: number) => new Promise<number[]>((resolve, reject) => pending.push({ page, resolve, reject })),
    async answer(i: number, items: number[] | Error) {
      const p = pending[i]
      if (items instanceof Error) p.reject(items)
      else p.resolve(items)
      // A timer fires only after the queued promise callbacks have run, so the list has applied or
      // dropped the reply by the time answer() resolves. Without this wait the assertions would
      // see the old state.
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

function paged(pageSize = 3, initial: 3 | 5 = LoadState.Idle) {
  const src = pages()
  const ui = new FakeUi()
  const list = new PagedList<number>({ fetchPage: src.fetchPage, pageSize, ui, initial })
  return { src, ui, list }
}

describe('paged list loading', () => {
  // Each row gives the replies in page order, then the expected load state, items and scroll flag.
  // With a page size of 3, the single item of the last row's third page still leaves More, because
  // a later page ends the list only when it is empty. After End the scroll flag stays true, and it
  // is the load state that stops more().
  it.each<[string, number[][], number, number[], boolean]>([
    ['empty first page', [[]], LoadState.Empty, [], false],
    ['short first page: complete', [[1, 2]], LoadState.Complete, [1, 2], false],
    ['full first page: more may follow', [[1, 2, 3]], LoadState.More, [1, 2, 3], true],
    ['a full first page, then an empty one: the end', [[1, 2, 3], []], LoadState.End, [1, 2, 3], true],
    ['pages appended', [[1, 2, 3], [4, 5, 6], [7]], LoadState.More, range(1, 7), true],
  ])('%s', async (_name, replies, state, items, scroll) => {
    const { src, ui, list } = paged()
    // The promise is not awaited, since it settles only once the test answers the request;
    // awaiting it here would hang.
    void list.reload()
    expect(ui.loadingVisible).toBe(true)
    expect(ui.loadingText).toBe('加载中')
    for (let i = 0; i < replies.length; i++) {
      if (i > 0) void list.more()
      expect(src.pending.at(-1)!.page).toBe(i + 1)
      await src.answer(i, replies[i])
      expect(ui.loadingVisible).toBe(false)
    }
    expect(list).toMatchObject({ loadingType: state, list: items, scrollEnabled: scroll })
  })

  it('a scroll to the bottom while a page is loading asks for nothing more', async () => {
    const { src, list } = paged()
    void list.reload()
    await src.answer(0, [1, 2, 3])
    void list.more()
    // The first call has already set the loading flag, so this one returns without a request and
    // page 2 is asked for once.
    void list.more()
    expect(src.pending.map((p) => p.page)).toEqual([1, 2])
  })

  it('a failed later page keeps the list and the page number, and the next scroll asks for that page again', async () => {
    const { src, ui, list } = paged()
    void list.reload()
    await src.answer(0, [1, 2, 3])
    void list.more()
    await src.answer(1, new Error('down'))
    expect(ui.loadingVisible).toBe(false)
    // The page number moves only when a reply is applied, so it is still 1 and the next scroll
    // asks for 1 + 1 = 2.
    expect(list).toMatchObject({ page: 1, list: [1, 2, 3], loadingType: LoadState.More })
    void list.more()
    expect(src.pending[2].page).toBe(2)
  })

  it('a failed first page after a change of selection clears the old list and shows the empty notice', async () => {
    const { src, list } = paged()
    void list.reload()
    await src.answer(0, [1, 2, 3])
    // Starting a reload does not empty the list; the old items go when the failure of page 1 is
    // handled.
    void list.reload()
    await src.answer(1, new Error('down'))
    expect(list).toMatchObject({ list: [], loadingType: LoadState.Empty, scrollEnabled: false })
  })

  it('a reload while page 3 is loaded restarts at page 1 and replaces the whole list', async () => {
    const { src, list } = paged()
    void list.reload()
    await src.answer(0, [1, 2, 3])
    void list.more()
    await src.answer(1, [4, 5, 6])
    void list.reload()
    expect(src.pending[2].page).toBe(1)
    // One item is less than the page size of 3, so the reloaded list counts as complete.
    await src.answer(2, [9])
    expect(list).toMatchObject({ page: 1, list: [9], loadingType: LoadState.Complete })
  })

  it('only the newest request is applied: replies arriving out of order never mix lists', async () => {
    const { src, ui, list } = paged()
    void list.reload() // old station
    await src.answer(0, [1, 2, 3])
    void list.more() // page 2 of the old station, slow
    void list.reload() // new station
    // Index 2 is page 1 of the new station and index 1 the old page 2. A reload is not held back
    // by a page still loading, so both are pending here.
    await src.answer(2, [7, 8])
    await src.answer(1, [4, 5, 6]) // the old page arrives last
    expect(list).toMatchObject({ list: [7, 8], loadingType: LoadState.Complete, page: 1 })
    expect(ui.loadingVisible).toBe(false)
  })

  it('clear drops what is on its way and shows the empty notice', async () => {
    const { src, ui, list } = paged()
    void list.reload()
    list.clear()
    // clear() has to hide the indicator itself, because a dropped reply returns before the step
    // that would hide it.
    expect(ui.loadingVisible).toBe(false)
    await src.answer(0, [1, 2, 3])
    expect(list).toMatchObject({ list: [], loadingType: LoadState.Empty })
  })
})

describe('station picker', () => {
  // The latitude defaults to 30, so a station made with a null longitude lacks just that one
  // coordinate.
  const S = (id: number, long: number | null, lat: number | null = 30): Station =>
    ({ partsid: id, partsname: `站${id}`, long, lat, address: null, partsdesc: '', manageaid: 9104 }) as Station

  function picker(filter: 'long' | 'lat' = 'long') {
    const calls: { area: string | number; resolve(v: Station[]): void; reject(e: unknown): void }[] = []
    const fetchStations = (area: string | number) => new Promise<Station[]>((resolve, reject) => calls.push({ area, resolve, reject }))
    return { calls, choice: new StationChoice({ fetchStations }, filter) }
  }

  // The same three stations go through both filters: "long" drops station 1, which has no
  // longitude, and "lat" drops station 3, which has no latitude.
  it('offers the stations with the coordinate the caller needs, in reply order, and selects the first', async () => {
    const { calls, choice } = picker()
    const p = choice.search(9104)
    calls[0].resolve([S(1, null), S(2, 120.1), S(3, 120.2, null)])
    expect(await p).toBe('selected')
    expect(choice.names).toEqual(['站2', '站3'])
    expect(choice).toMatchObject({ index: 0, partId: 2, partsname: '站2' })

    const map = picker('lat')
    const q = map.choice.search(9104)
    map.calls[0].resolve([S(1, null), S(2, 120.1), S(3, 120.2, null)])
    await q
    expect(map.choice.names).toEqual(['站1', '站2'])
  })

  // Station 9 has no longitude and is filtered out, so the first case ends with an empty choice
  // although the reply held a station.
  it.each([
    ['a region without stations', (c: { resolve(v: Station[]): void; reject(e: unknown): void }) => c.resolve([S(9, null)])],
    ['a failed station list', (c: { resolve(v: Station[]): void; reject(e: unknown): void }) => c.reject(new Error('down'))],
  ])('%s leaves no station selected, so nothing is asked for the old one', async (_name, settle) => {
    const { calls, choice } = picker()
    const first = choice.search(9104)
    // A station is selected first, so that the second search has an old selection to lose.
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
    calls[1].resolve([S(5, 120)])
    // The earlier region answers last; its search resolves as "stale" and station 5 stays
    // selected.
    calls[0].resolve([S(1, 120)])
    expect(await b).toBe('selected')
    expect(await a).toBe('stale')
    expect(choice.partId).toBe(5)
  })

  it('choosing the placeholder (or anything outside the list) selects nothing', async () => {
    const { calls, choice } = picker()
    expect(choice.choose(0)).toBe(false)
    const p = choice.search(9104)
    calls[0].resolve([S(1, 120), S(2, 121)])
    await p
    expect(choice.choose(1)).toBe(true)
    // Two stations give the indexes 0 and 1, so 2 is refused, and the station chosen just before
    // stays selected.
    expect(choice.choose(2)).toBe(false)
    expect(choice.partId).toBe(2)
  })
})
