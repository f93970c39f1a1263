import { copyFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import type { Zone } from '../zone'
import { regionCode } from './rivers'
import { esc } from './webPages'

/**
 * Flow monitoring of hydropower stations ("/parts/getParts", "/parts/flowData") and the pages
 * that play a station's video.
 *
 * Readings and alarms are kept as offsets from "now" (days back and a time of day), so that a
 * demo database started on any day has today's readings and today's alarms.
 */
export const flowSchema = `
CREATE TABLE IF NOT EXISTS flow_stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  area TEXT NOT NULL REFERENCES regions(code),
  power_voltage REAL NOT NULL,
  -- 0 no video, 1 address in facilityurl1, 2 address only in facilityurl
  video INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS flow_readings (
  station_id INTEGER NOT NULL REFERENCES flow_stations(id),
  minutes_ago INTEGER NOT NULL,
  water_level REAL NOT NULL,
  flow_speed REAL NOT NULL,
  instant_flow REAL NOT NULL,
  approved_instant_flow REAL NOT NULL,
  total_flow REAL NOT NULL,
  door_degree REAL NOT NULL,
  quality_status TEXT NOT NULL,
  voltage_status TEXT NOT NULL,
  power_voltage REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS flow_alarms (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES flow_stations(id),
  days_ago INTEGER NOT NULL,
  clock TEXT NOT NULL,
  device_status TEXT NOT NULL CHECK (device_status IN ('全部正常', '部分正常', '全部中断')),
  change_type TEXT NOT NULL,
  change_desc TEXT NOT NULL,
  communi_status TEXT NOT NULL,
  power_check TEXT NOT NULL,
  voltage_status TEXT NOT NULL,
  door_switch TEXT NOT NULL,
  quality_status TEXT NOT NULL,
  total_flow REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS flow_alarms_station ON flow_alarms(station_id);
`

export const FLOW_PAGE_SIZE = 10
export const STATION_CLIP = '/video/seed/station-clip.mp4'
const CLIP_SOURCE = fileURLToPath(new URL('./eventMedia/river-clip.mp4', import.meta.url))

/** [name, region, power voltage, video] — the stations of the demo city. */
const STATIONS: [string, string, number, number][] = [
  ['溪口一级水电站', '910402101', 220.4, 1],
  ['溪口二级水电站', '910402101', 219.8, 2],
  ['石桥水电站', '910402101', 221.0, 0],
  ['城东闸站', '910402001', 218.6, 1],
  ['城西引水电站', '910402002', 220.1, 1],
  ['梅坞水电站', '910403101', 222.3, 1],
  ['云栖水电站', '910403001', 217.9, 0],
  ['松岭一级水电站', '910404001', 220.7, 1],
  ['柳浦水电站', '910405101', 219.2, 2],
  ['望湖闸站', '910405001', 220.0, 0],
  ['青港水电站', '910406001', 221.6, 1],
  ['岚山水库电站', '910426101', 223.1, 1],
  ['竹溪水电站', '910426201', 218.3, 0],
  ['竹溪二级水电站', '910426201', 219.5, 1],
]

/** Alarm kinds: device status, type, description, communication, power check, door. */
const ALARMS: [string, string, string, string, string, string][] = [
  ['全部正常', '恢复通讯', '设备通讯恢复正常', '正常', '正常', '关'],
  ['部分正常', '流量超核定', '瞬时流量低于核定生态流量', '正常', '正常', '开'],
  ['全部中断', '通讯中断', '监测箱通讯中断超过30分钟', '中断', '异常', '关'],
  ['部分正常', '电压异常', '监测箱电压偏低', '正常', '异常', '开'],
  ['全部中断', '断电', '监测箱供电中断', '中断', '断电', '关'],
]

function seedFlow(db: Database.Database, storageDir: string): void {
  const insStation = db.prepare('INSERT INTO flow_stations (id, name, area, power_voltage, video, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insReading = db.prepare(`INSERT INTO flow_readings (station_id, minutes_ago, water_level, flow_speed, instant_flow,
    approved_instant_flow, total_flow, door_degree, quality_status, voltage_status, power_voltage) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insAlarm = db.prepare(`INSERT INTO flow_alarms (station_id, days_ago, clock, device_status, change_type, change_desc,
    communi_status, power_check, voltage_status, door_switch, quality_status, total_flow) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  STATIONS.forEach(([name, area, voltage, video], i) => {
    const id = i + 1
    insStation.run(id, name, area, voltage, video, i)
    // one station has never reported: its row carries no latest reading
    if (name !== '石桥水电站') {
      for (const [k, ago] of [30, 15, 5 + (i % 5)].entries()) {
        const level = 12 + i * 0.7 + k * 0.05
        insReading.run(id, ago, +level.toFixed(2), +(0.8 + (i % 4) * 0.15).toFixed(2), +(3.2 + i * 0.4).toFixed(2),
          +(2.5 + i * 0.3).toFixed(2), 120000 + i * 5300 + k * 12, +(0.6 + (i % 3) * 0.2).toFixed(2),
          i % 6 === 4 ? '不合格' : '合格', i % 5 === 3 ? '偏低' : '正常', +(voltage - k * 0.3).toFixed(1))
      }
    }
    // alarms today and on the days before, so that every range shows some
    for (let d = 0; d < 12; d++) {
      if ((i + d) % 3 === 2) continue
      const a = ALARMS[(i + d) % ALARMS.length]
      const clock = `${String(6 + ((i * 5 + d * 3) % 4)).padStart(2, '0')}:${String((i * 7 + d * 11) % 60).padStart(2, '0')}:00`
      insAlarm.run(id, d, clock, a[0], a[1], a[2], a[3], a[4], a[4] === '正常' ? '正常' : '偏低', a[5], d % 4 === 1 ? '不合格' : '合格', 118000 + i * 5300 + d * 40)
    }
  })
  const clip = join(storageDir, STATION_CLIP)
  mkdirSync(dirname(clip), { recursive: true })
  copyFileSync(CLIP_SOURCE, clip)
}

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A range boundary: empty (none), or YYYY-MM-DD HH:MM:SS where the end of a day may be 24:00:00. */
function boundary(v: unknown, name: string): string {
  if (v === undefined || v === null || v === '') return ''
  const m = typeof v === 'string' ? TIME.exec(v.trim()) : null
  if (!m) throw new Refusal(`参数${name}格式错误`, 400)
  const [, y, mo, d, h, mi, s] = m.map(Number)
  // a calendar check only: the text is compared with the stored local times as it stands
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) throw new Refusal(`参数${name}格式错误`, 400)
  if (h === 24 && mi === 0 && s === 0) return new Date(Date.UTC(y, mo - 1, d + 1)).toISOString().slice(0, 10) + ' 00:00:00'
  if (h > 23 || mi > 59 || s > 59) throw new Refusal(`参数${name}格式错误`, 400)
  return m[0]
}

function text(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function positive(v: unknown, name: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 1) throw new Refusal(`参数${name}错误`, 400)
  return n
}

interface StationRow {
  id: number
  name: string
  area: string
  power_voltage: number
  video: number
}

/** The stations a request asks for, inside the asking user's own region. */
function stationsFor(db: Database.Database, user: DemoUser, body: Record<string, unknown>): StationRow[] {
  const where = ['substr(area, 1, length(@own)) = @own']
  const area = regionCode(body.area)
  const pId = text(body.pId)
  const search = text(body.searchTitle)
  if (area) where.push('substr(area, 1, length(@area)) = @area')
  if (pId) where.push('CAST(id AS TEXT) = @pId')
  if (search) where.push('instr(name, @search) > 0')
  return db
    .prepare(`SELECT id, name, area, power_voltage, video FROM flow_stations WHERE ${where.join(' AND ')} ORDER BY sort, id`)
    .all({ own: String(user.aid), area, pId, search }) as StationRow[]
}

/** An alarm's time: its clock on its day; an alarm of today not yet due moves to a few minutes ago. */
function alarmTime(zone: Zone, now: Date, daysAgo: number, clock: string, id: number): string {
  const [h, m, sec] = clock.split(':').map(Number)
  const today = zone.parts(now)
  const at = zone.toEpoch(today.year, today.month, today.day - daysAgo, h, m, sec)
  if (at <= now.getTime()) return zone.dateTime(at)
  return zone.dateTime(Math.max(zone.startOfDay(now), now.getTime() - ((id % 50) + 1) * 60_000))
}

export function origin(req: FastifyRequest): string {
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] || req.protocol
  return `${proto}://${req.headers.host ?? 'localhost'}`
}

/** The addresses of a station's video as the service lists them (absolute, as the phone plays them). */
function videoFields(s: StationRow, req: FastifyRequest, base: string): { facilityurl1: string; facilityurl: string } {
  if (!s.video) return { facilityurl1: '', facilityurl: '' }
  const page = `${origin(req)}${base}/video/station/${s.id}?name=${encodeURIComponent(s.name)}&autoplay=1`
  return s.video === 1 ? { facilityurl1: page, facilityurl: '' } : { facilityurl1: '', facilityurl: page }
}

/**
 * The page of a live picture: the seeded clip, looping and muted so it starts by itself. It runs
 * no script and loads nothing but the clip; `name` undefined answers that the video is gone.
 */
export function sendVideoPage(req: FastifyRequest, reply: FastifyReply, base: string, name: string | undefined): FastifyReply {
  const here = origin(req)
  const body = name
    ? `<video src="${esc(here + base + '/storage' + STATION_CLIP)}" controls autoplay muted loop playsinline aria-label="${esc(name)}实时画面"></video><p>${esc(name)} · 实时画面</p>`
    : '<p>该视频不存在</p>'
  return reply
    .code(name ? 200 : 404)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; media-src ${here}; base-uri 'none'; form-action 'none'`)
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(name ?? '视频')}</title>
<style>
  body { margin: 0; background: #000; color: #fff; font: 15px/1.6 sans-serif; display: flex; flex-direction: column; justify-content: center; min-height: 100vh }
  video { width: 100%; max-height: 80vh; background: #000 }
  p { text-align: center; margin: 8px }
</style></head>
<body>${body}</body></html>`)
}

/** Serves the live-picture pages at `path`/:id; `nameOf` names the video of an id, undefined when there is none. */
export function videoPages(app: FastifyInstance, base: string, path: string, nameOf: (id: number) => string | undefined): void {
  app.get(`${base}${path}/:id`, async (req, reply) => {
    const id = Number((req.params as { id: string }).id)
    return sendVideoPage(req, reply, base, Number.isInteger(id) ? nameOf(id) : undefined)
  })
}

const flow: ServiceModule = {
  name: 'flow',
  order: 5,
  schema: flowSchema,
  seed(ctx) {
    seedFlow(ctx.db, ctx.storageDir)
  },
  routes(app, ctx) {
    const { db } = ctx

    ctx.business('/parts/getParts', ({ body, user }) => {
      const code = regionCode(body.manageaid)
      if (!code) throw new Refusal('请选择行政区', 400)
      const list = stationsFor(db, user, { area: code }).map((s) => ({ partsid: s.id, partsname: s.name, area: s.area }))
      return { status: 200, msg: '', list }
    })

    ctx.business('/parts/flowData', ({ body, user, raw }) => {
      const page = positive(body.page ?? 1, 'page')
      const t = positive(body.t ?? 1, 't')
      if (t > 3) throw new Refusal('参数t错误', 400)
      const start = boundary(body.startTime, 'startTime')
      const end = boundary(body.endTime, 'endTime')
      // a day's 24:00:00 is the next day's start, which no longer belongs to the range
      const endOpen = text(body.endTime).endsWith(' 24:00:00')
      const stations = stationsFor(db, user, body)
      const offset = (page - 1) * FLOW_PAGE_SIZE
      const now = ctx.now()

      if (t === 1) {
        const latest = db.prepare('SELECT * FROM flow_readings WHERE station_id = ? ORDER BY minutes_ago LIMIT 1')
        const data = stations.slice(offset, offset + FLOW_PAGE_SIZE).map((s) => {
          const r = latest.get(s.id) as Record<string, unknown> & { minutes_ago: number } | undefined
          const row: Record<string, unknown> = { partsid: s.id, partsname: s.name, area: s.area }
          if (r) {
            const { station_id: _s, minutes_ago, ...values } = r
            row.latest = { ...values, record_time: ctx.zone.dateTime(now.getTime() - minutes_ago * 60_000) }
          }
          return row
        })
        return { status: 200, msg: '', data }
      }

      if (t === 3) {
        const data = stations
          .slice(offset, offset + FLOW_PAGE_SIZE)
          .map((s) => ({ id: s.id, name: s.name, area: s.area, ...videoFields(s, raw, ctx.base) }))
        return { status: 200, msg: '', data }
      }

      // alarms: newest first, inside the range (start inclusive, end exclusive for a day's 24:00:00)
      const byId = new Map(stations.map((s) => [s.id, s]))
      const rows = (db.prepare('SELECT * FROM flow_alarms ORDER BY days_ago, clock DESC, id').all() as Record<string, any>[])
        .filter((a) => byId.has(a.station_id))
        .map((a): Record<string, any> => ({ ...a, record_time: alarmTime(ctx.zone, now, a.days_ago, a.clock, a.id) }))
        .filter((a) => (!start || a.record_time >= start) && (!end || (endOpen ? a.record_time < end : a.record_time <= end)))
      const searched = text(body.searchTitle) !== ''
      const data = rows.slice(offset, offset + FLOW_PAGE_SIZE).map((a) => {
        const s = byId.get(a.station_id)!
        const { station_id: _s, days_ago: _d, clock: _c, ...fields } = a
        // a search result names its station at the top level, without the station's record
        return searched ? { ...fields, partsid: s.id, partsname: s.name } : { ...fields, partsid: s.id, part: { partsname: s.name, power_voltage: s.power_voltage } }
      })
      return { status: 200, msg: '', data }
    })

    // A station's live picture: a page that plays the seeded clip in a loop.
    videoPages(app, ctx.base, '/video/station', (id) => (db.prepare('SELECT name FROM flow_stations WHERE id = ?').get(id) as { name: string } | undefined)?.name)
  },
}

export default flow
