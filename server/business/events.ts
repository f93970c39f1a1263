import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceContext, type ServiceModule } from '../module'
import { regionCode, riverRef, riversOfChief, riversOfRegion, type RiverRow } from './rivers'
import { ancestors, hasBelow, holderCodes, placeName } from './regions'
import { seedEvents } from './eventSeed'
import { BODY_LIMITS } from '../body'

/**
 * River issues ("events") and their handling chain.
 *
 * `events` holds one row per reported issue. Its plain columns are read by other areas too (the
 * patrol screen's nearby points): `id`, `ename` (title), `etid` (type, see `event_types`),
 * `estatus` (0 reported and not yet handled, 1 in handling, 2 completed), `longitude`/`latitude`
 * (GCJ-02 degrees), `occurrencetime` (as the reporter's phone wrote it, e.g. "2024-5-7 9:3:5"),
 * `created`/`updated` (YYYY-MM-DD HH:MM:SS local time of the service). `eproperty` is the severity
 * code "1" 一般, "2" 严重, "3" 重大 or "" (none given); `aid` the reporting unit (reporter's region).
 *
 * `event_steps` is the chain of handling steps; `event_holders` says who holds an event now
 * (`active` 1): a person (`user_id`) or a place (`code`: a region or one of its units, see regions.ts).
 * A person may act on an event ("todo") while he, his region or one of his units holds it.
 */
export const eventsSchema = `
CREATE TABLE IF NOT EXISTS event_types (
  id INTEGER PRIMARY KEY,
  typename TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ename TEXT NOT NULL DEFAULT '',
  esites TEXT NOT NULL DEFAULT '',
  occurrencetime TEXT NOT NULL,
  etid INTEGER NOT NULL REFERENCES event_types(id),
  eproperty TEXT NOT NULL DEFAULT '',
  estatus INTEGER NOT NULL DEFAULT 0,
  isstatus INTEGER NOT NULL DEFAULT 0,
  riverid INTEGER NOT NULL REFERENCES rivers(id),
  aid TEXT NOT NULL,
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  edescription TEXT NOT NULL DEFAULT '',
  imgpath TEXT NOT NULL DEFAULT '',
  voice TEXT NOT NULL DEFAULT '',
  okimgs TEXT NOT NULL DEFAULT '',
  filepath TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS events_created ON events(created);
CREATE INDEX IF NOT EXISTS events_position ON events(longitude, latitude);
CREATE INDEX IF NOT EXISTS events_aid ON events(aid);
CREATE INDEX IF NOT EXISTS events_river ON events(riverid);
CREATE INDEX IF NOT EXISTS events_reporter ON events(reporter_id);

CREATE TABLE IF NOT EXISTS event_steps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  dealtype TEXT NOT NULL,
  act TEXT NOT NULL,
  dealadvice TEXT NOT NULL DEFAULT '',
  receivers TEXT NOT NULL DEFAULT '',
  undertaketime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS event_steps_event ON event_steps(event_id);
CREATE INDEX IF NOT EXISTS event_steps_user ON event_steps(user_id);

CREATE TABLE IF NOT EXISTS event_holders (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id),
  code TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  since TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS event_holders_event ON event_holders(event_id);
CREATE INDEX IF NOT EXISTS event_holders_user ON event_holders(user_id);
CREATE INDEX IF NOT EXISTS event_holders_code ON event_holders(code);
`

export const SEVERITY: Record<string, string> = { '1': '一般事件', '2': '严重事件', '3': '重大事件' }

/** Handling types, the `act` each goes with, and the kind of default recipient ("/eventDeal/getAppUidByType"). */
export const DEAL_TYPES: Record<string, { act: string; uidType?: number }> = {
  请示: { act: 'Deal', uidType: 1 },
  协调: { act: 'Deal', uidType: 2 },
  交办: { act: 'Deal', uidType: 3 },
  下达: { act: 'downDeal' },
  上报: { act: 'upDeal' },
}

export interface EventRow {
  id: number
  ename: string
  esites: string
  occurrencetime: string
  etid: number
  eproperty: string
  estatus: number
  isstatus: number
  riverid: number
  aid: string
  reporter_id: number
  longitude: number
  latitude: number
  edescription: string
  imgpath: string
  voice: string
  okimgs: string
  filepath: string
  created: string
  updated: string
}

