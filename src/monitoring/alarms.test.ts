/*
 * Checks how alarms are classified, paged and dismissed, using a client whose requests stay open
 * until the test settles them. That control lets a test put replies in an awkward order, such as
 * an old page arriving after a reload. The fake ui supplies the answer to the confirmation and
 * shows which loading text is up. The history part instead answers at once and checks the
 * arguments of the request.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/ui/fake'
import { UnreadAlarms, alarmHistory, alarmTinted, isFailureAlarm } from './alarms'
import type { AlarmRecord, Station } from './types'
import { clockAt } from '@/testing/clock'

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled request has reached
 * the list by the time tick() resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const part = { partsid: 1, partsname: '澄溪一级水电站' } as Station
const A = (id: number, withPart = true): AlarmRecord => ({
  id,
  record_time: '2021-03-01 10:00:30',
  change_type: '合格状态',
  change_desc: '状态由合格变更为不合格',
  part: withPart ? part : null,
})
/**
 * Ids run on from `from`: page(16, 15) holds 16 to 30, so the ids in a list tell which reply
 * filled it.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => A(from + i))

/**
 * One open request: its argument (page number or alarm id) and the functions that settle it.
 */
interface Call<T> {
  arg: number | string
  resolve(v: T): void
  reject(e: unknown): void
}

/**
 * `pages` and `marks` are in order of sending, so pages[1] is the second request made, not
 * necessarily page 2.
 */
function unread() {
  const pages: Call<AlarmRecord[]>[] = []
  const marks: Call<void>[] = []
  const ui = new FakeUi()
  const u = new UnreadAlarms(
    {
      fetchUnreadAlarms: (p) => new Promise((resolve, reject) => pages.push({ arg: p, resolve, reject })),
      markAlarmRead: (id) => new Promise((resolve, reject) => marks.push({ arg: id, resolve, reject })),
    },
    ui,
  )
  return { u, ui, pages, marks }
}

/** Loads `n` full pages of 15. */
async function loaded(n: number) {
  const k = unread()
  void k.u.getInfo()
  k.pages[0].resolve(page(1, 15))
  await tick()
  // Each page must have arrived before the next scroll. For n = 3 the ids end up as 1 to 15, 16 to
  // 30 and 31 to 45.
  for (let i = 1; i < n; i++) {
    void k.u.scrollend()
    k.pages[i].resolve(page(1 + 15 * i, 15))
    await tick()
  }
  return k
}

describe('failure alarms and tinted rows', () => {
  // The comparison starts at index 8 and needs an exact match. Eight characters before "不合格" pass;
  // with seven, the slice is only "合格", and a bare "不合格" leaves an empty slice.
  it.each([
    ['状态由合格变更为不合格', true],
    ['状态由不合格变更为合格', false],
    ['12345678不合格', true],
    ['1234567不合格', false],
    ['不合格', false],
    ['', false],
  ])('%s → failure %s', (desc, failure) => {
    expect(isFailureAlarm({ change_desc: desc })).toBe(failure)
  })

  // Only the minutes count, at indexes 14 and 15: "10:00:30" is tinted despite its seconds, and an
  // empty time is not.
  it.each([
    ['2021-03-01 10:00:30', true],
    ['2021-03-01 10:00:00', true],
    ['2021-03-01 10:05:00', false],
    ['', false],
  ])('%s tinted %s', (t, tinted) => expect(alarmTinted(t)).toBe(tinted))
})

