/*
 * Runs EventList against a fake platform whose '/eventDealApp' route makes up pages of events, and
 * checks which pages are requested, which rows are kept and what the footer says. list() builds
 * the fake app, the service and the EventList for each test. Tests then drive open, select,
 * loadMore and refresh, and read the requests back through svc.asked(). Where overlapping calls
 * matter, answers are held until the test releases them.
 */
import { setupFakeApp, settle } from '@/testing/fakeApp'
import { OUTCOME_DEADLINE_MS, post } from '@/common/request'
import { MISBEHAVIOURS, misbehave, REFUSAL_TEXT, SESSION_END_TEXT, type Misbehaviour } from '@/testing/misbehave'
import { serve } from '@/testing/eventService'
import type { FakePlatform } from '@/platform/fake'
import { EventList, FOOTER_END, FOOTER_LOADING, FOOTER_MORE } from './eventList'

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, ename: `事件${from + i}`, esites: '', occurrencetime: '', eproperty: '一般事件', estatus: 0 }))

/** A service with `total` events per state; each answer waits until the test releases it. */
function service(fake: FakePlatform, total = 25) {
  const waiting: (() => void)[] = []
  let hold = false
  const api = serve(fake, {
    '/eventDealApp': (b) =>
      new Promise((resolve) => {
        // Ids encode the state and the position, so rows can be told apart by page: with total 25,
        // edstatus 3 and pageIndex 2 give 5 rows, ids 3020 to 3024. Math.max keeps the count at 0
        // for pages past the end.
        const answer = () => resolve({ status: 200, list: rows(b.edstatus * 1000 + b.pageIndex * 10, Math.max(0, Math.min(10, total - b.pageIndex * 10))), listNum: total })
        // The flag is read when a request arrives, so hold(false) does not answer requests already
        // waiting; only release() does.
        if (hold) waiting.push(answer)
        else answer()
      }),
  })
  return {
    // Requests in order as "edstatus:pageIndex", so '3:0' is the first page of the tab at index 0.
    asked: () => api.bodies('/eventDealApp').map((b) => `${b.edstatus}:${b.pageIndex}`),
    hold: (on: boolean) => (hold = on),
    // splice(0) empties the queue as it hands the answers over, so each one is released once.
    release: () => waiting.splice(0).forEach((a) => a()),
  }
}

async function list(total = 25) {
  const fake = await setupFakeApp({ token: 't', appUserId: 4 })
  const svc = service(fake, total)
  const l = new EventList({ post: (p, b) => post(p, b), toast: (m) => fake.ui.toast(m) })
  return { fake, svc, l }
}

