/*
 * Registers the patrol calls on the service context. A patrol with network goes through three of
 * them: one inserts an open record and returns its id, the next adds batches to the record and its
 * growing trail, and the last writes the whole trail and sets status 1. A patrol kept on the phone
 * arrives in one call and is inserted already closed, its trail assembled on a worker thread.
 * Fields are checked before the transactions that write them, so a refused call stores nothing.
 * The prepared statements and the trail store are shared by the handlers.
 */
import { Refusal, type DemoUser, type ServiceContext, type ServiceModule } from '../module'
import { BODY_LIMITS } from '../body'
import { id, limitText, object, optionalId } from '../fields'
import { RIVER_COLUMNS, type RiverRow } from './rivers'
import { patrolSchema } from './patrol/schema'
import { seedPatrols } from './patrol/seed'
import { nearbyEvents } from './patrol/nearby'
import { trailStore } from './patrol/trail'
import { batchOrder, readBatch, readDistance, readLocalTimeText, readPatrolTime, readPosition, type Batch, type StoredBatch } from './patrol/read'

export { assembleTrail, wholeTrail } from './patrol/assemble'
export { recordTrail } from './patrol/trail'
export { MAX_BATCH_POINTS, MAX_UPLOAD_BATCHES } from './patrol/read'

/**
 * Patrols: the plans of the day that a patrol may start from, the patrol records with their
 * trails (patrol/schema.ts tells the tables), and the river details and nearby events that the
 * patrol screen draws.
 */

const MSG_NO_RECORD = '巡河记录不存在'

/**
 * Typed view of a `SELECT *` on patrol_records. In the routes here `starttime` and `endtime` are
 * texts the phone sent, while `created` and `closed` come from the service clock; `endtime`,
 * `endcoordinates` and `closed` are empty strings while the patrol is open.
 */
