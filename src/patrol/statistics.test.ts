/*
 * Checks the day arithmetic, the patrol statistics with their chart settings, and the paged
 * ranking against a service whose replies the test settles by hand. `held()` records requests in
 * order and leaves them pending, so a test can answer a newer one before an older one or make one
 * fail. After settling a reply, a test awaits `flush()` before it reads the rows. The clock stands
 * at 15 May 2026, from which the default ranges follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@/common/types'
import { parseDay, sameDayPrevMonth, tomorrow, utcMidnight } from './dates'
import { addYears } from '@/common/dateRange'
import { Ranking, RiverStatistics } from './statistics'
import { areaSettings, pieSettings } from '@/pages/riverStatistics/charts'
import { clockAt } from '@/testing/clock'

function held() {
  const calls: { path: string; body: Record<string, any>; answer: (r: ServiceReply) => void; fail: () => void }[] = []
  // A promise's executor runs at once, so the request is in `calls` before `post` returns and can
  // be answered by its index.
  const post = (path: string, body: Record<string, unknown>) =>
    new Promise<ServiceReply>((answer, reject) => calls.push({ path, body: body as Record<string, any>, answer, fail: () => reject(new Error('HTTP 500')) }))
  return { calls, post }
}
/**
 * A zero timeout fires after the queued promise callbacks, so the awaits between a reply and the
 * rows have finished. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
afterEach(() => vi.useRealTimers())

describe('calendar days', () => {
  it.each([
    ['2026-12-31', '2027-01-01'],
    ['2024-02-28', '2024-02-29'],
    ['2025-02-28', '2025-03-01'],
    ['2026-01-30', '2026-01-31'],
    ['2026-04-30', '2026-05-01'],
  ])('the day after %s is %s', (day, next) => expect(tomorrow(new Date(day + 'T10:00:00'))).toBe(next))

  // A day the shorter month lacks becomes that month's last day. The texts carry no zone and are
  // read as local time; at 00:30 a zone an hour ahead of UTC is still on the previous UTC day, so
  // the helper has to count in local days.
  it.each([
    ['2026-01-15', '2025-12-15'],
    ['2024-03-31', '2024-02-29'],
    ['2025-03-31', '2025-02-28'],
    ['2026-05-31', '2026-04-30'],
  ])('the same day of the month before %s is %s', (day, before) => expect(sameDayPrevMonth(new Date(day + 'T00:30:00'))).toBe(before))

  // 2026 has no 29 February, so the day becomes the 28th, while 2020 has one and keeps it. 30
  // February is refused instead of rolling over into March.
  it('29 February two years on is clamped; days are checked', () => {
    expect(addYears(parseDay('2024-02-29')!, 2)).toEqual({ year: 2026, month: 2, day: 28 })
    expect(addYears(parseDay('2024-02-29')!, -4)).toEqual({ year: 2020, month: 2, day: 29 })
    expect(parseDay('2026-02-30')).toBeNull()
  })

  it('sends a chosen day as its midnight UTC whatever the zone', () => {
    expect(utcMidnight('2024-03-01')).toBe(Date.parse('2024-03-01T00:00:00Z'))
    expect(utcMidnight('2024-03-31')).toBe(Date.parse('2024-03-31T00:00:00Z'))
  })
})

describe('statistics', () => {
  const rows = [
    { week: '05-01至05-07', river_patrol_count: '2', river_patrol_km: '3.50' },
    { week: '05-08', river_patrol_count: '', river_patrol_km: '' },
  ]
  function stats() {
    const s = held()
    const toasts: string[] = []
    const st = new RiverStatistics({ post: s.post, toast: (m) => toasts.push(m), clock: clockAt('2026-05-15T09:00:00'), regionName: () => '城东街道' })
    return { s, st, toasts }
  }

  it('loads the own figures, then the region’s for the range; only the newest reply is shown', async () => {
    const { s, st } = stats()
    void st.load()
    expect(s.calls[0]).toMatchObject({ path: '/riverRecordCount', body: { appUserId: true } })
    // Asked while the first request is still open, which makes this one the newest.
    void st.choose(1)
    expect([st.buttonText, st.from, st.to]).toEqual(['城东街道', '2026-04-15', '2026-05-15'])
    expect(s.calls[1].body).toEqual({ appUserId: true, start: Date.parse('2026-04-15T00:00:00Z'), end: Date.parse('2026-05-15T00:00:00Z') })
    s.calls[1].answer({ status: 200, list: rows })
    // The older request is answered last; its row must not replace the two already applied.
    s.calls[0].answer({ status: 200, list: [{ week: 'old', river_patrol_count: 9, river_patrol_km: 9 }] })
    await flush()
    expect(st.rows.map((r) => r.week)).toEqual(['05-01至05-07', '05-08'])
  })

  it('an empty reply says "暂无数据" and clears the old figures; an all-zero pie draws nothing', async () => {
    const { s, st, toasts } = stats()
    void st.load()
    s.calls[0].answer({ status: 200, list: rows })
    await flush()
    void st.setRange('2020-01-01', '2020-01-31')
    s.calls[1].answer({ status: 200, list: [] })
    await flush()
    expect([toasts, st.rows]).toEqual([['暂无数据'], []])
    void st.setRange('2020-02-01', '2020-02-29')
    // A week with a count but no distance: `''` reads as 0, so no distance is above 0 and the pie
    // counts as empty although the table has a row.
    s.calls[2].answer({ status: 200, list: [{ week: 'a', river_patrol_count: 1, river_patrol_km: '' }] })
    await flush()
    expect(st.pieEmpty).toBe(true)
  })

  it('a new range clears the old figures at once; a failure shows that it failed, keeps what a reload showed, and asks again on retry', async () => {
    const { s, st } = stats()
    void st.choose(1)
    s.calls[0].answer({ status: 200, list: rows })
    await flush()
    // Mode and range are the same as before, so the rows stay while the service is asked again and
    // after it fails.
    void st.load()
    s.calls[1].fail()
    await flush()
    expect([st.figures.state, st.rows]).toEqual(['failed', rows])
    void st.setRange('2020-01-01', '2020-01-31')
    expect(st.rows).toEqual([])
    s.calls[2].fail()
    await flush()
    expect(st.figures.state).toBe('failed')
    void st.figures.retry()
    expect(s.calls[3].body).toMatchObject({ start: Date.parse('2020-01-01T00:00:00Z') })
  })

  it('builds the area and pie settings of the table rows, empty values as 0', () => {
    const a = areaSettings(rows)
    expect([a.categories, a.series[0].data, a.series[0].name]).toEqual([['05-01至05-07', '05-08'], [2, 0], ''])
    expect(a.yAxis).toMatchObject({ splitNumber: 5, min: 0, gridType: 'dash', dashLength: 8 })
    expect(a.yAxis!.format!(2)).toBe('2.0')
    expect(a.tooltipFormat!({ category: '05-08', series: '', value: 0 })).toBe('05-08 :0')
    const p = pieSettings(rows)
    expect(p.series).toEqual([{ name: '05-01至05-07', data: [3.5] }, { name: '05-08', data: [0] }])
    expect(p.tooltipFormat!({ category: '05-08', series: '', value: 0 })).toBe('05-08:0')
  })
})

describe('ranking', () => {
  // `from` offsets names and figures, so successive pages continue one another. Counts repeat
  // every 7 people, which gives ties, and distances are texts: person 8 gets 8 * 37 % 11 = 10 as
  // `'10'`, which compared as text would come before `'2'`.
  const people = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ username: `人${from + i}`, fullname: '城东街道', userjob: '河长', patrol_num: (from + i) % 7, riverkm_val: String(((from + i) * 37) % 11) }))
  function ranking() {
    const s = held()
    const toasts: string[] = []
    const r = new Ranking({ post: s.post, toast: (m) => toasts.push(m), clock: clockAt('2026-05-15T09:00:00'), user: () => ({ aid: '910402', fullname: '澄溪区' }), userId: () => 3 })
    return { s, r, toasts }
  }

  it('pages 45 people in three pages, then says there is no more without asking', async () => {
    const { s, r, toasts } = ranking()
    void r.reload()
    expect(s.calls[0].body).toEqual({ pageSize: 20, aid: '910402', appUserId: 3, pageIndex: 0, level: 1, starttime: '2026-05-01 00:00:00', endtime: '2026-05-15 23:59:59' })
    for (const page of [0, 1, 2]) {
      s.calls[page].answer({ status: 200, list: people(page * 20, page < 2 ? 20 : 5), userNum: 45, total: { patroltotal: 99, riverkmtotal: '12.30' } })
      await flush()
      if (page < 2) {
        void r.more()
        // The page asked for just above is still pending, so this second call must add no request.
        void r.more()
      }
    }
    // 20 + 20 + 5 rows reach the `userNum` of 45, which ends the list.
    expect([s.calls.map((c) => c.body.pageIndex), r.pages.state, r.rows.length, r.patroltotal, r.userNum]).toEqual([[0, 1, 2], 'end', 45, 99, 45])
    await r.more()
    expect([toasts, s.calls.length]).toEqual([['暂无更多数据'], 3])
  })

  it('unticking "仅本级" reloads from page 0 with level -1, dropping a late page of before', async () => {
    const { s, r } = ranking()
    void r.reload()
    s.calls[0].answer({ status: 200, list: people(0, 20), userNum: 45, total: {} })
    await flush()
    // Page 1 of the old query stays open across the toggle; its 20 rows arrive after the new page
    // 0 and must not be appended to it.
    void r.more()
    void r.toggleLevel()
    expect(s.calls[2].body).toMatchObject({ pageIndex: 0, level: -1 })
    s.calls[2].answer({ status: 200, list: people(100, 3), userNum: 3, total: {} })
    s.calls[1].answer({ status: 200, list: people(20, 20), userNum: 45, total: {} })
    await flush()
    expect(r.rows.map((x) => x.username)).toEqual(['人100', '人101', '人102'])
  })

  it('sorts all loaded rows: the first tap on counts smaller first, on distance larger first', async () => {
    const { s, r } = ranking()
    void r.reload()
    s.calls[0].answer({ status: 200, list: people(0, 20), userNum: 40, total: {} })
    await flush()
    void r.more()
    s.calls[1].answer({ status: 200, list: people(20, 20), userNum: 40, total: {} })
    await flush()
    // The column starts as `patrol_num` with state `up`, though nothing is sorted yet. The tap
    // below therefore flips the state to `down`, which `order` treats as ascending.
    expect(r.arrow('patrol_num')).toBe('/static/icon-up.png')
    r.sortBy('patrol_num')
    const counts = r.rows.map((x) => Number(x.patrol_num))
    expect([r.sortState, r.rows.length, counts]).toEqual(['down', 40, [...counts].sort((a, b) => a - b)])
    // A change of column resets the state to `up`, which sorts descending, so the larger distances
    // come first without a second tap.
    r.sortBy('riverkm_val')
    const km = r.rows.map((x) => Number(x.riverkm_val))
    expect([r.sortColumn, r.sortState, km, r.arrow('patrol_num')]).toEqual(['riverkm_val', 'up', [...km].sort((a, b) => b - a), '/static/icon-nosort.png'])
  })
})
