/*
 * Runs one set of rules against every list configuration in `LISTS`, then checks refusals, the
 * area that fills a tall screen, and tab lists. `listOf` builds a list over a service that answers
 * nothing by itself: each request waits in `asked` until the test answers it, so replies can
 * arrive late, fail or come in the wrong order. `pages` gives the requests as short texts such as
 * a0, a1, which most checks compare. Later blocks put the same lists behind a mounted `PagedArea`
 * or a `TabLists`, where the requests come from the component or the tab choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { endOn, PagedList, TabLists, type ListShape, type Page, type Refusal } from './pagedList'
import PagedArea from '@/components/PagedArea.vue'
import { tallLists, untilQuiet } from '@/testing/tallScreen'
import { EVENT_PAGES } from '@/events/eventList'
import { NEWS_PAGES } from '@/news/newsList'
import { SEARCH_EVENT_PAGES, SEARCH_SINGLE_PAGE } from '@/news/search'
import { RECORD_PAGES } from '@/patrol/records'
import { MISSION_PAGES, PLAN_PAGES } from '@/patrol/plans'
import { MONITORING_PAGES } from '@/monitoring/pagedList'
import { ALARM_PAGE_SIZE, SERVICE_PAGE_SIZE } from '@/monitoring/client'
import { HISTORY_PAGE_SIZE } from '@/monitoring/records'
import { LATEST_PICTURES_LIST, MAP_PICTURES_PAGE_SIZE, PICTURES_PAGE_SIZE } from '@/monitoring/pictures'
import { MAP_RECORDS_PAGE_SIZE } from '@/monitoring/stationMap'
import { FIGURES } from '@/monitoring/statistics'
import { DIRECTORY_PAGES } from '@/rivers/directory'
import { PATROL_FIGURES, RANK_PAGES } from '@/patrol/statistics'
import { FLOW_PAGES } from '@/board/flowMonitor'
import { FIGURES_LIST } from './account'
import { systemClock } from './clock'
import type { ServiceReply } from './types'
import { EventList } from '@/events/eventList'
import { RiverDirectory } from '@/rivers/directory'
import { Ranking, RiverStatistics } from '@/patrol/statistics'

/** Every list of the application, by the configuration it hands the engine. */
const LISTS: [string, ListShape][] = [
  ['events', EVENT_PAGES],
  ['news', NEWS_PAGES],
  ['search, events tab', SEARCH_EVENT_PAGES],
  ['search, other tabs', SEARCH_SINGLE_PAGE],
  ['patrol records', RECORD_PAGES],
  ['patrol plans', PLAN_PAGES],
  ['patrol missions', MISSION_PAGES],
  ['patrol ranking', RANK_PAGES],
  ['patrol statistics', PATROL_FIGURES],
  ['river directory', DIRECTORY_PAGES],
  ['flow monitoring', FLOW_PAGES],
  ["the personal centre's figures", FIGURES_LIST],
  ['real-time data and unread alarms', { ...MONITORING_PAGES, pageSize: SERVICE_PAGE_SIZE }],
  ['history', { ...MONITORING_PAGES, pageSize: HISTORY_PAGE_SIZE }],
  ['alarm history', { ...MONITORING_PAGES, pageSize: ALARM_PAGE_SIZE }],
  ['pictures by range', { ...MONITORING_PAGES, pageSize: PICTURES_PAGE_SIZE }],
  ["a map station's records", { ...MONITORING_PAGES, pageSize: MAP_RECORDS_PAGE_SIZE }],
  ["a map station's pictures", { ...MONITORING_PAGES, pageSize: MAP_PICTURES_PAGE_SIZE }],
  ['real-time pictures', LATEST_PICTURES_LIST],
  ['monitoring statistics', FIGURES],
]

/**
 * One page request held open by the test. `answer` settles it with a number of rows, a plain error
 * or a refusal, and returns once the list has taken the reply in.
 */
interface Asked {
  query: string
  page: number
  answer(rows: number | 'fail' | 'refuse', total?: number): Promise<void>
}

/** What a service that refuses a query with its reason rejects with. */
class Refused extends Error {}

