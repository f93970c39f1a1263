import type Database from 'better-sqlite3'
import { Refusal, type DemoUser, type ServiceModule } from '../module'
import { likeText, personInReach, regionOfRequest, withinRegion } from './patrolRecords'
import { page, whole } from '../fields'

/**
 * Patrol plans (table `patrol_plans` of the patrol area): the plans of a region page by page,
 * a new plan saved or issued, its change, issue and deletion while not issued, one plan in
 * detail, and the issued plans of the user (his missions). A plan is managed by the staff of
 * its region and of the regions above it; the assigned person sees it as his mission. Who asks
 * is always the session's user.
 */

export const MSG_PAST_DATE = '派发任务时间不能小于当前时间，请重新选择'
const MSG_NO_PLAN = '计划不存在'
const MSG_NOT_EDITABLE = '计划已派发，不能修改'

interface PlanRow {
  id: number
  plan_name: string
  uid: number
  username: string
  river_id: number
  riverlakename: string
  start_tm: string
  plan_content: string
  status: number
  ad_code: string
  creator_id: number | null
}

const PLAN_SELECT = `SELECT p.id, p.plan_name, p.uid, u.username, p.river_id, r.riverlakename, p.start_tm, p.plan_content, p.status,
  p.ad_code, p.creator_id FROM patrol_plans p JOIN users u ON u.id = p.uid JOIN rivers r ON r.id = p.river_id`

function planRow(db: Database.Database, v: unknown): PlanRow | undefined {
  const id = whole(v)
  return id ? (db.prepare(`${PLAN_SELECT} WHERE p.id = ?`).get(id) as PlanRow | undefined) : undefined
}

/** A plan the user manages: one of his region (or below), or one he made. */
function managedPlan(db: Database.Database, user: DemoUser, v: unknown): PlanRow {
  const p = planRow(db, v)
  if (!p || !(withinRegion(user, p.ad_code) || p.creator_id === user.id)) throw new Refusal(MSG_NO_PLAN, 404)
  return p
}

/** A planned day YYYY-MM-DD (a time after it is ignored) that is a real calendar day. */
function planDay(v: unknown): string {
  const t = typeof v === 'string' ? v.trim().slice(0, 10) : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!m || !d || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) throw new Refusal('请选择日期', 400)
  return t
}

function content(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : ''
  if (t.length > 2000) throw new Refusal('计划内容过长', 400)
  return t
}

interface PlanInput {
  uid: number
  aid: string
  river_id: number
  riverlakename: string
  start_tm: string
  plan_content: string
}

/** What a new or changed plan says, checked: a person of the user's region, a river, a day from today on. */
function planInput(db: Database.Database, user: DemoUser, body: Record<string, unknown>, today: string): PlanInput {
  if (whole(body.uid) === undefined) throw new Refusal('请选择巡河人员', 400)
  const person = personInReach(db, user, body.uid)
  const riverId = whole(body.river_id)
  const river = riverId ? (db.prepare('SELECT id, riverlakename FROM rivers WHERE id = ?').get(riverId) as { id: number; riverlakename: string } | undefined) : undefined
  if (!river) throw new Refusal('请选择巡河河流', 400)
  const start_tm = planDay(body.start_tm)
  if (start_tm < today) throw new Refusal(MSG_PAST_DATE, 400)
  const text = content(body.plan_content) || `巡查 ${river.riverlakename} 情况`
  return { uid: person.id, aid: person.aid, river_id: river.id, riverlakename: river.riverlakename, start_tm, plan_content: text }
}

const PLAN_OUT = (p: PlanRow) => ({
  id: p.id,
  plan_name: p.plan_name,
  uid: p.uid,
  username: p.username,
  river_id: p.river_id,
  riverlakename: p.riverlakename,
  start_tm: p.start_tm,
  plan_content: p.plan_content,
  status: p.status,
  ad_code: p.ad_code,
})

const patrolPlans: ServiceModule = {
  name: 'patrolPlans',
  order: 21,
  routes(_app, ctx) {
    const { db } = ctx

    ctx.business('/planListApp', ({ body, user }) => {
      const code = regionOfRequest(user, body.aid)
      const { limit, offset } = page(body, 13)
      const list = db
        .prepare(
          `SELECT id, status, plan_name, start_tm FROM patrol_plans
           WHERE substr(ad_code, 1, length(?)) = ? AND plan_name LIKE ? ESCAPE '\\'
           ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(code, code, likeText(body.plan_name), limit, offset)
      return { status: 200, msg: '', list }
    })

    ctx.business('/planAddApp', ({ body, user }) => {
      const p = planInput(db, user, body, ctx.zone.day(ctx.now()))
      const status = whole(body.status) === 1 ? 1 : 0
      db.prepare(
        `INSERT INTO patrol_plans (plan_name, uid, river_id, start_tm, plan_content, status, ad_code, creator_id, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(`${p.start_tm} ${p.riverlakename}巡河计划`, p.uid, p.river_id, p.start_tm, p.plan_content, status, p.aid, user.id, ctx.zone.dateTime(ctx.now()))
      return { status: 200, msg: status === 1 ? '下达成功' : '保存成功' }
    })

    ctx.business('/planDetailsApp', ({ body, user }) => {
      const p = planRow(db, body.id)
      // the assigned person reads his mission; the staff read the plans they manage
      if (!p || !(p.uid === user.id || withinRegion(user, p.ad_code) || p.creator_id === user.id)) throw new Refusal(MSG_NO_PLAN, 404)
      return { status: 200, msg: '', data: PLAN_OUT(p) }
    })

    ctx.business('/planUpdateApp', ({ body, user }) => {
      const old = managedPlan(db, user, body.id)
      if (old.status !== 0) throw new Refusal(MSG_NOT_EDITABLE, 400)
      const p = planInput(db, user, body, ctx.zone.day(ctx.now()))
      db.prepare('UPDATE patrol_plans SET plan_name = ?, uid = ?, river_id = ?, start_tm = ?, plan_content = ?, ad_code = ? WHERE id = ? AND status = 0').run(
        `${p.start_tm} ${p.riverlakename}巡河计划`,
        p.uid,
        p.river_id,
        p.start_tm,
        p.plan_content,
        p.aid,
        old.id,
      )
      return { status: 200, msg: '修改成功' }
    })

    // issues a saved plan: it becomes the mission of its person
    ctx.business('/planOverApp', ({ body, user }) => {
      const p = managedPlan(db, user, body.id)
      if (p.status !== 0) throw new Refusal('计划已派发', 400)
      if (p.start_tm < ctx.zone.day(ctx.now())) throw new Refusal(MSG_PAST_DATE, 400)
      db.prepare('UPDATE patrol_plans SET status = 1 WHERE id = ? AND status = 0').run(p.id)
      return { status: 200, msg: '下达成功' }
    })

    ctx.business('/planDelApp', ({ body, user }) => {
      const p = managedPlan(db, user, body.id)
      if (p.status !== 0) throw new Refusal('计划已派发，不能删除', 400)
      db.prepare('DELETE FROM patrol_plans WHERE id = ? AND status = 0').run(p.id)
      return { status: 200, msg: '删除成功' }
    })

    ctx.business('/getMyWorkRiverApp', ({ body, user }) => {
      const { limit, offset } = page(body, 10)
      const list = db
        .prepare(
          `SELECT id, plan_name, start_tm, status FROM patrol_plans WHERE uid = ? AND status IN (1, 2)
           ORDER BY status, start_tm DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, limit, offset)
      return { status: 200, msg: '', list }
    })
  },
}

export default patrolPlans
