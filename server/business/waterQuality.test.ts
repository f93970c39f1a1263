/*
 * Checks the water grading at two levels: direct calls of the pure functions with chosen values,
 * then a running test app read through its endpoints. The tests of the second group share one app,
 * clock and token, so each sets the clock first and then logs in again before it reads anything.
 * Moving the clock, even backwards, is enough to change the stored results, because the next
 * request recomputes them whenever its round differs from the last one applied.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, TEST_START, type TestApp } from '../testkit'
import { INDICATORS, ROUND_MS, assess, classOf } from './waterQuality'

describe('classes of the indicators', () => {
  // Unpacked by position: INDICATORS has the same order as the values given to assess, so
  // reordering it breaks both.
  const [oxygen, permanganate, ammonia, phosphorus] = INDICATORS
  // Limits are inclusive: oxygen 5 reaches code 4, while 4.99 drops to 3. Phosphorus 0.05 passes
  // the river limit 0.1 (code 5), but in a lake it misses 0.025 and just meets 0.05 (code 4).
  it.each([
    ['dissolved oxygen at the Ⅲ类 limit', oxygen, 5, false, 4],
    ['dissolved oxygen just below it', oxygen, 4.99, false, 3],
    ['dissolved oxygen below Ⅴ类', oxygen, 1.9, false, 1],
    ['permanganate at the Ⅱ类 limit', permanganate, 4, false, 5],
    ['ammonia at the Ⅲ类 limit', ammonia, 1.0, false, 4],
    ['ammonia just above it', ammonia, 1.01, false, 3],
    ['ammonia beyond Ⅴ类', ammonia, 2.01, false, 1],
    ['phosphorus 0.05 in a river', phosphorus, 0.05, false, 5],
    ['phosphorus 0.05 in a lake', phosphorus, 0.05, true, 4],
  ])('%s', (_name, ind, value, standing, code) => {
    expect(classOf(ind, value, standing)).toBe(code)
  })

  it('indicator rows against the target: limits of the target class, the excess as a multiple, the worst class as the grade', () => {
    // The four values reach codes 3, 4, 2 and 4, and the lowest is the grade. Ammonia's excess is
    // (1.86 - 1) / 1 = 0.86.
    const { rows, grade } = assess([3.1, 5.6, 1.86, 0.15], 4, false)
    expect(rows.map((r) => [r.indexname, r.indexnum, r.lastindexnum, r.isstatus])).toEqual([
      ['溶解氧', '≥5mg/L', '3.1mg/L', 1],
      ['高锰酸盐指数', '≤6mg/L', '5.6mg/L', 0],
      ['氨氮', '≤1mg/L', '1.86mg/L', 1],
      ['总磷', '≤0.2mg/L', '0.150mg/L', 0],
    ])
    expect(rows[0].analysis).toMatch(/^溶解氧偏低/)
    expect(rows[1].analysis).toBe('正常')
    expect(rows[2].analysis).toMatch(/^氨氮超标0\.86倍/)
    // ammonia 1.86 reaches only Ⅴ类
    expect(grade).toBe(2)
    // a river without a target is held to Ⅲ类
    expect(assess([3.1, 5.6, 1.86, 0.15], null, false).rows[0].indexnum).toBe('≥5mg/L')
  })
})

describe('a river’s grade follows its points’ readings', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await testApp()
    token = await t.login('qlzhz')
  }, 60_000)
  afterAll(() => t.close())

  /** Every river with a measuring point: its class and target, and its points' indicator rows. */
  async function rivers() {
    const out: { id: number; grade: number; target: number; standing: boolean; rows: { isstatus: number; show: Record<string, string> }[][] }[] = []
    // Rivers without a point of firsttype 1 are skipped, since no probe sets their class.
    for (let id = 1; id <= 19; id++) {
      const points = (await t.call('/partsWarningApp', { _token: token, riverid: id })).list.filter((p: { firsttype: number }) => p.firsttype === 1)
      if (!points.length) continue
      const river = (await t.call('/getRiverDetails', { _token: token, id })).riverDetail[0]
      const rows = []
      for (const p of points) rows.push((await t.call('/partsWarningAppDetails', { _token: token, partsid: p.id })).list)
      out.push({ id, grade: Number(river.waterquality), target: Number(river.waterqualitytarget), standing: [2, 3, 5].includes(river.rivertype), rows })
    }
    return out
  }

  it.each([
    ['at the start', 0],
    ['a day of the summer’s plum rains', 45 * 86_400_000],
    ['in the dry winter', 240 * 86_400_000],
  ])('%s: the class is the worst its points reach, and it meets the target exactly when no indicator is in warning', async (_name, later) => {
    t.clock.now = new Date(TEST_START.getTime() + later)
    token = await t.login('qlzhz')
    const found = await rivers()
    // Without this minimum, an empty list would let the loop below pass with nothing checked.
    expect(found.length).toBeGreaterThanOrEqual(4)
    for (const r of found) {
      // Grades again from the displayed text; parseFloat drops the unit. This loses nothing
      // because probe values are rounded to the displayed digits before they are graded.
      const worst = Math.min(
        ...r.rows.flat().map((row) => {
          const ind = INDICATORS.find((i) => i.name === row.show.indexname)!
          return classOf(ind, parseFloat(row.show.lastindexnum), r.standing)
        }),
      )
      expect(r.grade, `river ${r.id}`).toBe(worst)
      const warning = r.rows.flat().some((row) => row.isstatus === 1)
      // Holds because a value meets the target's limit exactly when its class code is at least the
      // target. It relies on a target from 2 to 6, as assess uses 4 otherwise.
      expect(r.grade >= r.target, `river ${r.id}`).toBe(!warning)
    }
  })

  it('澄溪河 is no longer shown as meeting its target while its own station reports oxygen below it', async () => {
    t.clock.now = new Date(TEST_START)
    token = await t.login('qlzhz')
    const [station] = (await t.call('/partsWarningApp', { _token: token, riverid: 3 })).list
    const rows = (await t.call('/partsWarningAppDetails', { _token: token, partsid: station.id })).list
    const directory = (await t.call('/getAllRiverByCode', { _token: token, shortcode: '910402001', pageIndex: 0, pageSize: 10 })).rivers
    const river = directory.find((r: { id: number }) => r.id === 3)
    expect(rows.some((r: { isstatus: number }) => r.isstatus === 1)).toBe(true)
    expect(station.isstatus).toBe(1)
    expect(Number(river.waterquality)).toBeLessThan(Number(river.waterqualitytarget))
  })

  it('the readings go on: a later round brings new values to the board, the detail and the directory alike', async () => {
    t.clock.now = new Date(TEST_START)
    token = await t.login('qlzhz')
    const values = async () => {
      const [point] = (await t.call('/partsAndVideoApp', { _token: token, type: 1, aid: '910402001', appUserId: 1 })).data
      return (await t.call('/partsWarningAppDetails', { _token: token, partsid: point.id })).list.map((r: { show: { lastindexnum: string } }) => r.show.lastindexnum)
    }
    const first = await values()
    // The start must lie inside a round: on a boundary, ceil would return the start itself and
    // next - 1 would fall in the round before.
    const next = Math.ceil(t.clock.now.getTime() / ROUND_MS) * ROUND_MS
    t.clock.now = new Date(next - 1)
    expect(await values()).toEqual(first)
    t.clock.now = new Date(next)
    // One changed reading is enough, as rounding can leave some of them equal.
    expect(await values()).not.toEqual(first)
  })
})
