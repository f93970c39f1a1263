import type { ServiceContext } from '../module'
import { STATIONS } from './stations'

/**
 * What the monitoring service keeps in the demo database: the register of stations and what users
 * did with the alarms. The readings, pictures and the alarms they raise are not stored: they are
 * computed from the station and the time (readings.ts, alarms.ts).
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

-- alarms the readings do not raise (of a station since taken out of the register);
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

-- what users set on the alarms the readings raise (by the alarm's id): 1 read, 2 not read
CREATE TABLE IF NOT EXISTS monitor_alarm_marks (
  id INTEGER PRIMARY KEY,
  isread INTEGER NOT NULL
);

-- since_ms: alarms raised from a week before the database was made on are not read yet
CREATE TABLE IF NOT EXISTS monitor_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`

/** Alarms raised this long before the database was made are not read yet, so "报警信息" has a few pages at once. */
export const UNREAD_WEEK_MS = 7 * 86_400_000

export function seedMonitoring(ctx: ServiceContext): void {
  const db = ctx.db
  const insPart = db.prepare(
    'INSERT INTO monitor_parts (partsid, partsname, area, manageaid, long, lat, address, partsdesc, camera) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const s of STATIONS) insPart.run(s.id, s.name, s.area, s.manageaid, s.long, s.lat, s.address, s.partsdesc, s.camera ? 1 : 0)
  const now = ctx.now().getTime()
  // an alarm of a station taken out of the register: counted by the pages, without a station
  db.prepare('INSERT INTO monitor_alarms (partid, record_ms, change_type, change_desc, isread) VALUES (?, ?, ?, ?, ?)').run(
    99,
    now - 3_600_000,
    '通讯状态',
    '由全部正常变为全部中断',
    2,
  )
  db.prepare("INSERT INTO monitor_meta (key, value) VALUES ('unread_from', ?)").run(now - UNREAD_WEEK_MS)
}

/**
 * The instant from which raised alarms count as not read yet. A database made before the alarms
 * were computed kept them as rows: those rows go (the readings raise them again) and the week
 * before now is taken as not read.
 */
export function unreadFrom(ctx: ServiceContext): number {
  const db = ctx.db
  const row = db.prepare("SELECT value FROM monitor_meta WHERE key = 'unread_from'").get() as { value: number } | undefined
  if (row) return row.value
  const from = ctx.now().getTime() - UNREAD_WEEK_MS
  db.transaction(() => {
    const ids = STATIONS.map((s) => s.id)
    db.prepare(`DELETE FROM monitor_alarms WHERE partid IN (${ids.map(() => '?').join(',')})`).run(...ids)
    db.prepare("INSERT INTO monitor_meta (key, value) VALUES ('unread_from', ?)").run(from)
  })()
  return from
}
