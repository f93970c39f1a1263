/*
 * Checks the patrol record list and the record detail against a fake service whose requests stay
 * pending until the test settles them. A test starts an action without awaiting it, looks up the
 * request it posted by path and position, answers or fails it, lets the pending promises run and
 * then reads the resulting state. Because the test picks the order of the answers, late replies,
 * double taps and requests that hang can be played out exactly. Between the two groups, the pure
 * helpers for trails, files and place names are checked with tables of inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@/common/types'
import { OUTCOME_DEADLINE_MS } from '@/common/deadline'
import { RecordDetail, RecordList, firstPlaceName, recordFiles, trailOverlays, trailPoints } from './records'
import { systemClock } from '@/common/clock'

/** A service whose answers the test hands out one by one, in any order. */
function held() {
  // Requests are kept in the order they were posted, each with the settlers of its own promise.
  // `fail` rejects like a broken connection, which differs from `answer` with a status such as
  // 403.
  const calls: { path: string; body: Record<string, any>; answer: (r: ServiceReply) => void; fail: () => void }[] = []
  const post = (path: string, body: Record<string, unknown>) =>
    new Promise<ServiceReply>((resolve, reject) => calls.push({ path, body: body as Record<string, any>, answer: resolve, fail: () => reject(new Error('net')) }))
  // Filters anew on each call, so an index counts the requests of one path, and a result taken
  // earlier does not grow.
  const of = (path: string) => calls.filter((c) => c.path === path)
  return { calls, post, of }
}

/**
 * Ids run from `from` upwards, so rows(10, 10) gives 10 to 19 and the ids in the list tell which
 * reply filled it.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: '城东河', riverkm: '1.20', starttime: '2026-05-07 09:10:00', patroltime: '00:20:00' }))
/**
 * A zero timeout runs after the promise callbacks already queued. It needs real timers; tests with
 * fake ones advance by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function list() {
  const s = held()
  const l = new RecordList({ post: s.post, aid: () => '910402', appUserId: () => 4 })
  return { s, l }
}

/** The list opened for the user (王建军, id 4) among two people, his first page of ten shown. */
async function opened() {
  const { s, l } = list()
  // Not awaited yet: both requests are posted synchronously, but the promise settles after the two
  // answers below.
  const done = l.load()
  s.of('/getOtherRecord')[0].answer({ status: 200, list: [{ id: 3, username: '周海峰' }, { id: 4, username: '王建军' }] })
  s.of('/riverGetRecord')[0].answer({ status: 200, list: rows(0, 10) })
  await done
  return { s, l }
}

// Without this, a later `flush` would wait for a faked timeout that nobody advances.
afterEach(() => vi.useRealTimers())

