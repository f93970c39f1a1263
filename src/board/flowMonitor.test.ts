/*
 * Drives FlowMonitor through its public actions and checks the requests, toasts, rows, footer and
 * guard that result. The suites before the last use hand-made deps whose requests stay pending
 * until a test answers them, so a test alternates an action, `wait()` for the fetch delay and
 * `answer()` for the reply. `f` and `m` are rebuilt before each test, and the suites' own
 * `beforeEach` hooks then bring the screen to their starting state. The last suite runs the
 * application's deps over a fake HTTP layer instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { setupFakeApp, settle } from '@/testing/fakeApp'
import {
  BUSY_TEXT,
  FETCH_DELAY_MS,
  FOOTER_DONE,
  FOOTER_EMPTY,
  FOOTER_IDLE,
  FOOTER_LOADING,
  FlowMonitor,
  STATION_PLACEHOLDER,
  type FlowDeps,
} from './flowMonitor'
import { appFlowDeps } from './flowDeps'
import type { RegionNode } from '@/common/regionTree'
import { clockAt } from '@/testing/clock'

/**
 * One request the monitor has made, with the two functions that settle the promise it is waiting
 * on.
 */
interface Sent {
  path: string
  body: Record<string, any>
  opts: { loading: boolean }
  resolve(v: unknown): void
  reject(e: unknown): void
}

/** Deps whose requests wait until the test answers them. */
function fakeDeps() {
  const sent: Sent[] = []
  const toasts: string[] = []
  const regionCalls: (string | number)[] = []
  // Runs parallel to `regionCalls`: entry n answers call n, which lets a test answer calls out of
  // order.
  const regionReplies: ((list: RegionNode[]) => void)[] = []
  // Bodies are cloned as they are sent, so an assertion sees the values of that moment even if the
  // object changes afterwards.
  const deps: FlowDeps = {
    post: (path, body, opts) =>
      new Promise((resolve, reject) => sent.push({ path, body: structuredClone(body), opts, resolve, reject })),
    toast: (m) => toasts.push(m),
    clock: clockAt(new Date(2024, 4, 7, 10, 30)),
    regions: (id) => {
      regionCalls.push(id)
      return new Promise((resolve) => regionReplies.push(resolve))
    },
  }
  // Station-list requests land in `sent` too, so the list requests are picked out by path.
  // `lastFlow()` needs at least one of them to exist.
  const flows = () => sent.filter((s) => s.path === '/parts/flowData')
  return { deps, sent, toasts, regionCalls, regionReplies, flows, lastFlow: () => flows().at(-1)! }
}

/**
 * `from` shifts the numbering so pages can be told apart: `rows(2, 10)` gives 站10 and 站11.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ partsname: `站${from + i}` }))
const ok = (data: unknown) => ({ status: 200, data })

let f: ReturnType<typeof fakeDeps>
let m: FlowMonitor

/**
 * Settling after the reply lets the monitor's promise callbacks run before the test asserts.
 */
async function answer(s: Sent, value: unknown): Promise<void> {
  s.resolve(value)
  await settle()
}

/**
 * Advances exactly the fetch delay, so a fetch scheduled just before the call goes out within it.
 */
async function wait(): Promise<void> {
  await vi.advanceTimersByTimeAsync(FETCH_DELAY_MS)
}

