import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceContext } from '../../module'
import { boundedText, int } from '../../fields'
import { riversOfChief, riversOfRegion, type RiverRow } from '../rivers'
import { ancestors, hasBelow, holderCodes, placeName } from '../regions'
import { DEAL_TYPES, SEVERITY, type EventRow } from './schema'
import { coordinate, idList, mediaList, voiceList } from './read'

/** Who is looking: his id, his region as an index range, and the places he holds events for. */
interface Viewer {
  uid: number
  aid: string
  /** The first text after every code that begins with `aid`: region prefixes become index ranges. */
  aidEnd: string
  codes: string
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

/** CONCERN_SQL for one event: checked on its own rows, never on the whole list. */
const CONCERNS_ONE_SQL = `(substr(e.aid, 1, length(@aid)) = @aid
  OR EXISTS (SELECT 1 FROM rivers rv WHERE rv.id = e.riverid AND substr(rv.shortcode, 1, length(@aid)) = @aid)
  OR e.reporter_id = @uid
  OR EXISTS (SELECT 1 FROM event_steps s WHERE s.event_id = e.id AND s.user_id = @uid)
  OR EXISTS (SELECT 1 FROM event_holders h WHERE h.event_id = e.id
             AND (h.user_id = @uid OR h.code IN (SELECT value FROM json_each(@codes)))))`

const MINE_SQL = `WITH mine AS (SELECT e.*, ${VIEW_STATE_SQL} AS vstate FROM events e WHERE ${CONCERN_SQL})`

/** The order of the candidates for a default recipient: chiefs of the event's river (or of the same river) first. */
const RECIPIENT_ORDER = `ORDER BY EXISTS (SELECT 1 FROM river_chiefs c WHERE c.user_id = u.id AND c.river_id = @river) DESC,
  EXISTS (SELECT 1 FROM river_chiefs c JOIN rivers r ON r.id = c.river_id WHERE c.user_id = u.id
    AND r.riverlakeid = (SELECT riverlakeid FROM rivers WHERE id = @river)) DESC,
  u.grade, CASE u.userjob WHEN '总河长' THEN 0 WHEN '副总河长' THEN 1 ELSE 2 END, u.id LIMIT 1`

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

/** The events area's reads and writes, its statements prepared once. */
export class EventQueries {
  private readonly q

