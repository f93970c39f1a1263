/*
 * Checks the patrol arithmetic against fixed values: ground distance, the running total, elapsed
 * time, calendar dates and position texts. The cases share only constant start moments, so they
 * can run in any order. Moments are built from local date parts, which keeps the expected texts
 * independent of the machine's time zone.
 */
import { addDistance, distance, finalDurationTime, formatTime, isSameLocalDate, parsePosition, positionText } from './trailMath'

describe('distance', () => {
  it.each([
    ['one degree of latitude', 30, 120, 31, 120, 111_195],
    ['the same place', 30.2741, 120.1551, 30.2741, 120.1551, 0],
    ['0.001 degree of longitude at 30.27°N', 30.2741, 120.1551, 30.2741, 120.1561, 96.03],
  ])('%s', (_name, lat1, lng1, lat2, lng2, metres) => {
    // Zero digits allows a difference below half a metre; one degree gives 6,371,008.8 × π / 180 ≈
    // 111,195.08.
    expect(distance(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 0)
  })
})

describe('running total', () => {
  it.each([
    [0, '0.10', '0.10'],
    ['0.10', '0.20', '0.30'],
    ['1234.45', '0.05', '1234.50'],
    ['0.00', '0.00', '0.00'],
    ['99999.99', '0.01', '100000.00'],
  ])('%s + %s = %s', (total, seg, sum) => {
    expect(addDistance(total, seg)).toBe(sum)
  })

  it('a thousand steps of 0.10 make exactly 100.00', () => {
    let total: string | number = 0
    // The first sum turns the number into a text, which the next step parses again. Each step adds
    // 10 whole hundredths, so 1000 steps give 10,000; adding 0.1 as a float would drift.
    for (let i = 0; i < 1000; i++) total = addDistance(total, 0.1)
    expect(total).toBe('100.00')
  })
})

describe('finalDurationTime', () => {
  const t0 = new Date(2026, 4, 7, 9, 0, 0).getTime()
  it.each([
    ['a fresh patrol after 65 s', 65_000, '', '00:01:05'],
    ['00:59:50 carried, 15 s later', 15_000, '00:59:50', '01:00:05'],
    ['00:50:00 carried, 20 min later', 20 * 60_000, '00:50:00', '01:10:00'],
    ['100 hours', 100 * 3_600_000, '', '100:00:00'],
    ['99:59:59 carried, 1 s later', 1000, '99:59:59', '100:00:00'],
    ['a clock set back counts nothing', -5000, '', '00:00:00'],
  ])('%s', (_name, elapsed, old, shown) => {
    // For 00:59:50 plus 15 s, 65 seconds become 5 with a minute carried, and 60 minutes become 0
    // with an hour carried.
    expect(finalDurationTime(t0, t0 + elapsed, old)).toBe(shown)
  })
})

describe('calendar date of a stored start', () => {
  // Half past midnight puts yesterday's 23:59:59 only 30 minutes back, so an elapsed-time check
  // would wrongly accept it.
  const now = new Date(2026, 4, 7, 0, 30, 0).getTime()
  it.each([
    ['today just after midnight', '2026-05-07 00:00:01', true],
    ['yesterday late', '2026-05-06 23:59:59', false],
    ['the same day of an earlier month', '2026-04-07 10:00:00', false],
    ['the same day of an earlier year', '2025-05-07 10:00:00', false],
    ['garbage', 'gestern', false],
    ['nothing', undefined, false],
  ])('%s', (_name, text, same) => {
    expect(isSameLocalDate(text, now)).toBe(same)
  })
})

describe('position texts', () => {
  it('write the longitude first in the shortest form and read back as texts', () => {
    const text = positionText({ longitude: 116.397421, latitude: 39.90900 })
    expect(text).toBe('116.397421 39.909')
    expect(parsePosition(text)).toEqual({ longitude: '116.397421', latitude: '39.909' })
  })

  it.each(['', '116.39', '116.39 abc', 'x y', null])('%s is not a position', (text) => {
    expect(parsePosition(text)).toBeNull()
  })

  it('formats local times with two-digit parts', () => {
    expect(formatTime(new Date(2026, 0, 2, 3, 4, 5))).toBe('2026-01-02 03:04:05')
  })
})
