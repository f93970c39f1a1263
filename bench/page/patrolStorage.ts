/**
 * The page side of the patrol-storage benchmark (bench/patrol-storage.bench.ts), bundled on its
 * own and loaded into Chromium; no screen imports it. The real
 * session store on the browser's durable store (IndexedDB) and the real patrol logic without
 * network, fed one fix a minute without waiting for the minutes.
 */
import { setPlatform, type Platform } from '@/platform'
import { WebKeyValueStore } from '@/platform/kv/web'
import { SessionStore, store } from '@/common/store'
import type { ServiceReply } from '@/common/types'
import { PatrolSession } from '@/patrol/patrolSession'
import type { Clock } from '@/common/clock'
import { addDistance, distance, finalDurationTime, twoDecimals } from '@/patrol/trailMath'
import { OfflinePatrolStore } from '@/patrol/offlineStore'
import type { PatrolStorageResult } from './patrolStorageResult'

export type { PatrolStorageResult }

declare global {
  interface Window {
    runPatrolStorage(hours: number): Promise<PatrolStorageResult>
  }
}

/** No timer ever fires: the benchmark drives the fixes itself. */
const stillClock: Clock = {
  now: () => Date.now(),
  setTimeout: () => 0,
  clearTimeout: () => undefined,
}

/** A walk with six-decimal positions, as a phone's fixes give them. */
function fix(i: number): { longitude: number; latitude: number } {
  return {
    longitude: Math.round((120.1551 + i * 0.00071 + Math.sin(i / 7) * 0.0004) * 1e6) / 1e6,
    latitude: Math.round((30.2741 + Math.cos(i / 11) * 0.003 + i * 0.00002) * 1e6) / 1e6,
  }
}

window.runPatrolStorage = async (hours: number): Promise<PatrolStorageResult> => {
  const dbName = `rvk-bench-${hours}-${Date.now()}`
  const kv = new WebKeyValueStore(dbName)
  const secure = { get: async () => null, set: async () => undefined, remove: async () => undefined }
  setPlatform({ kv, secure } as unknown as Platform)
  await store.hydrate()
  let writeErrors = 0
  store.onWriteError(() => writeErrors++)

  let uploadStart = 0
  let uploadBodyMs = 0
  let uploadBytes = 0
  const post = async (_path: string, body: Record<string, unknown>): Promise<ServiceReply> => {
    // what the HTTP layer does with the body before it goes out
    const text = JSON.stringify(body)
    uploadBodyMs = performance.now() - uploadStart
    uploadBytes = text.length
    return { status: 200, msg: 'ok' }
  }
  const ui = { toast: () => undefined, modal: async () => true, actionSheet: async () => -1, showLoading: () => undefined, hideLoading: () => undefined }
  let online = false
  const network = { getStatus: async () => ({ connected: online, type: online ? 'wifi' : 'none' }), onChange: () => () => undefined }
  const state = PatrolSession.createState()
  const session = new PatrolSession(state, {
    clock: stillClock,
    position: { getLocation: async () => ({ ...fix(0), time: Date.now() }) },
    network,
    store,
    post,
    ui,
    foreground: { start: async () => undefined, stop: async () => undefined },
    device: { acquireWakeLock: async () => undefined },
  } as unknown as ConstructorParameters<typeof PatrolSession>[1])
  state.netWorkStatus = false

  const t0 = Date.now()
  await session.offline.off_saveLocalRecord({ starttime: '2026-05-07 06:00:00', riverid: 3, startcoordinates: '120.1551 30.2741', plan_id: 0 })
  const fixes = hours * 60
  let lastBatchMs = 0
  let slowestBatchMs = 0
  let prev = fix(0)
  for (let i = 1; i <= fixes; i++) {
    const p = fix(i)
    state.trail.push(p)
    state.distance = addDistance(state.distance, twoDecimals(distance(prev.latitude, prev.longitude, p.latitude, p.longitude)))
    state.duration = finalDurationTime(t0, t0 + i * 60_000)
    prev = p
    if (i % 4 === 0) {
      const start = performance.now()
      session.offline.off_saveChangeData()
      await store.flush()
      lastBatchMs = performance.now() - start
      slowestBatchMs = Math.max(slowestBatchMs, lastBatchMs)
    }
  }
  // ended without network: the closing data is stored, nothing is sent
  session.offline.off_trailOver()
  await store.flush()

  // what a restarted app would find: the records in IndexedDB, read by a fresh store
  const again = new WebKeyValueStore(dbName)
  const encoder = new TextEncoder()
  const storedBytes = Object.entries(await again.loadAll())
    .filter(([k]) => k === 'offLineTrailData' || k.startsWith('offLineTrailPart.'))
    .reduce((sum, [, v]) => sum + encoder.encode(v).length, 0)
  const fresh = new SessionStore()
  await fresh.hydrate({ kv: again, secure } as unknown as Platform)
  await again.close()
  const reread = new OfflinePatrolStore(fresh, stillClock).read()
  const lastBatch = reread?.lastBatch
  const want = Array.from({ length: Math.floor(fixes / 4) * 4 }, (_, k) => `${fix(k + 1).longitude} ${fix(k + 1).latitude}`)
  const have = new Set(lastBatch ? lastBatch.coordinates.split(',') : [])
  const lostFixes = want.filter((w) => !have.has(w)).length + (reread?.endData ? 0 : 1)

  online = true
  state.netWorkStatus = true
  uploadStart = performance.now()
  const patrol = reread ?? session.offline.read()
  if (patrol) await session.offline.reportOffData(patrol)

  await kv.close()
  indexedDB.deleteDatabase(dbName)
  return {
    hours,
    fixes,
    batches: reread?.batchCount ?? 0,
    storedBytes,
    lastBatchMs,
    slowestBatchMs,
    uploadBodyMs,
    uploadBytes,
    lostFixes,
    writeErrors,
  }
}
