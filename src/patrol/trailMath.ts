import type { TrailPoint } from './types'

/** Mean earth radius (IUGG), metres. */
const EARTH_RADIUS_M = 6_371_008.8

const rad = (deg: number): number => (deg * Math.PI) / 180

/**
 * Ground distance in metres between two positions in degrees (haversine on the mean sphere).
 * Over the few hundred metres between two fixes a minute apart the sphere differs from the
 * ellipsoid by well under a metre, and GCJ-02's offset is the same for both ends.
 */
export function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (![lat1, lng1, lat2, lng2].every(Number.isFinite)) return 0
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Hundredths of a metre: the running total is summed in whole hundredths so nothing drifts. */
function toCents(v: number | string): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

function fromCents(c: number): string {
  const whole = Math.trunc(c / 100)
  const rest = Math.abs(c % 100)
  return `${whole}.${rest < 10 ? '0' : ''}${rest}`
}

/** A value rounded to two decimals, as a text ("12.30"). */
export function twoDecimals(v: number | string): string {
  return fromCents(toCents(v))
}

/** Sum of two distances as decimals with two places: 0.10 + 0.20 gives exactly "0.30". */
export function addDistance(total: number | string, segment: number | string): string {
  return fromCents(toCents(total) + toCents(segment))
}

/** A position as the longitude, one blank and the latitude, each in its shortest decimal form. */
export function positionText(p: TrailPoint): string {
  return `${String(p.longitude).trim()} ${String(p.latitude).trim()}`
}

/** Reads a position text ("lng lat"); null when it is not two numbers. */
export function parsePosition(text: unknown): { longitude: string; latitude: string } | null {
  if (typeof text !== 'string') return null
  const parts = text.trim().split(/\s+/)
  if (parts.length !== 2 || !parts.every((p) => p !== '' && Number.isFinite(Number(p)))) return null
  return { longitude: parts[0], latitude: parts[1] }
}

/** Distance in metres from a position text to a point; 0 when either cannot be read. */
export function distanceFromText(from: unknown, to: TrailPoint): number {
  const a = parsePosition(from)
  if (!a) return 0
  return distance(Number(a.latitude), Number(a.longitude), Number(to.latitude), Number(to.longitude))
}

export function addZero(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** YYYY-MM-DD HH:MM:SS in local time. */
export function formatTime(moment: number | Date): string {
  const d = new Date(moment)
  return `${d.getFullYear()}-${addZero(d.getMonth() + 1)}-${addZero(d.getDate())} ${addZero(d.getHours())}:${addZero(d.getMinutes())}:${addZero(d.getSeconds())}`
}

/** Today as YYYY/MM/DD. */
export function currentDate(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}/${addZero(d.getMonth() + 1)}/${addZero(d.getDate())}`
}

/** The clock time of a moment as HH:MM:SS; empty when there is none. */
export function formatStartTime(moment: number): string {
  if (!moment) return ''
  const d = new Date(moment)
  return `${addZero(d.getHours())}:${addZero(d.getMinutes())}:${addZero(d.getSeconds())}`
}

/** Reads HH:MM:SS (hours of any length); zeros for what cannot be read. */
function readClock(text: string): [number, number, number] {
  const m = /^\s*(\d+):(\d{1,2}):(\d{1,2})\s*$/.exec(text)
  if (!m) return [0, 0, 0]
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/**
 * The patrol time since `starttime` (milliseconds), plus the time carried over from before a
 * continuation. Computed from timestamps at each tick, so a throttled timer cannot drift.
 */
export function finalDurationTime(starttime: number, now: number, oldPatroltime = ''): string {
  const e = Math.max(0, now - starttime)
  let h = Math.floor(e / 3_600_000)
  let m = Math.floor((e / 1000 - 3600 * h) / 60)
  let s = Math.floor(e / 1000 - 3600 * h - 60 * m)
  if (oldPatroltime) {
    const [oh, om, os] = readClock(oldPatroltime)
    h += oh
    m += om
    s += os
    if (s >= 60) {
      s -= 60
      m += 1
    }
    if (m >= 60) {
      m -= 60
      h += 1
    }
  }
  return `${addZero(h)}:${addZero(m)}:${addZero(s)}`
}

/** Reads a local time text YYYY-MM-DD[ HH:MM:SS]; null when it cannot be read. */
export function readLocalTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0))
  return Number.isNaN(d.getTime()) ? null : d
}

/** Whether a local time text lies on the calendar date of `now` (year, month and day, local time). */
export function isSameLocalDate(text: unknown, now: number): boolean {
  const d = readLocalTime(text)
  if (!d) return false
  const n = new Date(now)
  return d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()
}
