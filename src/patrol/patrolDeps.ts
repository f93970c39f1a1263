import type { Device, Fix, ForegroundService, Network, Position, Ui } from '@/platform'
import type { PostOptions } from '@/common/request'
import type { SessionStore } from '@/common/store'
import type { Clock } from '@/common/clock'
import type { ServiceReply } from '@/common/types'
import type { TrailBatch, TrailPoint } from './types'

/** The business-service operation (`post` of the service client). */
export type PostFn = (path: string, body: Record<string, unknown>, opts?: PostOptions) => Promise<ServiceReply>

/** The part of the session store the patrol uses. */
export type PatrolStore = Pick<SessionStore, 'get' | 'set' | 'getPiece' | 'pieceIndexes' | 'setPiece' | 'removePieces'>

export interface PatrolDeps {
  clock: Clock
  position: Position
  network: Network
  store: PatrolStore
  post: PostFn
  ui: Ui
  foreground: ForegroundService
  device: Device
}

/**
 * The network's type ("wifi", "4g", "none" …); "unknown" when it cannot be asked, which the
 * patrol treats as connected: the service is tried and answers or fails on its own.
 */
export async function networkType(network: Pick<Network, 'getStatus'>): Promise<string> {
  try {
    return (await network.getStatus()).type
  } catch {
    return 'unknown'
  }
}

/**
 * What the running patrol tells the screen that shows it. The screen keeps its own view (map,
 * markers, dialogs) and changes it on these; the patrol keeps none of it.
 */
export interface PatrolEvents {
  /** A position became the current one: a fix of the sampling, the start's, the locate control's. */
  positioned(p: TrailPoint): void
  /** A patrol of `riverid` is being started: the start's offers close, the river's line is drawn. */
  starting(riverid: number | string): void
  /** The patrol is back to idle on the phone, or its close has reached the service: what was drawn for it goes. */
  cleared(): void
}

/**
 * The few members of the running patrol that the two trail protocols call: the sampling and its
 * timers, the batch builder and the fixes. Handed to them instead of the whole session.
 */
export interface TrailHost {
  readonly state: PatrolState
  readonly deps: Pick<PatrolDeps, 'clock' | 'network' | 'store' | 'post' | 'ui'>
  now(): number
  /** Begins counting a created, stored or continued patrol. */
  beginCounting(): void
  /** Stops sampling (the end of a patrol on the phone). */
  stopTimers(): void
  /** Arms the next fix or batch timer. */
  timeFn(): void
  getChangeDataParam(status: 0 | 1): TrailBatch | null
  getLocation(): Promise<Fix | null>
  setCurrent(p: TrailPoint): void
  /** Back to idle. */
  on_init(): void
  /** The figures are back to nothing once the close has reached the service: the screen takes down what it drew. */
  cleared(): void
}

/** The running patrol: its record, trail, figures and the state of its start and its network. */
export interface PatrolState {
  patroling: boolean
  /** A patrol is being created or stored (between "确定" and the begin). */
  starting: boolean
  offLineTrail: boolean
  recordid: number | string
  /** The river of the patrol, or the one chosen for the next (the chooser's and the task's choice). */
  riverid: number | string
  plan_id: number | string
  startcoordinates: string
  /** Milliseconds since the epoch; 0 before the first begin. */
  starttime: number
  /** The patrol time stored before a continuation (HH:MM:SS), added to the new count. */
  old_patroltime: string
  duration: string
  /** The initial 0 until the first counted fix, then a text with two decimals. */
  distance: 0 | string
  trail: TrailPoint[]
  /** Fixes taken since the last batch (the screen's own name for the counter). */
  timeNum: number
  /** Events reported during the patrol; named like the service's `river_event_manage` figure. */
  event_manage: number
  /** The occurrence time of the last reported event, so that one report counts once. */
  sign: unknown
  /** The log typed in the end dialog, sent with the closing data. */
  report: string
  /** The current position: the last fix taken; '' before the first. */
  latitude: number | string
  longitude: number | string
  netWorkStatus: boolean
  getLocationError: boolean
}

export function createPatrolState(): PatrolState {
  return {
    patroling: false,
    starting: false,
    offLineTrail: false,
    recordid: 0,
    riverid: '',
    plan_id: 0,
    startcoordinates: '',
    starttime: 0,
    old_patroltime: '',
    duration: '00:00:00',
    distance: 0,
    trail: [],
    timeNum: 0,
    event_manage: 0,
    sign: '',
    report: '',
    latitude: '',
    longitude: '',
    netWorkStatus: true,
    getLocationError: false,
  }
}

/** A fix as a trail point. */
export function fixPoint(fix: Fix): TrailPoint {
  return { longitude: fix.longitude, latitude: fix.latitude }
}