/** A list over a service whose pages the test answers one by one. */
function listOf(shape: ListShape, refusal?: Refusal) {
  const asked: Asked[] = []
  // Made reactive so that the mounted area draws again when rows or state change.
  const list = reactive(
    new PagedList<string, string>(
      {
        ...shape,
        refusal,
        fetch: (query, page) =>
          new Promise<Page<string>>((resolve, reject) => {
            asked.push({
              query,
              page,
              answer: async (rows, total) => {
                // Each row names its query, page and place, so a check can tell which reply
                // landed: two rows for page 1 of query a are a:1:0 and a:1:1.
                if (rows === 'fail') reject(new Error('HTTP 500'))
                else if (rows === 'refuse') reject(new Refused(`no ${query}`))
                else resolve({ rows: Array.from({ length: rows }, (_, i) => `${query}:${page}:${i}`), total })
                // A zero timeout runs after all pending promise callbacks, so the list has
                // processed the reply before the test looks at it.
                await new Promise((r) => setTimeout(r, 0))
              },
            })
          }),
      },
      'a',
    ),
  ) as PagedList<string, string>
  const last = () => asked[asked.length - 1]
  return { list, asked, last, pages: () => asked.map((a) => `${a.query}${a.page}`) }
}

/**
 * The rows of a full page, at least one, so that a full answer is never an empty page.
 */
const full = (shape: ListShape) => Math.max(shape.pageSize, 1)

describe.each(LISTS)('the %s list', (_name, shape) => {
  const p0 = shape.firstPage
  // A list that ends by `endOn.single` has one page only, so the cases about further pages are
  // skipped for it.
  const single = shape.ended === endOn.single

  it('a failed first page keeps what was shown and offers a retry; a new query empties at once', async () => {
    const { list, last, pages } = listOf(shape)
    void list.load('a')
    await last().answer(full(shape), 100)
    const shown = list.rows
    void list.reload()
    await last().answer('fail')
    expect([list.state, list.rows, list.empty]).toEqual(['failed', shown, false])
    expect(list.footer).not.toBe('')
    void list.more() // nothing further of a failed list
    void list.retry()
    // The three requests are the load, the reload and the retry; one sent by `more` on the failed
    // list would show up here as an extra entry.
    expect(pages()).toEqual([`a${p0}`, `a${p0}`, `a${p0}`])
    await last().answer(full(shape), 100)
    // The exact state depends on the list: one with a single page is at its end now, others go on.
    expect(list.state).not.toBe('failed')

    void list.load('b')
    // Checked before any answer, since rows of the old query must not stand under the new one
    // while it loads.
    expect(list.rows).toEqual([])
    await last().answer('fail')
    expect([list.state, list.rows]).toEqual(['failed', []])
  })

  it.skipIf(single)('a failed later page gives the footer back and is asked again, none skipped', async () => {
    const { list, last, pages } = listOf(shape)
    void list.load('a')
    // The total of 100 is for rules that go by it: a total of just one page would end the list
    // before `more` is tried.
    await last().answer(full(shape), 100)
    void list.more()
    expect([list.state, list.footer]).toEqual(['loading', shape.texts.loading])
    void list.more() // one page at a time
    await last().answer('fail')
    expect([list.state, list.footer]).toEqual(['more', shape.texts.more])
    void list.more()
    // The failed page number is not passed over: with a first page of 0 the requests are a0, a1,
    // a1. The second `more` during loading added none.
    expect(pages()).toEqual([`a${p0}`, `a${p0 + 1}`, `a${p0 + 1}`])
    await last().answer(full(shape))
    expect(list.rows).toHaveLength(2 * full(shape))
  })

  it.skipIf(single)('a page of an older query, or asked before a reload, never lands', async () => {
    const { list, asked, last } = listOf(shape)
    void list.load('a')
    await last().answer(full(shape), 100)
    void list.more()
    const late = asked[1]
    void list.load('b')
    await last().answer(2, 100)
    // The older request is answered after the newer one, the order in which a reply without a
    // check for staleness would replace or extend the rows of b.
    await late.answer(full(shape))
    expect(list.rows).toEqual(['b:' + p0 + ':0', 'b:' + p0 + ':1'])
    // a reload drops the further page on its way too
    void list.more()
    const before = asked[asked.length - 1]
    void list.reload()
    await last().answer(1, 100)
    await before.answer(full(shape))
    expect(list.rows).toEqual(['b:' + p0 + ':0'])
  })

  it('ends by its own rule, and then asks nothing more (or the same page again, where it always asks)', async () => {
    const { list, last, pages } = listOf(shape)
    void list.load('a')
    // whole pages until the rule ends the list: a total of two pages, the third page empty
    for (let i = 0; i < 3 && list.state !== 'end'; i++) {
      if (i > 0) void list.more()
      // A single page ends in the first round; a rule by total ends in the second, when two full
      // pages make up the total; a rule that waits for an empty page ends in the third.
      await last().answer(i < 2 ? full(shape) : 0, 2 * full(shape))
    }
    expect(list.state).toBe('end')
    expect(list.footer).toBe(single ? (shape.texts.complete ?? shape.texts.end) : shape.texts.end)
    const n = pages().length
    void list.more()
    // Asking after the end repeats the last page instead of moving on: with a first page of 1 and
    // two pages read, n is 2 and the request is a2 again.
    if (shape.askAfterEnd) expect(pages().slice(n)).toEqual([`a${p0 + n - 1}`])
    else expect(pages()).toHaveLength(n)
  })

  it('a reload asks the first page only and brings the view to the top', async () => {
    const { list, last, pages } = listOf(shape)
    void list.load('a')
    await last().answer(full(shape), 100)
    if (!single) {
      void list.more()
      await last().answer(full(shape))
    }
    // The first load may have counted a reset too, so only the difference made by the reload is
    // checked.
    const resets = list.resets
    void list.reload()
    await last().answer(full(shape), 100)
    await untilQuiet(2)
    expect(list.resets).toBe(resets + 1)
    expect(pages().slice(-1)).toEqual([`a${p0}`])
    expect(list.rows).toHaveLength(full(shape))
  })
})

