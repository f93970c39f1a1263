/**
 * Calendar days of the patrol management screens, as YYYY-MM-DD texts of the phone's local
 * calendar. Arithmetic is done on year, month and day numbers, never by adding milliseconds, so
 * a change of summer time or a short month cannot move a day.
 */

const pad = (n: number): string => String(n).padStart(2, '0')

export interface Day {
  year: number
  /** 1 to 12. */
  month: number
  day: number
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

export function dayText(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`
}

/** Reads "YYYY-MM-DD" (a time after it is ignored); null unless it is a real calendar day. */
export function parseDay(text: unknown): Day | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim()) : null
  if (!m) return null
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return null
  return d
}

export function localDay(now: Date): Day {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

export function today(now: Date): string {
  return dayText(localDay(now))
}

/** The next calendar day: month ends, leap years and the turn of the year included. */
export function nextDay(d: Day): Day {
  if (d.day < daysInMonth(d.year, d.month)) return { ...d, day: d.day + 1 }
  return d.month === 12 ? { year: d.year + 1, month: 1, day: 1 } : { year: d.year, month: d.month + 1, day: 1 }
}

export function tomorrow(now: Date): string {
  return dayText(nextDay(localDay(now)))
}

/** The same day number a number of months away, clamped to that month's last day (31 March − 1 month = 28/29 February). */
export function addMonths(d: Day, months: number): Day {
  const index = d.year * 12 + (d.month - 1) + months
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  return { year, month, day: Math.min(d.day, daysInMonth(year, month)) }
}

/** The same month and day some years away; 29 February becomes 28 February in a common year. */
export function addYears(d: Day, years: number): Day {
  return addMonths(d, years * 12)
}

export function sameDayPrevMonth(now: Date): string {
  return dayText(addMonths(localDay(now), -1))
}

export function firstOfMonth(now: Date): string {
  const d = localDay(now)
  return `${d.year}-${pad(d.month)}-01`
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
