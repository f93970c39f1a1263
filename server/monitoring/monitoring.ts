import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext, ServiceModule } from '../module'
import { installMedia } from '../seed/media'
import { origin, sendVideoPage } from '../business/flow'
import { MULTI_POLYGON, OUTLINES, PICTURE_HOST_COUNTY, STATIONS } from './stations'
import { coverage, noise, readingsFile, sample, SLOT_MS } from './readings'
import { pad, Zone } from '../zone'
import { pictureCache } from './pictures'
import { SCENE_ASPECT, sceneWidth } from './scene'
import { BadRequest, int, MAX_PAGE_SIZE, one, paging, rangeOf, regionCode, statisticsQuery } from './query'

/**
 * Stand-in for the monitoring service: plain REST under the base that `newUrl` names, every read a
 * GET with query parameters, the one write (an alarm read) a PUT without a body. It checks no
 * token, as the real service does not. Values it cannot read (a text where a number belongs, a
 * range that ends before it starts) are refused with HTTP 400 and a `msg`; an unknown station or
 * alarm is HTTP 404.
 *
 * Stations and alarms are tables of the demo database; the year of readings and pictures is the
 * generated file of readings.ts, attached as `mon`. Only what lies at or before the service's
 * clock is served, so "latest" is the newest reading before now.
 */
export const monitoringSchema = `
CREATE TABLE IF NOT EXISTS monitor_parts (
  partsid INTEGER PRIMARY KEY,
  partsname TEXT NOT NULL,
  area TEXT NOT NULL REFERENCES regions(code),
  manageaid TEXT NOT NULL,
  long REAL,
  lat REAL,
  address TEXT,
  partsdesc TEXT NOT NULL DEFAULT '',
  camera INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS monitor_parts_area ON monitor_parts(area);

-- isread: 2 not read (not dismissed) yet, 1 read
CREATE TABLE IF NOT EXISTS monitor_alarms (
  id INTEGER PRIMARY KEY,
  partid INTEGER NOT NULL,
  record_ms INTEGER NOT NULL,
  change_type TEXT NOT NULL,
  change_desc TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 2
);
CREATE INDEX IF NOT EXISTS monitor_alarms_part ON monitor_alarms(partid, record_ms);
CREATE INDEX IF NOT EXISTS monitor_alarms_unread ON monitor_alarms(isread, record_ms);
`

const STATUS = ['全部正常', '部分正常', '全部中断']

/** What the generator's states mean: 0 all normal, 1 partly, 2 down. */
const STATE_TEXT = ['全部正常', '部分正常', '全部中断']
const QUALITY = ['不合格', '合格']

/**
 * The alarms the station's readings raise: each change of the communication state, the device
 * state or the pass state (instantaneous flow at least the rated flow) between one hour's first
 * reading and the next hour's, at the time of the first reading that shows the change. A failure reads
 * "不合格" from its ninth character on, as the screens expect.
 */
