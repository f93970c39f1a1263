/*
 * Checks the period arithmetic, the turning of a statistics reply into table and chart, and the
 * screen model that asks for the figures. The first two groups call pure functions and compare
 * plain values. The last group builds the model on a fixed clock, a fake UI and a client whose
 * promises the test settles by hand, so replies can be made to arrive late, out of order or as
 * failures. Requests are recorded in the order they were made, and a test has to let pending
 * promises run before it reads the next request or the model's state.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/ui/fake'
import { PERIODS, dayRange, localMidnight, parseDate, periodRange, pickerBounds } from './periods'
import { addYears } from '@/common/dateRange'
import { StatisticsModel, statisticsView } from './statistics'
import { MonitoringError } from './client'
import type { Station, StatisticsRow, TimeRange } from './types'
import { clockAt } from '@/testing/clock'

/**
 * Takes a month counted from 1 and gives local midnight in the zone of the machine, so the
 * expected values hold in whatever zone the tests run.
 */
const ms = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

describe('period boundaries (local midnights)', () => {
  it.each<[string, string, 'day' | 'month' | 'year', number, number]>([
    ['a day is 24 hours', '2021-03-01', 'day', ms(2021, 3, 1), ms(2021, 3, 2)],
    ['the last day of a year', '2021-12-31', 'day', ms(2021, 12, 31), ms(2022, 1, 1)],
    ['29 February', '2024-02-29', 'day', ms(2024, 2, 29), ms(2024, 3, 1)],
    ['September ends on 1 October', '2021-09', 'month', ms(2021, 9, 1), ms(2021, 10, 1)],
    ['December ends on 1 January of the next year', '2021-12', 'month', ms(2021, 12, 1), ms(2022, 1, 1)],
    ['February of a leap year', '2024-02', 'month', ms(2024, 2, 1), ms(2024, 3, 1)],
    ['a year', '2021', 'year', ms(2021, 1, 1), ms(2022, 1, 1)],
  ])('%s', (_name, text, precision, start, end) => {
    // Ends are exclusive: each period stops at the midnight that begins the next one, so 2021-12
    // runs up to 1 January 2022.
    expect(periodRange(parseDate(text)!, precision)).toEqual({ start, end })
  })

  it('a range of one day asks for that day; dates given the wrong way round are put in order', () => {
    const d = parseDate('2021-03-01')!
    expect(dayRange(d, d)).toEqual({ start: ms(2021, 3, 1), end: ms(2021, 3, 2) })
    // The end is the midnight after the later day: 1 to 5 March, given backwards, still includes
    // the 5th and therefore ends on 6 March.
    expect(dayRange(parseDate('2021-03-05')!, d)).toEqual({ start: ms(2021, 3, 1), end: ms(2021, 3, 6) })
  })

  it.each([['2021-13'], ['2021-02-29'], ['21-03-01'], [''], ['2021-03-01T00:00Z']])('"%s" is no date', (t) => {
    // A well-formed text is not enough: 2021-02-29 is refused because 2021 is no leap year, and a
    // date followed by a time is refused as a whole.
    expect(parseDate(t)).toBeNull()
  })

  it('picker bounds: 60 years back and 2 years ahead, 29 February clamped to the month’s end', () => {
    // 1964 is a leap year and keeps the 29th; 2026 is not, so the upper bound falls to the 28th.
    expect(pickerBounds({ year: 2024, month: 2, day: 29 })).toEqual({ min: { year: 1964, month: 2, day: 29 }, max: { year: 2026, month: 2, day: 28 } })
    expect(addYears({ year: 2023, month: 5, day: 31 }, 2)).toEqual({ year: 2025, month: 5, day: 31 })
    // A day past the month's end rolls over, which lets callers write "the day after" as day + 1:
    // 32 December is 1 January.
    expect(localMidnight(2021, 12, 32)).toBe(ms(2022, 1, 1))
  })
})

/**
 * The lowest and highest water level lie 0.5 either side of the main one, so 9 gives 8.5 and 9.5.
 * With null all three are null while the other measures keep their values. Fields in extra are
 * spread last and win.
 */