describe('a page the service refused with its reason', () => {
  function refusing(shape: ListShape = { ...MONITORING_PAGES, pageSize: 2 }) {
    const told: string[] = []
    // `reason` returns undefined for any error but a refusal, which leaves that error to the
    // ordinary failure path. What the user would be told is collected in `told`.
    const l = listOf(shape, { reason: (e) => (e instanceof Refused ? e.message : undefined), tell: (r) => told.push(r) })
    return { ...l, told }
  }

  it('is told once and puts back the rows, query and state shown before; other failures still fail', async () => {
    const { list, last, told } = refusing()
    void list.load('a')
    await last().answer(2)
    const shown = list.rows
    void list.load('b')
    expect(list.rows).toEqual([])
    await last().answer('refuse')
    expect([list.query, list.rows, list.state, list.footer, told]).toEqual(['a', shown, 'more', '上拉显示更多', ['no b']])
    // the list goes on from where it stood
    void list.more()
    // The page count is put back along with the rows: page 1 of a was shown, so page 2 comes next
    // and its single row makes three.
    expect(last()).toMatchObject({ query: 'a', page: 2 })
    await last().answer(1)
    expect(list.rows).toHaveLength(3)

    void list.load('c')
    await last().answer('fail')
    expect([list.state, list.rows, told]).toEqual(['failed', [], ['no b']])
    // a retry refused leaves the failed notice with its retry
    void list.retry()
    await last().answer('refuse')
    // What stood before the retry was the failed query c, so that is what the refusal puts back,
    // not the older rows of a.
    expect([list.query, list.state, told]).toEqual(['c', 'failed', ['no b', 'no c']])
  })

  it('puts back what stood before a query overtaken on its way, and a late refusal is not told', async () => {
    const { list, asked, last, told } = refusing(FIGURES)
    void list.load('a')
    await last().answer(3)
    void list.load('b')
    const overtaken = asked[1]
    void list.load('c')
    await last().answer('refuse')
    // Query b never showed any rows, so the refusal of c goes back past it to a, the last query
    // with a result. The state is the end because this list has a single page.
    expect([list.query, list.rows, list.state]).toEqual(['a', ['a:1:0', 'a:1:1', 'a:1:2'], 'end'])
    await overtaken.answer('refuse')
    expect([list.query, list.rows.length, told]).toEqual(['a', 3, ['no c']])
  })

  it('a query asked while a further page is on its way, refused, gives the footer back', async () => {
    const { list, last, told } = refusing()
    void list.load('a')
    await last().answer(2)
    void list.more()
    const further = last()
    void list.load('b')
    await last().answer('refuse')
    await further.answer(2)
    // When b was asked the state was loading, for page 2 of a. That page is now dropped, so
    // putting loading back would leave the footer waiting for good; the state becomes more and the
    // late rows stay out.
    expect([list.query, list.rows.length, list.state, told]).toEqual(['a', 2, 'more', ['no b']])
  })

  it('a further page refused is told and asked again at the next scroll', async () => {
    const { list, last, told } = refusing()
    void list.load('a')
    await last().answer(2)
    void list.more()
    await last().answer('refuse')
    // Nothing has to be put back for a further page: the two rows stay and the list is ready to
    // ask for the same page again.
    expect([list.state, list.rows.length, told]).toEqual(['more', 2, ['no a']])
  })
})

