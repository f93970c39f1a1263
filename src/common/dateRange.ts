/**
 * Calendar days of the phone's own calendar, as the date pickers and the services write them
 * (YYYY-MM-DD, zero-padded, so text order is day order). Arithmetic is done on year, month and
 * day numbers, never by adding milliseconds, so a change of summer time or a short month cannot
 * move a day.
 */

const pad = (n: number): string => String(n).padStart(2, '0')

/** A calendar day; `month` 1–12. */
export interface Day {
  year: number
  month: number
  day: number
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** The day as YYYY-MM-DD. */
export function dayText(d: Day): string {
  return `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`
}

/** The phone's date at a moment. */
export function localDay(now: Date | number): Day {
  const d = typeof now === 'number' ? new Date(now) : now
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

/** The phone's date at a moment as YYYY-MM-DD. */
export function todayText(now: Date | number): string {
  return dayText(localDay(now))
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

/**
 * Two days as the pickers give them in either order: the first and the last day, so a range
 * always runs forwards.
 */
export function orderedDays(a: string, b: string): [string, string] {
  return b < a ? [b, a] : [a, b]
}
