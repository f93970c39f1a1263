import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { STATIONS, type StationSeed } from './stations'
import type { Zone } from '../zone'

/**
 * A year of readings of every station, one every 5 minutes, and the stations' camera pictures,
 * made by a deterministic generator. They depend only on the stations, the zone and the last day
 * they cover, so they are generated once into a database file of their own that every demo
 * service of that day attaches read-only (a fresh database per test would otherwise write two
 * million rows each time). The file is built under a lock and moved into place whole, so parallel
 * services never see half of it.
 *
 * Tables (in the attached schema `mon`):
 *   readings  one row per station and 5-minute slot (slot = ms / 300 000); no row where a station
 *             sent nothing. `flow_speed` and `instant_flow` are NULL while the gauge was faulty.
 *             `state`: communication 0 all normal, 1 partly, 2 down; device likewise, times 4.
 *   hourly    the readings rolled up per local hour: count, sum, lowest and highest of the four
 *             measures; `day_key` (YYYYMMDD) and `month_key` (YYYYMM) group the hours by local day
 *             and month, so daily and monthly statistics read at most 8 784 rows a year.
 *   pictures  one picture every two hours for stations with a camera.
 */
export const SLOT_MS = 300_000
const GENERATOR_VERSION = 3
const DAYS = 366

export interface ReadingsFile {
  file: string
  /** First and last instant covered (the last is the end of the anchor day). */
  from: number
  to: number
}

/** Small fast hash of integers into [0, 1): the generator's noise, the same for the same inputs. */
export function noise(a: number, b: number, c = 0): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c + 0x27d4eb2f, 0x165667b1)
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d)
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39)
  h ^= h >>> 15
  return (h >>> 0) / 4294967296
}

/** Rows written by one INSERT statement: far fewer statement runs than one row each. */
const BATCH = 200

/** An INSERT of `columns` values per row that writes BATCH rows at a time. */
function batchInsert(db: Database.Database, table: string, columns: number): { add(...values: (number | null)[]): void; flush(): void } {
  const row = `(${Array(columns).fill('?').join(',')})`
  const full = db.prepare(`INSERT INTO ${table} VALUES ${Array(BATCH).fill(row).join(',')}`)
  let values: (number | null)[] = []
  return {
    add(...v) {
      values.push(...v)
      if (values.length === BATCH * columns) {
        full.run(values)
        values = []
      }
    },
    flush() {
      const rows = values.length / columns
      if (rows) db.prepare(`INSERT INTO ${table} VALUES ${Array(rows).fill(row).join(',')}`).run(values)
      values = []
    },
  }
}

/** Count, sum, lowest and highest of one measure within an hour. */
class Roll {
  n = 0
  sum = 0
  min = Infinity
  max = -Infinity
  add(v: number | null): void {
    if (v === null) return
    this.n++
    this.sum += v
    if (v < this.min) this.min = v
    if (v > this.max) this.max = v
  }
  values(): (number | null)[] {
    return this.n ? [this.n, this.sum, this.min, this.max] : [0, null, null, null]
  }
}

/** One reading of a station as the generator makes it: values in thousandths, states 0 normal, 1 partly, 2 down. */
export interface Sample {
  level: number
  speed: number | null
  flow: number | null
  rated: number
  comm: number
  device: number
}

/**
 * The reading of a station at a 5-minute slot of the covered period (`from` its first instant,
 * `lastDay` the index of its last day, `downFrom` the instant the link went down), or null where
 * the station sent nothing. Deterministic: the same inputs give the same reading, so anything
 * built from the readings (the alarms of their state changes) agrees with the stored file.
 */
