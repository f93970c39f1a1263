/**
 * Calendar days of the patrol management screens, on the common calendar days
 * (src/common/dateRange.ts).
 */

import { addMonths, daysInMonth, dayText, localDay, type Day } from '@/common/dateRange'

/** Reads "YYYY-MM-DD" (a time after it is ignored); null unless it is a real calendar day. */
export function parseDay(text: unknown): Day | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim()) : null
  if (!m) return null
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return null
  return d
}

/** The next calendar day: month ends, leap years and the turn of the year included. */
export function nextDay(d: Day): Day {
  if (d.day < daysInMonth(d.year, d.month)) return { ...d, day: d.day + 1 }
  return d.month === 12 ? { year: d.year + 1, month: 1, day: 1 } : { year: d.year, month: d.month + 1, day: 1 }
}

export function tomorrow(now: Date): string {
  return dayText(nextDay(localDay(now)))
}

export function sameDayPrevMonth(now: Date): string {
  return dayText(addMonths(localDay(now), -1))
}

export function firstOfMonth(now: Date): string {
  return dayText({ ...localDay(now), day: 1 })
}

/** Milliseconds of the day's midnight UTC, whatever the phone's zone. */
export function utcMidnight(day: string): number {
  const d = parseDay(day)
  return d ? Date.UTC(d.year, d.month - 1, d.day) : NaN
}

/** The day as a Date at local midnight, for date pickers. */
export function asDate(day: string | Day): Date {
  const d = typeof day === 'string' ? parseDay(day) : day
  return d ? new Date(d.year, d.month - 1, d.day) : new Date(NaN)
}
