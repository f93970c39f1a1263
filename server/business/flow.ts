import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import type { Zone } from '../zone'
import { stationAlarms, type GeneratedAlarm } from '../monitoring/alarms'
import { noise, solarHour } from '../monitoring/climate'
import { SLOT_MS, readingSlots, sample, totalFlow, type Sample } from '../monitoring/readings'
import type { StationSeed } from '../monitoring/stations'
import { regionCode } from './rivers'
import { esc } from './webPages'
import { installMedia, sceneVideo } from '../seed/media'
import { city } from '../city'

/**
 * Flow monitoring of hydropower stations ("/parts/getParts", "/parts/flowData") and the pages
 * that play a station's video.
 *
 * A station's flow gauge reads like the monitoring stations' gauges: every 5 minutes, computed
 * from the station and the time (monitoring/readings.ts), and its alarms are the changes of state
 * its readings show (monitoring/alarms.ts). So a service started on any day has today's readings
 * and alarms, and they go on while it runs. The boxes check themselves at midnight, so every
 * station has an alarm of each day.
 */
export const flowSchema = `
CREATE TABLE IF NOT EXISTS flow_stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  area TEXT NOT NULL REFERENCES regions(code),
  power_voltage REAL NOT NULL,
  -- 0 no video, 1 address in facilityurl1, 2 address only in facilityurl
  video INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  -- where the station's gauge stands on its river (GCJ-02), from the city's geography
  longitude REAL,
  latitude REAL
);
`

export const FLOW_PAGE_SIZE = 10
/** What a hydropower station's camera sees: its sluice. */
export const STATION_CLIP = sceneVideo('sluice')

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

function seedFlow(db: Database.Database): void {
  const insStation = db.prepare('INSERT INTO flow_stations (id, name, area, power_voltage, video, sort) VALUES (?, ?, ?, ?, ?, ?)')
  STATIONS.forEach(([name, area, voltage, video], i) => insStation.run(i + 1, name, area, voltage, video, i))
  placeStations(db)
}

/**
 * Puts every station where the geography has its gauge. A database made before the stations had
 * positions gets the columns first, so a kept demo database answers with positions too.
 */
function placeStations(db: Database.Database): void {
  const cols = (db.prepare("SELECT name FROM pragma_table_info('flow_stations')").all() as { name: string }[]).map((c) => c.name)
  if (!cols.includes('longitude')) db.exec('ALTER TABLE flow_stations ADD COLUMN longitude REAL')
  if (!cols.includes('latitude')) db.exec('ALTER TABLE flow_stations ADD COLUMN latitude REAL')
  const set = db.prepare('UPDATE flow_stations SET longitude = ?, latitude = ? WHERE name = ? AND longitude IS NULL')
  db.transaction(() => {
    for (const d of city().flowDevices) set.run(d.lng, d.lat, d.name)
  })()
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
  longitude: number | null
  latitude: number | null
}

/** The stations a request may ask for: inside the asking user's own region, then narrowed by region, station and name. */
const STATIONS_SQL = `SELECT id, name, area, power_voltage, video, longitude, latitude FROM flow_stations
  WHERE substr(area, 1, length(@own)) = @own
    AND (@area = '' OR substr(area, 1, length(@area)) = @area)
    AND (@pId = '' OR CAST(id AS TEXT) = @pId)
    AND (@search = '' OR instr(name, @search) > 0)
  ORDER BY sort, id`

/** The stations a request asks for, inside the asking user's own region. */
function stationsFor(stmt: Database.Statement, user: DemoUser, body: Record<string, unknown>): StationRow[] {
  return stmt.all({ own: String(user.aid), area: regionCode(body.area), pId: text(body.pId), search: text(body.searchTitle) }) as StationRow[]
}

/** Noise keys of the flow gauges, apart from the monitoring stations' (which count from 1). */
const GAUGE_KEY = 1000
/** One station has never reported: its row carries no latest reading. */
const SILENT = '石桥水电站'
/** Alarms are kept for a year: a range reaching further back finds none there. */
const ALARMS_KEPT_MS = 366 * 86_400_000
/** Without a range, the alarms of the last month. */
const UNRANGED_MS = 31 * 86_400_000

const gauges = new Map<number, StationSeed>()

