import type Database from 'better-sqlite3'
import gcoord from 'gcoord'
import { Refusal, type DemoUser, type ServiceContext, type ServiceModule } from '../module'
import { RIVER_COLUMNS, type RiverRow } from './rivers'

/**
 * Patrols: the plans of the day that a patrol may start from, the patrol records with their
 * trails, and the river details and nearby events that the patrol screen draws.
 *
 * `patrol_plans`: `status` 0 saved, 1 issued (a mission of `uid`), 2 executed (a patrol that
 * carried its id was closed); `start_tm` is the planned day YYYY-MM-DD; `ad_code` its region.
 *
 * `patrol_records`: one row per patrol. `status` 0 while open (created with network and not yet
 * closed), 1 once closed; `offline` 1 for a patrol uploaded whole. `coordinates` is the whole
 * trail of a closed patrol as the record screens show it: position texts "lng lat" (GCJ-02)
 * joined by ",", from the start position through every received batch to the end position.
 * While a patrol is open its trail is read with `recordTrail`. `riverkm` (metres, two decimals)
 * and `patroltime` (HH:MM:SS) are the latest the phone sent.
 *
 * `patrol_batches`: the pieces as received. A batch received a second time is ignored.
 *
 * `patrol_trail_parts` and `patrol_trails`: the trail of a patrol with network as it grows. Each
 * batch adds one part holding only the points it adds (`seq` counts up), so a batch costs what it
 * holds however long the patrol already is; `patrol_trails` keeps what the next batch is checked
 * against: the number of points, the first and the last, where the current piece begins (`piece_seq`)
 * and how many points it holds, and the order (`batch_order`) of the newest batch applied. A batch
 * older than that (it arrived late) rebuilds the parts from the stored batches.
 */
export const patrolSchema = `
CREATE TABLE IF NOT EXISTS patrol_plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  plan_name TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  river_id INTEGER NOT NULL REFERENCES rivers(id),
  start_tm TEXT NOT NULL,
  plan_content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  ad_code TEXT NOT NULL,
  creator_id INTEGER REFERENCES users(id),
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS patrol_plans_uid ON patrol_plans(uid, start_tm);

CREATE TABLE IF NOT EXISTS patrol_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  river_id INTEGER REFERENCES rivers(id),
  plan_id INTEGER,
  starttime TEXT NOT NULL,
  startcoordinates TEXT NOT NULL,
  endtime TEXT NOT NULL DEFAULT '',
  endcoordinates TEXT NOT NULL DEFAULT '',
  report TEXT NOT NULL DEFAULT '',
  riverkm TEXT NOT NULL DEFAULT '0.00',
  patroltime TEXT NOT NULL DEFAULT '00:00:00',
  coordinates TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  offline INTEGER NOT NULL DEFAULT 0,
  files TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  closed TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS patrol_records_uid ON patrol_records(uid, starttime);

CREATE TABLE IF NOT EXISTS patrol_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id INTEGER NOT NULL REFERENCES patrol_records(id) ON DELETE CASCADE,
  status INTEGER NOT NULL,
  startcoordinates TEXT NOT NULL,
  endcoordinates TEXT NOT NULL,
  coordinates TEXT NOT NULL,
  riverkm TEXT NOT NULL,
  patroltime TEXT NOT NULL,
  patrol_seconds INTEGER NOT NULL,
  received TEXT NOT NULL,
  UNIQUE (record_id, status, patrol_seconds, coordinates)
);

CREATE TABLE IF NOT EXISTS patrol_trails (
  record_id INTEGER PRIMARY KEY REFERENCES patrol_records(id) ON DELETE CASCADE,
  points INTEGER NOT NULL DEFAULT 0,
  first TEXT NOT NULL DEFAULT '',
  last TEXT NOT NULL DEFAULT '',
  piece_seq INTEGER NOT NULL DEFAULT 0,
  piece_points INTEGER NOT NULL DEFAULT 0,
  next_seq INTEGER NOT NULL DEFAULT 0,
  batch_order INTEGER NOT NULL DEFAULT -1
);

CREATE TABLE IF NOT EXISTS patrol_trail_parts (
  record_id INTEGER NOT NULL REFERENCES patrol_records(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  coordinates TEXT NOT NULL,
  PRIMARY KEY (record_id, seq)
);
`