const row = (time: string, wl: number | null, extra: Partial<StatisticsRow> = {}): StatisticsRow =>
  ({
    time,
    water_level_a: wl, water_level_s: wl === null ? null : wl - 0.5, water_level_b: wl === null ? null : wl + 0.5,
    flow_speed_a: 0.5, flow_speed_s: 0.4, flow_speed_b: 0.6,
    approved_instant_flow_a: 1.2, approved_instant_flow_s: 1.2, approved_instant_flow_b: 1.2,
    instant_flow_a: 1, instant_flow_s: 0.9, instant_flow_b: 1.1,
    ...extra,
  }) as StatisticsRow

describe('statistics table and chart', () => {
  it.each<[keyof typeof PERIODS, string, string, string]>([
    ['day', '2021-03-01 07', '07:00:00', '07'],
    ['month', '2021-03-09', '09日', '09'],
    ['year', '2021-11', '11月', '11'],
    ['time', '2021-03-09', '2021-03-09', '2021-03-09'],
    // a label the pattern does not find is shown whole
    ['day', '7点', '7点', '7点'],
    ['month', '2021-3-9', '2021-3-9', '2021-3-9'],
  ])('%s bucket "%s" is "%s" in the table and "%s" in the chart', (kind, time, table, chart) => {
    // The second row is needed because the last element is taken as the totals; a single row would
    // leave the body empty.
    const v = statisticsView([row(time, 1), row('合计', 1)], PERIODS[kind])
    expect(v.body[0].label).toBe(table)
    expect(v.chart.categories).toEqual([chart])
  })

  it('the totals row is shown under 合计 and never charted; a missing main value is a gap, never 0', () => {
    // The last row carries the time "x" to show that its position, not its text, makes it the
    // totals row.
    const v = statisticsView([row('2021-03-01 00', 2), row('2021-03-01 01', null), row('x', 9)], PERIODS.day)
    expect(v.body.map((l) => l.label)).toEqual(['00:00:00', '01:00:00'])
    // Cells follow the order of MEASURES, so cell 0 is the water level.
    expect(v.body[1].cells[0]).toEqual({ main: null, low: null, high: null })
    expect(v.total).toEqual({ label: '合计', cells: expect.any(Array) })
    expect(v.total!.cells[0]).toEqual({ main: 9, low: 8.5, high: 9.5 })
    expect(v.chart.series.map((s) => [s.name, s.color])).toEqual([
      ['水位', '#1890ff'], ['流速', '#2fc25b'], ['额定瞬时流量', '#f04864'], ['瞬时流量', '#8A2BE2'],
    ])
    expect(v.chart.series[0].data).toEqual([2, null])
  })

  it.each<[string, unknown, number, boolean]>([
    ['only the totals row', [row('合计', 3)], 0, true],
    ['an empty reply', [], 0, false],
    ['a reply that is not a list', { msg: 'x' }, 0, false],
    ['rows with texts and junk', [row('2021-03-01 00', null, { flow_speed_a: 'abc' as never }), null, row('合计', null)], 1, true],
  ])('%s: no crash', (_name, reply, bodyRows, hasTotal) => {
    // Elements that are not objects are dropped before the last one is split off, so the null
    // between the two rows counts neither as a bucket nor as the total. The text "abc" becomes no
    // data.
    const v = statisticsView(reply, PERIODS.day)
    expect(v.body).toHaveLength(bodyRows)
    expect(v.total !== null).toBe(hasTotal)
    expect(v.chart.categories).toHaveLength(bodyRows)
  })
})

