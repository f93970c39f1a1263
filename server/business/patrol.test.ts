// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { ServiceModule } from '../module'
import { testApp, type TestApp } from '../testkit'
import patrol, { assembleTrail, recordTrail, wholeTrail, MAX_BATCH_POINTS, MAX_UPLOAD_BATCHES } from './patrol'

/** Reads the records the tests made (the seeded ones lie on earlier days), each with its trail as others read it. */
const inspect: ServiceModule = {
  name: 'inspect',
  // The start time in the query is the one the helpers below send, so seeded records stay out of
  // the result. The stored coordinates are replaced by the trail read through recordTrail, and a
  // closed record whose own copy differs from it makes the request fail.
  routes(app, ctx) {
    app.get('/__test/patrol-records', async () =>
      (ctx.db.prepare("SELECT * FROM patrol_records WHERE starttime = '2026-05-07 09:00:00' ORDER BY id").all() as { id: number; status: number; coordinates: string }[]).map(
        (r) => {
          const trail = recordTrail(ctx.db, r.id)
          // a closed record holds its whole trail itself too
          if (r.status === 1 && r.coordinates !== trail) throw new Error(`record ${r.id}: stored trail ${r.coordinates} is not ${trail}`)
          return { ...r, coordinates: trail }
        },
      ),
    )
  },
}

/**
 * App and token are made anew for each test, so a test starts without records of its own and may
 * count them.
 */
let t: TestApp
let token: string

beforeEach(async () => {
  t = await testApp({ extraModules: [patrol, inspect] })
  token = await t.login('hezhang')
})
afterEach(async () => {
  await t.close()
})

/**
 * Point n on a line running east: P(0) is "120.1551 30.2741" and P(4) is "120.1591 30.2741". The
 * fixed four decimals give the same text for the same n, which matters because trails are compared
 * as text.
 */
const P = (n: number): string => `${(120.1551 + n * 0.001).toFixed(4)} 30.2741`
/**
 * Both ends are included, so list(1, 4) holds four points.
 */
const list = (from: number, to: number): string => Array.from({ length: to - from + 1 }, (_, i) => P(from + i)).join(',')
/**
 * The body of one upload, covering the points from..to. The record id is left open so that tests
 * can send null or an empty text.
 */
const batch = (recordid: unknown, from: number, to: number, km: string, time: string, status = 0) => ({
  recordid,
  startcoordinates: P(from),
  endcoordinates: P(to),
  coordinates: list(from, to),
  status,
  riverkm: km,
  patroltime: time,
  appUserId: 4,
  upload: false,
})

async function firstRiver(): Promise<number> {
  const r = await t.call('/getMyRiverLake', { _token: token, appUserId: 4 })
  return r.list[0].id
}

/**
 * Each record starts at P(0) and most batches at P(1), so an expected trail from 0 also shows that
 * the start position was put in front. The start time must stay equal to the one the inspect route
 * looks for.
 */
async function create(plan_id: unknown = 0): Promise<number> {
  const r = await t.call('/riverRecord', { _token: token, starttime: '2026-05-07 09:00:00', appUserId: 4, riverid: await firstRiver(), startcoordinates: P(0), plan_id })
  expect(r.status).toBe(200)
  return r.data
}

