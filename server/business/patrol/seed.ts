/*
 * Fills the plan and record tables with sample rows for four fixed user codes. It reads users,
 * rivers and river_chiefs, so those must be filled first; without them it inserts nothing. Records
 * are written closed and without batches or trail state, so their trail is read straight from
 * `coordinates`.
 */
import type { ServiceContext } from '../../module'
import { RIVER_COLUMNS, type RiverRow } from '../rivers'
import { metres } from './nearby'

/** Plans around the seed day and a few closed patrols with their trails along the rivers. */
export function seedPatrols(ctx: ServiceContext): void {
  const { db, zone } = ctx
  const now = ctx.now()
  const day = (offset: number) => zone.day(now, offset)
  const created = zone.dateTime(now)
  const users = db.prepare('SELECT id, usercode, aid FROM users').all() as { id: number; usercode: string; aid: string }[]
  const byCode = new Map(users.map((u) => [u.usercode, u]))
  // Undefined only when there are no users, and then the loop below skips every code before using
  // it.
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
    // A user with a single river gets all four plans on that one.
    const [first, second = first] = rivers
    // Name, river, day offset from today and plan status; the first, issued for today, is the one
    // the day's task list returns.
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
      // A line needs two points to have a length; this skips just the one river.
      if (path.length < 2) return
      const pts = path.map(([lng, lat]) => `${lng} ${lat}`)
      let km = 0
      // `metres` takes latitude first while the path holds longitude first, hence the swapped
      // indexes. The sum is in metres, the unit `riverkm` is stored in.
      for (let k = 1; k < path.length; k++) km += metres(path[k - 1][1], path[k - 1][0], path[k][1], path[k][0])
      const startDay = day(-(i + 1) * 2)
      const minutes = 20 + i * 15
      const start = `${startDay} 09:${String(10 + i).padStart(2, '0')}:00`
      // Carries minutes past the hour: for the third river (i = 2) the start is 09:12 and 50
      // minutes make 62, giving 10:02.
      const end = `${startDay} ${String(9 + Math.floor((10 + i + minutes) / 60)).padStart(2, '0')}:${String((10 + i + minutes) % 60).padStart(2, '0')}:00`
      const patroltime = `00:${String(minutes).padStart(2, '0')}:00`
      insRecord.run(u.id, river.id, null, start, pts[0], end, pts[pts.length - 1], i === 0 ? '河面整洁，无异常' : '', km.toFixed(2), patroltime, pts.join(','), start, end)
    })
  }
}