export function stateAlarms(zone: Zone, now: number): { partid: number; ms: number; type: string; desc: string }[] {
  const { from, to } = coverage(zone, now)
  const lastDay = Math.floor((to - 1 - from) / 86_400_000)
  const out: { partid: number; ms: number; type: string; desc: string }[] = []
  for (const s of STATIONS) {
    if (!s.readings) continue
    const downFrom = s.downForDays ? to - s.downForDays * 86_400_000 : Infinity
    let prev = null as { slot: number; comm: number; device: number; quality: number | null } | null
    for (let hour = Math.ceil(from / 3_600_000) * 3_600_000; hour <= now && hour < to; hour += 3_600_000) {
      // the hour's first reading (a station that sent nothing that day has none)
      const slot = hour / SLOT_MS
      const r = sample(s, slot, from, lastDay, downFrom)
      if (!r) continue
      const quality = r.flow === null ? null : r.flow >= r.rated ? 1 : 0
      if (prev) {
        if (r.comm !== prev.comm) out.push({ partid: s.id, ms: hour, type: '通讯状态', desc: `由${STATE_TEXT[prev.comm]}变为${STATE_TEXT[r.comm]}` })
        if (r.device !== prev.device) out.push({ partid: s.id, ms: hour, type: '设备状态', desc: `由${STATE_TEXT[prev.device]}变为${STATE_TEXT[r.device]}` })
        if (quality !== null && prev.quality !== null && quality !== prev.quality) {
          // the pass state follows the flow reading by reading: the alarm is at the first reading since the last hour that shows the change
          let at = slot
          for (let k = prev.slot + 1; k < slot; k++) {
            const x = sample(s, k, from, lastDay, downFrom)
            if (x && x.flow !== null && (x.flow >= x.rated ? 1 : 0) === quality) {
              at = k
              break
            }
          }
          out.push({ partid: s.id, ms: at * SLOT_MS, type: '合格状态', desc: `状态由${QUALITY[prev.quality]}变更为${QUALITY[quality]}` })
        }
      }
      prev = { slot, comm: r.comm, device: r.device, quality: quality ?? prev?.quality ?? null }
    }
  }
  return out
}