/**
 * Lists whose service refuses a page with a `msg` tell it and fail the page. Each case makes an
 * older request and a newer one for the same list, and gives back the list's view of its engine.
 */
const TELLING: [string, (deps: { post: (path: string, body: Record<string, unknown>) => Promise<ServiceReply>; toast: (m: string) => void }) => { older(): void; newer(): void; list(): PagedList<unknown, unknown> }][] = [
  [
    'events (a page asked before a reload)',
    (deps) => {
      const m = new EventList(deps)
      // Both calls concern tab 0: its first showing loads it, and the refresh asks again while
      // that request is still open.
      return { older: () => void m.select(0), newer: () => void m.refresh(0), list: () => m.tabs.lists[0] as PagedList<unknown, unknown> }
    },
  ],
  [
    'river directory (another region)',
    (deps) => {
      const m = new RiverDirectory(deps)
      return { older: () => void m.open({ id: '910401', name: '甲' }), newer: () => void m.open({ id: '910402', name: '乙' }), list: () => m.pages as PagedList<unknown, unknown> }
    },
  ],
  [
    'patrol statistics (another mode)',
    (deps) => {
      const m = new RiverStatistics({ ...deps, clock: systemClock, regionName: () => '青岚市' })
      return { older: () => void m.load(), newer: () => void m.choose(1), list: () => m.figures as PagedList<unknown, unknown> }
    },
  ],
  [
    'patrol ranking (another range)',
    (deps) => {
      const m = new Ranking({ ...deps, clock: systemClock, user: () => ({ aid: 1 }), userId: () => 7 })
      return { older: () => void m.reload(), newer: () => void m.setRange('2026-01-01', '2026-01-31'), list: () => m.pages as PagedList<unknown, unknown> }
    },
  ],
]

describe.each(TELLING)('a refusal on the %s list', (_name, make) => {
  it('of an older request tells nothing; of the newest it is told and fails the page', async () => {
    const answers: ((r: ServiceReply) => void)[] = []
    const toast = vi.fn()
    // Every post stays open and leaves its resolver in `answers`, in the order of the calls.
    const m = make({ post: () => new Promise((resolve) => answers.push(resolve)), toast })
    m.older()
    m.newer()
    const [older, newer] = answers.slice(-2)
    // The refusal arrives as a resolved reply with a status and a message, not as a rejection, so
    // the model itself has to turn it into a failed page.
    older({ status: 500, msg: '旧的查询' })
    await untilQuiet(2)
    expect(toast).not.toHaveBeenCalled()
    newer({ status: 500, msg: '服务繁忙' })
    await untilQuiet(2)
    // The calls are a list of argument lists, so this means exactly one toast with one text.
    expect([toast.mock.calls, m.list().state]).toEqual([[['服务繁忙']], 'failed'])
  })
})