describe('the trail of a patrol with network', () => {
  // The batches share P(4) and P(8), and one arrives twice, yet each point must appear once. The
  // closing position P(10) is already the last point and is not added again.
  it('keeps the whole trail once, however the batches arrive', async () => {
    const id = await create()
    const b1 = batch(id, 1, 4, '384.12', '00:04:10')
    const b2 = batch(id, 4, 8, '768.24', '00:08:20')
    const fin = batch(id, 8, 10, '960.30', '00:10:30', 1)
    // the second batch first, the first one twice
    for (const b of [b2, b1, b1, fin]) expect((await t.call('/riverRecordChange', { _token: token, ...b })).status).toBe(200)
    const end = await t.call('/riverRecordEnd', {
      _token: token,
      endtime: '2026-05-07 09:10:31',
      appUserId: 4,
      recordid: id,
      report: '河面清洁',
      endcoordinates: P(10),
      riverkm: '960.30',
      patroltime: '00:10:30',
    })
    expect(end.status).toBe(200)
    expect(await readRecord(id)).toMatchObject({ status: 1, riverkm: '960.30', patroltime: '00:10:30', report: '河面清洁', endcoordinates: P(10), coordinates: list(0, 10) })
  })

  // the trail grows batch by batch; it must always be what assembling every batch at once gives.
  // Each batch: first and last point, and the minute of the patrol it was taken at.
  it.each([
    ['sharing one point', [[1, 4, 1], [4, 8, 2], [8, 10, 3]], list(0, 10)],
    ['each repeating the piece so far', [[1, 3, 1], [1, 6, 2], [1, 9, 3]], list(0, 9)],
    ['a new piece after a gap, then repeated', [[1, 3, 1], [1, 5, 2], [20, 22, 3], [20, 25, 4]], [list(0, 5), list(20, 25)].join(',')],
    ['arriving late and twice', [[4, 8, 2], [1, 4, 1], [8, 10, 3], [1, 4, 1]], list(0, 10)],
    ['a single point at the end of the trail', [[1, 4, 1], [4, 4, 2], [4, 6, 3]], list(0, 6)],
  ])('keeps the trail of batches %s', async (_name, pieces, trail) => {
    const id = await create()
    // The distance sent is the number of the batch's last point, which makes it easy to see whose
    // figure was kept.
    for (const [from, to, minute] of pieces) {
      const r = await t.call('/riverRecordChange', { _token: token, ...batch(id, from, to, `${to}.00`, `00:0${minute}:00`) })
      expect(r.status).toBe(200)
    }
    // In the case with the gap nothing is filled in between: the trail goes from P(5) straight to
    // P(20).
    expect((await readRecord(id)).coordinates).toBe(trail)
    // The distance has to come from the batch with the latest patrol time, not from the last one
    // to arrive. In the late and repeated case the final arrival says 4.00, but 10.00 from minute
    // 3 must stay.
    expect((await readRecord(id)).riverkm).toBe(`${pieces.find((p) => p[2] === Math.max(...pieces.map((q) => q[2])))![1]}.00`)
  })

  // Five batches in four orders of arrival. In the last two, most or all of the trail is already
  // stored when its beginning comes in.
  it.each([
    ['in order', [1, 2, 3, 4, 5]],
    ['each one late by one', [2, 1, 4, 3, 5]],
    ['the first last', [2, 3, 4, 5, 1]],
    ['backwards', [5, 4, 3, 2, 1]],
  ])('keeps the trail of batches sharing one point, arriving %s', async (_name, arrival) => {
    const id = await create()
    for (const k of arrival) {
      // Batch k runs from point 3(k-1)+1 to 3k+1: the first covers 1 to 4, the second 4 to 7 and
      // the fifth 13 to 16. Whatever the order, the result is 0 to 16 with the distance of the
      // fifth.
      const r = await t.call('/riverRecordChange', { _token: token, ...batch(id, (k - 1) * 3 + 1, k * 3 + 1, `${k}.00`, `00:0${k}:00`) })
      expect(r.status).toBe(200)
    }
    expect(await readRecord(id)).toMatchObject({ coordinates: list(0, 16), riverkm: '5.00' })
  })

  it('puts a late batch on a long record in its place, touching only the part after it', async () => {
    const id = await create()
    // batches of three points every two minutes, sharing their ends; the batch of minute 101 comes late
    const b = (k: number) => batch(id, k * 2, k * 2 + 2, `${k}.00`, `${String(Math.floor(k / 60)).padStart(2, '0')}:${String(k % 60).padStart(2, '0')}:00`)
    // Batch k holds the points 2k to 2k+2 at minute k, so the one left out covers 202 to 204 at
    // 01:41:00. The 299 others are stored before it.
    for (let k = 0; k < 300; k++) if (k !== 101) await t.call('/riverRecordChange', { _token: token, ...b(k) })
    // The parts are read through a second, read-only connection, because the routes return only
    // the finished trail and not how it is split in the table.
    const parts = () => {
      const db = new Database(join(t.dir, 'demo.sqlite'), { readonly: true })
      const rows = db.prepare('SELECT seq, coordinates FROM patrol_trail_parts WHERE record_id = ?').all(id) as { seq: number; coordinates: string }[]
      db.close()
      return new Map(rows.map((r) => [r.seq, r.coordinates]))
    }
    const before = parts()
    expect((await t.call('/riverRecordChange', { _token: token, ...b(101) })).status).toBe(200)
    const after = parts()
    // A part that vanished would count as changed too, since its number is then missing from the
    // second map. The late batch may alter one old part at most and must add exactly one.
    const changed = [...before].filter(([seq, c]) => after.get(seq) !== c)
    expect(changed.length).toBeLessThanOrEqual(1)
    expect(after.size).toBe(before.size + 1)
    // The last batch ends at 299 * 2 + 2 = 600, so with the late one in place no point is missing.
    expect((await readRecord(id)).coordinates).toBe(list(0, 600))
  })

  it('refuses a batch of more points than one batch may hold, with a message, and keeps the trail', async () => {
    const id = await create()
    // One point over the limit. The step of a millionth of a degree, printed with six decimals,
    // keeps all the points different, so the count cannot shrink by dropping repeats.
    const many = Array.from({ length: MAX_BATCH_POINTS + 1 }, (_, i) => `${(120 + i * 1e-6).toFixed(6)} 30.2741`).join(',')
    const r = await t.call('/riverRecordChange', { _token: token, ...batch(id, 1, 2, '1.00', '00:01:00'), coordinates: many })
    expect(r).toEqual({ status: 413, msg: `一次上传的轨迹点过多（最多${MAX_BATCH_POINTS}个）` })
    // Only the start position is left, so no part of the refused batch was stored.
    expect((await readRecord(id)).coordinates).toBe(P(0))
  })

  it('continues a record after a continuation that starts at the last stored point', async () => {
    const id = await create()
    await t.call('/riverRecordChange', { _token: token, ...batch(id, 1, 4, '384.12', '00:04:10') })
    await t.call('/riverRecordChange', { _token: token, ...batch(id, 4, 6, '576.18', '00:06:20') })
    // P(4) ends the first batch and begins the second, and it must be in the trail once.
    expect((await readRecord(id)).coordinates).toBe(list(0, 6))
  })

  // The changes are functions because the table is built before an app exists; the other person's
  // record can be made only once the test runs.
  it.each([
    ['a record of another person', async () => ({ recordid: await otherRecord() }), '巡河记录不存在'],
    ['no record id', async () => ({ recordid: '' }), 'recordid错误'],
    ['a broken coordinate list', async () => ({ coordinates: '120.1 30.2,; DROP TABLE x' }), 'coordinates格式错误'],
    ['a distance that is not a number', async () => ({ riverkm: '1e9' }), 'riverkm格式错误'],
    ['a patrol time that is not HH:MM:SS', async () => ({ patroltime: '4 min' }), 'patroltime格式错误'],
  ])('refuses a batch with %s', async (_name, change, msg) => {
    const id = await create()
    // The change is spread last and replaces one field of an otherwise valid batch, so the message
    // can come only from that field. A distance of "1e9" is a number to JavaScript but is refused
    // all the same.
    const r = await t.call('/riverRecordChange', { _token: token, ...batch(id, 1, 4, '1.00', '00:04:00'), ...(await change()) })
    expect(r).toMatchObject({ msg })
    expect(r.status).not.toBe(200)
  })

  it('marks the plan of a closed patrol as executed, and today\'s list no longer offers it', async () => {
    const tasks = await t.call('/planRiverStarteApp', { _token: token, appUserId: 4 })
    expect(tasks.list.length).toBeGreaterThan(0)
    expect(tasks.list[0]).toMatchObject({ start_tm: '2026-05-07', status: 1 })
    // The record carries the id of the first task of the day, which is what ties closing the
    // patrol to that plan.
    const id = await create(tasks.list[0].id)
    await t.call('/riverRecordChange', { _token: token, ...batch(id, 1, 4, '384.12', '00:04:10') })
    await t.call('/riverRecordEnd', { _token: token, endtime: '2026-05-07 09:05:00', recordid: id, report: '', endcoordinates: P(4), riverkm: '384.12', patroltime: '00:04:10', appUserId: 4 })
    const after = await t.call('/planRiverStarteApp', { _token: token, appUserId: 4 })
    expect(after.list.map((p: { id: number }) => p.id)).not.toContain(tasks.list[0].id)
  })

  it('answers a second close of the same record without changing it', async () => {
    const id = await create()
    await t.call('/riverRecordChange', { _token: token, ...batch(id, 1, 4, '384.12', '00:04:10') })
    const close = { _token: token, endtime: '2026-05-07 09:05:00', recordid: id, report: '第一次', endcoordinates: P(4), riverkm: '384.12', patroltime: '00:04:10' }
    await t.call('/riverRecordEnd', close)
    // The repeated close answers 200, so a client that missed the first answer can send it again.
    // Its different report must not replace the stored one.
    expect((await t.call('/riverRecordEnd', { ...close, report: '第二次' })).status).toBe(200)
    expect((await readRecord(id)).report).toBe('第一次')
  })

  it('has no task for a user without plans', async () => {
    const other = await t.login('xiaoli')
    expect(await t.call('/planRiverStarteApp', { _token: other, appUserId: 5 })).toEqual({ status: 200, list: [] })
  })
})