/** Points one batch may hold: a day of fixes every minute fits many times over. */
export const MAX_BATCH_POINTS = 10_000

const MSG_NO_RECORD = '巡河记录不存在'

// ---------------------------------------------------------------- reading what the phone sends

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A position text "lng lat" of two numbers, normalised to single blanks. */
export function readPosition(v: unknown, field: string): string {
  const parts = text(v).trim().split(/\s+/)
  if (parts.length !== 2 || !parts.every((p) => /^-?\d{1,3}(\.\d+)?$/.test(p))) throw new Refusal(`${field}格式错误`, 400)
  const [lng, lat] = parts.map(Number)
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal(`${field}格式错误`, 400)
  return parts.join(' ')
}

/** A coordinate list: position texts joined by ",". */
export function readCoordinates(v: unknown): string[] {
  const t = text(v)
  if (t.trim() === '') throw new Refusal('coordinates格式错误', 400)
  const parts = t.split(',')
  if (parts.length > MAX_BATCH_POINTS) throw new Refusal(`一次上传的轨迹点过多（最多${MAX_BATCH_POINTS}个）`, 413)
  return parts.map((p) => readPosition(p, 'coordinates'))
}

function readDistance(v: unknown): string {
  const t = text(v).trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new Refusal('riverkm格式错误', 400)
  return Number(t).toFixed(2)
}

/** HH:MM:SS (hours of any length) and its seconds. */
function readPatrolTime(v: unknown): { text: string; seconds: number } {
  const m = /^(\d{1,6}):([0-5]\d):([0-5]\d)$/.exec(text(v).trim())
  if (!m) throw new Refusal('patroltime格式错误', 400)
  return { text: m[0], seconds: Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) }
}

function readLocalTimeText(v: unknown, field: string): string {
  const t = text(v).trim()
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t)) throw new Refusal(`${field}格式错误`, 400)
  return t
}

function readId(v: unknown, field: string): number {
  const t = text(v).trim()
  if (!/^\d{1,12}$/.test(t) || Number(t) <= 0) throw new Refusal(`${field}错误`, 400)
  return Number(t)
}

function optionalId(v: unknown): number | null {
  const t = text(v).trim()
  return /^\d{1,12}$/.test(t) && Number(t) > 0 ? Number(t) : null
}

function limitText(v: unknown, max: number): string {
  const t = text(v)
  return t.length > max ? t.slice(0, max) : t
}

function record(v: unknown, field: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Refusal(`${field}格式错误`, 400)
  return v as Record<string, unknown>
}

interface Batch {
  status: 0 | 1
  startcoordinates: string
  endcoordinates: string
  coordinates: string[]
  riverkm: string
  patroltime: string
  seconds: number
}

function readBatch(v: unknown): Batch {
  const b = record(v, 'change')
  const coordinates = readCoordinates(b.coordinates)
  const t = readPatrolTime(b.patroltime)
  return {
    status: text(b.status) === '1' ? 1 : 0,
    startcoordinates: b.startcoordinates === undefined ? coordinates[0] : readPosition(b.startcoordinates, 'startcoordinates'),
    endcoordinates: b.endcoordinates === undefined ? coordinates[coordinates.length - 1] : readPosition(b.endcoordinates, 'endcoordinates'),
    coordinates,
    riverkm: readDistance(b.riverkm),
    patroltime: t.text,
    seconds: t.seconds,
  }
}

// ---------------------------------------------------------------- the whole trail

/**
 * Rebuilds a trail from its batches in the order taken. A batch that repeats the piece so far
 * (a patrol kept on the phone repeats everything since its start or continuation) replaces it;
 * a batch that begins at the last point (a patrol with network shares one point between
 * batches) continues it without doubling that point; any other batch (after a continuation)
 * starts a new piece.
 */
