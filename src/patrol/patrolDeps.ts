import type { Device, Fix, ForegroundService, Http, Network, Position, Ui, MapMarker, MapPolyline } from '@/platform'
import type { PostOptions } from '@/common/request'
import type { SessionStore } from '@/common/store'
import type { Clock } from '@/common/clock'
import type { RiverRef, ServiceReply, UserRecord } from '@/common/types'
import type { AroundEvent, ForecastDay, PatrolTask, TrailBatch, TrailPoint } from './types'

/** The business-service operation (`post` of the service client). */
export type PostFn = (path: string, body: Record<string, unknown>, opts?: PostOptions) => Promise<ServiceReply>

/** The part of the session store the patrol uses. */
export type PatrolStore = Pick<SessionStore, 'get' | 'set' | 'getPiece' | 'pieceIndexes' | 'setPiece' | 'removePieces'>

/** The services outside the business service. */
export interface OutsideSettings {
  /** ArcGIS MapServer base, ending in "MapServer/". */
  serverUrl: string
  weatherServiceUrl: string
  weatherKey: string
}

export interface PatrolDeps {
  clock: Clock
  position: Position
  network: Network
  store: PatrolStore
  post: PostFn
  ui: Ui
  foreground: ForegroundService
  device: Device
  http: Http
  settings: OutsideSettings
  /** Restyles a title-bar button of the patrol screen (the weather summary). */
  setTitleButton?: (index: number, b: { text?: string; fontSize?: string; style?: Record<string, string> }) => void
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

/** What the overlays, the river chooser and the sheets read and write: the screen's state and the collaborators. */
export interface PatrolHost {
  readonly state: PatrolState
  readonly deps: PatrolDeps
}

/**
 * The few members of the running patrol that the two trail protocols call: the sampling and its
 * timers, the batch builder and the fixes. Handed to them instead of the whole session.
 */
export interface TrailHost extends PatrolHost {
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
  /** Takes the patrolled river's line off the map. */
  clearRiver(): void
}

/** Everything the patrol screen shows, with the running patrol's fields. */
export interface PatrolState {
  // the running patrol
  patroling: boolean
  offLineTrail: boolean
  recordid: number | string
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
  sign: unknown
  report: string
  // the screen
  /** The screen's current position: the last fix taken (each fix also centres the map on it). */
  latitude: number | string
  longitude: number | string
  /**
   * Where a tap on a nearby event moved the map, until the next fix. Kept apart from the current
   * position so that looking at an event neither moves the own-location symbol nor adds the way
   * to the event and back to the patrol's distance.
   */
  mapCentre: { latitude: number; longitude: number } | null
  scale: number
  covers: MapMarker[]
  polyline: MapPolyline[]
  visible: boolean
  taskStatus: boolean
  taskList: PatrolTask | null
  /** The end dialog is open (the screen's own name, kept as the journeys and parts know it). */
  end_backgroundStatus: boolean
  showAround: boolean
  aroundPoints: { event: AroundEvent[]; [field: string]: unknown } | null
  aroundAddHeight: number
  showForecast: boolean
  forecasts: ForecastDay[]
  myRivers: RiverRef[]
  /** Spelt as the stored key `ortherRivers` that holds the list without network: do not correct it. */
  ortherRivers: RiverRef[]
  info: UserRecord | null
  netWorkStatus: boolean
  getLocationError: boolean
  flag: number
  lastX: number
  lastY: number
  /** A patrol is being created or stored (between "确定" and the begin). */
  starting: boolean
}

export const POSITION_MARKER_ID = 1
export const LOCATION_ICON = '/static/location.png'

export function createPatrolState(): PatrolState {
  return {
    patroling: false,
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
    mapCentre: null,
    scale: 13,
    covers: [],
    polyline: [],
    visible: false,
    taskStatus: false,
    taskList: null,
    end_backgroundStatus: false,
    showAround: false,
    aroundPoints: null,
    aroundAddHeight: 250,
    showForecast: false,
    forecasts: [],
    myRivers: [],
    ortherRivers: [],
    info: null,
    netWorkStatus: true,
    getLocationError: false,
    flag: 0,
    lastX: 0,
    lastY: 0,
    starting: false,
  }
}

/** A fix as a trail point. */
export function fixPoint(fix: Fix): TrailPoint {
  return { longitude: fix.longitude, latitude: fix.latitude }
}