  constructor(private readonly db: Database.Database) {
    const recipient = (where: string) => db.prepare(`SELECT u.id FROM users u WHERE u.id <> @uid AND ${where} ${RECIPIENT_ORDER}`)
    this.q = {
      listAll: db.prepare(`${MINE_SQL} SELECT m.*, t.typename, r.riverlakename FROM mine m JOIN event_types t ON t.id = m.etid
        JOIN rivers r ON r.id = m.riverid ORDER BY m.created DESC, m.id DESC LIMIT @limit OFFSET @offset`),
      listState: db.prepare(`${MINE_SQL} SELECT m.*, t.typename, r.riverlakename FROM mine m JOIN event_types t ON t.id = m.etid
        JOIN rivers r ON r.id = m.riverid WHERE vstate = @edstatus ORDER BY m.created DESC, m.id DESC LIMIT @limit OFFSET @offset`),
      countAll: db.prepare(`${MINE_SQL} SELECT count(*) AS n FROM mine`),
      countState: db.prepare(`${MINE_SQL} SELECT count(*) AS n FROM mine WHERE vstate = @edstatus`),
      concerns: db.prepare(`SELECT 1 FROM events e WHERE e.id = @id AND ${CONCERNS_ONE_SQL}`),
      holds: db.prepare(`SELECT 1 FROM events e WHERE e.id = @id AND e.estatus <> 2 AND ${TODO_SQL}`),
      userName: db.prepare('SELECT username FROM users WHERE id = ?'),
      user: db.prepare('SELECT 1 FROM users WHERE id = ?'),
      eventDetail: db.prepare(`SELECT e.*, t.typename, r.riverlakename FROM events e JOIN event_types t ON t.id = e.etid
        JOIN rivers r ON r.id = e.riverid WHERE e.id = ?`),
      steps: db.prepare(`SELECT s.*, u.username FROM event_steps s JOIN users u ON u.id = s.user_id WHERE s.event_id = ? ORDER BY s.id`),
      people: db.prepare(`SELECT u.id, u.username, u.userjob, u.fullname, u.aid, u.grade FROM users u
        WHERE u.id <> @uid AND (u.aid IN (SELECT value FROM json_each(@above)) OR substr(u.aid, 1, length(@aid)) = @aid)
        ORDER BY u.grade, u.aid, u.id`),
      recipientAbove: recipient('u.aid = @parent'),
      recipientAtCity: recipient(`u.aid = @aid AND u.userjob = '总河长'`),
      recipientBeside: recipient('u.aid = @aid'),
      recipientBelow: recipient('length(u.aid) > length(@aid) AND substr(u.aid, 1, length(@aid)) = @aid'),
      types: db.prepare('SELECT id, typename FROM event_types ORDER BY sort, id'),
      type: db.prepare('SELECT 1 FROM event_types WHERE id = ?'),
      river: db.prepare('SELECT 1 FROM rivers WHERE id = ?'),
      event: db.prepare('SELECT * FROM events WHERE id = ?'),
      insertEvent: db.prepare(`INSERT INTO events (ename, esites, occurrencetime, etid, eproperty, estatus, isstatus, riverid, aid, reporter_id,
        longitude, latitude, edescription, imgpath, voice, created, updated) VALUES (@ename, @esites, @occurrencetime, @etid,
        @eproperty, 0, @isstatus, @riverid, @aid, @reporter, @longitude, @latitude, @edescription, @imgpath, @voice, @now, @now)`),
      insertHolder: db.prepare('INSERT INTO event_holders (event_id, user_id, code, since) VALUES (?, ?, ?, ?)'),
      releaseMine: db.prepare(`UPDATE event_holders SET active = 0 WHERE event_id = @id AND active = 1
        AND (user_id = @uid OR code IN (SELECT value FROM json_each(@codes)))`),
      releaseAll: db.prepare('UPDATE event_holders SET active = 0 WHERE event_id = ?'),
      setState: db.prepare('UPDATE events SET estatus = ?, imgpath = ?, okimgs = ?, updated = ? WHERE id = ?'),
      insertStep: db.prepare(`INSERT INTO event_steps (event_id, user_id, dealtype, act, dealadvice, receivers, undertaketime)
        VALUES (?, ?, ?, ?, ?, ?, ?)`),
    }
  }

  viewer(user: DemoUser): Viewer {
    const aid = String(user.aid)
    const aidEnd = aid === '' ? '\u{10FFFF}' : aid.slice(0, -1) + String.fromCodePoint(aid.codePointAt(aid.length - 1)! + 1)
    return { uid: user.id, aid, aidEnd, codes: JSON.stringify(holderCodes(this.db, user)) }
  }

  list(user: DemoUser, edstatus: number, pageSize: number, pageIndex: number) {
    const params = { ...this.viewer(user), edstatus, limit: pageSize, offset: pageSize * pageIndex }
    const all = edstatus === 3
    const rows = (all ? this.q.listAll : this.q.listState).all(params) as (EventRow & { vstate: number; typename: string; riverlakename: string })[]
    const { n } = (all ? this.q.countAll : this.q.countState).get(params) as { n: number }
    return {
      listNum: n,
      list: rows.map((e) => ({ ...eventFields(e, e.vstate), riverlakename: e.riverlakename })),
    }
  }

  types(): unknown[] {
    return this.q.types.all()
  }

  private concerns(v: Viewer, id: number): boolean {
    return !!this.q.concerns.get({ ...v, id })
  }