export function assembleTrail(batches: string[][]): string[] {
  // points are copied one by one: spreading a long list into a call overflows the stack
  const trail: string[] = []
  let pieceStart = 0
  const append = (pts: string[], from: number) => {
    for (let i = from; i < pts.length; i++) trail.push(pts[i])
  }
  for (const pts of batches) {
    if (pts.length === 0) continue
    const pieceLength = trail.length - pieceStart
    if (pieceLength > 0 && pts.length >= pieceLength && trail.every((p, i) => i < pieceStart || p === pts[i - pieceStart])) {
      trail.length = pieceStart
      append(pts, 0)
    } else if (trail.length > 0 && pts[0] === trail[trail.length - 1]) {
      append(pts, 1)
    } else {
      pieceStart = trail.length
      append(pts, 0)
    }
  }
  return trail
}

/** The start position, the trail and the end position, without doubling a point where they meet. */
export function wholeTrail(start: string, batches: string[][], end: string): string {
  const trail = assembleTrail(batches)
  if (start && trail[0] !== start) trail.unshift(start)
  if (end && trail[trail.length - 1] !== end) trail.push(end)
  return trail.join(',')
}

interface RecordRow {
  id: number
  uid: number
  river_id: number | null
  plan_id: number | null
  starttime: string
  startcoordinates: string
  endtime: string
  endcoordinates: string
  report: string
  riverkm: string
  patroltime: string
  coordinates: string
  status: number
  offline: number
  created: string
  closed: string
}

/**
 * The whole trail of a record as the record screens draw it: position texts "lng lat" joined
 * by ",", from the start through the batches to the end. Empty for an unknown record.
 */
export function recordTrail(db: Database.Database, id: number): string {
  const row = db.prepare('SELECT startcoordinates, endcoordinates, coordinates FROM patrol_records WHERE id = ?').get(id) as
    | { startcoordinates: string; endcoordinates: string; coordinates: string }
    | undefined
  if (!row) return ''
  const state = trailState(db, id)
  // a patrol uploaded whole, or one of the seed: its trail was written once
  if (!state) return row.coordinates
  return joinedTrail(db, id, row.startcoordinates, state, row.endcoordinates)
}

interface TrailState {
  record_id: number
  points: number
  first: string
  last: string
  piece_seq: number
  piece_points: number
  next_seq: number
  batch_order: number
}

function trailState(db: Database.Database, id: number): TrailState | undefined {
  return db.prepare('SELECT * FROM patrol_trails WHERE record_id = ?').get(id) as TrailState | undefined
}

function joinedTrail(db: Database.Database, id: number, start: string, state: TrailState, end: string): string {
  const parts = (db.prepare('SELECT coordinates FROM patrol_trail_parts WHERE record_id = ? ORDER BY seq').all(id) as { coordinates: string }[]).map(
    (p) => p.coordinates,
  )
  const first = state.points > 0 ? state.first : ''
  const withStart = !!start && first !== start
  if (withStart) parts.unshift(start)
  const last = state.points > 0 ? state.last : withStart ? start : ''
  if (end && last !== end) parts.push(end)
  return parts.filter((p) => p !== '').join(',')
}

/** The order in which batches were taken: by patrol time, the final batch after the others. */
function batchOrder(b: { seconds: number; status: number }): number {
  return b.seconds * 2 + b.status
}

/**
 * Adds one batch to a growing trail, as `assembleTrail` would: it replaces the current piece when
 * it repeats it, continues the trail when it begins at its last point, and starts a new piece
 * otherwise. Only the current piece is read, and only when the batch is at least as long.
 */
