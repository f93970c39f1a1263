/*
 * Checks the store behind a patrol without network against the simple form it replaces, in which
 * each batch repeats the whole trail. Batches go in through `addBatch`, and the expected repeated
 * ones are built alongside from the same points. Results are mostly read back through a fresh
 * store filled from the fake's durable records, so only what was really written counts. The fake
 * also logs its writes in order, which lets a test cut that log anywhere and see what a kill at
 * that point leaves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeKeyValueStore } from '@/platform/kv/fake'
import type { FakePlatform } from '@/platform/fake'
import { SessionStore, store } from '@/common/store'
import { systemClock } from '@/common/clock'
import { setupFakeApp } from '@/testing/fakeApp'
import { positionText } from './trailMath'
import type { PatrolEnd, PatrolStart, TrailBatch, TrailPoint } from './types'
import { OfflinePatrolStore, PART_BATCHES } from './offlineStore'
import repeated from './fixtures/offlinePatrolRepeated.json'

const RECORD: PatrolStart = { starttime: '2026-05-07 09:00:00', riverid: 12, startcoordinates: '120.1551 30.2741', plan_id: 0 }
const END: PatrolEnd = { endtime: '2026-05-07 19:00:00', appUserId: true, recordid: null, report: '', endcoordinates: '', status: 1, riverkm: '1.00', patroltime: '10:00:00' }

const point = (i: number): TrailPoint => ({ longitude: Math.round((120.1551 + i * 0.00071) * 1e6) / 1e6, latitude: Math.round((30.2741 + Math.cos(i / 11) * 0.003) * 1e6) / 1e6 })

/** The batch of the repeated-batch stored form for a trail: every point of it, repeated. */
function repeatedBatch(trail: TrailPoint[], riverkm: string, patroltime: string): TrailBatch {
  const texts = trail.map(positionText)
  return { recordid: null, startcoordinates: texts[0], endcoordinates: texts[texts.length - 1], coordinates: texts.join(','), status: 0, riverkm, patroltime, upload: false }
}

/** What a restarted app reads from the given durable records. */
async function readAfterRestart(data: Map<string, string>) {
  // Nothing held in memory by the tested store can leak into the result: a new session store is
  // hydrated from a copy of the records, so the caller's map also stays as it was.
  const fresh = new SessionStore()
  const fake = new FakeKeyValueStore(Object.fromEntries(data))
  await fresh.hydrate({ kv: fake, secure: { get: async () => null, set: async () => undefined, remove: async () => undefined } })
  return new OfflinePatrolStore(fresh, systemClock).read()
}

let fake: FakePlatform
let n = 0
/**
 * The counter is not reset between tests, so no two patrols get the same id. Ids are what let
 * pieces of an older patrol be told from those of the current one.
 */
const ids = () => `p${++n}`
beforeEach(async () => {
  fake = await setupFakeApp()
})

/**
 * A patrol of `batches` batches of four fixes, continued (trail restarted) after `continueAt`
 * batches; one fix in ten fails, so some batches add three points. Gives what the repeated-batch
 * stored form holds for each batch, and the store's outcome of each.
 */
async function walk(s: OfflinePatrolStore, batches: number, continueAt = Infinity) {
  const expected: TrailBatch[] = []
  const acked: { writes: number; ok: boolean }[] = []
  let trail: TrailPoint[] = []
  let fix = 0
  for (let b = 1; b <= batches; b++) {
    // The restart comes just before batch `continueAt + 1`. `newRun` must go with the emptied
    // trail, since the store writes only the points a trail adds to the run it knows. With the
    // default of Infinity the condition is never true.
    if (b === continueAt + 1) {
      trail = []
      s.newRun()
    }
    // `fix` runs on across batches and restarts. Batch 3 covers fixes 9 to 12 and skips the tenth,
    // so it adds three points and the trail then has 11.
    for (let k = 0; k < 4; k++) if (++fix % 10 !== 0) trail.push(point(fix))
    const km = (b * 280.5).toFixed(2)
    // Minutes are not carried into hours, so batch 20 gives '00:80:00'. The store has to hand the
    // text back unchanged, whatever it says.
    const time = `00:${String(b * 4).padStart(2, '0')}:00`
    expected.push(repeatedBatch(trail, km, time))
    const ok = await s.addBatch(trail, km, time)
    // Notes how many writes had landed when the batch was acknowledged, so a later cut can tell
    // which batches must have survived it.
    acked.push({ writes: fake.kv.writes.length, ok })
  }
  return { expected, acked }
}