describe('a paged area on a tall screen (1400 px, rows of 100 px)', () => {
  // Spies on `Element.prototype` reach every element, so left in place they would give later tests
  // false heights.
  afterEach(() => vi.restoreAllMocks())

  /** The list in a paged area asking for more at its end, as the screens wire it. */
  function shown(shape: ListShape) {
    const l = listOf(shape)
    const view = defineComponent({
      setup: () => () => h(PagedArea, { list: l.list, onEnd: () => void l.list.more() }, () => l.list.rows.map((r) => h('div', { class: 'row', key: r }, r))),
    })
    return { ...l, w: mount(view, { attachTo: document.body }) }
  }

  it.each(LISTS.filter(([, s]) => s.ended !== endOn.single))('%s: asks page after page until the rows overflow, one at a time', async (_n, shape) => {
    tallLists('.rows', '.row')
    const { list, last, pages, w } = shown({ ...shape, pageSize: 6 })
    void list.load('a')
    for (let i = 0; i < 3; i++) {
      // The test itself asks only for the first page; the requests answered in the later rounds
      // come from the area, which finds 600 px and then 1200 px of rows in 1400 px.
      await last().answer(6, 100)
      await untilQuiet(3)
    }
    // 6 rows, 12, then 18 overflow the 1400 px
    expect(pages()).toEqual([0, 1, 2].map((i) => `a${shape.firstPage + i}`))
    // A second wait gives a surplus fourth request time to appear; 1800 px of rows already
    // overflow, so none may.
    await untilQuiet(3)
    expect(pages()).toHaveLength(3)
    w.unmount()
  })

  it('a page that arrived while the area had no height (a covered screen) is followed once the area is shown', async () => {
    const observers: (() => void)[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          observers.push(cb)
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    )
    let height = 0
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return this.matches('.rows') ? height : 0
    })
    vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
      // As in a browser, the scroll height is never below the visible height. Once shown, ten rows
      // take 1000 px of 1400 px and leave room for another page.
      return this.matches('.rows') ? Math.max(height, this.querySelectorAll('.row').length * 100) : 0
    })
    const { list, last, pages, w } = shown(RECORD_PAGES)
    void list.load('a')
    await last().answer(10)
    await untilQuiet(3)
    expect(pages()).toEqual(['a0'])
    height = 1400
    // Changing `height` alone notifies nobody; the callbacks have to be run as the browser would
    // after a resize.
    observers.forEach((cb) => cb())
    await untilQuiet(3)
    expect(pages()).toEqual(['a0', 'a1'])
    w.unmount()
    // Restoring mocks does not undo a stubbed global, so the observer is put back separately.
    vi.unstubAllGlobals()
  })

  it('a failed page stops the filling; a reload scrolls the area back to the top', async () => {
    tallLists('.rows', '.row')
    const { list, last, pages, w } = shown(EVENT_PAGES)
    void list.load('a')
    await last().answer(10)
    await untilQuiet(3)
    await last().answer('fail')
    await untilQuiet(3)
    // Ten rows still leave 400 px free after the failure, so an area that went by room alone would
    // keep asking for page 1 over and over.
    expect(pages()).toEqual(['a0', 'a1'])
    const area = w.get('.rows').element
    area.scrollTop = 500
    void list.reload()
    await untilQuiet(1)
    // The reload is still unanswered here: the view goes to the top when the request is made, not
    // when its rows arrive.
    expect(area.scrollTop).toBe(0)
    w.unmount()
  })
})

describe('tab lists', () => {
  it('load a tab at its first showing only, again when it failed or was marked stale', async () => {
    const made = [listOf(EVENT_PAGES), listOf(EVENT_PAGES)]
    const tabs = new TabLists(2, (i) => made[i].list)
    void tabs.select(1)
    await made[1].last().answer('fail')
    void tabs.select(0)
    await made[0].last().answer(3)
    void tabs.select(1)
    await made[1].last().answer(3)
    void tabs.select(0)
    void tabs.select(7)
    // Tab 1 was asked twice because its first load failed, tab 0 once although it was shown again.
    // Index 7 is no tab, so it leaves the selection at 0.
    expect([made[0].pages(), made[1].pages(), tabs.selected]).toEqual([['a0'], ['a0', 'a0'], 0])
    tabs.markStale(1)
    void tabs.select(1)
    void tabs.select(1)
    // Two requests came before, and the stale mark adds one; it is used up by the first showing,
    // so the second adds nothing.
    expect(made[1].pages()).toHaveLength(3)
  })
})
