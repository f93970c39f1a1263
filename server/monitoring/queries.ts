import type Database from 'better-sqlite3'
import { noise } from './climate'
import { alarmById, alarmKey, stationAlarms, type GeneratedAlarm } from './alarms'
import { MAX_PAGE_SIZE } from './query'
import {
  READINGS_FROM,
  SLOT_MS,
  pictureDevice,
  pictureIndexes,
  pictureTaken,
  pictureTime,
  readingSlots,
  sample,
  stationSeed,
  totalFlow,
  type Sample,
} from './readings'
import { PICTURE_HOST_COUNTY, STATIONS, type StationSeed } from './stations'
import { type Zone } from '../zone'
import { statisticsRows } from './statistics'

/** Read alarms are listed for the last year. */
const READ_ALARMS_MS = 366 * 86_400_000
const STATUS = ['全部正常', '部分正常', '全部中断']
/** A picture's `origin_id` is station × 10 000 000 + the picture's two-hour index. */
const PICTURE_ID_BASE = 10_000_000

/** Instants [from, to) whose generated alarms a list reads, as known at `now`. */
export interface AlarmSpan {
  from: number
  to: number
  now: number
}

export interface PartRow {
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

interface StoredAlarm {
  id: number
  partid: number
  record_ms: number
  change_type: string
  change_desc: string
  isread: number
}

/** An alarm as the lists order it, raised by the readings or stored. */
interface Alarm {
  id: number
  partid: number
  ms: number
  type: string
  desc: string
}

const milli = (v: number | null) => (v === null ? null : Math.round(v) / 1000)
const newestFirst = (a: Alarm, b: Alarm) => b.ms - a.ms || b.id - a.id
const fromStored = (r: StoredAlarm): Alarm => ({ id: r.id, partid: r.partid, ms: r.record_ms, type: r.change_type, desc: r.change_desc })


/**
 * What the monitoring service answers: the register of stations from the database, everything
 * measured from the readings' functions, up to the service's clock (so "latest" is the newest
 * reading before now). Statements are prepared once.
 */
export class MonitoringQueries {
  private readonly stmt

  constructor(
    db: Database.Database,
    private readonly now: () => Date,
    private readonly zone: Zone,
    private readonly unreadFrom: number,
  ) {
    this.stmt = {
      part: db.prepare('SELECT * FROM monitor_parts WHERE partsid = ?'),
      partsOf: db.prepare("SELECT * FROM monitor_parts WHERE area = ? OR area LIKE ? || '%' ORDER BY partsid LIMIT ? OFFSET ?"),
      storedOfPart: db.prepare('SELECT * FROM monitor_alarms WHERE partid = ? AND record_ms >= ? AND record_ms < ? AND record_ms <= ?'),
      storedByState: db.prepare('SELECT * FROM monitor_alarms WHERE isread = ? AND record_ms <= ?'),
      storedById: db.prepare('SELECT id FROM monitor_alarms WHERE id = ?'),
      markStored: db.prepare('UPDATE monitor_alarms SET isread = ? WHERE id = ?'),
      marks: db.prepare('SELECT id, isread FROM monitor_alarm_marks'),
      mark: db.prepare('INSERT INTO monitor_alarm_marks (id, isread) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET isread = excluded.isread'),
    }
  }

  nowMs(): number {
    return this.now().getTime()
  }

  private nowSlot(): number {
    return Math.floor(this.nowMs() / SLOT_MS)
  }

  part(id: number): PartRow | undefined {
    return this.stmt.part.get(id) as PartRow | undefined
  }