describe('a patrol uploaded whole', () => {
  // The record has no id yet, so batches and closing data carry null. Extra values replace whole
  // top-level entries, such as the full change list. The start P(0) and the end P(24) lie just
  // outside the batches and must be added to the trail.
  const upload = async (extra: Record<string, unknown> = {}) =>
    t.call('/offLineRiverRecordEnd', {
      _token: token,
      appUserId: 4,
      record: { starttime: '2026-05-07 09:00:00', riverid: await firstRiver(), startcoordinates: P(0), plan_id: 0 },
      // two batches of the first piece (each repeating it), then a piece after a continuation
      change: [
        { ...batch(null, 1, 4, '384.12', '00:04:00'), appUserId: undefined },
        { ...batch(null, 1, 8, '768.24', '00:08:00'), appUserId: undefined },
        { ...batch(null, 20, 23, '1152.36', '00:12:00'), appUserId: undefined },
      ],
      endData: { endtime: '2026-05-07 09:13:00', appUserId: true, recordid: null, report: '', endcoordinates: P(24), status: 1, riverkm: '1248.39', patroltime: '00:13:00' },
      ...extra,
    })

  // The second upload is the same as the first and is answered as a success, but only one record
  // may exist afterwards.
  it('keeps each point once and records the patrol once even when it is uploaded twice', async () => {
    expect(await upload()).toMatchObject({ status: 200 })
    expect(await upload()).toMatchObject({ status: 200 })
    const rows = await records()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ offline: 1, status: 1, riverkm: '1248.39', coordinates: [list(0, 8), list(20, 24)].join(',') })
    // each batch is stored with the points it adds: the upload takes the room of its trail, not of every repetition
    const db = new Database(join(t.dir, 'demo.sqlite'), { readonly: true })
    // The second batch sends points 1 to 8, of which 1 to 4 are known, so it is stored as 5 to 8
    // with repeated = 4. The third shares nothing with the trail and is stored whole.
    const stored = db.prepare('SELECT coordinates, repeated FROM patrol_batches WHERE record_id = ? ORDER BY id').all(rows[0].id) as { coordinates: string; repeated: number }[]
    db.close()
    expect(stored).toEqual([
      { coordinates: list(1, 4), repeated: 0 },
      { coordinates: list(5, 8), repeated: 4 },
      { coordinates: list(20, 23), repeated: 0 },
    ])
  })

  it('records an upload of many one-point batches, each point once', async () => {
    // Exactly the permitted number of batches, one second apart and each moving one point on. The
    // minutes wrap at 60 to keep the time in its format.
    const change = Array.from({ length: MAX_UPLOAD_BATCHES }, (_, i) => ({ ...batch(null, i + 1, i + 1, `${i}.00`, `00:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`), appUserId: undefined }))
    expect(await upload({ change })).toMatchObject({ status: 200 })
    // P(24) is already inside the trail and still appears again at the end: the closing position
    // is compared with the last point only, not with the whole trail.
    expect((await records())[0]).toMatchObject({ offline: 1, coordinates: `${list(0, MAX_UPLOAD_BATCHES)},${P(24)}` })
  })

  // The first row is one batch over the limit that the test above reaches.
  it.each([
    ['more batches than a day of patrol makes', { change: Array.from({ length: MAX_UPLOAD_BATCHES + 1 }, () => batch(null, 1, 2, '1.00', '00:01:00')) }, `一次上传的巡河批次过多（最多${MAX_UPLOAD_BATCHES}批）`],
    ['a broken batch among them', { change: [batch(null, 1, 4, '1.00', '00:04:00'), { ...batch(null, 4, 8, '2.00', '00:08:00'), coordinates: '120.1 30.2,evil' }] }, 'coordinates格式错误'],
    ['no change list', { change: 'none' }, 'change格式错误'],
    ['no closing data', { endData: null }, 'endData格式错误'],
    ['an unknown river', { record: { starttime: '2026-05-07 09:00:00', riverid: 99999, startcoordinates: P(0) } }, '河道不存在'],
  ])('refuses an upload with %s', async (_name, extra, msg) => {
    expect(await upload(extra)).toMatchObject({ msg })
    // Nothing may remain of a refused upload, even where the batch before the broken one was valid
    // and could have been stored.
    expect(await records()).toHaveLength(0)
  })
})