  private holds(v: Viewer, id: number): boolean {
    return !!this.q.holds.get({ ...v, id })
  }

  /** The handling choices open to a holder: upwards unless at the city, downwards where anything lies below. */
  private dealFlags(user: DemoUser, todo: boolean): { upDealdo: number; downDealdo: number } {
    if (!todo) return { upDealdo: 0, downDealdo: 0 }
    return {
      upDealdo: ancestors(this.db, String(user.aid)).length > 0 ? 1 : 0,
      downDealdo: hasBelow(this.db, String(user.aid)) ? 1 : 0,
    }
  }

  private userName(id: number): string {
    return (this.q.userName.get(id) as { username: string } | undefined)?.username ?? ''
  }

  detail(user: DemoUser, id: number) {
    const v = this.viewer(user)
    const e = this.q.eventDetail.get(id) as (EventRow & { typename: string; riverlakename: string }) | undefined
    if (!e) throw new Refusal('事件不存在', 404)
    if (!this.concerns(v, id)) throw new Refusal('无权查看该事件', 403)
    const todo = this.holds(v, id)
    const steps = this.q.steps.all(id) as { username: string; undertaketime: string; dealadvice: string; dealtype: string; receivers: string }[]
    return {
      ...eventFields(e, e.estatus),
      aidname: placeName(this.db, e.aid) ?? '',
      riverid: e.riverid,
      riverlakename: e.riverlakename,
      edescription: e.edescription,
      voice: e.voice,
      okimgs: e.okimgs || null,
      filepath: e.filepath || null,
      latitude: e.latitude,
      longitude: e.longitude,
      todo,
      ...this.dealFlags(user, todo),
      advice: [
        {
          username: this.userName(e.reporter_id),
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
  peopleInReach(user: DemoUser) {
    const aid = String(user.aid)
    const above = ancestors(this.db, aid).map((r) => r.code)
    const rows = this.q.people.all({ uid: user.id, aid, above: JSON.stringify(above) }) as { id: number; username: string; userjob: string; fullname: string }[]
    return rows.map((r) => ({ id: r.id, username: r.username, userjob: r.userjob, fullname: r.fullname }))
  }

  /**
   * The usual recipient of a handling type: asking (1) goes to a chief of the region above,
   * coordinating (2) to a colleague of the same region, assigning (3) to a chief below. People
   * responsible for the event's river (or another section of the same river) come first.
   */
  defaultRecipient(user: DemoUser, type: number, shortcode: string, riverid: number | null): number | '' {
    const aid = shortcode || String(user.aid)
    const params: Record<string, unknown> = { uid: user.id, aid, river: riverid ?? -1 }
    let query = this.q.recipientBelow
    if (type === 1) {
      const parent = ancestors(this.db, aid)[0]
      // at the city the highest post is asked
      query = parent ? this.q.recipientAbove : this.q.recipientAtCity
      if (parent) params.parent = parent.code
    } else if (type === 2) {
      query = this.q.recipientBeside
    }
    const row = query.get(params) as { id: number } | undefined
    return row ? row.id : ''
  }

  store(ctx: ServiceContext, user: DemoUser, body: Record<string, unknown>) {
    const etid = int(body.etid ?? 0, '请选择事件类型')
    if (etid === 0 || !this.q.type.get(etid)) throw new Refusal('请选择事件类型', 400)
    const riverid = int(body.riverid ?? 0, '请选择所属河段')
    if (riverid === 0 || !this.q.river.get(riverid)) throw new Refusal('请选择所属河段', 400)
    const isstatus = int(body.isstatus ?? 0, '事件状态错误', { max: 9 })
    const eproperty = boundedText(body.eproperty, '事件性质错误', 1)
    if (eproperty !== '' && !SEVERITY[eproperty]) throw new Refusal('事件性质错误', 400)
    const occurrencetime = boundedText(body.occurrencetime, '事件时间错误', 19)
    if (!/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/.test(occurrencetime)) throw new Refusal('事件时间错误', 400)
    const row = {
      ename: boundedText(body.ename, '事件标题过长', 100),
      esites: boundedText(body.esites, '事件地点过长', 200),
      edescription: boundedText(body.edescription, '事件描述过长', 20000),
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
    const id = this.db.transaction(() => {
      const eventId = Number(this.q.insertEvent.run(row).lastInsertRowid)
      // a new report waits at the river-chief office of the reporter's region
      const holder = placeName(this.db, office) ? office : row.aid
      this.q.insertHolder.run(eventId, null, holder, row.now)
      return eventId
    })()
    return { status: 200, msg: '上报成功', data: { id } }
  }

  submit(ctx: ServiceContext, user: DemoUser, body: Record<string, unknown>) {
    const id = int(body.id, '事件不存在', { min: 1 })
    const event = this.q.event.get(id) as EventRow | undefined
    if (!event) throw new Refusal('事件不存在', 404)
    const v = this.viewer(user)
    if (event.estatus === 2) throw new Refusal('该事件已办结', 409)
    if (!this.holds(v, id)) throw new Refusal('您不是该事件的当前处理人', 403)
    const dealType = boundedText(body.dealType, '处理方式错误', 4)
    const type = DEAL_TYPES[dealType]
    if (!type || body.act !== type.act) throw new Refusal('处理方式错误', 400)
    const flags = this.dealFlags(user, true)
    if ((dealType === '上报' && !flags.upDealdo) || (dealType === '下达' && !flags.downDealdo)) throw new Refusal('当前不能' + dealType, 400)
    const dealadvice = boundedText(body.dealadvice, '处理意见过长', 2000)
    const people = idList(body.submiter, '人员选择错误', /^\d{1,9}$/).map(Number)
    for (const p of people) if (!this.q.user.get(p)) throw new Refusal('人员选择错误', 400)
    const places = idList(body.aid, '行政区选择错误', /^\d{4,15}$/)
    const placeNames = places.map((c) => {
      const n = placeName(this.db, c)
      if (!n) throw new Refusal('行政区选择错误', 400)
      return n
    })
    boundedText(body.dealadviceuidname, '行政区选择错误', 2000)
    const img = mediaList(body.img, { msg: '图片信息格式错误', max: 8, withFlag: true })
    const okimgs = mediaList(body.okimgs, { msg: '整改图片信息格式错误', max: 4, withFlag: false })
    // handing on needs someone to hand to; without anyone it closes the event, which needs the rectification photos
    const completes = people.length === 0 && places.length === 0
    if (completes && !okimgs) throw new Refusal('请选择处理对象，或上传整改后图片办结事件', 400)
    const now = ctx.zone.dateTime(ctx.now())
    const receivers = [...people.map((p) => this.userName(p)), ...placeNames].join('、')
    this.db.transaction(() => {
      this.q.releaseMine.run({ ...v, id })
      if (completes) this.q.releaseAll.run(id)
      for (const p of people) this.q.insertHolder.run(id, p, null, now)
      for (const c of places) this.q.insertHolder.run(id, null, c, now)
      this.q.setState.run(completes ? 2 : 1, img, okimgs, now, id)
      this.q.insertStep.run(id, user.id, completes ? '办结' : dealType, type.act, dealadvice, receivers, now)
    })()
    return { status: 200, msg: completes ? '事件已办结' : dealType + '成功' }
  }

  /** The rivers an event may be reported on: those of the region, then the reporter's own elsewhere. */
  riverRows(user: DemoUser, shortcode: string): RiverRow[] {
    const own = riversOfChief(this.db, user.id)
    const region = riversOfRegion(this.db, shortcode)
    const seen = new Set(region.map((r) => r.id))
    return [...region, ...own.filter((r) => !seen.has(r.id))]
  }
}