describe('the stored patrol without network', () => {
  it('keeps each point once and builds the repeated batches only when asked', async () => {
    const s = new OfflinePatrolStore(store, systemClock, ids)
    await s.begin(RECORD)
    // Two full pieces and five batches more reach into a third piece, and the continuation makes
    // the trail restart on the way.
    const { expected, acked } = await walk(s, 2 * PART_BATCHES + 5, 70)
    expect(acked.every((a) => a.ok)).toBe(true)
    await s.end(END)
    const back = await readAfterRestart(fake.kv.data)
    expect(back?.record).toEqual(RECORD)
    expect(back?.endData).toEqual(END)
    expect(JSON.stringify(back?.change())).toBe(JSON.stringify(expected))
    expect(back?.lastBatch).toEqual(expected[expected.length - 1])
    // a batch writes one piece, never more than a piece holds, whatever the patrol's length
    const batchWrites = fake.kv.writes.slice(1, -1)
    expect(new Set(batchWrites.map((w) => w.key))).toEqual(new Set(['offLineTrailPart.0', 'offLineTrailPart.1', 'offLineTrailPart.2']))
    expect(batchWrites).toHaveLength(expected.length)
    expect(Math.max(...batchWrites.map((w) => w.value!.length))).toBeLessThan(12_000)
    const stored = [...fake.kv.data.values()].reduce((sum, v) => sum + v.length, 0)
    expect(stored).toBeLessThan(JSON.stringify(expected).length / 10)
  })

  it('after a kill between any two writes, offers the patrol with every batch acknowledged by then', async () => {
    const s = new OfflinePatrolStore(store, systemClock, ids)
    await s.begin(RECORD)
    const afterBegin = fake.kv.writes.length
    const { expected, acked } = await walk(s, PART_BATCHES + 8, 30)
    await s.end(END)
    const writes = fake.kv.writes
    // Cuts start after `begin`, because before that there is no head and so no patrol to offer.
    for (let cut = afterBegin; cut <= writes.length; cut++) {
      const data = new Map<string, string>()
      for (const w of writes.slice(0, cut)) {
        if (w.value === null) data.delete(w.key)
        else data.set(w.key, w.value)
      }
      const back = await readAfterRestart(data)
      const mustHave = acked.filter((a) => a.writes <= cut).length
      expect(back, `cut after write ${cut}`).not.toBeNull()
      // More batches than acknowledged are allowed, since a write can land just before its promise
      // resolves; fewer would mean an acknowledged batch was lost.
      expect(back!.batchCount, `cut after write ${cut}`).toBeGreaterThanOrEqual(mustHave)
      expect(back!.change()).toEqual(expected.slice(0, back!.batchCount))
      expect(!!back!.endData).toBe(cut === writes.length)
    }
  })

  it('writes a piece again after its write failed, and acknowledges only once all of it landed', async () => {
    const s = new OfflinePatrolStore(store, systemClock, ids)
    await s.begin(RECORD)
    const first = await walk(s, PART_BATCHES - 1)
    // the write of the last batch of piece 0 fails; the next batch opens piece 1
    fake.kv.failNextWrite()
    const trail = [...Array(4 * PART_BATCHES)].map((_, i) => point(1000 + i))
    // The new points do not extend the trail from `walk`, so they have to start a run of their
    // own.
    s.newRun()
    expect(await s.addBatch(trail, '1.00', '04:00:00')).toBe(false)
    // True here covers both records: the batch that opens piece 1 and the full piece 0 whose write
    // failed before. The count below therefore rises by two.
    expect(await s.addBatch(trail.concat(point(2000)), '2.00', '04:04:00')).toBe(true)
    const back = await readAfterRestart(fake.kv.data)
    expect(back?.batchCount).toBe(first.expected.length + 2)
    // The run starts in piece 0 and ends in piece 1, so its coordinates come out complete only if
    // the trail is joined across the boundary.
    expect(back?.lastBatch?.coordinates).toBe(trail.concat(point(2000)).map(positionText).join(','))
  })

  it('a new patrol replaces the stored one, and pieces of another patrol are never read', async () => {
    const s = new OfflinePatrolStore(store, systemClock, ids)
    await s.begin(RECORD)
    await walk(s, 3)
    const stale = fake.kv.data.get('offLineTrailPart.0')!
    await s.begin({ ...RECORD, starttime: '2026-05-07 12:00:00' })
    expect(s.read()).toMatchObject({ batchCount: 0, lastBatch: null, record: { starttime: '2026-05-07 12:00:00' } })
    expect([...fake.kv.data.keys()]).toEqual(['offLineTrailData'])
    // a kill before the old pieces were removed
    fake.kv.data.set('offLineTrailPart.0', stale)
    expect((await readAfterRestart(fake.kv.data))?.batchCount).toBe(0)
    await s.clear()
    expect(s.read()).toBeNull()
    // Clearing leaves the head key in place with the JSON text `null`; it does not remove the key.
    expect(fake.kv.data.get('offLineTrailData')).toBe('null')
  })
})