beforeEach(() => {
  vi.useFakeTimers()
  f = fakeDeps()
  m = new FlowMonitor(f.deps)
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  // The six-character code reaches DRILL_MAX_CODE, so the root is shown without asking for
  // regions.
  it('a district user: the district root alone, stations of the district, the first page 2 s later', async () => {
    m.open({ aid: '910402', fullname: '澄溪区' })
    expect(m.tree).toEqual([{ id: '910402', name: '澄溪区' }])
    expect(m.regionName).toBe('澄溪区')
    expect(f.regionCalls).toEqual([])
    expect(f.sent.map((s) => [s.path, s.body, s.opts.loading])).toEqual([['/parts/getParts', { manageaid: '910402' }, false]])
    // One millisecond short of the delay nothing may be out yet; the next step completes the 2000
    // ms.
    await vi.advanceTimersByTimeAsync(FETCH_DELAY_MS - 1)
    expect(f.flows()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // Tab 1 sends both times empty although the monitor already holds today's range, as
    // `rangeText` shows below.
    expect(f.lastFlow().body).toEqual({
      page: 1,
      searchTitle: '',
      t: 1,
      area: '910402',
      index: '',
      pId: '',
      pName: STATION_PLACEHOLDER,
      areaType: '',
      startTime: '',
      endTime: '',
    })
    expect(f.lastFlow().opts.loading).toBe(true)
    expect(m.rangeText).toBe('2024-05-07 2024-05-07')
  })

  it('a city user: the city root with its regions, its name shown once they arrive', async () => {
    m.open({ aid: 9104, fullname: '青岚市' })
    // The code 9104 has four characters, fewer than DRILL_MAX_CODE, so its regions are requested
    // at once.
    expect(f.regionCalls).toEqual([9104])
    f.regionReplies[0]([{ id: '910402', name: '澄溪区' }])
    await settle()
    expect(m.tree).toEqual([{ id: 9104, name: '青岚市', children: [{ id: '910402', name: '澄溪区' }] }])
    expect(m.regionName).toBe('青岚市')
    expect(f.sent[0].body).toEqual({ manageaid: '9104' })
  })

  it('a station list that fails or is malformed leaves the picker empty', async () => {
    m.open({ aid: '910402', fullname: '澄溪区' })
    // Entries that are not objects are dropped, and the numeric `partsid` 3 comes out as the
    // string '3'.
    await answer(f.sent[0], { status: 200, list: [{ partsname: 'A站', partsid: 3, area: '910402' }, 'x', null] })
    expect(m.stations).toMatchObject([{ partsname: 'A站', partsid: '3', area: '910402' }])
    m.confirmRegion([{ id: '910403', name: '云栖区' }])
    // The last request is the station list of the new region: the result list's own fetch is still
    // waiting for its delay.
    f.sent.at(-1)!.reject(new Error('offline'))
    await settle()
    expect(m.stations).toEqual([])
  })
})

describe('parameters sent by tab and action', () => {
  // Leaves one station at index 0 and no request out. Without the answered first page the guard
  // would hold back the actions under test.
  beforeEach(async () => {
    m.open({ aid: '910402', fullname: '澄溪区' })
    await answer(f.sent[0], { status: 200, list: [{ partsname: 'A站', partsid: 3, area: '910402001' }] })
    await wait()
    await answer(f.lastFlow(), ok(rows(2)))
  })

  it.each([
    [2, '2024-05-07 00:00:00', '2024-05-07 23:59:59'],
    [3, '2024-05-07 00:00:00', '2024-05-07 23:59:59'],
  ] as const)('tab %s sends the current range', async (t, startTime, endTime) => {
    m.selectTab(t)
    await wait()
    expect(f.lastFlow().body).toMatchObject({ t, page: 1, startTime, endTime })
  })

  // Two pages are loaded first, so that page 1 in the final body proves a restart rather than a
  // counter that never moved.
  it('a date range restarts at page 1 and ends at the last day\'s 24:00:00', async () => {
    m.selectTab(2)
    await wait()
    await answer(f.lastFlow(), ok(rows(10)))
    m.nextPage()
    await wait()
    await answer(f.lastFlow(), ok(rows(10, 10)))
    m.chooseRange('2024-05-01', '2024-05-03')
    // The rows go at once, before the delay has passed and the new request is made.
    expect(m.list).toEqual([])
    await wait()
    expect(f.lastFlow().body).toMatchObject({ page: 1, startTime: '2024-05-01 00:00:00', endTime: '2024-05-03 24:00:00' })
    expect(m.rangeText).toBe('2024-05-01 2024-05-03')
  })

  // The suite starts on tab 1, where `chooseRange` returns before touching the parameters. The
  // single request counted is the one from the setup.
  it('a date range is ignored off the alarm tab', async () => {
    m.chooseRange('2024-05-01', '2024-05-03')
    expect(m.params.startTime).toBe('2024-05-07 00:00:00')
    await wait()
    expect(f.flows()).toHaveLength(1)
  })

  it.each([
    [1, ''],
    [2, '9104'],
    [3, ''],
  ] as const)('a search on tab %s sends area "%s" and drops the station', async (t, area) => {
    m.selectTab(t)
    await wait()
    await answer(f.lastFlow(), ok([]))
    // A station is chosen first so that the search has something to drop. Its request must be
    // answered too, since a search during a request is refused.
    m.chooseStation(0)
    await wait()
    await answer(f.lastFlow(), ok([]))
    expect(m.search('溪口')).toBe(true)
    await wait()
    expect(f.lastFlow().body).toMatchObject({ t, area, searchTitle: '溪口', page: 1, index: '', pId: '', areaType: '', pName: STATION_PLACEHOLDER })
  })

  it('a station drops the search and the region; a region resets the station and the range', async () => {
    m.search('溪口')
    await wait()
    await answer(f.lastFlow(), ok([]))
    m.chooseStation(0)
    await wait()
    // Index 0 is a real choice, the first station; only the empty string means that none is
    // chosen.
    expect(f.lastFlow().body).toMatchObject({ index: 0, pId: '3', pName: 'A站', areaType: '910402001', searchTitle: '', area: '' })
    await answer(f.lastFlow(), ok([]))
    m.selectTab(2)
    await wait()
    await answer(f.lastFlow(), ok([]))
    m.chooseRange('2024-05-01', '2024-05-03')
    await wait()
    await answer(f.lastFlow(), ok([]))
    m.confirmRegion([{ id: '910402001', name: '城东街道' }])
    expect(m.regionName).toBe('城东街道')
    // The station list is asked for immediately, so it is the newest request until the delay lets
    // the result list's own request out.
    expect(f.sent.at(-1)).toMatchObject({ path: '/parts/getParts', body: { manageaid: '910402001' } })
    await wait()
    expect(f.lastFlow().body).toMatchObject({
      area: '910402001',
      index: '',
      pId: '',
      areaType: '',
      pName: STATION_PLACEHOLDER,
      page: 1,
      startTime: '2024-05-07 00:00:00',
      endTime: '2024-05-07 23:59:59',
    })
    expect(m.rangeText).toBe('2024-05-07 2024-05-07')
  })
})

describe('pages and replies', () => {
  // Stops with the first page's request out and unanswered, so each test decides how it ends. The
  // station list is left pending, which does not affect the pages.
  beforeEach(async () => {
    m.open({ aid: '910402', fullname: '澄溪区' })
    await wait()
  })

  it('pages on while rows come, stops once everything is loaded, and a tab tap starts the new tab at page 1', async () => {
    await answer(f.lastFlow(), ok(rows(10)))
    expect(m.footer).toBe(FOOTER_IDLE)
    m.nextPage()
    expect(m.footer).toBe(FOOTER_LOADING)
    m.nextPage() // already on its way
    await wait()
    expect(f.flows().map((s) => s.body.page)).toEqual([1, 2])
    await answer(f.lastFlow(), ok(rows(10, 10)))
    m.nextPage()
    await wait()
    expect(f.lastFlow().body.page).toBe(3)
    // Only an empty page ends the list. Pages 1 and 2 brought 20 rows, so the footer says done
    // rather than empty.
    await answer(f.lastFlow(), ok([]))
    expect(m.list).toHaveLength(20)
    expect(m.footer).toBe(FOOTER_DONE)
    m.nextPage()
    await wait()
    expect(f.flows()).toHaveLength(3)

    m.selectTab(2)
    expect(m.list).toEqual([])
    await wait()
    expect(f.lastFlow().body).toMatchObject({ t: 2, page: 1 })
  })

  it('an empty first page shows the empty state', async () => {
    await answer(f.lastFlow(), ok([]))
    expect(m.footer).toBe(FOOTER_EMPTY)
  })

  it('a late reply of an older tab is dropped, never drawn in the new tab\'s layout', async () => {
    const first = f.lastFlow()
    // A tab tap schedules its own fetch even while a request is out, and resetting the pages makes
    // the earlier reply stale.
    m.selectTab(3)
    await answer(first, ok(rows(3)))
    expect(m.list).toEqual([])
    expect(m.listTab).toBe(3)
    await wait()
    await answer(f.lastFlow(), ok([{ name: '视频1', facilityurl: 'http://v/1' }]))
    expect(m.list).toEqual([{ name: '视频1', facilityurl: 'http://v/1' }])
    expect(m.listTab).toBe(3)
  })

  it('a later page is appended, never replacing the rows before it', async () => {
    await answer(f.lastFlow(), ok(rows(10)))
    m.nextPage()
    await wait()
    await answer(f.lastFlow(), ok(rows(1, 10)))
    expect(m.list.map((r) => r.partsname)).toEqual([...rows(10), ...rows(1, 10)].map((r) => r.partsname))
  })

  // The service's refusal text is toasted by the monitor, while a rejected call adds no toast of
  // its own.
  it.each([
    ['a refusal', (s: Sent) => s.resolve({ status: 500, msg: '服务繁忙' }), ['服务繁忙']],
    ['a network failure', (s: Sent) => s.reject(new Error('offline')), []],
  ])('%s of the first page shows that it failed, not the empty state, and releases the guard', async (_name, outcome, toasts) => {
    outcome(f.lastFlow())
    await settle()
    expect([m.pages.state, m.footer]).toEqual(['failed', FOOTER_IDLE])
    expect(m.inFlight).toBe(false)
    expect(f.toasts).toEqual(toasts)
    // A search is refused while the guard is held, so a second request going out proves that it
    // was released.
    m.search('x')
    await wait()
    expect(f.flows()).toHaveLength(2)
  })

  it('a malformed reply is an empty page: the empty state', async () => {
    await answer(f.lastFlow(), { status: 200, data: 'x' })
    expect(m.footer).toBe(FOOTER_EMPTY)
  })

  it('the failed notice\'s retry asks the first page again, after the delay', async () => {
    f.lastFlow().reject(new Error('offline'))
    await settle()
    m.retry()
    // The second retry is ignored because a first page is already waiting, hence two requests in
    // all: the failed one and one retry.
    m.retry()
    expect(m.footer).toBe(FOOTER_LOADING)
    await wait()
    expect(f.flows().map((s) => s.body.page)).toEqual([1, 1])
    await answer(f.lastFlow(), ok(rows(3)))
    expect([m.list.length, m.footer]).toEqual([3, FOOTER_IDLE])
  })

  it('a failed later page keeps the rows and is asked again on the next scroll', async () => {
    await answer(f.lastFlow(), ok(rows(10)))
    m.nextPage()
    await wait()
    f.lastFlow().reject(new Error('offline'))
    await settle()
    expect(m.list).toHaveLength(10)
    expect(m.footer).toBe(FOOTER_IDLE)
    m.nextPage()
    await wait()
    // The failure does not use up the page number, so page 2 is requested again and no rows are
    // skipped.
    expect(f.lastFlow().body.page).toBe(2)
  })
})

describe('the in-flight guard', () => {
  // Leaves the first list request out, which holds the guard, with a station ready to be chosen.
  beforeEach(async () => {
    m.open({ aid: '910402', fullname: '澄溪区' })
    await answer(f.sent[0], { status: 200, list: [{ partsname: 'A站', partsid: 3, area: '910402001' }] })
    await wait()
  })

  it('holds changes back while a request is out and fetches them when it ends; its own reply is dropped', async () => {
    const out = f.lastFlow()
    m.chooseStation(0)
    expect(f.toasts).toEqual([BUSY_TEXT])
    // A held-back action starts no timer, so even a full delay brings no second request.
    await wait()
    expect(f.flows()).toHaveLength(1)
    await answer(out, ok(rows(4)))
    expect(m.list).toEqual([])
    // The end of the old request only schedules the held-back fetch, which then waits the usual
    // delay itself.
    await wait()
    expect(f.flows()).toHaveLength(2)
    expect(f.lastFlow().body).toMatchObject({ pId: '3', page: 1 })
  })

  // The old request's refusal is stale once the station changes, so only the busy notice and the
  // newer refusal are toasted.
  it('a refusal for parameters changed since shows nothing; the refusal of the newest ones does', async () => {
    const out = f.lastFlow()
    m.chooseStation(0)
    await answer(out, { status: 500, msg: '旧的查询被拒绝' })
    await wait()
    await answer(f.lastFlow(), { status: 500, msg: '新的查询被拒绝' })
    expect(f.toasts).toEqual([BUSY_TEXT, '新的查询被拒绝'])
  })

  it('a search while a request is out is dropped whole', async () => {
    expect(m.search('溪口')).toBe(false)
    expect(f.toasts).toEqual(['加载中'])
    expect(m.params).toMatchObject({ searchTitle: '', area: '910402' })
    await answer(f.lastFlow(), ok([]))
    // Unlike a held-back station, a dropped search leaves nothing to fetch when the request ends.
    await wait()
    expect(f.flows()).toHaveLength(1)
  })

  it('is set at once by a tab tap, before its fetch starts', async () => {
    await answer(f.lastFlow(), ok([]))
    m.selectTab(2)
    expect(m.inFlight).toBe(true)
    m.chooseStation(0)
    expect(f.toasts).toEqual([BUSY_TEXT])
    await wait()
    // The tab's fetch reads the parameters when its timer fires, so one request carries both the
    // tab and the station and no extra one follows.
    expect(f.flows()).toHaveLength(2)
    expect(f.lastFlow().body).toMatchObject({ t: 2, pId: '3' })
  })

  it('a request that never answers holds the guard until the client gives up', async () => {
    // The monitor has no timeout of its own; only the settling of the call frees the guard.
    await vi.advanceTimersByTimeAsync(59_000)
    m.search('x')
    expect(m.inFlight).toBe(true)
    f.lastFlow().reject(new Error('timed out'))
    await settle()
    expect(m.inFlight).toBe(false)
    expect(m.pages.state).toBe('failed')
  })

  it('closing the screen drops a waiting fetch and late replies', async () => {
    await answer(f.lastFlow(), ok([]))
    // The tab tap leaves a fetch waiting on its timer, which closing must cancel: the count stays
    // at the opening request.
    m.selectTab(2)
    m.close()
    await wait()
    expect(f.flows()).toHaveLength(1)
  })
})

describe('the region tree', () => {
  // A district user's tree needs no region call, so the call and reply indexes below start with
  // the label taps.
  beforeEach(() => m.open({ aid: '910402', fullname: '澄溪区' }))

  it('a label tap opens the regions under a district or the city, never under a longer code', async () => {
    m.labelTap({ id: '910402001' })
    expect(f.regionCalls).toEqual([])
    m.labelTap({ id: '910402' })
    m.labelTap({ id: 9104 })
    // The newer tap is answered first and the older one after it. The older reply must not replace
    // the tree.
    f.regionReplies[1]([{ id: '910403', name: '云栖区' }])
    f.regionReplies[0]([{ id: '910402001', name: '城东街道' }])
    await settle()
    expect(m.tree).toEqual([{ id: '910403', name: '云栖区' }])
    m.labelTap({ id: '910406' })
    // A region with nothing under it keeps the current tree, so the user can still choose from it.
    f.regionReplies[2]([])
    await settle()
    expect(m.tree).toEqual([{ id: '910403', name: '云栖区' }])
  })

  it('lists the regions, not the offices beside them, which have no stations', async () => {
    m.labelTap({ id: 9104 })
    f.regionReplies[0]([{ id: '910403', name: '云栖区', type: 'region' }, { id: '9104901', name: '青岚市河长办', type: 'unit' }, { id: '9104902', name: '青岚市水利局', type: 'unit' }])
    await settle()
    expect(m.tree.map((n) => n.name)).toEqual(['云栖区'])
  })
})

describe('with the business-service client', () => {
  it.each([
    ['a session end', () => ({ status: 4000, msg: '登录已过期' })],
    ['HTTP 500', () => reply(500, 'Internal Server Error')],
  ])('%s releases the guard, so no action shows "查询中" for ever', async (_name, outcome) => {
    const fake = await setupFakeApp({ token: 't', appUserId: 4, user: { id: 4, aid: '910402', fullname: '澄溪区' } })
    fake.http.on('POST', '/parts/getParts', () => ({ status: 200, list: [] }))
    fake.http.on('POST', '/parts/flowData', outcome)
    const live = new FlowMonitor(appFlowDeps())
    live.open({ aid: '910402', fullname: '澄溪区' })
    await wait()
    await settle()
    expect(live.inFlight).toBe(false)
    // The guard would also read false if no request had gone out; the failed state shows that one
    // did and ended.
    expect(live.pages.state).toBe('failed')
    live.close()
  })
})