// ---- reading bodies -------------------------------------------------------------------------

function int(v: unknown, msg: string, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(msg, 400)
  return n
}

function text(v: unknown, msg: string, max: number): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(msg, 400)
  const s = String(v)
  if (s.length > max) throw new Refusal(msg, 400)
  return s
}

function coordinate(v: unknown, limit: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('事件位置错误', 400)
  return n
}

/** A path as the upload endpoints return it: "/kind/.../name.ext", nothing that climbs out of the storage. */
export function isStoredPath(v: unknown): v is string {
  return (
    typeof v === 'string' &&
    v.length <= 240 &&
    /^(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/.test(v) &&
    !v.split('/').some((seg) => seg === '..' || seg === '.')
  )
}

interface MediaOpts {
  msg: string
  max: number
  /** Rectification photos carry no video flag. */
  withFlag: boolean
}

/**
 * A media list sent as JSON text (`imgpath`, `img`, `okimgs`): the empty text, or an array of
 * entries with a name, a stored path, the phone's local path and (media only) the video flag.
 * Stored as normalised JSON, so what is read back is exactly these fields.
 */
export function mediaList(v: unknown, { msg, max, withFlag }: MediaOpts): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') throw new Refusal(msg, 400)
  let list: unknown
  try {
    list = JSON.parse(v)
  } catch {
    throw new Refusal(msg, 400)
  }
  if (!Array.isArray(list) || list.length > max) throw new Refusal(msg, 400)
  if (list.length === 0) return ''
  const out = list.map((e) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw new Refusal(msg, 400)
    const r = e as Record<string, unknown>
    if (typeof r.name !== 'string' || r.name.length > 120 || !isStoredPath(r.response)) throw new Refusal(msg, 400)
    if (r.tempPath !== undefined && (typeof r.tempPath !== 'string' || r.tempPath.length > 1000)) throw new Refusal(msg, 400)
    if (withFlag && typeof r.isMp4 !== 'boolean') throw new Refusal(msg, 400)
    const entry: Record<string, unknown> = { name: r.name, response: r.response, tempPath: r.tempPath ?? '' }
    if (withFlag) entry.isMp4 = r.isMp4
    return entry
  })
  return JSON.stringify(out)
}

/** Stored voice paths joined with ",". */
function voiceList(v: unknown): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') throw new Refusal('语音信息格式错误', 400)
  const parts = v.split(',')
  if (parts.length > 4 || !parts.every(isStoredPath)) throw new Refusal('语音信息格式错误', 400)
  return parts.join(',')
}

/** Ids or codes joined with ","; the empty text is none. */
function idList(v: unknown, msg: string, pattern: RegExp): string[] {
  if (v === undefined || v === null || v === '') return []
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(msg, 400)
  const parts = String(v).split(',').map((s) => s.trim())
  if (parts.length > 50 || !parts.every((p) => pattern.test(p))) throw new Refusal(msg, 400)
  return [...new Set(parts)]
}

// ---- who sees and holds what ----------------------------------------------------------------

interface Viewer {
  uid: number
  aid: string
  /** The first text after every code that begins with `aid`: region prefixes become index ranges. */
  aidEnd: string
  codes: string
}

function viewer(db: Database.Database, user: DemoUser): Viewer {
  const aid = String(user.aid)
  const aidEnd = aid === '' ? '\u{10FFFF}' : aid.slice(0, -1) + String.fromCodePoint(aid.codePointAt(aid.length - 1)! + 1)
  return { uid: user.id, aid, aidEnd, codes: JSON.stringify(holderCodes(db, user)) }
}

/** The viewer holds the event now. */
const TODO_SQL = `EXISTS (SELECT 1 FROM event_holders h WHERE h.event_id = e.id AND h.active = 1
  AND (h.user_id = @uid OR h.code IN (SELECT value FROM json_each(@codes))))`

/**
 * The events that concern the viewer: those of his region and below (by the reporting unit or the
 * river), those he reported, acted on, holds or held.
 */