describe('a patrol kept in the repeated-batch stored form (every batch repeating the trail)', () => {
  it.each([
    ['unfinished', repeated.unfinished],
    ['ended', repeated.ended],
  ])('is migrated on its first read (%s), its batches sent as they were stored', async (_name, old) => {
    fake = await setupFakeApp({ offLineTrailData: old as never })
    const before = fake.kv.writes.length
    const s = new OfflinePatrolStore(store, systemClock, ids)
    const p = s.read()
    expect(JSON.stringify(p?.change())).toBe(JSON.stringify(old.change))
    expect(p?.record).toEqual(old.record)
    expect(p?.endData).toEqual((old as { endData?: unknown }).endData)
    // `read` returns the migrated patrol at once, while its writes are still queued; the flush
    // waits for them before their order is checked.
    await store.flush()
    // pieces first, the head last, so that the repeated-batch form stays until its replacement landed
    expect(fake.kv.writes.slice(before).map((w) => w.key)).toEqual(['offLineTrailPart.0', 'offLineTrailData'])
    expect(fake.kv.data.get('offLineTrailData')).not.toContain('"change"')
    const back = await readAfterRestart(fake.kv.data)
    expect(JSON.stringify(back?.change())).toBe(JSON.stringify(old.change))
  })

  it('keeps batches of another shape whole, and skips what is not a batch, as the upload of that form did', async () => {
    const b = repeated.unfinished.change
    const odd = [
      b[0],
      null,
      { ...b[1], appUserId: 5 },
      b[2],
      { ...b[3], coordinates: '' },
      'x',
      b[3],
    ]
    fake = await setupFakeApp({ offLineTrailData: { record: RECORD, change: odd } as never })
    const p = new OfflinePatrolStore(store, systemClock, ids).read()
    // Of the seven entries, `null` and 'x' drop out and five remain in order, including the one
    // with an extra key and the one with empty coordinates.
    expect(JSON.stringify(p?.change())).toBe(JSON.stringify(odd.filter((x) => !!x && typeof x === 'object')))
  })

  it('is continued after its migration: the next batch lands after the migrated ones', async () => {
    fake = await setupFakeApp({ offLineTrailData: repeated.unfinished as never })
    const s = new OfflinePatrolStore(store, systemClock, ids)
    s.read()
    s.newRun()
    const trail = [point(500), point(501)]
    // The migration's own writes were not flushed before this, so the restart below also shows
    // that an acknowledged batch has the migrated ones stored with it.
    expect(await s.addBatch(trail, '9.99', '00:20:00')).toBe(true)
    const back = await readAfterRestart(fake.kv.data)
    expect(back?.change()).toEqual([...repeated.unfinished.change, repeatedBatch(trail, '9.99', '00:20:00')])
  })
})