/** The flow gauge of a station, shaped by its place in the list as the demo city sizes them. */
function gauge(s: StationRow): StationSeed {
  let g = gauges.get(s.id)
  if (!g) {
    const i = s.id - 1
    g = {
      id: GAUGE_KEY + s.id,
      name: s.name,
      area: s.area,
      manageaid: s.area,
      long: s.longitude,
      lat: s.latitude,
      address: null,
      partsdesc: '',
      rated: Math.round((2.5 + i * 0.3) * 10) / 10,
      level: Math.round((12 + i * 0.7) * 10) / 10,
      width: 10 + (i % 5) * 2,
      readings: s.name !== SILENT,
      camera: false,
      midnightCheck: true,
    }
    gauges.set(s.id, g)
  }
  return g
}

/** What the flow screens show of a reading. */
function flowFields(s: StationRow, g: StationSeed, slot: number, r: Sample): Record<string, unknown> {
  const ms = slot * SLOT_MS
  const milli = (v: number | null) => (v === null ? null : v / 1000)
  // the box's supply sags a little now and then, and falls when its link is down
  const voltage = Math.round((s.power_voltage - (r.comm === 2 ? 12 : 0) - noise(g.id, slot, 21) * 6) * 10) / 10
  const flow = milli(r.flow)
  const rated = r.rated / 1000
  return {
    water_level: r.level / 1000,
    flow_speed: milli(r.speed),
    instant_flow: flow,
    approved_instant_flow: rated,
    total_flow: totalFlow(g, ms),
    door_degree: Math.round((r.level / 1000) * 8) / 100,
    quality_status: flow !== null && flow >= rated ? '合格' : '不合格',
    voltage_status: voltage < 212 ? '偏低' : '正常',
    power_voltage: voltage,
  }
}

/** The flow screens' words for a change of state the readings raised. */
function alarmTexts(a: GeneratedAlarm): { change_type: string; change_desc: string } {
  const to = a.desc.slice(a.desc.lastIndexOf('为') + 1)
  if (a.type === '通讯状态') {
    if (to === '全部中断') return { change_type: '通讯中断', change_desc: '监测箱通讯中断' }
    if (to === '部分正常' && solarHour(a.ms) < 1) return { change_type: '设备自检', change_desc: '监测箱零点自检，流速暂停采集' }
    if (to === '部分正常') return { change_type: '通讯异常', change_desc: '流速仪数据缺失' }
    return { change_type: '恢复通讯', change_desc: '设备通讯恢复正常' }
  }
  if (a.type === '设备状态') return to === '全部正常' ? { change_type: '设备恢复', change_desc: '监测设备恢复正常' } : { change_type: '设备异常', change_desc: '部分监测设备离线' }
  return to === '合格' ? { change_type: '流量恢复', change_desc: '瞬时流量恢复至核定生态流量' } : { change_type: '流量超核定', change_desc: '瞬时流量低于核定生态流量' }
}

/** An alarm as the flow screens read it: the change and the station's state at its time. */
function alarmRecord(zone: Zone, s: StationRow, a: GeneratedAlarm): Record<string, unknown> {
  const g = gauge(s)
  const slot = Math.floor(a.ms / SLOT_MS)
  const r = sample(g, slot)!
  const f = flowFields(s, g, slot, r)
  const states = ['全部正常', '部分正常', '全部中断']
  return {
    id: a.id,
    record_time: zone.dateTime(a.ms),
    device_status: states[Math.max(r.comm, r.device)],
    ...alarmTexts(a),
    communi_status: r.comm === 2 ? '中断' : '正常',
    power_check: r.comm === 2 ? '断电' : r.device ? '异常' : '正常',
    voltage_status: f.voltage_status,
    door_switch: r.flow !== null && r.flow > 0 ? '开' : '关',
    quality_status: f.quality_status,
    total_flow: f.total_flow,
  }
}