const CONCERN_SQL = `e.id IN (
  SELECT id FROM events WHERE aid >= @aid AND aid < @aidEnd
  UNION SELECT x.id FROM rivers rv JOIN events x ON x.riverid = rv.id WHERE rv.shortcode >= @aid AND rv.shortcode < @aidEnd
  UNION SELECT id FROM events WHERE reporter_id = @uid
  UNION SELECT event_id FROM event_steps WHERE user_id = @uid
  UNION SELECT event_id FROM event_holders WHERE user_id = @uid
  UNION SELECT event_id FROM event_holders WHERE code IN (SELECT value FROM json_each(@codes)))`
// each branch above is one index range (a region and everything below it: codes from @aid up to @aidEnd)

/** The state as the viewer sees it: 0 waiting for him, 1 in progress elsewhere, 2 completed. */
const VIEW_STATE_SQL = `CASE WHEN e.estatus = 2 THEN 2 WHEN ${TODO_SQL} THEN 0 ELSE 1 END`

/** The fields an event carries both in the lists and in its detail; `estatus` as the viewer sees it. */
function eventFields(e: EventRow & { typename: string }, estatus: number) {
  return {
    id: e.id,
    ename: e.ename,
    esites: e.esites,
    occurrencetime: e.occurrencetime,
    eproperty: SEVERITY[e.eproperty] ?? SEVERITY['1'],
    estatus,
    imgpath: e.imgpath || null,
    typename: e.typename,
  }
}

