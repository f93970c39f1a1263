/**
 * Local time of the monitoring service. Its texts (record times, bucket labels) and its calendar
 * (day, month, year buckets) are those of the city's zone, China Standard Time unless DEMO_TZ names
 * another, whatever zone the machine or the test process runs in.
 */
export interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const pad = (n: number) => String(n).padStart(2, '0')

export class Zone {
  private readonly fmt: Intl.DateTimeFormat
  /** Offsets of whole hours already looked up (an offset never changes within an hour here). */
  private readonly offsets = new Map<number, number>()

  constructor(readonly timeZone: string = process.env.DEMO_TZ || 'Asia/Shanghai') {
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
  }

  /** Milliseconds to add to UTC to get the zone's wall clock at `ms`. */
  offset(ms: number): number {
    const hour = Math.floor(ms / 3_600_000)
    let off = this.offsets.get(hour)
    if (off === undefined) {
      const p = this.readParts(hour * 3_600_000)
      off = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - hour * 3_600_000
      this.offsets.set(hour, off)
    }
    return off
  }

  parts(ms: number): LocalParts {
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

  /** "YYYY-MM-DD HH:MM:SS" */
  dateTime(ms: number): string {
    const p = this.parts(ms)
    return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
  }

  private readParts(ms: number): LocalParts {
    const out: Record<string, number> = {}
    for (const part of this.fmt.formatToParts(new Date(ms))) if (part.type !== 'literal') out[part.type] = Number(part.value)
    return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second }
  }
}

export { pad }