function seedMonitoring(ctx: ServiceContext): void {
  const db = ctx.db
  const insPart = db.prepare(
    'INSERT INTO monitor_parts (partsid, partsname, area, manageaid, long, lat, address, partsdesc, camera) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const s of STATIONS) insPart.run(s.id, s.name, s.area, s.manageaid, s.long, s.lat, s.address, s.partsdesc, s.camera ? 1 : 0)

  // the alarms of the readings' state changes; those of the last week are not read yet, so
  // "报警信息" has a few pages
  const now = ctx.now().getTime()
  const insAlarm = db.prepare('INSERT INTO monitor_alarms (partid, record_ms, change_type, change_desc, isread) VALUES (?, ?, ?, ?, ?)')
  for (const a of stateAlarms(ctx.zone, now)) insAlarm.run(a.partid, a.ms, a.type, a.desc, now - a.ms < 7 * 86_400_000 ? 2 : 1)
  // an alarm of a station taken out of the register: counted by the pages, without a station
  insAlarm.run(99, now - 3_600_000, '通讯状态', '由全部正常变为全部中断', 2)
}

// ---------- building replies ----------

interface PartRow {
  partsid: number
  partsname: string
  area: string
  manageaid: string
  long: number | null
  lat: number | null
  address: string | null
  partsdesc: string
  camera: number
}

interface ReadingRow {
  partid: number
  slot: number
  level: number
  speed: number | null
  flow: number | null
  rated: number
  state: number
}

const milli = (v: number | null) => (v === null ? null : Math.round(v) / 1000)

class Monitoring {
  private readonly stmts: Record<string, Database.Statement>

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => Date,
    private readonly zone: Zone,
    private readonly firstSlot: number,
  ) {
    this.stmts = {
      part: db.prepare('SELECT * FROM monitor_parts WHERE partsid = ?'),
      partsOf: db.prepare("SELECT * FROM monitor_parts WHERE area = ? OR area LIKE ? || '%' ORDER BY partsid LIMIT ? OFFSET ?"),
      latest: db.prepare('SELECT * FROM mon.readings WHERE partid = ? AND slot <= ? ORDER BY slot DESC LIMIT 1'),
      latestPicture: db.prepare('SELECT * FROM mon.pictures WHERE partid = ? AND ms <= ? ORDER BY ms DESC LIMIT 1'),
    }
  }

  nowMs(): number {
    return this.now().getTime()
  }

  part(id: number): PartRow | undefined {
    return this.stmts.part.get(id) as PartRow | undefined
  }

  partsOf(area: string, limit = MAX_PAGE_SIZE, offset = 0): PartRow[] {
    return this.stmts.partsOf.all(area, area, limit, offset) as PartRow[]
  }

  station(p: PartRow): Record<string, unknown> {
    return {
      partsid: p.partsid,
      partsname: p.partsname,
      area: p.area,
      manageaid: p.manageaid,
      long: p.long,
      lat: p.lat,
      address: p.address,
      partsdesc: p.partsdesc,
    }
  }

  latest(p: PartRow): Record<string, unknown> | null {
    const row = this.stmts.latest.get(p.partsid, Math.floor(this.nowMs() / SLOT_MS)) as ReadingRow | undefined
    if (!row) return null
    const r = this.record(row)
    return {
      record_time: r.record_time,
      communi_status: r.communi_status,
      device_status: r.device_status,
      water_level: r.water_level,
      flow_speed: r.flow_speed,
      instant_flow: r.instant_flow,
      approved_instant_flow: r.approved_instant_flow,
      total_flow: r.total_flow,
      door_switch: r.door_switch,
    }
  }

  picture(row: { id: number; partid: number; ms: number; device_id: number }, p: PartRow): Record<string, unknown> {
    const time = this.zone.dateTime(row.ms)
    // the county's pictures lie in the second picture store, under the camera's folder by file name
    const source = p.area.startsWith(PICTURE_HOST_COUNTY) ? `${time.replace(/\D/g, '')}.jpg` : row.device_id % 2 ? '1号摄像机定时抓拍' : '2号摄像机定时抓拍'
    return { time, source, origin_id: row.id, device_id: row.device_id }
  }

  latestPicture(p: PartRow): Record<string, unknown> | null {
    if (!p.camera) return null
    const row = this.stmts.latestPicture.get(p.partsid, this.nowMs()) as { id: number; partid: number; ms: number; device_id: number } | undefined
    return row ? this.picture(row, p) : null
  }

  /** A stored reading with every field of a record; the fields the generator does not keep follow from those it does. */
  record(r: ReadingRow): Record<string, unknown> {
    const ms = r.slot * SLOT_MS
    const comm = r.state & 3
    const device = (r.state >> 2) & 3
    const level = r.level / 1000
    const station = STATIONS.find((s) => s.id === r.partid)
    const width = station?.width ?? 8
    const voltage = Math.round((12.1 + noise(r.partid, r.slot, 9) * 1.3) * 10) / 10
    const flow = milli(r.flow)
    const rated = milli(r.rated)
    return {
      id: r.partid * 100_000_000 + r.slot,
      record_time: this.zone.dateTime(ms),
      collect_time: this.zone.dateTime(ms - 15_000),
      communi_status: STATUS[comm] ?? STATUS[0],
      device_status: STATUS[device] ?? STATUS[0],
      water_level: level,
      flow_speed: milli(r.speed),
      instant_flow: flow,
      approved_instant_flow: rated,
      // accumulated since the gauge was installed: grows by about the rated flow every slot
      total_flow: Math.round((1_000_000 + r.partid * 250_000 + (r.slot - this.firstSlot) * (rated ?? 0) * 300 * 0.9) * 10) / 10,
      door_switch: flow !== null && flow > 0 ? '开启' : '关闭',
      power_check: device ? '备用电源' : '市电正常',
      data_source: '遥测终端',
      door_degree: Math.round(level * 8) / 100,
      water_area: Math.round(width * level * 35) / 100,
      power_voltage: voltage,
      signal_quality: comm === 0 ? '良好' : comm === 1 ? '一般' : '无信号',
      plc_alarm: comm === 2 ? '通讯中断' : '通讯正常',
      quality_status: flow !== null && rated !== null && flow >= rated ? '合格' : '不合格',
      lost_status: comm === 2 ? '丢失' : '未丢失',
      water_level_status: '正常',
      voltage_status: voltage < 12.3 ? '欠压' : '正常',
    }
  }

  records(id: number, range: { start: number; end: number } | null, limit: number, offset: number): Record<string, unknown>[] {
    const nowSlot = Math.floor(this.nowMs() / SLOT_MS)
    const lo = range ? Math.ceil(range.start / SLOT_MS) : 0
    const hi = Math.min(range ? Math.ceil(range.end / SLOT_MS) - 1 : nowSlot, nowSlot)
    const rows = this.db
      .prepare('SELECT * FROM mon.readings WHERE partid = ? AND slot BETWEEN ? AND ? ORDER BY slot DESC LIMIT ? OFFSET ?')
      .all(id, lo, hi, limit, offset) as ReadingRow[]
    return rows.map((r) => this.record(r))
  }

  /**
   * Statistics of a period in hourly, daily or monthly buckets of local time, every bucket of the
   * period in order (a bucket without readings has null values), then the totals row of the whole
   * period: means as main values, the lowest and highest readings beside them. Both are computed
   * by SQLite from the hourly roll-up.
   */
  statistics(id: number, start: number, end: number, type: 'hour' | 'day' | 'month'): Record<string, unknown>[] {
    const buckets = this.buckets(start, end, type)
    const key = type === 'hour' ? 'hour_ms' : type === 'day' ? 'day_key' : 'month_key'
    const measures = [
      ['water_level', 'wl'],
      ['flow_speed', 'fs'],
      ['approved_instant_flow', 'ap'],
      ['instant_flow', 'if'],
    ]
    const cols = measures
      .map(
        ([name, c]) =>
          `round(sum(${c}_sum) * 1.0 / nullif(sum(${c}_n), 0) / 1000, 3) AS ${name}_a, ` +
          `round(min(${c}_min) / 1000.0, 3) AS ${name}_s, round(max(${c}_max) / 1000.0, 3) AS ${name}_b`,
      )
      .join(', ')
    // Whole hours come from the roll-up; the hour now under way is rolled up here from its readings
    // up to now, so no reading after the service's clock counts.
    const nowMs = this.nowMs()
    const hourNow = Math.floor(nowMs / 3_600_000) * 3_600_000
    const p = this.zone.parts(hourNow)
    const rows = this.db
      .prepare(
        `WITH h AS (
           SELECT * FROM mon.hourly WHERE partid = :id AND hour_ms >= :start AND hour_ms < :end AND hour_ms < :hourNow
           UNION ALL
           SELECT partid, :hourNow, :dayNow, :monthNow,
             count(level), sum(level), min(level), max(level), count(speed), sum(speed), min(speed), max(speed),
             count(rated), sum(rated), min(rated), max(rated), count(flow), sum(flow), min(flow), max(flow)
           FROM mon.readings WHERE partid = :id AND slot BETWEEN :slotFrom AND :slotNow AND :hourNow >= :start AND :hourNow < :end
           GROUP BY partid
         )
         SELECT ${key} AS k, 0 AS totals, ${cols} FROM h GROUP BY ${key}
         UNION ALL
         SELECT NULL, 1, ${cols} FROM h`,
      )
      .all({
        id,
        start,
        end,
        hourNow,
        dayNow: p.year * 10000 + p.month * 100 + p.day,
        monthNow: p.year * 100 + p.month,
        slotFrom: hourNow / SLOT_MS,
        slotNow: Math.floor(nowMs / SLOT_MS),
      }) as ({ k: number | null; totals: number } & Record<string, number | null>)[]
    const byKey = new Map(rows.filter((r) => !r.totals).map((r) => [r.k, r]))
    const values = (r: Record<string, unknown> | undefined) => {
      const out: Record<string, number | null> = {}
      for (const [name] of measures) for (const s of ['a', 's', 'b']) out[`${name}_${s}`] = (r?.[`${name}_${s}`] as number | null | undefined) ?? null
      return out
    }
    const totals = rows.find((r) => r.totals)
    return [...buckets.map((b) => ({ time: b.label, ...values(byKey.get(b.key)) })), { time: '合计', ...values(totals) }]
  }

  /** The buckets of a period by calendar arithmetic in the service's zone. */
  private buckets(start: number, end: number, type: 'hour' | 'day' | 'month'): { key: number; label: string }[] {
    const out: { key: number; label: string }[] = []
    const z = this.zone
    const first = z.parts(start)
    const push = (key: number, label: string) => out.push({ key, label })
    if (type === 'hour') {
      for (let h = Math.ceil(start / 3_600_000) * 3_600_000; h < end; h += 3_600_000) {
        const p = z.parts(h)
        push(h, `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}`)
      }
    } else if (type === 'day') {
      for (let i = 0; ; i++) {
        const ms = z.toEpoch(first.year, first.month, first.day + i)
        if (ms >= end) break
        const p = z.parts(ms)
        push(p.year * 10000 + p.month * 100 + p.day, `${p.year}-${pad(p.month)}-${pad(p.day)}`)
      }
    } else {
      for (let i = 0; ; i++) {
        const ms = z.toEpoch(first.year, first.month + i, 1)
        if (ms >= end) break
        const p = z.parts(ms)
        push(p.year * 100 + p.month, `${p.year}-${pad(p.month)}`)
      }
    }
    return out
  }

  alarm(row: { id: number; partid: number; record_ms: number; change_type: string; change_desc: string }, withPart: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: row.id,
      record_time: this.zone.dateTime(row.record_ms),
      change_type: row.change_type,
      change_desc: row.change_desc,
    }
    if (withPart) {
      const p = this.part(row.partid)
      out.part = p ? this.station(p) : null
    }
    return out
  }
}

