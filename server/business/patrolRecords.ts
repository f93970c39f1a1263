import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import { installMedia } from '../seed/media'
import { regionCode } from './rivers'
import { recordTrail } from './patrol'
import { page, whole } from '../fields'

/**
 * The patrol records as the record screens read them: the people of a region, a person's
 * closed patrols page by page, one record with its whole trail and files, and its deletion by
 * the patroller himself. Records are those the patrol endpoints keep; distances are stored in
 * metres and go out in kilometres with two decimals.
 */

const MSG_NO_RECORD = '巡河记录不存在'
export const MSG_NOT_YOURS = '只能删除自己的记录'
export const MSG_NO_RIGHT = '无权查看该区域'

// ---------------------------------------------------------------- shared by the patrol management areas

// the field readers live in fields.ts; others still take them from here
export { page, whole }

/** A search text for LIKE, its wildcards taken literally. */
export function likeText(v: unknown): string {
  const t = typeof v === 'string' ? v.trim().slice(0, 50) : ''
  return '%' + t.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Whether the region `code` is the user's region or lies below it. */
export function withinRegion(user: DemoUser, code: string): boolean {
  return code.startsWith(String(user.aid))
}

/** A region of the request that the user may look into (his own when none is given). */
export function regionOfRequest(user: DemoUser, v: unknown): string {
  const code = regionCode(v) || String(user.aid)
  if (!withinRegion(user, code)) throw new Refusal(MSG_NO_RIGHT, 403)
  return code
}

interface PersonRow {
  id: number
  username: string
  aid: string
}

export function personById(db: Database.Database, id: number): PersonRow | undefined {
  return db.prepare('SELECT id, username, aid FROM users WHERE id = ?').get(id) as PersonRow | undefined
}

/** The person a request names: the user himself, or someone of the user's region. */
export function personInReach(db: Database.Database, user: DemoUser, v: unknown): PersonRow {
  const id = whole(v)
  if (id === undefined || id === user.id) return { id: user.id, username: user.username, aid: String(user.aid) }
  const p = personById(db, id)
  if (!p) throw new Refusal('人员不存在', 404)
  if (!withinRegion(user, p.aid)) throw new Refusal(MSG_NO_RIGHT, 403)
  return p
}

/** The people of a region and of every region below it, the higher grades first. */
export function peopleOfRegion(db: Database.Database, code: string): { id: number; username: string }[] {
  return db
    .prepare('SELECT id, username FROM users WHERE substr(aid, 1, length(?)) = ? ORDER BY grade, id')
    .all(code, code) as { id: number; username: string }[]
}

/** Metres as stored, kilometres with two decimals as the screens show them. */
export function kilometres(metres: unknown): string {
  const m = Number(metres)
  return Number.isFinite(m) ? (m / 1000).toFixed(2) : '0.00'
}

// ---------------------------------------------------------------- records

interface RecordRow {
  id: number
  uid: number
  username: string
  aid: string
  title: string | null
  starttime: string
  endtime: string
  patroltime: string
  riverkm: string
  files: string
  report: string
}

const RECORD_SELECT = `SELECT p.id, p.uid, u.username, u.aid, r.riverlakename AS title, p.starttime, p.endtime, p.patroltime, p.riverkm,
  p.files, p.report FROM patrol_records p JOIN users u ON u.id = p.uid LEFT JOIN rivers r ON r.id = p.river_id`

function recordOf(db: Database.Database, v: unknown): RecordRow {
  const id = whole(v)
  const row = id ? (db.prepare(`${RECORD_SELECT} WHERE p.id = ? AND p.status = 1`).get(id) as RecordRow | undefined) : undefined
  if (!row) throw new Refusal(MSG_NO_RECORD, 404)
  return row
}

/** Files seeded onto the newest closed patrol of the demo patroller: a PDF and a photo. */
function seedFiles(db: Database.Database): void {
  const row = db
    .prepare("SELECT p.id FROM patrol_records p JOIN users u ON u.id = p.uid WHERE u.usercode = 'hezhang' AND p.status = 1 ORDER BY p.starttime DESC LIMIT 1")
    .get() as { id: number } | undefined
  if (!row) return
  const files = [
    { name: '巡河工作制度.pdf', response: '/docs/patrol-rules.pdf' },
    { name: '现场照片1.jpg', response: '/gallery/autumn-creek.jpg' },
    { name: '现场照片2.jpg', response: '/gallery/canal-willows.jpg' },
  ]
  db.prepare('UPDATE patrol_records SET files = ? WHERE id = ?').run(JSON.stringify(files), row.id)
}

const patrolRecords: ServiceModule = {
  name: 'patrolRecords',
  order: 21,
  seed(ctx) {
    seedFiles(ctx.db)
  },
  routes(_app, ctx) {
    const { db } = ctx
    installMedia(ctx.storageDir, 'docs')
    installMedia(ctx.storageDir, 'gallery')

    ctx.business('/getOtherRecord', ({ body, user }) => {
      return { status: 200, msg: '', list: peopleOfRegion(db, regionOfRequest(user, body.aid)) }
    })

    ctx.business('/riverGetRecord', ({ body, user }) => {
      const person = personInReach(db, user, body.appUserId)
      const { limit, offset } = page(body, 10)
      const rows = db
        .prepare(
          `${RECORD_SELECT} WHERE p.uid = ? AND p.status = 1 AND IFNULL(r.riverlakename, '') LIKE ? ESCAPE '\\'
           ORDER BY p.starttime DESC, p.id DESC LIMIT ? OFFSET ?`,
        )
        .all(person.id, likeText(body.title), limit, offset) as RecordRow[]
      const list = rows.map((r) => ({ id: r.id, title: r.title ?? '', riverkm: kilometres(r.riverkm), starttime: r.starttime, patroltime: r.patroltime }))
      return { status: 200, msg: '', list }
    })

    ctx.business('/riverRecordDetails', ({ body, user }) => {
      const r = recordOf(db, body.id)
      if (r.uid !== user.id && !withinRegion(user, r.aid)) throw new Refusal(MSG_NO_RECORD, 404)
      const item = {
        id: r.id,
        uid: r.uid,
        username: r.username,
        title: r.title ?? '',
        starttime: r.starttime,
        endtime: r.endtime,
        patroltime: r.patroltime,
        riverkm: kilometres(r.riverkm),
        coordinates: recordTrail(db, r.id),
        files: r.files,
        report: r.report,
      }
      return { status: 200, msg: '', list: [item] }
    })

    // only the patroller himself deletes his record: who he is comes from the session
    ctx.business('/riverRecordDel', ({ body, user }) => {
      const r = recordOf(db, body.id)
      if (r.uid !== user.id) throw new Refusal(MSG_NOT_YOURS, 403)
      db.prepare('DELETE FROM patrol_records WHERE id = ?').run(r.id)
      return { status: 200, msg: '删除成功' }
    })
  },
}

export default patrolRecords