function extendTrail(db: Database.Database, recordId: number, pts: string[], order: number): void {
  let state = trailState(db, recordId)
  if (!state) {
    db.prepare('INSERT INTO patrol_trails (record_id) VALUES (?)').run(recordId)
    state = trailState(db, recordId)!
  }
  if (order < state.batch_order) return rebuildTrail(db, recordId)
  const addPart = (seq: number, points: string[]) =>
    db.prepare('INSERT INTO patrol_trail_parts (record_id, seq, coordinates) VALUES (?, ?, ?)').run(recordId, seq, points.join(','))
  const next = { ...state, batch_order: order }
  const pieceText = () =>
    (db.prepare('SELECT coordinates FROM patrol_trail_parts WHERE record_id = ? AND seq >= ? ORDER BY seq').all(recordId, state.piece_seq) as { coordinates: string }[])
      .map((p) => p.coordinates)
      .filter((c) => c !== '')
      .join(',')
  if (state.piece_points > 0 && pts.length >= state.piece_points && pieceText() === pts.slice(0, state.piece_points).join(',')) {
    db.prepare('DELETE FROM patrol_trail_parts WHERE record_id = ? AND seq >= ?').run(recordId, state.piece_seq)
    addPart(state.next_seq, pts)
    Object.assign(next, { points: state.points - state.piece_points + pts.length, piece_seq: state.next_seq, piece_points: pts.length })
  } else if (state.points > 0 && pts[0] === state.last) {
    addPart(state.next_seq, pts.slice(1))
    Object.assign(next, { points: state.points + pts.length - 1, piece_points: state.piece_points + pts.length - 1 })
  } else {
    addPart(state.next_seq, pts)
    Object.assign(next, { points: state.points + pts.length, piece_seq: state.next_seq, piece_points: pts.length })
  }
  if (state.points === 0) next.first = pts[0]
  next.last = pts[pts.length - 1]
  next.next_seq = state.next_seq + 1
  saveState(db, next)
}

function saveState(db: Database.Database, s: TrailState): void {
  db.prepare(
    `UPDATE patrol_trails SET points = ?, first = ?, last = ?, piece_seq = ?, piece_points = ?, next_seq = ?, batch_order = ? WHERE record_id = ?`,
  ).run(s.points, s.first, s.last, s.piece_seq, s.piece_points, s.next_seq, s.batch_order, s.record_id)
}

/** Builds a trail's parts again from every stored batch (a batch arrived after a newer one). */
function rebuildTrail(db: Database.Database, recordId: number): void {
  const batches = db
    .prepare('SELECT coordinates, status, patrol_seconds FROM patrol_batches WHERE record_id = ? ORDER BY patrol_seconds, status, id')
    .all(recordId) as { coordinates: string; status: number; patrol_seconds: number }[]
  db.prepare('DELETE FROM patrol_trail_parts WHERE record_id = ?').run(recordId)
  db.prepare('UPDATE patrol_trails SET points = 0, first = ?, last = ?, piece_seq = 0, piece_points = 0, next_seq = 0, batch_order = -1 WHERE record_id = ?').run('', '', recordId)
  for (const b of batches) extendTrail(db, recordId, b.coordinates.split(','), batchOrder({ seconds: b.patrol_seconds, status: b.status }))
}

function ownRecord(db: Database.Database, id: number, user: DemoUser): RecordRow {
  const row = db.prepare('SELECT * FROM patrol_records WHERE id = ?').get(id) as RecordRow | undefined
  if (!row || row.uid !== user.id) throw new Refusal(MSG_NO_RECORD, 404)
  return row
}

