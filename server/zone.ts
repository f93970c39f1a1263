/**
 * The city's calendar and clock. The demo service stands in for 青岚市's services, whose times and
 * days are local to the city (China Standard Time by default): "today" of the day's patrol plans,
 * the texts of record times, the day, month and year buckets of the monitoring data are the city's,
 * whatever zone the machine or the test process runs in. A phone in the city and the service then
 * agree on the day at any hour.
 */
export interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The city's zone (青岚市 is in China). */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Hours whose offsets are kept: two years and more of hours, which covers what the screens ask
 * over and over; a request for distant hours makes the oldest entries go, never the cache grow.
 */
export const OFFSET_CACHE_HOURS = 20_000
const msOf = (at: Date | number) => (typeof at === 'number' ? at : at.getTime())

export class Zone {
  private readonly fmt: Intl.DateTimeFormat
  /** Offsets of whole hours already looked up (an offset never changes within an hour here). */
  private readonly offsets = new Map<number, number>()

  /** Throws for a name that is not an IANA time zone, so a mistyped setting stops the start. */
  constructor(readonly timeZone: string = DEFAULT_TIME_ZONE) {
    try {
      this.fmt = new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      })
    } catch {
      throw new Error(`unknown time zone "${timeZone}"`)
    }
  }

  /** Milliseconds to add to UTC to get the zone's wall clock at `ms`. */
  offset(ms: number): number {
    const hour = Math.floor(ms / 3_600_000)
    let off = this.offsets.get(hour)
    if (off === undefined) {
      const p = this.readParts(hour * 3_600_000)
      off = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - hour * 3_600_000
      if (this.offsets.size >= OFFSET_CACHE_HOURS) this.offsets.delete(this.offsets.keys().next().value as number)
      this.offsets.set(hour, off)
    }
    return off
  }

  /** Hours whose offset is kept now (never more than OFFSET_CACHE_HOURS). */
  get cachedHours(): number {
    return this.offsets.size
  }

  parts(at: Date | number): LocalParts {
    const ms = msOf(at)
    const d = new Date(ms + this.offset(ms))
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    }
  }

  /** The instant of a wall-clock time in the zone (fields past their range roll over, as Date does). */
  toEpoch(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute, second)
    let ms = wall - this.offset(wall)
    ms = wall - this.offset(ms)
    return ms
  }

  /** "YYYY-MM-DD HH:MM:SS", the local time text of the business service. */
  dateTime(at: Date | number): string {
    const p = this.parts(at)
    return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
  }

  /** "YYYY-MM-DD": the calendar day of `at`, or the day `offsetDays` before (negative) or after it. */
  day(at: Date | number, offsetDays = 0): string {
    const p = this.parts(at)
    return new Date(Date.UTC(p.year, p.month - 1, p.day + offsetDays)).toISOString().slice(0, 10)
  }

  /** The start of the calendar day of `at` (or of the day `offsetDays` away), as an instant. */
  startOfDay(at: Date | number, offsetDays = 0): number {
    const p = this.parts(at)
    return this.toEpoch(p.year, p.month, p.day + offsetDays)
  }

  private readParts(ms: number): LocalParts {
    const out: Record<string, number> = {}
    for (const part of this.fmt.formatToParts(new Date(ms))) if (part.type !== 'literal') out[part.type] = Number(part.value)
    return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second }
  }
}

export { pad }