export function sample(s: StationSeed, slot: number, from: number, lastDay: number, downFrom: number): Sample | null {
  const ms = slot * SLOT_MS
  const h = Math.floor(ms / 3_600_000) * 3_600_000
  // about one day in fifty a station sends nothing (never on the last day); about one hour
  // in fifty its flow gauge is faulty (no flow speed, communication "部分正常"); a station whose
  // link is down ("全部中断") sends levels only
  const dayIndex = Math.floor((ms - from) / 86_400_000)
  if (dayIndex !== lastDay && noise(s.id, dayIndex, 7) < 0.02) return null
  const season = Math.sin((2 * Math.PI * (dayIndex - 100)) / 365)
  const daily = Math.sin((2 * Math.PI * ((ms / 3_600_000) % 24)) / 24)
  const level = Math.round(1000 * (s.level * (1 + 0.12 * season) + 0.15 * daily + (noise(s.id, slot) - 0.5) * 0.08))
  const faulty = noise(s.id, h / 3_600_000, 3) < 0.02
  const down = ms >= downFrom
  const speed = faulty || down ? null : Math.round(1000 * Math.max(0.05, 0.55 + 0.25 * season + 0.05 * daily + (noise(s.id, slot, 1) - 0.5) * 0.06))
  const flow = speed === null ? null : Math.round((speed * s.width * level * 0.042) / 1000)
  const rated = Math.round(1000 * s.rated * (season > 0.3 ? 1.2 : 1))
  const comm = down ? 2 : faulty ? 1 : 0
  const device = down || noise(s.id, dayIndex, 5) < 0.03 ? 1 : 0
  return { level, speed, flow, rated, comm, device }
}

/** The first and last instant the readings cover for a service started at `now`: the year up to the end of its day. */
export function coverage(zone: Zone, now: number): { from: number; to: number } {
  const p = zone.parts(now)
  return { from: zone.toEpoch(p.year, p.month, p.day - (DAYS - 1)), to: zone.toEpoch(p.year, p.month, p.day) + 86_400_000 }
}

