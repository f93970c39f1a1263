/*
 * Runs pairs of day texts through `chosenDays` and checks the ordered dates together with the
 * period, whose end is the midnight after the last day: 2021-02-27 to 2021-03-01 ends at midnight
 * on 2 March.
 */
import { describe, expect, it } from 'vitest'
import { chosenDays, localMidnight } from './periods'

describe('a range of days chosen as texts', () => {
  it.each<[string, string, string, [string, string] | null, [number, number] | null]>([
    ['in order', '2021-02-27', '2021-03-01', ['2021-02-27', '2021-03-01'], [localMidnight(2021, 2, 27), localMidnight(2021, 3, 2)]],
    ['either way round', '2021-12-10', '2021-12-01', ['2021-12-01', '2021-12-10'], [localMidnight(2021, 12, 1), localMidnight(2021, 12, 11)]],
    ['one day', '2021-02-28', '2021-02-28', ['2021-02-28', '2021-02-28'], [localMidnight(2021, 2, 28), localMidnight(2021, 3, 1)]],
    ['a text that is not a date', '2021-02-30x', '2021-03-01', null, null],
    ['an empty text', '2021-02-01', '', null, null],
  ])('%s', (_name, first, last, dates, period) => {
    const days = chosenDays(first, last)
    // `?? null` turns the undefined left by a null result into the null the table expects.
    expect(days?.dates ?? null).toEqual(dates)
    expect(days ? [days.period.start, days.period.end] : null).toEqual(period)
  })
})