interface RecordRow {
  id: number
  uid: number
  river_id: number | null
  /**
   * The column has no foreign key, so an id matching no plan can be stored; closing the patrol
   * then simply updates no plan.
   */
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
 * Statements are prepared here once, and SQLite refuses to prepare against a missing table, so the
 * schema has to be applied before this runs.
 */
function routes(_app: unknown, ctx: ServiceContext): void {
  const { db } = ctx
  // Has to come before the statements below: creating the store adds the `repeated` column to an
  // older patrol_batches table, and `storeBatch` names that column.
  const trails = trailStore(db)
  // Whether an events table exists is looked up once, here; a table created later would not be
  // noticed.
  const nearby = nearbyEvents(db)
  const q = {
    tasks: db.prepare(
      `SELECT p.id, p.plan_name, p.river_id, r.riverlakename, p.start_tm, p.plan_content, p.status, p.ad_code
       FROM patrol_plans p JOIN rivers r ON r.id = p.river_id
       WHERE p.uid = ? AND p.start_tm = ? AND p.status = 1 ORDER BY p.id`,
    ),
    record: db.prepare('SELECT * FROM patrol_records WHERE id = ?'),
    river: db.prepare('SELECT 1 FROM rivers WHERE id = ?'),
    riverDetails: db.prepare(`SELECT ${RIVER_COLUMNS} FROM rivers r WHERE r.id = ?`),
    open: db.prepare(`INSERT INTO patrol_records (uid, river_id, plan_id, starttime, startcoordinates, coordinates, created) VALUES (?, ?, ?, ?, ?, ?, ?)`),
    storeBatch: db.prepare(
      `INSERT OR IGNORE INTO patrol_batches (record_id, status, startcoordinates, endcoordinates, coordinates, riverkm, patroltime, patrol_seconds, received, repeated)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    setTrail: db.prepare('UPDATE patrol_records SET coordinates = ? WHERE id = ?'),
    setProgress: db.prepare('UPDATE patrol_records SET riverkm = ?, patroltime = ? WHERE id = ?'),
    close: db.prepare(
      `UPDATE patrol_records SET endtime = ?, endcoordinates = ?, report = ?, riverkm = ?, patroltime = ?, coordinates = ?, status = 1, closed = ?
       WHERE id = ?`,
    ),
    executePlan: db.prepare('UPDATE patrol_plans SET status = 2 WHERE id = ? AND uid = ? AND status = 1'),
    uploadedBefore: db.prepare('SELECT id FROM patrol_records WHERE uid = ? AND offline = 1 AND starttime = ? AND startcoordinates = ?'),
    upload: db.prepare(
      `INSERT INTO patrol_records (uid, river_id, plan_id, starttime, startcoordinates, endtime, endcoordinates, report, riverkm, patroltime,
       coordinates, status, offline, created, closed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?, ?)`,
    ),
  }

  // A record of another user gets the same 404 as a missing one, so the reply does not tell which
  // ids exist.
  const ownRecord = (recordId: number, user: DemoUser): RecordRow => {
    const row = q.record.get(recordId) as RecordRow | undefined
    if (!row || row.uid !== user.id) throw new Refusal(MSG_NO_RECORD, 404)
    return row
  }
  const riverOf = (v: unknown): number => {
    const river = id(v, 'riverid')
    if (!q.river.get(river)) throw new Refusal('河道不存在', 404)
    return river
  }
  /** Stores a batch as received; false when the same batch was stored before. */
  const storeBatch = (recordId: number, b: Batch | StoredBatch, received: string): boolean => {
    // A batch sent with network carries an array and is stored with all its points and 0 repeated;
    // one from a whole upload is already cut to the points it adds.
    const [coordinates, repeated] = Array.isArray(b.coordinates) ? [b.coordinates.join(','), 0] : [b.coordinates, (b as StoredBatch).repeated]
    // The insert ignores a row whose record, status, patrol seconds and coordinates are all stored
    // already; `changes` is then 0 and the result false.
    return q.storeBatch.run(recordId, b.status, b.startcoordinates, b.endcoordinates, coordinates, b.riverkm, b.patroltime, b.seconds, received, repeated).changes > 0
  }
  /** Marks the plan a closed patrol carried as executed. */
  const executePlan = (planId: number | null, user: DemoUser) => {
    // The update matches only an issued plan (status 1) of this user, so a saved, executed or
    // foreign plan keeps its status.
    if (planId) q.executePlan.run(planId, user.id)
  }

  ctx.business('/planRiverStarteApp', ({ user }) => ({ status: 200, list: q.tasks.all(user.id, ctx.zone.day(ctx.now())) }))

  ctx.business('/riverRecord', ({ body, user }) => {
    const starttime = readLocalTimeText(body.starttime, 'starttime')
    const river = riverOf(body.riverid)
    const start = readPosition(body.startcoordinates, 'startcoordinates')
    const plan = optionalId(body.plan_id)
    // The start position also goes into `coordinates`, so a record without batches already has a
    // one-point trail to show.
    const res = q.open.run(user.id, river, plan, starttime, start, start, ctx.zone.dateTime(ctx.now()))
    return { status: 200, msg: '巡河开始', data: Number(res.lastInsertRowid) }
  })

  ctx.business(
    '/riverRecordChange',
    ({ body, user }) => {
      const row = ownRecord(id(body.recordid, 'recordid'), user)
      const b = readBatch(body)
      // Batch and trail must be stored together. If the batch stayed while the trail update
      // failed, a resend would be ignored as a duplicate and its points would never reach the
      // trail.
      db.transaction(() => {
        // A resent batch changes nothing but still gets the success reply below.
        if (!storeBatch(row.id, b, ctx.zone.dateTime(ctx.now()))) return
        const order = batchOrder(b)
        // Read before `extend`, which raises the stored order to this batch's own. With 480 stored
        // (00:04:00, not final), a late batch of 00:02:00 has order 240 and leaves distance and
        // time alone; an equal order counts as newest, and the first batch compares with -1.
        const newest = order >= trails.newestOrder(row.id)
        trails.extend(row.id, b.coordinates, order)
        // a closed patrol keeps the distance and time it was closed with; its trail takes the late batch
        if (row.status === 1) q.setTrail.run(trails.recordTrail(row.id), row.id)
        else if (newest) q.setProgress.run(b.riverkm, b.patroltime, row.id)
      })()
      return { status: 200, msg: '保存成功' }
    },
    { bodyLimit: BODY_LIMITS.batch },
  )

  ctx.business('/riverRecordEnd', ({ body, user }) => {
    const row = ownRecord(id(body.recordid, 'recordid'), user)
    // Closing twice succeeds without reading the other fields, so the first report, end position
    // and distance stay.
    if (row.status === 1) return { status: 200, msg: '巡河记录已结束' }
    const endtime = readLocalTimeText(body.endtime, 'endtime')
    const end = readPosition(body.endcoordinates, 'endcoordinates')
    const riverkm = readDistance(body.riverkm)
    const patroltime = readPatrolTime(body.patroltime).text
    db.transaction(() => {
      // `end` is passed separately because `row` was read before the close and its own end
      // position is still empty.
      q.close.run(endtime, end, limitText(body.report, 500), riverkm, patroltime, trails.closedTrail(row, end), ctx.zone.dateTime(ctx.now()), row.id)
      executePlan(row.plan_id, user)
    })()
    return { status: 200, msg: '巡河结束' }
  })

  ctx.business(
    '/offLineRiverRecordEnd',
    async ({ body, user }) => {
      const rec = object(body.record, 'record')
      const end = object(body.endData, 'endData')
      // Checked here so that a malformed list is refused before any lookup or worker run.
      if (!Array.isArray(body.change)) throw new Refusal('change格式错误', 400)
      const starttime = readLocalTimeText(rec.starttime, 'starttime')
      const start = readPosition(rec.startcoordinates, 'startcoordinates')
      const river = riverOf(rec.riverid)
      const plan = optionalId(rec.plan_id)
      const endtime = readLocalTimeText(end.endtime, 'endtime')
      const endPos = readPosition(end.endcoordinates, 'endcoordinates')
      const riverkm = readDistance(end.riverkm)
      const patroltime = readPatrolTime(end.patroltime).text
      // the same patrol uploaded again (its reply was lost on the way) is not recorded twice
      if (q.uploadedBefore.get(user.id, starttime, start)) return { status: 200, msg: '离线巡河记录已上报' }
      // reading and assembling a day of batches is megabytes of work: it is done on a worker thread
      const read = await ctx.workers.run('patrolUpload', { change: body.change, start, end: endPos })
      // The worker hands a refusal back as a value; it is thrown again here so the caller gets its
      // message and status.
      if ('refusal' in read) throw new Refusal(read.refusal.msg, read.refusal.status)
      // the upload may have been recorded while its batches were read
      if (q.uploadedBefore.get(user.id, starttime, start)) return { status: 200, msg: '离线巡河记录已上报' }
      // Nothing is awaited from the second check to the commit, so no other request in this
      // process can record the same patrol in between.
      const now = ctx.zone.dateTime(ctx.now())
      // One transaction, because a record left without its batches would make the next try count
      // as already uploaded.
      db.transaction(() => {
        const res = q.upload.run(user.id, river, plan, starttime, start, endtime, endPos, limitText(end.report, 500), riverkm, patroltime, read.trail, now, now)
        const recordId = Number(res.lastInsertRowid)
        // the order taken is the order of the list; patrol times keep it, a repeated one keeps its place
        for (const b of read.batches) storeBatch(recordId, b, now)
        executePlan(plan, user)
      })()
      return { status: 200, msg: '离线巡河记录上报成功' }
    },
    { bodyLimit: BODY_LIMITS.patrol },
  )

  ctx.business('/getRiverDetails', ({ body }) => {
    const row = q.riverDetails.get(id(body.id, '河道id')) as (RiverRow & { path?: string }) | undefined
    if (!row) throw new Refusal('河道不存在', 404)
    // The river's line is left out of the reply, and a null `username` goes out as an empty
    // string.
    const { path: _path, ...river } = row
    return { status: 200, riverDetail: [{ ...river, username: river.username ?? '' }] }
  })

  ctx.business('/getAllPointsApp', ({ body }) => {
    const lat = Number(body.lat)
    const lon = Number(body.lon)
    // An unusable position yields an empty list, not a refusal. The empty string is tested by
    // itself because `Number('')` is 0, which would pass as a real coordinate.
    if (body.lat === '' || body.lon === '' || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return { status: 200, data: { event: [] } }
    }
    return { status: 200, data: { event: nearby(lat, lon) } }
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