/** The instant of a range boundary text (YYYY-MM-DD HH:MM:SS, local time). */
function instant(zone: Zone, text: string): number {
  const [y, mo, d, h, mi, sec] = text.split(/[- :]/).map(Number)
  return zone.toEpoch(y, mo, d, h, mi, sec)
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
 * The page of a live picture: a seeded clip (a station's sluice unless `clip` says otherwise),
 * looping and muted so it starts by itself. It runs no script and loads nothing but the clip;
 * `name` undefined answers that the video is gone.
 */
export function sendVideoPage(req: FastifyRequest, reply: FastifyReply, base: string, name: string | undefined, clip = STATION_CLIP): FastifyReply {
  const here = origin(req)
  const body = name
    ? `<video src="${esc(here + base + '/storage' + clip)}" controls autoplay muted loop playsinline aria-label="${esc(name)}实时画面"></video><p>${esc(name)} · 实时画面</p>`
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

/**
 * Serves the live-picture pages at `path`/:id; `nameOf` names the video of an id, undefined when
 * there is none, and `clipOf` the stored clip it plays (the station's sluice when not given).
 */
export function videoPages(app: FastifyInstance, base: string, path: string, nameOf: (id: number) => string | undefined, clipOf?: (name: string) => string): void {
  app.get(`${base}${path}/:id`, async (req, reply) => {
    const id = Number((req.params as { id: string }).id)
    const name = Number.isInteger(id) ? nameOf(id) : undefined
    return sendVideoPage(req, reply, base, name, name && clipOf ? clipOf(name) : STATION_CLIP)
  })
}

const flow: ServiceModule = {
  name: 'flow',
  order: 5,
  schema: flowSchema,
  seed(ctx) {
    seedFlow(ctx.db)
  },
  routes(app, ctx) {
    const { db } = ctx
    installMedia(ctx.storageDir, 'video')
    placeStations(db)
    const stationsStmt = db.prepare(STATIONS_SQL)
    const stationName = db.prepare('SELECT name FROM flow_stations WHERE id = ?')

    ctx.business('/parts/getParts', ({ body, user }) => {
      const code = regionCode(body.manageaid)
      if (!code) throw new Refusal('请选择行政区', 400)
      const list = stationsFor(stationsStmt, user, { area: code }).map((s) => ({ partsid: s.id, partsname: s.name, area: s.area }))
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
      const stations = stationsFor(stationsStmt, user, body)
      const offset = (page - 1) * FLOW_PAGE_SIZE
      const now = ctx.now()

      if (t === 1) {
        const nowSlot = Math.floor(now.getTime() / SLOT_MS)
        const data = stations.slice(offset, offset + FLOW_PAGE_SIZE).map((s) => {
          const row: Record<string, unknown> = { partsid: s.id, partsname: s.name, area: s.area }
          const g = gauge(s)
          const slot = readingSlots(g, 0, nowSlot, 1, 0)[0]
          if (slot !== undefined) row.latest = { ...flowFields(s, g, slot, sample(g, slot)!), record_time: ctx.zone.dateTime(slot * SLOT_MS) }
          return row
        })
        return { status: 200, msg: '', data }
      }

      if (t === 3) {
        const data = stations
          .slice(offset, offset + FLOW_PAGE_SIZE)
          // as the board's points: with the position of the station's camera
          .map((s) => ({ id: s.id, name: s.name, area: s.area, latitude: s.latitude, longitude: s.longitude, ...videoFields(s, raw, ctx.base) }))
        return { status: 200, msg: '', data }
      }

      // alarms: newest first, inside the range (start inclusive, end exclusive for a day's 24:00:00)
      const nowMs = now.getTime()
      const from = Math.max(start ? instant(ctx.zone, start) : nowMs - UNRANGED_MS, nowMs - ALARMS_KEPT_MS)
      const to = Math.min(end ? instant(ctx.zone, end) + (endOpen ? 0 : 1000) : Infinity, nowMs + 1)
      const rows = stations
        .flatMap((s, order) => stationAlarms(gauge(s), from, to, nowMs).map((a) => ({ s, a, order })))
        .sort((x, y) => y.a.ms - x.a.ms || x.order - y.order || x.a.id - y.a.id)
      const searched = text(body.searchTitle) !== ''
      const data = rows.slice(offset, offset + FLOW_PAGE_SIZE).map(({ s, a }) => {
        const fields = alarmRecord(ctx.zone, s, a)
        // a search result names its station at the top level, without the station's record
        return searched ? { ...fields, partsid: s.id, partsname: s.name } : { ...fields, partsid: s.id, part: { partsname: s.name, power_voltage: s.power_voltage } }
      })
      return { status: 200, msg: '', data }
    })

    // A station's live picture: a page that plays the seeded clip in a loop.
    videoPages(app, ctx.base, '/video/station', (id) => (stationName.get(id) as { name: string } | undefined)?.name)
  },
}

export default flow