describe('a statistics screen', () => {
  // A station whose long is null is not offered by the picker; the tests use this to make a region
  // with nothing to choose.
  const S = (id: number, long: number | null = 120): Station => ({ partsid: id, partsname: `站${id}`, long, lat: 30, address: '', partsdesc: '', manageaid: 9104 })

  function screen(kind: 'day' | 'month' | 'year' | 'time' = 'day') {
    const stationCalls: { area: string | number; resolve(v: Station[]): void; reject(e: unknown): void }[] = []
    // Each entry keeps the arguments of one request along with the functions that settle its
    // promise, so a test decides when and in what order replies come.
    const statCalls: { id: string | number; period: TimeRange; bucket: string; resolve(v: StatisticsRow[]): void; reject(e: unknown): void }[] = []
    const ui = new FakeUi()
    const model = new StatisticsModel(kind, {
      ui,
      clock: clockAt(new Date(2021, 11, 15, 9, 30)),
      client: {
        fetchStations: (area) => new Promise((resolve, reject) => stationCalls.push({ area, resolve, reject })),
        fetchStatistics: (id, period, bucket) => new Promise((resolve, reject) => statCalls.push({ id, period, bucket, resolve, reject })),
      },
    })
    // A zero timeout fires only after the promise callbacks already queued, and those they queue
    // in turn, have run. A whole chain from stations to the statistics request therefore completes
    // in one tick.
    const tick = () => new Promise((r) => setTimeout(r, 0))
    return { model, ui, stationCalls, statCalls, tick }
  }

  it.each<['day' | 'month' | 'year' | 'time', string, TimeRange, string]>([
    ['day', '2021-12-15', { start: ms(2021, 12, 15), end: ms(2021, 12, 16) }, 'hour'],
    ['month', '2021-12', { start: ms(2021, 12, 1), end: ms(2022, 1, 1) }, 'day'],
    ['year', '2021', { start: ms(2021, 1, 1), end: ms(2022, 1, 1) }, 'month'],
    ['time', '2021-12-15', { start: ms(2021, 12, 15), end: ms(2021, 12, 16) }, 'day'],
  ])('%s screen starts on %s and asks the first station with a long of the region', async (kind, date, period, bucket) => {
    const { model, stationCalls, statCalls, tick } = screen(kind)
    expect(model.date).toBe(date)
    const done = model.stationSearch()
    expect(stationCalls[0].area).toBe('9104')
    // Station 1 has no long, so the first one offered, and the one asked for, is station 2.
    stationCalls[0].resolve([S(1, null), S(2), S(3)])
    await tick()
    expect(statCalls[0]).toMatchObject({ id: 2, period, bucket })
    statCalls[0].resolve([row('2021-12-15 00', 1), row('合计', 1)])
    // The search waits for the figures as well, so this settles only once the statistics reply has
    // been applied.
    await done
    expect(model.view.body).toHaveLength(1)
  })

  it('a change of station while a slow reply of the old one is on its way shows the new station, never the old', async () => {
    const { model, ui, stationCalls, statCalls, tick } = screen()
    void model.stationSearch()
    stationCalls[0].resolve([S(1), S(2)])
    await tick()
    // The argument is a place in the picker, not an id: 1 means the second station.
    void model.chooseStation(1)
    statCalls[1].resolve([row('2021-12-15 00', 22), row('合计', 22)])
    await tick()
    // The older request is answered last; applying replies as they arrive would put 11 under the
    // name of the second station.
    statCalls[0].resolve([row('2021-12-15 00', 11), row('合计', 11)])
    await tick()
    expect(model.stations.partsname).toBe('站2')
    expect(model.view.body[0].cells[0].main).toBe(22)
    expect(ui.loadingVisible).toBe(false)
  })

  it('a region without stations clears the station and its figures, and a later period change asks nothing', async () => {
    const { model, stationCalls, statCalls, tick } = screen()
    void model.stationSearch()
    stationCalls[0].resolve([S(1)])
    await tick()
    statCalls[0].resolve([row('2021-12-15 00', 5), row('合计', 5)])
    await tick()
    void model.chooseRegion('910406')
    // Checked before the new stations arrive: the old figures go at the moment the region changes.
    expect(model.view.body).toEqual([])
    stationCalls[1].resolve([S(7, null)])
    await tick()
    expect(model.stations.partId).toBeUndefined()
    await model.choosePeriod('2021-12-01')
    // Still only the request made for station 1: without a selected station, choosing a period
    // returns before anything is sent.
    expect(statCalls).toHaveLength(1)
  })

  it('a region change while the old station’s figures are still coming drops them', async () => {
    const { model, stationCalls, statCalls, tick } = screen()
    void model.stationSearch()
    stationCalls[0].resolve([S(1)])
    await tick()
    void model.chooseRegion('910403')
    // This reply belongs to a request made before the figures were cleared, so it must not bring
    // them back.
    statCalls[0].resolve([row('2021-12-15 00', 5), row('合计', 5)])
    await tick()
    expect(model.view.total).toBeNull()
    stationCalls[1].resolve([S(8)])
    await tick()
    expect(statCalls[1].id).toBe(8)
  })

  it('a failed request after a change of period clears the old figures instead of showing them under the new date', async () => {
    const { model, ui, stationCalls, statCalls, tick } = screen()
    void model.stationSearch()
    stationCalls[0].resolve([S(1)])
    await tick()
    statCalls[0].resolve([row('2021-12-15 00', 5), row('合计', 5)])
    await tick()
    void model.choosePeriod('2021-12-14')
    // A plain error carries no reason from the service, so the new date stays chosen and the
    // figures stay empty.
    statCalls[1].reject(new Error('down'))
    await tick()
    expect(model.date).toBe('2021-12-14')
    expect(model.view.total).toBeNull()
    expect(ui.loadingVisible).toBe(false)
  })

  it('the range screen takes two dates in either order; the placeholder asks nothing', async () => {
    const { model, stationCalls, statCalls, tick } = screen('time')
    await model.chooseStation(0)
    void model.stationSearch()
    stationCalls[0].resolve([S(1)])
    await tick()
    void model.chooseRange('2021-12-10', '2021-12-01')
    expect(model.rangeDates).toEqual(['2021-12-01', '2021-12-10'])
    // Index 1 also shows that the early choice of place 0 sent nothing: request 0 came from the
    // station search. The last day is included, so the period ends on 11 December.
    expect(statCalls[1].period).toEqual({ start: ms(2021, 12, 1), end: ms(2021, 12, 11) })
  })

  it('a range the service refuses with its reason: told once, and the figures and the range shown before stay', async () => {
    const { model, ui, stationCalls, statCalls, tick } = screen('time')
    void model.stationSearch()
    stationCalls[0].resolve([S(1), S(2)])
    await tick()
    statCalls[0].resolve([row('2021-12-15', 5), row('合计', 5)])
    await tick()
    // The view is computed anew at each read, so this keeps the state before the refusal for a
    // comparison by value.
    const shown = model.view
    void model.chooseRange('2019-01-01', '2021-12-31')
    // The figures are hidden while the request runs and come back only when the refusal arrives.
    expect(model.view.total).toBeNull()
    statCalls[1].reject(new MonitoringError(400, '/records/analysis', '按日统计的时段最长一年'))
    await tick()
    expect(ui.toastMessages).toEqual(['按日统计的时段最长一年'])
    // All the choices return together, because they are stored in the query of the figures shown;
    // restoring just some would label those figures wrongly.
    expect([model.view, model.rangeDates, model.date, model.period]).toEqual([shown, ['2021-12-15', '2021-12-15'], '2021-12-15', statCalls[0].period])
    expect([model.answered, model.figures.failed, ui.loadingVisible]).toEqual([true, false, false])

    // a station refused goes back to the station shown; an error without a reason fails as before
    void model.chooseStation(1)
    statCalls[2].reject(new MonitoringError(404, '/records/analysis', '测点不存在'))
    await tick()
    expect([model.stations.partsname, model.view.total?.cells[0].main]).toEqual(['站1', 5])
    void model.chooseRange('2021-12-01', '2021-12-31')
    statCalls[3].reject(new MonitoringError(500, '/records/analysis'))
    await tick()
    // The count of 2 covers the two refusals above; the error without a reason adds no toast, and
    // the range just chosen stays.
    expect([model.figures.failed, model.view.total, model.rangeDates, ui.toasts.length]).toEqual([true, null, ['2021-12-01', '2021-12-31'], 2])
  })
})
