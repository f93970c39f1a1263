/**
 * A patrol screen without a screen, for the unit tests of the patrol logic: the in-memory
 * platform, the real session store and service client, and a small business service that
 * answers the patrol's requests and keeps what it received.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake'
import { buildConfig, setConfig } from '@/common/config'
import { post } from '@/common/request'
import { store, type SessionStore } from '@/common/store'
import { systemClock } from '@/common/clock'
import type { PatrolSession } from '@/patrol/patrolSession'
import { createPatrolScreenStates, PatrolView } from '@/pages/map/patrolView'
import type { OfflineStoredPatrol, OnlineStoredPatrol, TrailBatch } from '@/patrol/types'

export const START = { longitude: 120.1551, latitude: 30.2741 }

/** The n-th point of a walk east along one parallel, about 96 m a step. */
export function step(n: number): { longitude: number; latitude: number } {
  return { longitude: Math.round((START.longitude + n * 0.001) * 1e6) / 1e6, latitude: START.latitude }
}

export interface KitService {
  /** Answer of "/riverRecord" (default: created with id 77). */
  create: () => unknown
  /** Answer of "/riverRecordEnd" (default: status 200). */
  close: () => unknown
  /** Answer of "/offLineRiverRecordEnd". */
  upload: () => unknown
  tasks: unknown[]
  region: unknown[]
  mine: unknown[]
}

export interface Kit {
  fake: FakePlatform
  store: SessionStore
  /** The running patrol. */
  session: PatrolSession
  /** The patrol screen's model around it: map, dialogs, river chooser, nearby events, weather. */
  view: PatrolView
  service: KitService
  /** Bodies the service received, by path. */
  bodies(path: string): Record<string, unknown>[]
  batches(): TrailBatch[]
}

export async function createKit(opts: { stored?: Record<string, unknown>; aid?: string | number } = {}): Promise<Kit> {
  const fake = createFakePlatform()
  setPlatform(fake)
  setConfig(
    buildConfig(
      {
        webUrl: '/rvk',
        newUrl: '/rvk',
        serverUrl: '/arcgis/rest/services/QinglanRiver/MapServer/',
        picUrl: '/rvk/storage',
        pictureHostUrl: '/pichost/',
        weatherServiceUrl: '/amap',
        weatherKey: 'k'.repeat(32),
        geocodeUrl: '/amap/v3/geocode/regeo',
      },
      'http://app.test',
    ),
  )
  for (const [k, v] of Object.entries({
    user: { id: 5, aid: opts.aid ?? 9104, username: '河长甲' },
    appUserId: 5,
    ...(opts.stored ?? {}),
  })) {
    fake.kv.data.set(k, JSON.stringify(v))
  }
  fake.secure.set('token', 'tok')
  // the service client reads the token and user id from the application's store
  await store.hydrate()
  const service: KitService = {
    create: () => ({ status: 200, data: 77 }),
    close: () => ({ status: 200, msg: 'ok' }),
    upload: () => ({ status: 200, msg: '上报成功' }),
    tasks: [],
    region: [],
    mine: [],
  }
  fake.http
    .on('POST', '/rvk/riverRecord', () => service.create())
    .on('POST', '/rvk/riverRecordChange', () => ({ status: 200 }))
    .on('POST', '/rvk/riverRecordEnd', () => service.close())
    .on('POST', '/rvk/offLineRiverRecordEnd', () => service.upload())
    .on('POST', '/rvk/planRiverStarteApp', () => ({ status: 200, list: service.tasks }))
    .on('POST', '/rvk/getAppRiver', () => ({ status: 200, data: service.region }))
    .on('POST', '/rvk/getMyRiverLake', () => ({ status: 200, list: service.mine }))
    .on('POST', '/rvk/getRiverDetails', () => ({ status: 200, riverDetail: [] }))
  const view = new PatrolView(createPatrolScreenStates(), {
    clock: systemClock,
    position: fake.position,
    network: fake.network,
    store,
    post,
    ui: fake.ui,
    foreground: fake.foreground,
    device: fake.device,
    http: fake.http,
    settings: { serverUrl: 'http://app.test/arcgis/MapServer/', weatherServiceUrl: 'http://app.test/weather', weatherKey: 'k'.repeat(32) },
  })
  const session = view.session
  await view.load()
  const bodies = (path: string): Record<string, unknown>[] =>
    fake.http.requests.filter((r: FakeRequest) => r.url.endsWith('/rvk' + path)).map((r) => r.body as Record<string, unknown>)
  return { fake, store, session, view, service, bodies, batches: () => bodies('/riverRecordChange') as unknown as TrailBatch[] }
}

/** Fake timers from a fixed morning (7 May 2026, 09:00 local), so a patrol hour runs in milliseconds. */
export function usePatrolClock(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 4, 7, 9, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** The next fixes the position gives: START, then step(1) … step(fixes). */
export function walk(kit: Kit, fixes: number): void {
  kit.fake.position.setNextFix(START)
  for (let i = 1; i <= fixes; i++) kit.fake.position.setNextFix(step(i))
}

/** The screen as the user is about to start: at START, river 12 chosen, the walk's fixes queued. */
export function readyToStart(kit: Kit, fixes = 40): void {
  kit.session.setCurrent(START)
  kit.session.state.riverid = 12
  walk(kit, fixes)
}

/** Starts a patrol at START on river 12; fix n of the walk is step(n). */
export async function startPatrol(kit: Kit, fixes = 40): Promise<void> {
  readyToStart(kit, fixes)
  await kit.session.selectRiver()
}

/**
 * Runs the start-up checks on a stored unfinished patrol, answers "立即处理" and then picks
 * `choice` of the recovery sheet (-1: the sheet is dismissed).
 */
export async function answerRecovery(kit: Kit, choice: number): Promise<void> {
  const check = kit.session.runChecks()
  await vi.advanceTimersByTimeAsync(0)
  kit.fake.ui.answerModal(true)
  await vi.advanceTimersByTimeAsync(0)
  kit.fake.ui.answerActionSheet(choice)
  await check
}

/** The patrol stored with network, as the phone keeps it. */
export const storedOnline = (kit: Kit): OnlineStoredPatrol => kit.store.get('onlineTrailData') as OnlineStoredPatrol

/** The patrol stored without network, in the form its upload sends it (null: none stored). */
export function storedOffline(kit: Kit): OfflineStoredPatrol | null {
  const p = kit.session.offline.read()
  return p && { record: p.record, change: p.change(), ...(p.endData ? { endData: p.endData } : {}) }
}