/** Stores a batch as received; false when the same batch was stored before. */
function storeBatch(db: Database.Database, recordId: number, b: Batch, received: string): boolean {
  return (
    db
      .prepare(
        `INSERT OR IGNORE INTO patrol_batches (record_id, status, startcoordinates, endcoordinates, coordinates, riverkm, patroltime, patrol_seconds, received)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(recordId, b.status, b.startcoordinates, b.endcoordinates, b.coordinates.join(','), b.riverkm, b.patroltime, b.seconds, received).changes > 0
  )
}

/** The whole trail of a record being closed at `end`, written once into the record. */
function closedTrail(db: Database.Database, row: RecordRow, end: string): string {
  const state = trailState(db, row.id)
  if (!state) return wholeTrail(row.startcoordinates, [], end)
  return joinedTrail(db, row.id, row.startcoordinates, state, end)
}

/** Marks the plan a closed patrol carried as executed. */
function executePlan(db: Database.Database, planId: number | null, user: DemoUser): void {
  if (!planId) return
  db.prepare('UPDATE patrol_plans SET status = 2 WHERE id = ? AND uid = ? AND status = 1').run(planId, user.id)
}

function riverOf(db: Database.Database, v: unknown): number {
  const id = readId(v, 'riverid')
  if (!db.prepare('SELECT 1 FROM rivers WHERE id = ?').get(id)) throw new Refusal('河道不存在', 404)
  return id
}

// ---------------------------------------------------------------- nearby events

const EARTH_RADIUS_M = 6_371_008.8
const NEARBY_RADIUS_M = 5000
const NEARBY_MAX = 50

function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

function hasTable(db: Database.Database, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/**
 * Events within 5 km of a GCJ-02 position, nearest first. Positions go out in WGS-84, as the
 * city's service sends them; the phone converts them for its GCJ-02 map.
 */
export function nearbyEvents(db: Database.Database, lat: number, lng: number): Record<string, unknown>[] {
  if (!hasTable(db, 'events')) return []
  // only the events inside the square around the circle are read (an index range); the circle is cut below
  const dLat = (NEARBY_RADIUS_M / (EARTH_RADIUS_M * Math.PI)) * 180
  const dLng = dLat / Math.max(Math.cos((lat * Math.PI) / 180), 0.01)
  const rows = db
    .prepare(
      `SELECT id, ename, estatus, occurrencetime, longitude, latitude, riverid FROM events
       WHERE longitude BETWEEN ? AND ? AND latitude BETWEEN ? AND ?`,
    )
    .all(lng - dLng, lng + dLng, lat - dLat, lat + dLat) as {
    id: number
    ename: string
    estatus: number
    occurrencetime: string
    longitude: number
    latitude: number
    riverid: number
  }[]
  return rows
    .map((e) => ({ e, d: metres(lat, lng, e.latitude, e.longitude) }))
    .filter((x) => x.d <= NEARBY_RADIUS_M)
    .sort((a, b) => a.d - b.d)
    .slice(0, NEARBY_MAX)
    .map(({ e, d }) => {
      const [wlng, wlat] = gcoord.transform([e.longitude, e.latitude], gcoord.GCJ02, gcoord.WGS84) as [number, number]
      return {
        id: e.id,
        name: e.ename,
        estatus: e.estatus,
        occurrencetime: e.occurrencetime,
        riverid: e.riverid,
        length: Math.round(d),
        longitude: Number(wlng.toFixed(6)),
        latitude: Number(wlat.toFixed(6)),
      }
    })
}

// ---------------------------------------------------------------- seed

/** Plans around the seed day and a few closed patrols with their trails along the rivers. */
export function seedPatrols(ctx: ServiceContext): void {
  const { db, zone } = ctx
  const now = ctx.now()
  const day = (offset: number) => zone.day(now, offset)
  const created = zone.dateTime(now)
  const users = db.prepare('SELECT id, usercode, aid FROM users').all() as { id: number; usercode: string; aid: string }[]
  const byCode = new Map(users.map((u) => [u.usercode, u]))
  const planner = byCode.get('cxhz') ?? users[0]
  const insPlan = db.prepare(
    `INSERT INTO patrol_plans (plan_name, uid, river_id, start_tm, plan_content, status, ad_code, creator_id, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRecord = db.prepare(
    `INSERT INTO patrol_records (uid, river_id, plan_id, starttime, startcoordinates, endtime, endcoordinates, report, riverkm,
     patroltime, coordinates, status, offline, created, closed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
  )
  for (const code of ['hezhang', 'xkhz', 'yqjdhz', 'cxhz']) {
    const u = byCode.get(code)
    if (!u) continue
    const rivers = db
      .prepare(`SELECT ${RIVER_COLUMNS} FROM rivers r JOIN river_chiefs c ON c.river_id = r.id WHERE c.user_id = ? ORDER BY r.sort, r.id`)
      .all(u.id) as RiverRow[]
    if (rivers.length === 0) continue
    const [first, second = first] = rivers
    const plans: [string, RiverRow, number, number][] = [
      [`${first.riverlakename}日常巡查`, first, 0, 1],
      [`${second.riverlakename}汛前巡查`, second, 1, 1],
      [`${first.riverlakename}周例行巡查`, first, -3, 2],
      [`${second.riverlakename}专项巡查`, second, 3, 0],
    ]
    for (const [name, river, offset, status] of plans) {
      insPlan.run(name, u.id, river.id, day(offset), `巡查${river.riverlakename}岸线、排口和水面保洁情况`, status, river.shortcode, planner.id, created)
    }
    // closed patrols of the past days, walked along the river's line
    rivers.slice(0, 3).forEach((river, i) => {
      const path = JSON.parse(river.path || '[]') as [number, number][]
      if (path.length < 2) return
      const pts = path.map(([lng, lat]) => `${lng} ${lat}`)
      let km = 0
      for (let k = 1; k < path.length; k++) km += metres(path[k - 1][1], path[k - 1][0], path[k][1], path[k][0])
      const startDay = day(-(i + 1) * 2)
      const minutes = 20 + i * 15
      const start = `${startDay} 09:${String(10 + i).padStart(2, '0')}:00`
      const end = `${startDay} ${String(9 + Math.floor((10 + i + minutes) / 60)).padStart(2, '0')}:${String((10 + i + minutes) % 60).padStart(2, '0')}:00`
      const patroltime = `00:${String(minutes).padStart(2, '0')}:00`
      insRecord.run(u.id, river.id, null, start, pts[0], end, pts[pts.length - 1], i === 0 ? '河面整洁，无异常' : '', km.toFixed(2), patroltime, pts.join(','), start, end)
    })
  }
}

// ---------------------------------------------------------------- endpoints

function routes(_app: unknown, ctx: ServiceContext): void {
  const { db } = ctx

  ctx.business('/planRiverStarteApp', ({ user }) => {
    const today = ctx.zone.day(ctx.now())
    const list = db
      .prepare(
        `SELECT p.id, p.plan_name, p.river_id, r.riverlakename, p.start_tm, p.plan_content, p.status, p.ad_code
         FROM patrol_plans p JOIN rivers r ON r.id = p.river_id
         WHERE p.uid = ? AND p.start_tm = ? AND p.status = 1 ORDER BY p.id`,
      )
      .all(user.id, today)
    return { status: 200, list }
  })

  ctx.business('/riverRecord', ({ body, user }) => {
    const starttime = readLocalTimeText(body.starttime, 'starttime')
    const river = riverOf(db, body.riverid)
    const start = readPosition(body.startcoordinates, 'startcoordinates')
    const plan = optionalId(body.plan_id)
    const now = ctx.zone.dateTime(ctx.now())
    const res = db
      .prepare(
        `INSERT INTO patrol_records (uid, river_id, plan_id, starttime, startcoordinates, coordinates, created) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, river, plan, starttime, start, start, now)
    return { status: 200, msg: '巡河开始', data: Number(res.lastInsertRowid) }
  })

  ctx.business('/riverRecordChange', ({ body, user }) => {
    const row = ownRecord(db, readId(body.recordid, 'recordid'), user)
    const b = readBatch(body)
    db.transaction(() => {
      if (!storeBatch(db, row.id, b, ctx.zone.dateTime(ctx.now()))) return
      const order = batchOrder(b)
      const newest = order >= (trailState(db, row.id)?.batch_order ?? -1)
      extendTrail(db, row.id, b.coordinates, order)
      // a closed patrol keeps the distance and time it was closed with; its trail takes the late batch
      if (row.status === 1) db.prepare('UPDATE patrol_records SET coordinates = ? WHERE id = ?').run(recordTrail(db, row.id), row.id)
      else if (newest) db.prepare('UPDATE patrol_records SET riverkm = ?, patroltime = ? WHERE id = ?').run(b.riverkm, b.patroltime, row.id)
    })()
    return { status: 200, msg: '保存成功' }
  })

  ctx.business('/riverRecordEnd', ({ body, user }) => {
    const row = ownRecord(db, readId(body.recordid, 'recordid'), user)
    if (row.status === 1) return { status: 200, msg: '巡河记录已结束' }
    const endtime = readLocalTimeText(body.endtime, 'endtime')
    const end = readPosition(body.endcoordinates, 'endcoordinates')
    const riverkm = readDistance(body.riverkm)
    const patroltime = readPatrolTime(body.patroltime).text
    db.transaction(() => {
      db.prepare(
        `UPDATE patrol_records SET endtime = ?, endcoordinates = ?, report = ?, riverkm = ?, patroltime = ?, coordinates = ?, status = 1, closed = ?
         WHERE id = ?`,
      ).run(endtime, end, limitText(body.report, 500), riverkm, patroltime, closedTrail(db, row, end), ctx.zone.dateTime(ctx.now()), row.id)
      executePlan(db, row.plan_id, user)
    })()
    return { status: 200, msg: '巡河结束' }
  })

  ctx.business('/offLineRiverRecordEnd', ({ body, user }) => {
    const rec = record(body.record, 'record')
    const end = record(body.endData, 'endData')
    if (!Array.isArray(body.change)) throw new Refusal('change格式错误', 400)
    const starttime = readLocalTimeText(rec.starttime, 'starttime')
    const start = readPosition(rec.startcoordinates, 'startcoordinates')
    const river = riverOf(db, rec.riverid)
    const plan = optionalId(rec.plan_id)
    const batches = body.change.map(readBatch)
    const endtime = readLocalTimeText(end.endtime, 'endtime')
    const endPos = readPosition(end.endcoordinates, 'endcoordinates')
    const riverkm = readDistance(end.riverkm)
    const patroltime = readPatrolTime(end.patroltime).text
    // the same patrol uploaded again (its reply was lost on the way) is not recorded twice
    const again = db.prepare('SELECT id FROM patrol_records WHERE uid = ? AND offline = 1 AND starttime = ? AND startcoordinates = ?').get(user.id, starttime, start)
    if (again) return { status: 200, msg: '离线巡河记录已上报' }
    const now = ctx.zone.dateTime(ctx.now())
    db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO patrol_records (uid, river_id, plan_id, starttime, startcoordinates, endtime, endcoordinates, report, riverkm, patroltime,
           coordinates, status, offline, created, closed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', 1, 1, ?, ?)`,
        )
        .run(user.id, river, plan, starttime, start, endtime, endPos, limitText(end.report, 500), riverkm, patroltime, now, now)
      const id = Number(res.lastInsertRowid)
      // the order taken is the order of the list; patrol times keep it, a repeated one keeps its place
      batches.forEach((b) => storeBatch(db, id, b, now))
      const trail = wholeTrail(start, batches.map((b) => b.coordinates), endPos)
      db.prepare('UPDATE patrol_records SET coordinates = ? WHERE id = ?').run(trail, id)
      executePlan(db, plan, user)
    })()
    return { status: 200, msg: '离线巡河记录上报成功' }
  })

  ctx.business('/getRiverDetails', ({ body }) => {
    const id = readId(body.id, '河道id')
    const row = db.prepare(`SELECT ${RIVER_COLUMNS} FROM rivers r WHERE r.id = ?`).get(id) as (RiverRow & { path?: string }) | undefined
    if (!row) throw new Refusal('河道不存在', 404)
    const { path: _path, ...river } = row
    return { status: 200, riverDetail: [{ ...river, username: river.username ?? '' }] }
  })

  ctx.business('/getAllPointsApp', ({ body }) => {
    const lat = Number(body.lat)
    const lon = Number(body.lon)
    if (body.lat === '' || body.lon === '' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return { status: 200, data: { event: [] } }
    }
    return { status: 200, data: { event: nearbyEvents(db, lat, lon) } }
  })
}

const patrol: ServiceModule = {
  name: 'patrol',
  order: 20,
  schema: patrolSchema,
  seed: seedPatrols,
  routes,
}

export default patrol