describe('the trail assembly', () => {
  // These cases call the assembly directly with letters for points, without a record or the
  // database, so a failure here points to the joining itself.
  it.each([
    ['batches sharing one point', [['a', 'b'], ['b', 'c'], ['c', 'd']], ['a', 'b', 'c', 'd']],
    ['batches repeating the piece so far', [['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd']], ['a', 'b', 'c', 'd']],
    ['a new piece after a continuation', [['a', 'b'], ['a', 'b', 'c'], ['x', 'y'], ['x', 'y', 'z']], ['a', 'b', 'c', 'x', 'y', 'z']],
  ])('%s', (_name, batches, trail) => {
    expect(assembleTrail(batches)).toEqual(trail)
  })

  it('adds the start and end positions where they are not the trail\'s own ends', () => {
    // The start "s" differs from the first point and is put in front; the end "b" is already the
    // last point and is left alone.
    expect(wholeTrail('s', [['a', 'b']], 'b')).toBe('s,a,b')
  })
})

describe('the patrol screen\'s overlays', () => {
  it('gives a river\'s details with its codes', async () => {
    const r = await t.call('/getRiverDetails', { _token: token, id: await firstRiver() })
    expect(r.riverDetail[0]).toMatchObject({ code: '910402001_4', rivertype: expect.any(Number), shortcode: expect.any(String) })
    // The details come without the river's path.
    expect(r.riverDetail[0].path).toBeUndefined()
  })

  it('gives the events within 5 km, nearest first, each with its distance', async () => {
    const db = new Database(join(t.dir, 'demo.sqlite'), { readonly: true })
    const all = db.prepare('SELECT id, longitude, latitude FROM events').all() as { id: number; longitude: number; latitude: number }[]
    db.close()
    // Searching from the exact place of an existing event makes that event the nearest one, at
    // distance 0.
    const probe = all[0]
    const r = await t.call('/getAllPointsApp', { _token: token, appUserId: 4, lat: probe.latitude, lon: probe.longitude })
    const lengths = r.data.event.map((e: { length: number }) => e.length)
    expect(r.data.event[0]).toMatchObject({ id: probe.id, length: 0 })
    // The copy is needed because sort changes its array in place; without it the list would be
    // compared with itself.
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b))
    expect(Math.max(...lengths)).toBeLessThanOrEqual(5000)
    // nothing inside the circle is left out by reading only the square around it
    const metres = (e: { longitude: number; latitude: number }) => {
      const rad = (d: number) => (d * Math.PI) / 180
      // The haversine formula for the distance on a sphere, worked out here separately so that the
      // route is not checked against its own result.
      const a = Math.sin(rad(e.latitude - probe.latitude) / 2) ** 2 + Math.cos(rad(probe.latitude)) * Math.cos(rad(e.latitude)) * Math.sin(rad(e.longitude - probe.longitude) / 2) ** 2
      return 2 * 6_371_008.8 * Math.asin(Math.sqrt(a))
    }
    // The answer holds at most 50 events, so the expected count is capped in the same way.
    expect(r.data.event.length).toBe(Math.min(50, all.filter((e) => metres(e) <= 5000).length))
  })

  it.each([
    ['no position', { lat: '', lon: '' }],
    ['garbage', { lat: 'north', lon: [] }],
  ])('answers nearby points for %s with an empty list', async (_name, pos) => {
    // An unusable position is not refused: the answer keeps its normal form and status, with no
    // events in it.
    expect(await t.call('/getAllPointsApp', { _token: token, appUserId: 4, ...pos })).toEqual({ status: 200, data: { event: [] } })
  })
})

// ---------------------------------------------------------------- helpers reading the database

async function otherRecord(): Promise<number> {
  // The record belongs to a second login and lies on a river from that user's own list, so it
  // exists but is not the test user's.
  const other = await t.login('xkhz')
  const rivers = await t.call('/getMyRiverLake', { _token: other })
  const r = await t.call('/riverRecord', { _token: other, starttime: '2026-05-07 09:00:00', riverid: rivers.list[0].id, startcoordinates: P(0), plan_id: 0 })
  return r.data
}

/**
 * An id without a record gives undefined despite the assertion, and the test then fails where it
 * reads a field.
 */
async function readRecord(id: number): Promise<Record<string, unknown>> {
  const rows = await records()
  return rows.find((r) => r.id === id)!
}

async function records(): Promise<Record<string, unknown>[]> {
  // The request goes straight to the inspect route, so each reading also compares the stored trail
  // of closed records with the assembled one.
  const res = await t.app.inject({ method: 'GET', url: '/__test/patrol-records' })
  return res.json()
}