/** The region list of the monitoring screens: the city and its districts and counties. */
function cityList(db: Database.Database): { id: string; name: string }[] {
  return db.prepare("SELECT code AS id, name FROM regions WHERE level <= 3 AND code LIKE '9104%' ORDER BY level, sort, code").all() as {
    id: string
    name: string
  }[]
}

/** A closed ring around a centre, wobbling so that it looks like a border ([longitude, latitude] pairs). */
function ring(code: string, centre: [number, number], radius: number, salt = 0): [number, number][] {
  const pts: [number, number][] = []
  const n = 36
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n
    const r = radius * (0.8 + 0.35 * noise(Number(code), i, salt))
    pts.push([Math.round((centre[0] + r * Math.cos(a)) * 1e6) / 1e6, Math.round((centre[1] + r * 0.85 * Math.sin(a)) * 1e6) / 1e6])
  }
  pts.push(pts[0])
  return pts
}

function boundary(code: string, name: string): Record<string, unknown> | null {
  const o = OUTLINES[code]
  if (!o) return null
  if (MULTI_POLYGON.has(code)) {
    // an exclave first, the main land second
    const exclave: [number, number] = [o.centre[0] + o.radius * 1.25, o.centre[1] - o.radius * 0.9]
    return {
      id: code,
      name,
      geometry: { type: 'MultiPolygon', coordinates: [[ring(code, exclave, o.radius * 0.15, 1)], [ring(code, o.centre, o.radius)]] },
    }
  }
  return { id: code, name, geometry: { type: 'Polygon', coordinates: [ring(code, o.centre, o.radius)] } }
}