describe('record list', () => {
  it('picks the user, lists his records and pages on from the query shown', async () => {
    const { s, l } = list()
    const done = l.load()
    expect(s.of('/getOtherRecord')[0].body).toMatchObject({ aid: '910402', appUserId: true })
    // The id comes as the text '4' while the user's id is the number 4; the picker must still
    // match them.
    s.of('/getOtherRecord')[0].answer({ status: 200, list: [{ id: 3, username: '周海峰' }, { id: '4', username: '王建军' }] })
    expect(s.of('/riverGetRecord')[0].body).toMatchObject({ pageSize: 10, pageIndex: 0, appUserId: true, title: '' })
    s.of('/riverGetRecord')[0].answer({ status: 200, list: rows(0, 10) })
    await done
    expect(l.selectedName).toBe('王建军')
    void l.more()
    void l.more() // a second scroll while the page is on its way asks nothing
    expect(s.of('/riverGetRecord')).toHaveLength(2)
    s.of('/riverGetRecord')[1].answer({ status: 200, list: [] })
    await flush()
    expect(l.pages.footer).toBe('没有更多数据了')
    void l.more() // asked again after "nomore", for the same page
    // The empty page did not advance the list: it still stands at page 0, so the next request is
    // for page 1 again.
    expect(s.of('/riverGetRecord')[2].body.pageIndex).toBe(1)
  })

  it('a user missing from the people still gets his own records, with an empty picker', async () => {
    const { s, l } = list()
    const done = l.load()
    s.of('/getOtherRecord')[0].answer({ status: 200, list: [{ id: 3, username: '周海峰' }] })
    s.of('/riverGetRecord')[0].answer({ status: 200, list: rows(0, 2) })
    await done
    // With no match the index is -1, which names nobody, while the records are asked for with
    // `true` and so do not depend on the people.
    expect([l.selected, l.selectedName, l.rows.length]).toEqual([-1, '', 2])
  })

  it('a search while another person is picked lists and names the user; a late reply of an older query is dropped', async () => {
    const { s, l } = await opened()
    void l.pick(0)
    void l.more()
    expect(s.of('/riverGetRecord')[1].body).toMatchObject({ appUserId: 3, title: '' })
    expect(s.of('/riverGetRecord')).toHaveLength(2) // no further page while the first of a query is on its way
    void l.search('黄')
    void l.search('黄河')
    expect(l.selectedName).toBe('王建军')
    // The skipped first entry is the request answered while opening the list.
    const [, other, huang, huanghe] = s.of('/riverGetRecord')
    expect([huang.body.title, huanghe.body.appUserId]).toEqual(['黄', true])
    // The newest query is answered first and the older two after it; the ids 100, 200 and 300 show
    // whose rows were kept.
    huanghe.answer({ status: 200, list: rows(100, 1) })
    huang.answer({ status: 200, list: rows(200, 3) })
    other.answer({ status: 200, list: rows(300, 10) })
    await flush()
    expect(l.rows.map((r) => r.id)).toEqual([100])
  })

  it('choosing a person after three pages starts at his first page; "update" returns to the own records', async () => {
    const { s, l } = await opened()
    // Request 0 was the opening page, so here the request's index n equals its page index. The
    // flush in each round lets the page arrive before the next one is asked for.
    for (const n of [1, 2]) {
      void l.more()
      s.of('/riverGetRecord')[n].answer({ status: 200, list: rows(n * 10, 10) })
      await flush()
    }
    expect(l.pages.page).toBe(2)
    void l.pick(0)
    expect(s.of('/riverGetRecord')[3].body).toMatchObject({ pageIndex: 0, appUserId: 3 })
    s.of('/riverGetRecord')[3].answer({ status: 200, list: rows(50, 1) })
    await flush()
    expect(l.rows.map((r) => r.id)).toEqual([50])
    void l.update()
    expect([l.selectedName, s.of('/riverGetRecord')[4].body.appUserId]).toEqual(['王建军', true])
  })

  it('another person whose first page fails empties the list at once, and the next scroll adds nothing of either person', async () => {
    const { s, l } = await opened()
    const picked = l.pick(0)
    // Read before any answer: the previous person's rows must not stand under the new name.
    expect(l.rows).toEqual([])
    s.of('/riverGetRecord')[1].fail()
    await picked
    expect([l.selectedName, l.rows, l.pages.state]).toEqual(['周海峰', [], 'failed'])
    await l.more()
    // After a failed first page, scrolling sends nothing; `retry` is what repeats that page.
    expect(s.of('/riverGetRecord')).toHaveLength(2)
    void l.pages.retry()
    expect(s.of('/riverGetRecord')[2].body).toMatchObject({ pageIndex: 0, appUserId: 3 })
  })

  it('a page that never answers (a session end) frees the list after the deadline', async () => {
    // Must come before the list makes its requests, so that the deadline's timer is a fake one
    // too.
    vi.useFakeTimers()
    const { s, l } = list()
    void l.load()
    s.of('/riverGetRecord')[0].answer({ status: 200, list: rows(0, 10) })
    await vi.advanceTimersByTimeAsync(0)
    void l.more()
    expect(l.pages.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
    expect(l.pages.busy).toBe(false)
    void l.more()
    // Three requests: the opening page, the one that hung, and the new one the freed list allows.
    expect(s.of('/riverGetRecord')).toHaveLength(3)
  })
})

describe('record detail parts', () => {
  it.each([
    ['', []],
    ['120.1 30.2', [{ longitude: 120.1, latitude: 30.2 }]],
    ['120.1 30.2,bad,120.2  30.3,', [{ longitude: 120.1, latitude: 30.2 }, { longitude: 120.2, latitude: 30.3 }]],
    [null, []],
  ])('trail of %j', (text, points) => expect(trailPoints(text)).toEqual(points))

  it('draws one line with start and end markers; no NaN markers without a trail', () => {
    // Three points make one line; the markers take the first and last, 120.1 and 120.3.
    const o = trailOverlays(trailPoints('120.1 30.2,120.2 30.3,120.3 30.4'))
    expect(o.polylines[0].points).toHaveLength(3)
    expect(o.markers.map((m) => [m.iconPath, m.longitude])).toEqual([['/static/start.png', 120.1], ['/static/end.png', 120.3]])
    expect(trailOverlays([])).toEqual({ polylines: [], markers: [] })
  })

  it.each([
    ['PDF in upper case and a JPG photo', [{ name: 'a', response: '/d/a.PDF' }, { name: 'b', response: '/g/b.JPG' }], [], ['/s/g/b.JPG']],
    ['a pdf and the image kinds', [{ name: 'a', response: '/d/a.pdf' }, { name: 'c', response: '/g/c.webp' }, { name: 'x', response: '/g/x.doc' }], ['/s/d/a.pdf'], ['/s/g/c.webp']],
    ['entries without a path', [{ name: 'a' }, null, 7], [], []],
  ])('files: %s', (_n, files, pdfs, images) => {
    // 'PDF' fails the exact comparison with 'pdf' and is no image type either, so that file lands
    // in neither list, whereas 'JPG' is lowered before its lookup.
    const f = recordFiles(JSON.stringify(files), '/s')
    expect([f.pdfs.map((x) => x.url), f.images.map((x) => x.url)]).toEqual([pdfs, images])
  })

  // The blank text returns before parsing, the broken one is caught, and the last two parse but
  // are not arrays.
  it.each(['', '{not json', '"text"', '{"a":1}'])('files %j give none', (text) => expect(recordFiles(text, '/s')).toEqual({ pdfs: [], images: [] }))

  it.each([
    [{ status: '1', regeocode: { pois: [{ name: '城东河桥' }] } }, '城东河桥'],
    [{ status: '1', regeocode: { pois: [] } }, undefined],
    [{ pois: [{ name: '' }] }, undefined],
    ['x', undefined],
  ])('place name of %j', (body, name) => expect(firstPlaceName(body)).toBe(name))
})

describe('record detail', () => {
  function detail(userId = 4) {
    const s = held()
    const toasts: string[] = []
    const events: string[] = []
    // Resolves for the trail's start and rejects for its end at 120.2, so one load covers both
    // outcomes.
    const geocode = vi.fn(async (loc: string) => (loc.startsWith('120.1,') ? { regeocode: { pois: [{ name: '起点桥' }] } } : Promise.reject(new Error('x'))))
    const d = new RecordDetail({
      post: s.post,
      clock: systemClock,
      geocode,
      userId: () => userId,
      fileBase: () => '/s',
      toast: (m) => toasts.push(m),
      announce: () => events.push('update'),
      back: () => events.push('back'),
    })
    return { s, d, toasts, events, geocode }
  }
  // Carries no `id`, so a deletion falls back to the id given to `load`, here '7'.
  const rec = { uid: 4, starttime: '2026-05-07 09:10:00', endtime: '2026-05-07 09:30:00', patroltime: '00:20:00', riverkm: '1.20', coordinates: '120.1 30.2,120.2 30.3', files: '' }

  it('names the start and end places, unknown where the geocoder fails, and the owner deletes once', async () => {
    vi.useFakeTimers()
    const { s, d, toasts, events } = detail()
    void d.load('7')
    s.of('/riverRecordDetails')[0].answer({ status: 200, list: [rec] })
    // `load` does not wait for the place names; this lets their promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect([d.startName, d.endName, d.distance, d.isOwner]).toEqual(['起点桥', '未知地点', '1.20千米', true])
    void d.remove()
    void d.remove()
    expect(s.of('/riverRecordDel')).toHaveLength(1)
    expect(s.of('/riverRecordDel')[0].body).toEqual({ id: '7', appUserId: true })
    s.of('/riverRecordDel')[0].answer({ status: 200, msg: '删除成功' })
    // The message and the announcement come with the reply, but going back waits 500 ms: nothing
    // at 499, then one more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(499)
    expect(events).toEqual(['update'])
    await vi.advanceTimersByTimeAsync(1)
    expect([toasts, events]).toEqual([['删除成功'], ['update', 'back']])
  })

  it('another user’s record sends no delete; a refusal shows its message and stays', async () => {
    const other = detail(5)
    void other.d.load('7')
    other.s.of('/riverRecordDetails')[0].answer({ status: 200, list: [rec] })
    await flush()
    expect(other.d.isOwner).toBe(false)
    await other.d.remove()
    expect([other.toasts, other.s.of('/riverRecordDel')]).toEqual([['只能删除自己的记录'], []])

    const own = detail()
    void own.d.load('7')
    own.s.of('/riverRecordDetails')[0].answer({ status: 200, list: [{ ...rec, coordinates: '' }] })
    await flush()
    // An empty trail sets both names without asking the geocoder.
    expect([own.d.startName, own.d.endName]).toEqual(['未知地点', '未知地点'])
    const r = own.d.remove()
    own.s.of('/riverRecordDel')[0].answer({ status: 403, msg: '只能删除自己的记录' })
    await r
    // After the refusal the deletion is no longer busy and nothing was announced.
    expect([own.toasts, own.events, own.d.deleting.busy]).toEqual([['只能删除自己的记录'], [], false])
  })
})
