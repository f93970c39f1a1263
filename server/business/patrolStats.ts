import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import { kilometres, regionOfRequest } from './patrolRecords'
import { page } from '../fields'

/**
 * Patrol statistics and the ranking, from the closed patrol records.
 *
 * "/riverRecordCount": the user's own patrols of the last eight weeks, week by week.
 * "/riverRecordAidCount": the patrols of the user's region over a range of calendar days, week
 * by week from the first day (ranges over 26 weeks month by month). The phone sends each day as
 * the milliseconds of its midnight UTC, so the day is read in UTC whatever the zone; `end` is the
 * last day itself, which counts whole.
 * Both answer an empty list when the period holds no patrol at all.
 *
 * "/river/patrolCheck": the people of a region (only its own level, or with the regions below)
 * with their patrols between two local times, the most patrols first.
 */

const DAY_MS = 86_400_000
const WEEKS_OWN = 8
const MAX_WEEKS = 26

export interface Bucket {
  label: string
  /** First and last calendar day, YYYY-MM-DD. */
  from: string
  to: string
}

const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10)
const dayMs = (day: string): number => Date.parse(day + 'T00:00:00Z')
const short = (day: string): string => day.slice(5)

/** Week buckets from `first` to `last` (both YYYY-MM-DD, inclusive); long ranges by month instead. */
export function buckets(first: string, last: string): Bucket[] {
  const a = dayMs(first)
  const b = dayMs(last)
  const out: Bucket[] = []
  if ((b - a) / DAY_MS + 1 > MAX_WEEKS * 7) {
    let y = Number(first.slice(0, 4))
    let m = Number(first.slice(5, 7))
    while (true) {
      const start = Date.UTC(y, m - 1, 1)
      if (start > b) break
      const end = Date.UTC(y, m, 0)
      const month = `${y}-${String(m).padStart(2, '0')}`
      out.push({ label: month, from: isoDay(Math.max(start, a)), to: isoDay(Math.min(end, b)) })
      m += 1
      if (m > 12) {
        m = 1
        y += 1
      }
    }
    return out
  }
  for (let t = a; t <= b; t += 7 * DAY_MS) {
    const from = isoDay(t)
    const to = isoDay(Math.min(t + 6 * DAY_MS, b))
    out.push({ label: from === to ? short(from) : `${short(from)}至${short(to)}`, from, to })
  }
  return out
}

/** A chosen day sent as the milliseconds of its midnight UTC. */
function utcDay(v: unknown, field: string): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n) || n < dayMs('1970-01-01') || n > dayMs('2100-12-31')) throw new Refusal(`${field}格式错误`, 400)
  return isoDay(n)
}

interface CountRow {
  day: string
  n: number
  m: number
}

/** The patrols of the people chosen by `who` (an SQL condition on `u`), per day in a range of days. */
function perDay(db: Database.Database, who: string, args: unknown[], first: string, last: string): CountRow[] {
  return db
    .prepare(
      `SELECT substr(p.starttime, 1, 10) AS day, COUNT(*) AS n, SUM(CAST(p.riverkm AS REAL)) AS m
       FROM patrol_records p JOIN users u ON u.id = p.uid
       WHERE p.status = 1 AND ${who} AND substr(p.starttime, 1, 10) BETWEEN ? AND ? GROUP BY day`,
    )
    .all(...args, first, last) as CountRow[]
}

function statistics(db: Database.Database, who: string, args: unknown[], first: string, last: string): Record<string, unknown>[] {
  const rows = perDay(db, who, args, first, last)
  if (rows.length === 0) return []
  return buckets(first, last).map((b) => {
    const inside = rows.filter((r) => r.day >= b.from && r.day <= b.to)
    return {
      week: b.label,
      river_patrol_count: inside.reduce((s, r) => s + r.n, 0),
      river_patrol_km: kilometres(inside.reduce((s, r) => s + (r.m ?? 0), 0)),
    }
  })
}

/** A local time text "YYYY-MM-DD HH:MM:SS"; a bare day is taken from its start (or, as `end`, to its end). */
function localTimeText(v: unknown, field: string, end: boolean): string {
  const t = typeof v === 'string' ? v.trim() : ''
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t)) return t
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return t + (end ? ' 23:59:59' : ' 00:00:00')
  throw new Refusal(`${field}格式错误`, 400)
}

interface RankRow {
  username: string
  fullname: string
  userjob: string
  patrol_num: number
  metres: number
}

function ranking(db: Database.Database, user: DemoUser, body: Record<string, unknown>): Record<string, unknown> {
  const code = regionOfRequest(user, body.aid)
  const onlyLevel = String(body.level) === '1'
  const start = localTimeText(body.starttime, 'starttime', false)
  const end = localTimeText(body.endtime, 'endtime', true)
  if (end < start) throw new Refusal('结束时间不能早于开始时间', 400)
  const { limit, offset } = page(body, 20)
  const people = onlyLevel ? 'u.aid = ?' : 'substr(u.aid, 1, length(?)) = ?'
  const args = onlyLevel ? [code] : [code, code]
  const counted = `SELECT u.id, u.username, u.fullname, u.userjob, u.grade,
      COUNT(p.id) AS patrol_num, IFNULL(SUM(CAST(p.riverkm AS REAL)), 0) AS metres
    FROM users u LEFT JOIN patrol_records p ON p.uid = u.id AND p.status = 1 AND p.starttime BETWEEN ? AND ?
    WHERE ${people} GROUP BY u.id`
  const rows = db
    .prepare(`${counted} ORDER BY patrol_num DESC, metres DESC, u.grade, u.id LIMIT ? OFFSET ?`)
    .all(start, end, ...args, limit, offset) as RankRow[]
  const total = db.prepare(`SELECT COUNT(*) AS people, IFNULL(SUM(patrol_num), 0) AS n, IFNULL(SUM(metres), 0) AS m FROM (${counted})`).get(start, end, ...args) as {
    people: number
    n: number
    m: number
  }
  return {
    status: 200,
    msg: '',
    list: rows.map((r) => ({ username: r.username, fullname: r.fullname, userjob: r.userjob, patrol_num: r.patrol_num, riverkm_val: kilometres(r.metres) })),
    userNum: total.people,
    total: { patroltotal: total.n, riverkmtotal: kilometres(total.m) },
  }
}

const patrolStats: ServiceModule = {
  name: 'patrolStats',
  order: 21,
  routes(_app, ctx) {
    const { db } = ctx

    ctx.business('/riverRecordCount', ({ user }) => {
      const now = ctx.now()
      // eight weeks ending today: the first one starts 55 days ago
      const first = ctx.zone.day(now, -(WEEKS_OWN * 7 - 1))
      return { status: 200, msg: '', list: statistics(db, 'u.id = ?', [user.id], first, ctx.zone.day(now)) }
    })

    ctx.business('/riverRecordAidCount', ({ body, user }) => {
      const first = utcDay(body.start, 'start')
      const last = utcDay(body.end, 'end')
      if (last < first) throw new Refusal('结束日期不能早于开始日期', 400)
      const code = String(user.aid)
      return { status: 200, msg: '', list: statistics(db, 'substr(u.aid, 1, length(?)) = ?', [code, code], first, last) }
    })

    ctx.business('/river/patrolCheck', ({ body, user }) => ranking(db, user, body))
  },
}

export default patrolStats