function sendImage(reply: FastifyReply, img: Buffer): FastifyReply {
  return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(img)
}

const monitoring: ServiceModule = {
  name: 'monitoring',
  order: 5,
  schema: monitoringSchema,
  seed: seedMonitoring,
  routes(app: FastifyInstance, ctx: ServiceContext) {
    const { zone } = ctx
    installMedia(ctx.storageDir, 'gallery')
    const base = ctx.base
    // pictures are drawn on the worker threads and kept, so asking for them again costs nothing here
    const pictures = pictureCache(ctx.workers)
    const sendPicture = async (reply: FastifyReply, job: Parameters<typeof pictures.get>[0]) => sendImage(reply, await pictures.get(job))
    // The year of readings is attached at the first request that needs it (built then if no service
    // of this machine built it today), so services that never show monitoring data never wait for it.
    let attached: Monitoring | null = null
    const readings = (): Monitoring => {
      if (!attached) {
        const file = readingsFile(zone, ctx.now().getTime())
        ctx.db.prepare('ATTACH DATABASE ? AS mon').run(file.file)
        attached = new Monitoring(ctx.db, ctx.now, zone, Math.ceil(file.from / SLOT_MS))
      }
      return attached
    }

    /** Runs a handler; a BadRequest becomes its status with `{ status, msg }`. */
    const handle =
      (fn: (req: FastifyRequest, reply: FastifyReply) => unknown) =>
      async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          m = readings()
          return await fn(req, reply)
        } catch (e) {
          if (e instanceof BadRequest) return reply.code(e.code).send({ status: e.code, msg: e.msg })
          throw e
        }
      }

    let m: Monitoring
    const known = (id: number) => {
      const p = m.part(id)
      if (!p) throw new BadRequest(404, '测点不存在')
      return p
    }

    // the stations of a region, or (with partid) one station's video
    app.get(
      base + '/parts',
      handle((req) => {
        const q = req.query
        if (one(q, 'partid') !== undefined) {
          const p = known(int(q, 'partid'))
          return {
            // absolute, as the phone's web view loads it
            video_url: `${origin(req)}${base}/monitorVideo?partid=${p.partsid}`,
            camera: p.camera ? [1, 2].map((k) => ({ device_id: p.partsid * 10 + k, name: `${k}号摄像机` })) : [],
          }
        }
        const area = regionCode(one(q, 'area'))
        const { limit, offset } = paging(q, MAX_PAGE_SIZE)
        return { data: m.partsOf(area, limit, offset).map((p) => m.station(p)) }
      }),
    )

    app.get(
      base + '/parts/:area/latest',
      handle((req) => {
        const area = regionCode((req.params as { area: string }).area)
        const { limit, offset } = paging(req.query)
        return { data: m.partsOf(area, limit, offset).map((p) => ({ ...m.station(p), latest: m.latest(p) })) }
      }),
    )

    app.get(
      base + '/parts/:area/picture',
      handle((req) => {
        const area = regionCode((req.params as { area: string }).area)
        return { data: m.partsOf(area).map((p) => ({ ...m.station(p), latest: m.latest(p), picture: m.latestPicture(p) })) }
      }),
    )

    app.get(
      base + '/records/analysis',
      handle((req) => {
        const { id, start, end, type } = statisticsQuery(req.query)
        known(id)
        return m.statistics(id, start, end, type)
      }),
    )

    app.get(
      base + '/records',
      handle((req) => {
        const q = req.query
        const id = int(q, 'partid')
        const range = rangeOf(q)
        const { limit, offset } = paging(q)
        known(id)
        return { data: m.records(id, range, limit, offset) }
      }),
    )

    app.get(
      base + '/alarms',
      handle((req) => {
        const q = req.query
        const isread = one(q, 'isread')
        const { limit, offset } = paging(q)
        if (isread !== undefined) {
          const flag = int(q, 'isread', undefined, 1, 2)
          const rows = ctx.db
            .prepare('SELECT * FROM monitor_alarms WHERE isread = ? AND record_ms <= ? ORDER BY record_ms DESC, id DESC LIMIT ? OFFSET ?')
            .all(flag, m.nowMs(), limit, offset) as Parameters<Monitoring['alarm']>[0][]
          return { data: rows.map((r) => m.alarm(r, true)) }
        }
        const id = int(q, 'partid')
        const range = rangeOf(q) ?? { start: 0, end: Number.MAX_SAFE_INTEGER }
        known(id)
        const rows = ctx.db
          .prepare(
            'SELECT * FROM monitor_alarms WHERE partid = ? AND record_ms >= ? AND record_ms < ? AND record_ms <= ? ORDER BY record_ms DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(id, range.start, range.end, m.nowMs(), limit, offset) as Parameters<Monitoring['alarm']>[0][]
        return { data: rows.map((r) => m.alarm(r, false)) }
      }),
    )

    app.put(
      base + '/alarms/:id',
      handle((req, reply) => {
        const raw = (req.params as { id: string }).id
        if (!/^\d{1,12}$/.test(raw)) throw new BadRequest(400, '参数id错误')
        const isread = int(req.query, 'isread', undefined, 1, 2)
        const res = ctx.db.prepare('UPDATE monitor_alarms SET isread = ? WHERE id = ?').run(isread, Number(raw))
        if (!res.changes) throw new BadRequest(404, '报警不存在')
        return reply.send({ status: 200, msg: '已更新' })
      }),
    )

    app.get(
      base + '/pictures',
      handle((req) => {
        const q = req.query
        const id = int(q, 'partid')
        const range = rangeOf(q) ?? { start: 0, end: Number.MAX_SAFE_INTEGER }
        const { limit, offset } = paging(q)
        const p = known(id)
        const rows = ctx.db
          .prepare('SELECT * FROM mon.pictures WHERE partid = ? AND ms >= ? AND ms < ? AND ms <= ? ORDER BY ms DESC LIMIT ? OFFSET ?')
          .all(id, range.start, range.end, m.nowMs(), limit, offset) as { id: number; partid: number; ms: number; device_id: number }[]
        return { data: rows.map((r) => m.picture(r, p)) }
      }),
    )

    app.get(base + '/monitorData/cityList', async () => ({ riverList: cityList(ctx.db) }))
    // the station map asks the business service for the same list with a plain GET, without a token
    app.get(base + '/riverdatalist', async () => ({ status: 200, riverList: cityList(ctx.db) }))

    app.get(
      base + '/river/:area',
      handle((req) => {
        const area = regionCode((req.params as { area: string }).area)
        const name = (ctx.db.prepare('SELECT name FROM regions WHERE code = ?').get(area) as { name: string } | undefined)?.name
        const b = name ? boundary(area, name) : null
        if (!b) return []
        if (one(req.query, 'showgeom') !== '1') delete b.geometry
        return [b]
      }),
    )

    app.get(
      base + '/uploads/images.php',
      handle((req, reply) => {
        const q = req.query
        const origin = int(q, 'originid')
        const device = int(q, 'deviceid')
        const row = ctx.db.prepare('SELECT * FROM mon.pictures WHERE id = ? AND device_id = ?').get(origin, device) as { ms: number } | undefined
        if (!row) throw new BadRequest(404, '图片不存在')
        // a width asked beyond what a phone shows is brought inside, not refused
        const width = sceneWidth(int(q, 'width', 800, 0, 1_000_000))
        return sendPicture(reply, { width, height: Math.round(width * SCENE_ASPECT), seed: origin, hour: zone.parts(row.ms).hour })
      }),
    )

    // the second picture store of the county: /pichost/<camera>/<file name>
    app.get(
      '/pichost/:device/:file',
      handle((req, reply) => {
        const { device, file } = req.params as { device: string; file: string }
        const m2 = /^(\d{4})(\d{2})(\d{2})(\d{2})\d{4}\.jpg$/.exec(file)
        if (!/^\d{1,8}$/.test(device) || !m2) throw new BadRequest(404, '图片不存在')
        return sendPicture(reply, { width: 800, height: 576, seed: Number(device) * 7 + Number(m2[3]), hour: Number(m2[4]) })
      }),
    )

    // a station's video: the seeded clip in the page the flow monitoring plays too
    app.get(
      base + '/monitorVideo',
      handle((req, reply) => {
        const p = known(int(req.query, 'partid'))
        return sendVideoPage(req, reply, base, p.partsname)
      }),
    )
  },
}

export default monitoring
