import { addYears, daysInMonth, dayText, orderedDays, type Day } from '@/common/dateRange'
import type { Bucket, TimeRange } from './types'

/**
 * Periods of the statistics screens, all in local time: a day in hourly buckets, a month in daily
 * buckets, a year in monthly buckets, or a free range of days in daily buckets. Boundaries are
 * calendar arithmetic on local dates (the next local midnight, the next month's first day, the
 * next 1 January), so months of 28 to 31 days and leap years come out right in any time zone.
 */
export type PeriodKind = 'day' | 'month' | 'year' | 'time'

/** Reads "YYYY", "YYYY-MM" or "YYYY-MM-DD" as a local date (missing parts are the first); null when it is none. */
export function parseDate(text: string): Day | null {
  const m = /^(\d{4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/.exec(String(text).trim())
  if (!m) return null
  const year = Number(m[1])
  const month = m[2] ? Number(m[2]) : 1
  const day = m[3] ? Number(m[3]) : 1
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  return { year, month, day }
}

/** Milliseconds of the local midnight that starts the date (months and days past their end roll over). */
export function localMidnight(year: number, month: number, day: number): number {
  return new Date(year, month - 1, day).getTime()
}

export interface PeriodSetting {
  kind: PeriodKind
  bucket: Bucket
  /** Precision of the date picker. */
  precision: 'day' | 'month' | 'year'
  /** Chart categories in view before it scrolls. */
  categoriesInView: number
  /** Width of the time column of the table, layout units. */
  timeColumn: number
  /** The label of a bucket in the table, and its chart category. */
  tableLabel(time: string): string
  chartLabel(time: string): string
}

/** The part of a bucket's `time` that a pattern finds, or the whole `time` when it does not match. */
function cut(pattern: RegExp, suffix = ''): { table(t: string): string; chart(t: string): string } {
  const pick = (t: string) => {
    const m = pattern.exec(String(t ?? ''))
    return m ? m[1] : null
  }
  return {
    table: (t) => {
      const p = pick(t)
      return p === null ? String(t ?? '') : p + suffix
    },
    chart: (t) => pick(t) ?? String(t ?? ''),
  }
}

const HOUR = cut(/^\d{4}-\d{2}-\d{2}[ T](\d{2})/, ':00:00')
const DAY = cut(/^\d{4}-\d{2}-(\d{2})/, '日')
const MONTH = cut(/^\d{4}-(\d{2})/, '月')
const WHOLE = { table: (t: string) => String(t ?? ''), chart: (t: string) => String(t ?? '') }

export const PERIODS: Record<PeriodKind, PeriodSetting> = {
  day: { kind: 'day', bucket: 'hour', precision: 'day', categoriesInView: 6, timeColumn: 140, tableLabel: HOUR.table, chartLabel: HOUR.chart },
  month: { kind: 'month', bucket: 'day', precision: 'month', categoriesInView: 6, timeColumn: 140, tableLabel: DAY.table, chartLabel: DAY.chart },
  year: { kind: 'year', bucket: 'month', precision: 'year', categoriesInView: 6, timeColumn: 140, tableLabel: MONTH.table, chartLabel: MONTH.chart },
  time: { kind: 'time', bucket: 'day', precision: 'day', categoriesInView: 4, timeColumn: 170, tableLabel: WHOLE.table, chartLabel: WHOLE.chart },
}

/** The picker's text of a date at a precision: YYYY-MM-DD, YYYY-MM or YYYY. */
export function dateText(d: Day, precision: PeriodSetting['precision']): string {
  if (precision === 'year') return String(d.year)
  if (precision === 'month') return dayText(d).slice(0, 7)
  return dayText(d)
}

/** The period that starts with `d` at a precision, from its first instant to the first instant after it. */
export function periodRange(d: Day, precision: PeriodSetting['precision']): TimeRange {
  if (precision === 'year') return { start: localMidnight(d.year, 1, 1), end: localMidnight(d.year + 1, 1, 1) }
  if (precision === 'month') return { start: localMidnight(d.year, d.month, 1), end: localMidnight(d.year, d.month + 1, 1) }
  return { start: localMidnight(d.year, d.month, d.day), end: localMidnight(d.year, d.month, d.day + 1) }
}

/** A range of days, both included: from the first's midnight to the midnight after the second (given either way round). */
export function dayRange(first: Day, last: Day): TimeRange {
  const a = localMidnight(first.year, first.month, first.day)
  const b = localMidnight(last.year, last.month, last.day)
  const [from, to] = a <= b ? [first, last] : [last, first]
  return { start: localMidnight(from.year, from.month, from.day), end: localMidnight(to.year, to.month, to.day + 1) }
}

/**
 * A range of days chosen as two texts (YYYY-MM-DD, either way round): the dates in order and the
 * period they cover, both days included; null when either text is not a date.
 */
export function chosenDays(first: string, last: string): { dates: [string, string]; period: TimeRange } | null {
  const a = parseDate(first)
  const b = parseDate(last)
  if (!a || !b) return null
  const dates = orderedDays(dayText(a), dayText(b))
  return { dates, period: dayRange(parseDate(dates[0])!, parseDate(dates[1])!) }
}

/** Bounds of a period picker: the same date 60 years back to 2 years ahead. */
export function pickerBounds(now: Day): { min: Day; max: Day } {
  return { min: addYears(now, -60), max: addYears(now, 2) }
}

/** Bounds of the range picker. */
export const RANGE_BOUNDS = { min: '2010-01-01', max: '2100-12-31' } as const