function build(file: string, zone: Zone, from: number, to: number): void {
  const db = new Database(file)
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  // values are kept in thousandths (mm, mm/s, L/s): small integers make a small file
  db.exec(`
    CREATE TABLE readings (
      partid INTEGER NOT NULL, slot INTEGER NOT NULL,
      level INTEGER NOT NULL, speed INTEGER, flow INTEGER, rated INTEGER NOT NULL, state INTEGER NOT NULL,
      PRIMARY KEY (partid, slot)
    ) WITHOUT ROWID;
    CREATE TABLE hourly (
      partid INTEGER NOT NULL, hour_ms INTEGER NOT NULL, day_key INTEGER NOT NULL, month_key INTEGER NOT NULL,
      wl_n INTEGER, wl_sum INTEGER, wl_min INTEGER, wl_max INTEGER,
      fs_n INTEGER, fs_sum INTEGER, fs_min INTEGER, fs_max INTEGER,
      ap_n INTEGER, ap_sum INTEGER, ap_min INTEGER, ap_max INTEGER,
      if_n INTEGER, if_sum INTEGER, if_min INTEGER, if_max INTEGER,
      PRIMARY KEY (partid, hour_ms)
    ) WITHOUT ROWID;
    CREATE TABLE pictures (id INTEGER PRIMARY KEY, partid INTEGER NOT NULL, ms INTEGER NOT NULL, device_id INTEGER NOT NULL);
  `)
  const readings = batchInsert(db, 'readings', 7)
  const hourly = batchInsert(db, 'hourly', 20)
  const pictures = batchInsert(db, 'pictures', 4)
  const lastDay = Math.floor((to - 1 - from) / 86_400_000)
  const keys = new Map<number, [number, number]>()
  for (let h = Math.floor(from / 3_600_000) * 3_600_000; h < to; h += 3_600_000) {
    const p = zone.parts(h)
    keys.set(h, [p.year * 10000 + p.month * 100 + p.day, p.year * 100 + p.month])
  }
  db.transaction(() => {
    for (const s of STATIONS) {
      if (!s.readings) continue
      const downFrom = s.downForDays ? to - s.downForDays * 86_400_000 : Infinity
      let hour = -1
      let rolls: Roll[] = []
      const flushHour = () => {
        if (hour < 0 || !rolls[0].n) return
        const [day, month] = keys.get(hour)!
        hourly.add(s.id, hour, day, month, ...rolls.flatMap((r) => r.values()))
      }
      for (let slot = Math.ceil(from / SLOT_MS); slot * SLOT_MS < to; slot++) {
        const ms = slot * SLOT_MS
        const h = Math.floor(ms / 3_600_000) * 3_600_000
        if (h !== hour) {
          flushHour()
          hour = h
          rolls = [new Roll(), new Roll(), new Roll(), new Roll()]
        }
        const r = sample(s, slot, from, lastDay, downFrom)
        if (!r) continue
        const { level, speed, flow, rated, comm, device } = r
        readings.add(s.id, slot, level, speed, flow, rated, comm + device * 4)
        rolls[0].add(level)
        rolls[1].add(speed)
        rolls[2].add(rated)
        rolls[3].add(flow)
      }
      flushHour()
      if (!s.camera) continue
      // a picture every two hours, ten minutes past, from the station's two cameras in turn
      let n = 0
      for (let ms = Math.ceil(from / 7_200_000) * 7_200_000 + 600_000; ms < to; ms += 7_200_000) {
        n++
        pictures.add(s.id * 1_000_000 + n, s.id, ms, s.id * 10 + 1 + (n % 2))
      }
    }
    readings.flush()
    hourly.flush()
    pictures.flush()
    db.exec('CREATE INDEX pictures_station ON pictures(partid, ms)')
  })()
  db.close()
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/**
 * The readings file for the year up to the end of the day of `now` (in the service's zone),
 * building it when no service has yet. `dir` defaults to MONITORING_CACHE_DIR or a folder in the
 * system's temporary directory.
 */
export function readingsFile(zone: Zone, now: number, dir = process.env.MONITORING_CACHE_DIR || join(tmpdir(), 'rvk-monitoring')): ReadingsFile {
  const p = zone.parts(now)
  const lastDayStart = zone.toEpoch(p.year, p.month, p.day)
  const from = zone.toEpoch(p.year, p.month, p.day - (DAYS - 1))
  const key = `${p.year}${String(p.month).padStart(2, '0')}${String(p.day).padStart(2, '0')}`
  const name = `readings-v${GENERATOR_VERSION}-${zone.timeZone.replace(/[^A-Za-z0-9]+/g, '_')}-${key}.sqlite`
  const file = join(dir, name)
  const result = { file, from, to: lastDayStart + 86_400_000 }
  if (existsSync(file)) return result
  mkdirSync(dir, { recursive: true })
  const lock = file + '.lock'
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx'))
      break
    } catch {
      // another service is building it: wait for the file, or take over a lock left by a crash
      if (existsSync(file)) return result
      try {
        if (Date.now() - statSync(lock).mtimeMs > 120_000) rmSync(lock, { force: true })
      } catch {
        // the lock went away meanwhile
      }
      sleepSync(100)
    }
  }
  try {
    if (existsSync(file)) return result
    const tmp = `${file}.${process.pid}.tmp`
    rmSync(tmp, { force: true })
    build(tmp, zone, from, lastDayStart + 86_400_000)
    renameSync(tmp, file)
    // files of earlier days are no longer needed by a service started now, nor halves that a
    // build cut off by a crash left behind
    for (const f of readdirSync(dir)) {
      const old = f.startsWith('readings-') && f.endsWith('.sqlite') && f !== name ? 3 * 86_400_000 : f.endsWith('.tmp') ? 3_600_000 : 0
      if (!old) continue
      try {
        if (Date.now() - statSync(join(dir, f)).mtimeMs > old) rmSync(join(dir, f), { force: true })
      } catch {
        // in use or gone: left for later
      }
    }
  } finally {
    rmSync(lock, { force: true })
  }
  return result
}