function listEvents(db: Database.Database, v: Viewer, edstatus: number, pageSize: number, pageIndex: number) {
  const base = `WITH mine AS (SELECT e.*, ${VIEW_STATE_SQL} AS vstate FROM events e WHERE ${CONCERN_SQL})`
  const where = edstatus === 3 ? '' : 'WHERE vstate = @edstatus'
  const params = { ...v, edstatus, limit: pageSize, offset: pageSize * pageIndex }
  const rows = db
    .prepare(`${base} SELECT m.*, t.typename, r.riverlakename FROM mine m JOIN event_types t ON t.id = m.etid
      JOIN rivers r ON r.id = m.riverid ${where} ORDER BY m.created DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all(params) as (EventRow & { vstate: number; typename: string; riverlakename: string })[]
  const { n } = db.prepare(`${base} SELECT count(*) AS n FROM mine ${where}`).get(params) as { n: number }
  return {
    listNum: n,
    list: rows.map((e) => ({ ...eventFields(e, e.vstate), riverlakename: e.riverlakename })),
  }
}

/** CONCERN_SQL for one event: checked on its own rows, never on the whole list. */
const CONCERNS_ONE_SQL = `(substr(e.aid, 1, length(@aid)) = @aid
  OR EXISTS (SELECT 1 FROM rivers rv WHERE rv.id = e.riverid AND substr(rv.shortcode, 1, length(@aid)) = @aid)
  OR e.reporter_id = @uid
  OR EXISTS (SELECT 1 FROM event_steps s WHERE s.event_id = e.id AND s.user_id = @uid)
  OR EXISTS (SELECT 1 FROM event_holders h WHERE h.event_id = e.id
             AND (h.user_id = @uid OR h.code IN (SELECT value FROM json_each(@codes)))))`

function concerns(db: Database.Database, v: Viewer, id: number): boolean {
  return !!db.prepare(`SELECT 1 FROM events e WHERE e.id = @id AND ${CONCERNS_ONE_SQL}`).get({ ...v, id })
}

function holds(db: Database.Database, v: Viewer, id: number): boolean {
  return !!db.prepare(`SELECT 1 FROM events e WHERE e.id = @id AND e.estatus <> 2 AND ${TODO_SQL}`).get({ ...v, id })
}

/** The handling choices open to a holder: upwards unless at the city, downwards where anything lies below. */
function dealFlags(db: Database.Database, user: DemoUser, todo: boolean): { upDealdo: number; downDealdo: number } {
  if (!todo) return { upDealdo: 0, downDealdo: 0 }
  return {
    upDealdo: ancestors(db, String(user.aid)).length > 0 ? 1 : 0,
    downDealdo: hasBelow(db, String(user.aid)) ? 1 : 0,
  }
}

function userName(db: Database.Database, id: number): string {
  return (db.prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string } | undefined)?.username ?? ''
}

function detail(db: Database.Database, user: DemoUser, id: number) {
  const v = viewer(db, user)
  const e = db
    .prepare(`SELECT e.*, t.typename, r.riverlakename FROM events e JOIN event_types t ON t.id = e.etid
      JOIN rivers r ON r.id = e.riverid WHERE e.id = ?`)
    .get(id) as (EventRow & { typename: string; riverlakename: string }) | undefined
  if (!e) throw new Refusal('事件不存在', 404)
  if (!concerns(db, v, id)) throw new Refusal('无权查看该事件', 403)
  const todo = holds(db, v, id)
  const steps = db
    .prepare(`SELECT s.*, u.username FROM event_steps s JOIN users u ON u.id = s.user_id WHERE s.event_id = ? ORDER BY s.id`)
    .all(id) as { username: string; undertaketime: string; dealadvice: string; dealtype: string; receivers: string }[]
  return {
    ...eventFields(e, e.estatus),
    aidname: placeName(db, e.aid) ?? '',
    riverid: e.riverid,
    riverlakename: e.riverlakename,
    edescription: e.edescription,
    voice: e.voice,
    okimgs: e.okimgs || null,
    filepath: e.filepath || null,
    latitude: e.latitude,
    longitude: e.longitude,
    todo,
    ...dealFlags(db, user, todo),
    advice: [
      {
        username: userName(db, e.reporter_id),
        undertaketime: e.created,
        dealadvice: `上报事件：${e.ename || e.typename}`,
        dealType: '上报事件',
        receivers: '',
      },
      ...steps.map((s) => ({
        username: s.username,
        undertaketime: s.undertaketime,
        dealadvice: s.dealadvice || s.dealtype,
        dealType: s.dealtype,
        receivers: s.receivers,
      })),
    ],
  }
}

/** People one may hand an event to: of the regions above, the own region and every region below. */
function peopleInReach(db: Database.Database, user: DemoUser) {
  const aid = String(user.aid)
  const above = ancestors(db, aid).map((r) => r.code)
  const rows = db
    .prepare(`SELECT u.id, u.username, u.userjob, u.fullname, u.aid, u.grade FROM users u
      WHERE u.id <> @uid AND (u.aid IN (SELECT value FROM json_each(@above)) OR substr(u.aid, 1, length(@aid)) = @aid)
      ORDER BY u.grade, u.aid, u.id`)
    .all({ uid: user.id, aid, above: JSON.stringify(above) }) as { id: number; username: string; userjob: string; fullname: string }[]
  return rows.map((r) => ({ id: r.id, username: r.username, userjob: r.userjob, fullname: r.fullname }))
}

/**
 * The usual recipient of a handling type: asking (1) goes to a chief of the region above,
 * coordinating (2) to a colleague of the same region, assigning (3) to a chief below. People
 * responsible for the event's river (or another section of the same river) come first.
 */
export function defaultRecipient(db: Database.Database, user: DemoUser, type: number, shortcode: string, riverid: number | null): number | '' {
  const aid = shortcode || String(user.aid)
  let where: string
  const params: Record<string, unknown> = { uid: user.id, aid, river: riverid ?? -1 }
  if (type === 1) {
    const parent = ancestors(db, aid)[0]
    if (parent) {
      where = 'u.aid = @parent'
      params.parent = parent.code
    } else {
      // at the city the highest post is asked
      where = `u.aid = @aid AND u.userjob = '总河长'`
    }
  } else if (type === 2) {
    where = 'u.aid = @aid'
  } else {
    where = 'length(u.aid) > length(@aid) AND substr(u.aid, 1, length(@aid)) = @aid'
  }
  const row = db
    .prepare(`SELECT u.id FROM users u WHERE u.id <> @uid AND ${where}
      ORDER BY EXISTS (SELECT 1 FROM river_chiefs c WHERE c.user_id = u.id AND c.river_id = @river) DESC,
        EXISTS (SELECT 1 FROM river_chiefs c JOIN rivers r ON r.id = c.river_id WHERE c.user_id = u.id
          AND r.riverlakeid = (SELECT riverlakeid FROM rivers WHERE id = @river)) DESC,
        u.grade, CASE u.userjob WHEN '总河长' THEN 0 WHEN '副总河长' THEN 1 ELSE 2 END, u.id LIMIT 1`)
    .get(params) as { id: number } | undefined
  return row ? row.id : ''
}

function store(ctx: ServiceContext, user: DemoUser, body: Record<string, unknown>) {
  const { db } = ctx
  const etid = int(body.etid ?? 0, '请选择事件类型')
  if (etid === 0 || !db.prepare('SELECT 1 FROM event_types WHERE id = ?').get(etid)) throw new Refusal('请选择事件类型', 400)
  const riverid = int(body.riverid ?? 0, '请选择所属河段')
  if (riverid === 0 || !db.prepare('SELECT 1 FROM rivers WHERE id = ?').get(riverid)) throw new Refusal('请选择所属河段', 400)
  const isstatus = int(body.isstatus ?? 0, '事件状态错误', { max: 9 })
  const eproperty = text(body.eproperty, '事件性质错误', 1)
  if (eproperty !== '' && !SEVERITY[eproperty]) throw new Refusal('事件性质错误', 400)
  const occurrencetime = text(body.occurrencetime, '事件时间错误', 19)
  if (!/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/.test(occurrencetime)) throw new Refusal('事件时间错误', 400)
  const row = {
    ename: text(body.ename, '事件标题过长', 100),
    esites: text(body.esites, '事件地点过长', 200),
    edescription: text(body.edescription, '事件描述过长', 20000),
    occurrencetime,
    etid,
    eproperty,
    isstatus,
    riverid,
    aid: String(user.aid),
    reporter: user.id,
    longitude: coordinate(body.longitude, 180),
    latitude: coordinate(body.latitude, 90),
    imgpath: mediaList(body.imgpath, { msg: '图片信息格式错误', max: 8, withFlag: true }),
    voice: voiceList(body.voice),
    now: ctx.zone.dateTime(ctx.now()),
  }
  const office = `${row.aid}901`
  const id = db.transaction(() => {
    const res = db
      .prepare(`INSERT INTO events (ename, esites, occurrencetime, etid, eproperty, estatus, isstatus, riverid, aid, reporter_id,
        longitude, latitude, edescription, imgpath, voice, created, updated) VALUES (@ename, @esites, @occurrencetime, @etid,
        @eproperty, 0, @isstatus, @riverid, @aid, @reporter, @longitude, @latitude, @edescription, @imgpath, @voice, @now, @now)`)
      .run(row)
    const eventId = Number(res.lastInsertRowid)
    // a new report waits at the river-chief office of the reporter's region
    const holder = placeName(db, office) ? office : row.aid
    db.prepare('INSERT INTO event_holders (event_id, code, since) VALUES (?, ?, ?)').run(eventId, holder, row.now)
    return eventId
  })()
  return { status: 200, msg: '上报成功', data: { id } }
}

function submit(ctx: ServiceContext, user: DemoUser, body: Record<string, unknown>) {
  const { db } = ctx
  const id = int(body.id, '事件不存在', { min: 1 })
  const event = db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined
  if (!event) throw new Refusal('事件不存在', 404)
  const v = viewer(db, user)
  if (event.estatus === 2) throw new Refusal('该事件已办结', 409)
  if (!holds(db, v, id)) throw new Refusal('您不是该事件的当前处理人', 403)
  const dealType = text(body.dealType, '处理方式错误', 4)
  const type = DEAL_TYPES[dealType]
  if (!type || body.act !== type.act) throw new Refusal('处理方式错误', 400)
  const flags = dealFlags(db, user, true)
  if ((dealType === '上报' && !flags.upDealdo) || (dealType === '下达' && !flags.downDealdo)) throw new Refusal('当前不能' + dealType, 400)
  const dealadvice = text(body.dealadvice, '处理意见过长', 2000)
  const people = idList(body.submiter, '人员选择错误', /^\d{1,9}$/).map(Number)
  for (const p of people) if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(p)) throw new Refusal('人员选择错误', 400)
  const places = idList(body.aid, '行政区选择错误', /^\d{4,15}$/)
  const placeNames = places.map((c) => {
    const n = placeName(db, c)
    if (!n) throw new Refusal('行政区选择错误', 400)
    return n
  })
  text(body.dealadviceuidname, '行政区选择错误', 2000)
  const img = mediaList(body.img, { msg: '图片信息格式错误', max: 8, withFlag: true })
  const okimgs = mediaList(body.okimgs, { msg: '整改图片信息格式错误', max: 4, withFlag: false })
  // handing on needs someone to hand to; without anyone it closes the event, which needs the rectification photos
  const completes = people.length === 0 && places.length === 0
  if (completes && !okimgs) throw new Refusal('请选择处理对象，或上传整改后图片办结事件', 400)
  const now = ctx.zone.dateTime(ctx.now())
  const receivers = [...people.map((p) => userName(db, p)), ...placeNames].join('、')
  db.transaction(() => {
    db.prepare(`UPDATE event_holders SET active = 0 WHERE event_id = @id AND active = 1
      AND (user_id = @uid OR code IN (SELECT value FROM json_each(@codes)))`).run({ ...v, id })
    if (completes) db.prepare('UPDATE event_holders SET active = 0 WHERE event_id = ?').run(id)
    const ins = db.prepare('INSERT INTO event_holders (event_id, user_id, code, since) VALUES (?, ?, ?, ?)')
    for (const p of people) ins.run(id, p, null, now)
    for (const c of places) ins.run(id, null, c, now)
    db.prepare('UPDATE events SET estatus = ?, imgpath = ?, okimgs = ?, updated = ? WHERE id = ?').run(completes ? 2 : 1, img, okimgs, now, id)
    db.prepare(`INSERT INTO event_steps (event_id, user_id, dealtype, act, dealadvice, receivers, undertaketime)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(id, user.id, completes ? '办结' : dealType, type.act, dealadvice, receivers, now)
  })()
  return { status: 200, msg: completes ? '事件已办结' : dealType + '成功' }
}