  partsOf(area: string, limit = MAX_PAGE_SIZE, offset = 0): PartRow[] {
    return this.stmt.partsOf.all(area, area, limit, offset) as PartRow[]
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
    const s = stationSeed(p.partsid)
    const slot = s && readingSlots(s, 0, this.nowSlot(), 1, 0)[0]
    if (!s || slot === undefined) return null
    const r = this.record(s, slot, sample(s, slot)!)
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

  /** A reading with every field of a record; the fields the generator does not make follow from those it does. */
  record(s: StationSeed, slot: number, r: Sample): Record<string, unknown> {
    const ms = slot * SLOT_MS
    const level = r.level / 1000
    const voltage = Math.round((12.1 + noise(s.id, slot, 9) * 1.3) * 10) / 10
    const flow = milli(r.flow)
    const rated = milli(r.rated)
    return {
      id: s.id * 100_000_000 + slot,
      record_time: this.zone.dateTime(ms),
      collect_time: this.zone.dateTime(ms - 15_000),
      communi_status: STATUS[r.comm],
      device_status: STATUS[r.device],
      water_level: level,
      flow_speed: milli(r.speed),
      instant_flow: flow,
      approved_instant_flow: rated,
      total_flow: totalFlow(s, ms),
      door_switch: flow !== null && flow > 0 ? '开启' : '关闭',
      power_check: r.device ? '备用电源' : '市电正常',
      data_source: '遥测终端',
      door_degree: Math.round(level * 8) / 100,
      water_area: Math.round(s.width * level * 35) / 100,
      power_voltage: voltage,
      signal_quality: r.comm === 0 ? '良好' : r.comm === 1 ? '一般' : '无信号',
      plc_alarm: r.comm === 2 ? '通讯中断' : '通讯正常',
      quality_status: flow !== null && rated !== null && flow >= rated ? '合格' : '不合格',
      lost_status: r.comm === 2 ? '丢失' : '未丢失',
      water_level_status: '正常',
      voltage_status: voltage < 12.3 ? '欠压' : '正常',
    }
  }

  /** A station's readings in the range (or all), newest first, up to now. */
  records(id: number, range: { start: number; end: number } | null, limit: number, offset: number): Record<string, unknown>[] {
    const s = stationSeed(id)
    if (!s) return []
    const nowSlot = this.nowSlot()
    const lo = range ? Math.ceil(range.start / SLOT_MS) : 0
    const hi = Math.min(range ? Math.ceil(range.end / SLOT_MS) - 1 : nowSlot, nowSlot)
    return readingSlots(s, lo, hi, limit, offset).map((slot) => this.record(s, slot, sample(s, slot)!))
  }

  /** Statistics of a period (see statisticsRows), up to the service's clock. */
  statistics(id: number, start: number, end: number, type: 'hour' | 'day' | 'month'): Record<string, unknown>[] {
    return statisticsRows(this.zone, this.nowMs(), id, start, end, type)
  }

  alarm(a: Alarm, withPart: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = { id: a.id, record_time: this.zone.dateTime(a.ms), change_type: a.type, change_desc: a.desc }
    if (withPart) {
      const p = this.part(a.partid)
      out.part = p ? this.station(p) : null
    }
    return out
  }

  /** The span of instants whose generated alarms a station's list in `range` reads, as known at `now`. */
  alarmSpan(range: { start: number; end: number } | null, now = this.nowMs()): AlarmSpan {
    return { from: Math.max(range?.start ?? 0, READINGS_FROM), to: Math.min(range?.end ?? Infinity, now + 1), now }
  }

  /** The span of instants whose generated alarms the list of a read state reads, as known at `now`. */
  stateSpan(isread: number, now = this.nowMs()): AlarmSpan {
    return { from: isread === 2 ? this.unreadFrom : now - READ_ALARMS_MS, to: now + 1, now }
  }

  /**
   * A station's alarms in the range (or all), newest first, up to now. `raised` are the alarms its
   * readings raise in `span` when they were computed elsewhere (a worker thread: a range of years
   * is hundreds of thousands of readings).
   */
  alarmsOf(
    id: number,
    range: { start: number; end: number } | null,
    limit: number,
    offset: number,
    span = this.alarmSpan(range),
    raised?: GeneratedAlarm[],
  ): Record<string, unknown>[] {
    const { from, to, now } = span
    const s = stationSeed(id)
    const found: Alarm[] = raised ?? (s ? stationAlarms(s, from, to, now) : [])
    const stored = (this.stmt.storedOfPart.all(id, range?.start ?? 0, range?.end ?? Number.MAX_SAFE_INTEGER, now) as StoredAlarm[]).map(fromStored)
    return [...found, ...stored].sort(newestFirst).slice(offset, offset + limit).map((a) => this.alarm(a, false))
  }

  /**
   * Alarms of every station by their read state, newest first: not read yet (2) are those raised
   * since the week before the database was made that nobody marked read; read (1) are the others
   * of the last year. `raised` as for alarmsOf: every station's alarms in `span`.
   */
  alarmsByState(isread: number, limit: number, offset: number, span = this.stateSpan(isread), raised?: GeneratedAlarm[]): Record<string, unknown>[] {
    const { from, to, now } = span
    const marks = new Map((this.stmt.marks.all() as { id: number; isread: number }[]).map((m) => [m.id, m.isread]))
    const stateOf = (a: GeneratedAlarm) => marks.get(a.id) ?? (a.ms >= this.unreadFrom ? 2 : 1)
    const found: Alarm[] = []
    for (const a of raised ?? STATIONS.flatMap((s) => stationAlarms(s, from, to, now))) if (stateOf(a) === isread) found.push(a)
    // alarms marked against their default outside the window scanned
    for (const [id, state] of marks) {
      if (state !== isread) continue
      const s = stationSeed(alarmKey(id).partid)
      const a = s && alarmById(s, id, now)
      if (a && a.ms < from) found.push(a)
    }
    for (const r of this.stmt.storedByState.all(isread, now) as StoredAlarm[]) found.push(fromStored(r))
    return found.sort(newestFirst).slice(offset, offset + limit).map((a) => this.alarm(a, true))
  }

  /** Marks an alarm read (1) or not read (2); false for an alarm that does not exist (yet). */
  markAlarm(id: number, isread: number): boolean {
    if (this.stmt.storedById.get(id)) {
      this.stmt.markStored.run(isread, id)
      return true
    }
    const s = stationSeed(alarmKey(id).partid)
    if (!s || !this.part(s.id) || !alarmById(s, id, this.nowMs())) return false
    this.stmt.mark.run(id, isread)
    return true
  }

  picture(s: StationSeed, p: PartRow, k: number): Record<string, unknown> {
    const time = this.zone.dateTime(pictureTime(k))
    const device = pictureDevice(s, k)
    // the county's pictures lie in the second picture store, under the camera's folder by file name
    const source = p.area.startsWith(PICTURE_HOST_COUNTY) ? `${time.replace(/\D/g, '')}.jpg` : device % 2 ? '1号摄像机定时抓拍' : '2号摄像机定时抓拍'
    return { time, source, origin_id: s.id * PICTURE_ID_BASE + k, device_id: device }
  }

  latestPicture(p: PartRow): Record<string, unknown> | null {
    const s = stationSeed(p.partsid)
    if (!p.camera || !s) return null
    const k = pictureIndexes(s, READINGS_FROM, this.nowMs() + 1, 1, 0)[0]
    return k === undefined ? null : this.picture(s, p, k)
  }

  pictures(p: PartRow, range: { start: number; end: number } | null, limit: number, offset: number): Record<string, unknown>[] {
    const s = stationSeed(p.partsid)
    if (!p.camera || !s) return []
    const to = Math.min(range?.end ?? Infinity, this.nowMs() + 1)
    return pictureIndexes(s, range?.start ?? READINGS_FROM, to, limit, offset).map((k) => this.picture(s, p, k))
  }

  /** The instant of a picture named by the image endpoint's ids, or null when no such picture was taken by now. */
  pictureAt(originId: number, deviceId: number): number | null {
    const s = stationSeed(Math.floor(originId / PICTURE_ID_BASE))
    const k = originId % PICTURE_ID_BASE
    const p = s && this.part(s.id)
    if (!s || !p?.camera || pictureDevice(s, k) !== deviceId || pictureTime(k) > this.nowMs() || !pictureTaken(s, k)) return null
    return pictureTime(k)
  }
}