describe('event list', () => {
  it.each([
    [{}, 0, '3:0'],
    [{ eventId: '1' }, 1, '0:0'],
    [{ eventId: '' }, 1, '0:0'],
  ])('opened with %j starts on tab %i', async (query, tab, asked) => {
    const { svc, l } = await list()
    // open checks that the eventId key is present, not its value, which is why an empty string
    // also starts on tab 1.
    await l.open(query)
    expect(l.selected).toBe(tab)
    expect(svc.asked()).toEqual([asked])
  })

  it('sends the paging fields with the user and loads a tab only on its first showing', async () => {
    const { fake, svc, l } = await list()
    await l.open({})
    expect(fake.http.lastRequest('/eventDealApp')?.body).toMatchObject({ pageSize: 10, pageIndex: 0, edstatus: 3, appUserId: 4 })
    await l.select(2)
    await l.select(0)
    await l.select(2)
    // Tab 2 has edstatus 1. Returning to tab 0, already loaded by open, and to tab 2 adds no
    // request.
    expect(svc.asked()).toEqual(['3:0', '1:0'])
    expect(l.tab(2).rows).toHaveLength(10)
  })

  it('asks for each page once however often the bottom is reached, and ends on a short page', async () => {
    const { svc, l } = await list(25)
    await l.open({})
    svc.hold(true)
    const a = l.loadMore(0)
    // Called while page 1 is still held; it must share that load and not ask for page 1 or 2
    // itself.
    const b = l.loadMore(0)
    expect(l.tab(0).footer).toBe(FOOTER_LOADING)
    svc.release()
    await Promise.all([a, b])
    expect(l.tab(0).footer).toBe(FOOTER_MORE)
    svc.hold(false)
    await l.loadMore(0)
    // Page 2 brought 5 rows, fewer than PAGE_SIZE, so the list has ended and this pull sends
    // nothing.
    await l.loadMore(0)
    expect(svc.asked()).toEqual(['3:0', '3:1', '3:2'])
    expect(l.tab(0).rows.map((r) => r.id)).toEqual(rows(3000, 25).map((r) => r.id))
    expect(l.tab(0).footer).toBe(FOOTER_END)
  })

  const cases: [string, Misbehaviour | 'offline', string[]][] = [
    ['no response', 'offline', ['网络异常,请稍后再试']],
    ...MISBEHAVIOURS.map((b): [string, Misbehaviour, string[]] => [b, b, b === 'refuse' ? [REFUSAL_TEXT] : b === 'session-end' ? [SESSION_END_TEXT] : []]),
  ]
  it.each(cases)('a further page with %s is asked for again at the next pull: none skipped, the footer never stuck', async (_name, b, toasts) => {
    // Faked before the request starts, so the wait of OUTCOME_DEADLINE_MS passes without real
    // time; the finally block gives later tests real timers even if an assertion fails.
    vi.useFakeTimers()
    try {
      const { fake, svc, l } = await list()
      await l.open({})
      // The comma expression goes offline at once and yields the function that undoes it, so both
      // branches leave restore callable.
      const restore = b === 'offline' ? (fake.http.offline(true), () => fake.http.offline(false)) : misbehave(fake.http, '/eventDealApp', b)
      const more = l.loadMore(0)
      expect(l.tab(0).footer).toBe(FOOTER_LOADING)
      await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
      await more
      expect(l.tab(0).footer).toBe(FOOTER_MORE)
      restore()
      await l.loadMore(0)
      expect(l.tab(0).rows).toHaveLength(20)
      // the failed page once, then the same page again
      expect(svc.asked()).toEqual(['3:0', '3:1', '3:1'])
      expect(fake.ui.toastMessages).toEqual(toasts)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refresh starts again from page 0, and a page of the old list arriving later is dropped', async () => {
    const { svc, l } = await list()
    await l.open({})
    svc.hold(true)
    const more = l.loadMore(0)
    const refresh = l.refresh(0)
    svc.release()
    await Promise.all([more, refresh])
    // Ten rows, not twenty: the held page 1 belongs to the list from before the refresh and must
    // not be appended.
    expect(l.tab(0).rows).toHaveLength(10)
    expect(l.tab(0).footer).toBe(FOOTER_MORE)
    svc.hold(false)
    await l.loadMore(0)
    expect(svc.asked()).toEqual(['3:0', '3:1', '3:0', '3:1'])
    expect(l.tab(0).rows).toHaveLength(20)
  })

  it('an empty first page leaves the tab empty; the loading indicator closes either way', async () => {
    const { fake, l } = await list(0)
    await l.open({})
    await settle()
    expect(l.tab(0).rows).toEqual([])
    expect(fake.ui.loadingShows).toBe(1)
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('a refused refresh keeps the records, says why and offers the tab again', async () => {
    const { fake, svc, l } = await list()
    await l.open({})
    fake.http.clearRoutes()
    // request throws RefusedPage before it reads list, so the non-array 'x' is never sanitized and
    // msg becomes the toast.
    serve(fake, { '/eventDealApp': () => ({ status: 500, msg: '服务器内部错误', list: 'x' }) })
    await l.refresh(0)
    expect(l.tab(0).rows).toHaveLength(10)
    expect(l.tab(0).state).toBe('failed')
    expect(fake.ui.toastMessages).toEqual(['服务器内部错误'])
    fake.http.clearRoutes()
    service(fake)
    // Counted first so that the slice holds just what retry sends.
    const before = svc.asked().length
    await l.tab(0).retry()
    expect(svc.asked().slice(before)).toEqual(['3:0'])
    expect(l.tab(0).state).toBe('more')
  })

  it.each(['http-500', 'offline'] as const)('a first page lost to %s shows the failed state, not "nothing here", and no toast of its own', async (how) => {
    const { fake, l } = await list()
    const restore = how === 'offline' ? (fake.http.offline(true), () => fake.http.offline(false)) : misbehave(fake.http, '/eventDealApp', 'http-500')
    await l.open({})
    expect(l.tab(0).failed).toBe(true)
    expect(l.tab(0).empty).toBe(false)
    expect(fake.ui.toastMessages).toEqual(how === 'offline' ? ['网络异常,请稍后再试'] : [])
    restore()
    // coming back to the tab tries again
    await l.select(1)
    await l.select(0)
    expect(l.tab(0).rows).toHaveLength(10)
  })
})