describe('unread alarms', () => {
  it('draws only alarms with a station, but pages by every alarm', async () => {
    const { u, pages } = unread()
    void u.getInfo()
    // Fifteen alarms arrive and one has no station: 14 are drawn, yet the page counts as full and
    // more can be asked for.
    pages[0].resolve([...page(1, 14), A(99, false)])
    await tick()
    expect(u.shown).toHaveLength(14)
    expect(u.list.state).toBe('more')
  })

  it('one dismissal: confirm, mark read under "请稍候", then page 1 again; a later page on its way is dropped', async () => {
    const { u, ui, pages, marks } = await loaded(1)
    void u.scrollend() // page 2 on its way
    const resets = u.list.resets
    const done = u.longtapEvent(A(3))
    await tick()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '要忽略该条信息吗?' })
    ui.answerModal(true)
    await tick()
    expect(ui.loadingText).toBe('请稍候')
    expect(marks.map((m) => m.arg)).toEqual([3])
    marks[0].resolve()
    await tick()
    expect(pages.at(-1)!.arg).toBe(1)
    // The reload is answered before the old page 2, so a list that accepted late replies would end
    // with 19 rows instead of 4.
    pages.at(-1)!.resolve(page(100, 4))
    pages[1].resolve(page(16, 15)) // the old page 2 arrives late
    await done
    await tick()
    expect(u.list.rows.map((a) => a.id)).toEqual([100, 101, 102, 103])
    expect(ui.loadingVisible).toBe(false)
    // the list starts again from its top, asking page 1 only
    expect(u.list.resets).toBe(resets + 1)
    expect(pages.map((p) => p.arg)).toEqual([1, 2, 1])
  })

  // The columns are the outcome, the answer to the confirmation and whether the mark-read request
  // fails.
  it.each([
    ['cancelled', false, false],
    ['refused', true, true],
  ])('a dismissal %s leaves the list as it was', async (_name, confirm, fails) => {
    const { u, ui, pages, marks } = await loaded(1)
    const done = u.longtapEvent(A(3))
    await tick()
    ui.answerModal(confirm)
    await tick()
    if (fails) marks[0].reject(new Error('500'))
    await done
    expect(marks).toHaveLength(fails ? 1 : 0)
    // Still only the first load: neither outcome asks for page 1 again.
    expect(pages).toHaveLength(1)
    expect(u.list.rows).toHaveLength(15)
    expect(ui.loadingVisible).toBe(false)
  })

  it('"全部忽略" marks every alarm of three pages at once and reloads only when the last has ended', async () => {
    const { u, ui, pages, marks } = await loaded(3)
    const done = u.deleteAll()
    expect(ui.loadingText).toBe('正在更新数据')
    // Checked without a tick in between, so all 45 requests must leave before deleteAll first
    // waits.
    expect(marks.map((m) => m.arg)).toEqual(page(1, 45).map((a) => a.id))
    // An early failure must not end the wait. The next line settles 43 more, which leaves exactly
    // one open.
    marks[0].reject(new Error('fails fast'))
    for (const m of marks.slice(1, -1)) m.resolve()
    await tick()
    expect(pages).toHaveLength(3) // one is still on its way
    marks.at(-1)!.resolve()
    await tick()
    expect(pages.at(-1)!.arg).toBe(1)
    pages.at(-1)!.resolve([A(1)])
    await done
    expect(u.list.rows).toHaveLength(1)
    expect(ui.loadingVisible).toBe(false)
  })

  it('"全部忽略" on an empty list sends nothing and reloads page 1', async () => {
    const { u, pages, marks } = unread()
    void u.getInfo()
    pages[0].resolve([])
    await tick()
    // Not awaited, because the reload it starts is never answered here.
    void u.deleteAll()
    await tick()
    expect(marks).toHaveLength(0)
    expect(pages.map((p) => p.arg)).toEqual([1, 1])
  })
})

describe('alarm history', () => {
  it('asks for the station’s alarms of the range, 19 a page', async () => {
    const calls: unknown[][] = []
    const h = alarmHistory(
      {
        fetchStations: async () => [{ partsid: 7, partsname: '云栖水电站', long: 120, lat: 30 } as Station],
        fetchAlarms: async (...args) => {
          calls.push(args)
          return page(1, 19)
        },
      },
      new FakeUi(),
      clockAt(new Date(2021, 2, 1, 9)),
    )
    await h.stationSearch()
    // With the clock at 09:00 on 1 March, the default range is that whole local day, midnight to
    // midnight, for the first station.
    expect(calls).toEqual([[7, 1, { start: new Date(2021, 2, 1).getTime(), end: new Date(2021, 2, 2).getTime() }]])
    expect(h.list.state).toBe('more')
  })
})
