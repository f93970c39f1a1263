/**
 * Reading the monitoring service's query strings. Every value the service cannot read, and every
 * range wider than the screens ask, is refused with HTTP 400 and a `msg` before any work is done.
 */

export class BadRequest extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
  }
}

/** Pages of the service when the caller names no page size. */
export const DEFAULT_PAGE_SIZE = 15
export const MAX_PAGE_SIZE = 1000

/**
 * Instants the service reads (milliseconds): 1900 to 2200 holds every date a picker offers
 * (60 years back, the range picker up to 2100); far beyond it a value is no date at all.
 */
export const EARLIEST_TIME = Date.UTC(1900, 0, 1)
export const LATEST_TIME = Date.UTC(2200, 0, 1)

const DAY_MS = 86_400_000
/**
 * The widest period one statistics request may cover, by bucket: the day screen asks a day of
 * hours, the month and range screens days, the year screen a year of months. A range is taken in
 * the phone's zone, so a day of slack covers a phone and a service in different zones.
 */
export const STATISTICS_SPAN: Record<StatisticsBucket, { ms: number; msg: string }> = {
  hour: { ms: 31 * DAY_MS + DAY_MS, msg: '按小时统计的时段最长31天' },
  day: { ms: 366 * DAY_MS + DAY_MS, msg: '按日统计的时段最长一年' },
  month: { ms: 366 * DAY_MS + DAY_MS, msg: '按月统计的时段最长一年' },
}

export type StatisticsBucket = 'hour' | 'day' | 'month'

export function one(q: unknown, name: string): string | undefined {
  const v = q && typeof q === 'object' ? (q as Record<string, unknown>)[name] : undefined
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : undefined
}

/** An integer query value; absent gives `fallback` (or a refusal when there is none). */
export function int(q: unknown, name: string, fallback?: number, min = -Infinity, max = Infinity): number {
  const raw = one(q, name)
  if (raw === undefined || raw === '') {
    if (fallback === undefined) throw new BadRequest(400, `缺少参数${name}`)
    return fallback
  }
  if (!/^-?\d{1,16}$/.test(raw)) throw new BadRequest(400, `参数${name}错误`)
  const n = Number(raw)
  if (n < min || n > max) throw new BadRequest(400, `参数${name}错误`)
  return n
}

/** An instant in milliseconds that a date can hold. */
export function time(q: unknown, name: string): number {
  return int(q, name, undefined, EARLIEST_TIME, LATEST_TIME)
}

export function regionCode(raw: unknown): string {
  if (typeof raw !== 'string' || !/^\d{2,12}$/.test(raw)) throw new BadRequest(400, '参数area错误')
  return raw
}

/** An optional range: both ends or neither; the end after the start. */
export function rangeOf(q: unknown): { start: number; end: number } | null {
  const hasStart = one(q, 'starttime') !== undefined
  const hasEnd = one(q, 'endtime') !== undefined
  if (!hasStart && !hasEnd) return null
  const start = time(q, 'starttime')
  const end = time(q, 'endtime')
  if (end <= start) throw new BadRequest(400, '结束时间须晚于开始时间')
  return { start, end }
}

export function paging(q: unknown, defaultSize = DEFAULT_PAGE_SIZE): { limit: number; offset: number } {
  const page = int(q, 'page', 1, 1, 1_000_000)
  const limit = int(q, 'pageSize', defaultSize, 1, MAX_PAGE_SIZE)
  return { limit, offset: (page - 1) * limit }
}

/** A statistics request: the station, its period (required, no wider than its bucket allows) and the bucket. */
export function statisticsQuery(q: unknown): { id: number; start: number; end: number; type: StatisticsBucket } {
  const id = int(q, 'partid')
  const range = rangeOf(q)
  if (!range) throw new BadRequest(400, '缺少参数starttime')
  const raw = one(q, 'type')
  if (raw !== undefined && raw !== 'day' && raw !== 'month') throw new BadRequest(400, '参数type错误')
  const type = raw ?? 'hour'
  const span = STATISTICS_SPAN[type]
  if (range.end - range.start > span.ms) throw new BadRequest(400, span.msg)
  return { id, ...range, type }
}