function riverRows(db: Database.Database, user: DemoUser, shortcode: string): RiverRow[] {
  const own = riversOfChief(db, user.id)
  const region = riversOfRegion(db, shortcode)
  const seen = new Set(region.map((r) => r.id))
  return [...region, ...own.filter((r) => !seen.has(r.id))]
}

const events: ServiceModule = {
  name: 'events',
  order: 2,
  schema: eventsSchema,
  seed(ctx) {
    seedEvents(ctx)
  },
  routes(_app, ctx) {
    const { db } = ctx
    ctx.business('/eventDealApp', ({ body, user }) => {
      const edstatus = int(body.edstatus ?? 3, '事件状态参数错误', { max: 3 })
      const pageSize = int(body.pageSize ?? 10, '分页参数错误', { min: 1, max: 50 })
      const pageIndex = int(body.pageIndex ?? 0, '分页参数错误', { max: 100000 })
      return { status: 200, msg: '', ...listEvents(db, viewer(db, user), edstatus, pageSize, pageIndex) }
    })

    ctx.business('/eventDealAppCreate', () => ({
      status: 200,
      msg: '',
      eType: db.prepare('SELECT id, typename FROM event_types ORDER BY sort, id').all(),
    }))

    ctx.business('/getPublicRiverByCode', ({ body, user }) => {
      const shortcode = regionCode(body.shortcode) || String(user.aid)
      return { status: 200, msg: '', rivers: riverRows(db, user, shortcode).map(riverRef) }
    })

    ctx.business('/eventDealAppStore', ({ body, user }) => store(ctx, user, body), { bodyLimit: BODY_LIMITS.text })

    ctx.business('/eventDealAppGetOne', ({ body, user }) => ({
      status: 200,
      msg: '',
      data: detail(db, user, int(body.id, '事件不存在', { min: 1 })),
    }))

    ctx.business('/eventDealAppPeople', ({ user }) => ({ status: 200, msg: '', data: peopleInReach(db, user) }))

    ctx.business('/eventDeal/getAppUidByType', ({ body, user }) => {
      const type = int(body.type, '处理类型错误', { min: 1, max: 3 })
      const shortcode = regionCode(body.shortcode)
      const riverid = body.riverid === undefined || body.riverid === '' || body.riverid === null ? null : int(body.riverid, '河段错误')
      return { status: 200, msg: '', data: defaultRecipient(db, user, type, shortcode, riverid) }
    })

    ctx.business('/eventDealAppSub', ({ body, user }) => submit(ctx, user, body), { bodyLimit: BODY_LIMITS.text })
  },
}

export default events
