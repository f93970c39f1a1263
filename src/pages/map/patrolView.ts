import type { MapMarker, MapPolyline } from '@/platform'
import type { UserRecord } from '@/common/types'
import { sameId } from '@/common/types'
import type { PatrolDeps, PatrolState } from '@/patrol/patrolDeps'
import { createPatrolState } from '@/patrol/patrolDeps'
import { hasRiver, PatrolSession } from '@/patrol/patrolSession'
import { PatrolOverlays, POSITION_MARKER_ID, positionMarker, type Around, type OutsideSettings, type OverlayDeps } from '@/patrol/overlays'
import { createRiverLists, RiverChooser, type RiverLists } from '@/patrol/riverChooser'
import { eventUpPath, zoomed } from '@/patrol/panelRules'
import type { ForecastDay, PatrolTask, TrailPoint } from '@/patrol/types'

/** Height of the nearby-events sheet when it first opens, in 750-wide design units. */
export const SHEET_START_HEIGHT = 250

/** What the patrol screen shows besides the running patrol: its map, its dialogs and sheets. */
export interface PatrolViewState {
  /** The user whose panel, region and weather the screen shows. */
  info: UserRecord | null
  /**
   * Where a tap on a nearby event moved the map, until the next fix. Kept apart from the current
   * position so that looking at an event neither moves the own-location symbol nor adds the way
   * to the event and back to the patrol's distance.
   */
  mapCentre: { latitude: number; longitude: number } | null
  scale: number
  /** The map's markers: the position marker first (each fix moves it), then the nearby events'. */
  covers: MapMarker[]
  /** The patrolled river's line. */
  polyline: MapPolyline[]
  /** The river chooser is open. */
  visible: boolean
  /** Today's task is offered. */
  taskStatus: boolean
  taskList: PatrolTask | null
  /** The end dialog is open (the screen's own name). */
  end_backgroundStatus: boolean
  showAround: boolean
  aroundPoints: Around['points'] | null
  /** The nearby sheet's height (the sheet sets it by its drag), kept for its next opening. */
  aroundAddHeight: number
  showForecast: boolean
  forecasts: ForecastDay[]
}

export function createPatrolViewState(): PatrolViewState {
  return {
    info: null,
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
    aroundAddHeight: SHEET_START_HEIGHT,
    showForecast: false,
    forecasts: [],
  }
}

export interface PatrolScreenDeps extends PatrolDeps {
  http: OverlayDeps['http']
  settings: OutsideSettings
  /** Restyles a title-bar button of the patrol screen (the weather summary). */
  setTitleButton?: (index: number, b: { text?: string; fontSize?: string; style?: Record<string, string> }) => void
}

/** The three states of the patrol screen, each made reactive by the screen (`reactive`). */
export interface PatrolScreenStates {
  patrol: PatrolState
  view: PatrolViewState
  rivers: RiverLists
}

export function createPatrolScreenStates(): PatrolScreenStates {
  return { patrol: createPatrolState(), view: createPatrolViewState(), rivers: createRiverLists() }
}

/**
 * The patrol screen's model: the running patrol (`session`) and what the screen draws of it and around
 * it — the map's centre, zoom, markers and river line, today's task and the river chooser, the
 * end dialog, the nearby events and the weather. The session tells it of positions, starts and
 * ends; each part is handed only what it reads.
 */
export class PatrolView {
  readonly session: PatrolSession
  readonly overlays: PatrolOverlays
  readonly rivers: RiverChooser
  readonly state: PatrolViewState

  constructor(
    states: PatrolScreenStates,
    readonly deps: PatrolScreenDeps,
  ) {
    this.state = states.view
    this.session = new PatrolSession(states.patrol, deps)
    this.overlays = new PatrolOverlays(deps)
    const v = this.state
    const patrol = states.patrol
    this.rivers = new RiverChooser({
      lists: states.rivers,
      patrol,
      region: () => v.info?.aid,
      held: () => v.taskStatus || (v.visible && hasRiver(patrol.riverid)),
      deps,
    })
    this.session.listen({
      positioned: (p) => this.positioned(p),
      starting: (riverid) => {
        v.visible = false
        v.taskStatus = false
        void this.drawRiver(riverid)
      },
      cleared: () => {
        this.overlays.dropRiver()
        v.polyline = []
        v.end_backgroundStatus = false
      },
    })
  }

  get patrol(): PatrolState {
    return this.session.state
  }

  // ---------------------------------------------------------------- lifecycle of the screen

  /** Load: the user, the network state and its changes. */
  async load(): Promise<void> {
    const user = this.deps.store.get('user')
    this.state.info = user ? { ...user } : null
    await this.session.load()
  }

  /**
   * Ready: weather, the first fix, the river lists and the checks of the stored patrols. The
   * checks wait for none of the others: a river list that is slow, refused or never answered
   * must neither hold back yesterday's unfinished patrol nor let the checks run late, over a
   * patrol the user has started meanwhile.
   */
  async ready(): Promise<void> {
    void this.getWeather()
    void this.session.locate()
    void this.rivers.getAppRivers()
    await this.session.runChecks()
  }

  /** Show: a patrol whose fix failed gets its sampling going again; a changed region reloads the lists. */
  show(): void {
    this.session.show()
    const v = this.state
    const user = this.deps.store.get('user')
    if (v.info && v.info.aid !== undefined && v.info.aid !== '' && user && !sameId(user.aid, v.info.aid)) {
      v.info = { ...v.info, aid: user.aid }
      void this.rivers.getAppRivers()
    }
  }

  /** Hide: close the chooser and keep the processor running. */
  hide(): void {
    this.state.visible = false
    this.session.hide()
  }

  // ---------------------------------------------------------------- starting a patrol

  /** The start image: a stored patrol is checked, otherwise today's task or the river chooser is offered. */
  async start(): Promise<void> {
    const offer = await this.session.start()
    const v = this.state
    if (offer === 'choose') {
      v.taskList = null
      v.taskStatus = false
      v.visible = true
    } else if (offer) {
      v.taskList = offer.task
      v.taskStatus = true
    }
  }

  /** The task overlay's "今日巡河任务": a patrol of the task's river, carrying its plan. */
  async startTask(): Promise<void> {
    if (this.state.taskList) this.session.takeTask(this.state.taskList)
    await this.session.selectRiver()
  }

  /** The task overlay's "自选巡河路线": the river chooser opens as on a day without a task. */
  chooseOwnRiver(): void {
    this.state.taskStatus = false
    this.rivers.chooseOwnRiver()
    this.state.visible = true
  }

  /** "确定" of the chooser. */
  selectRiver(): Promise<void> {
    return this.session.selectRiver()
  }

  /** The event report screen for the patrolled river. */
  eventUpPath(): string {
    return eventUpPath(this.patrol.riverid)
  }

  // ---------------------------------------------------------------- the end dialog

  openEndDialog(): void {
    if (this.session.beginEnd()) this.state.end_backgroundStatus = true
  }

  /** "确定": the dialog closes and the patrol ends with the log typed. */
  determineBtn(): void {
    this.state.end_backgroundStatus = false
    this.session.determineBtn()
  }

  cancelBtn(): void {
    this.state.end_backgroundStatus = false
  }

  // ---------------------------------------------------------------- the map

  /** The four map controls. */
  async clickControltap(id: string | number): Promise<void> {
    switch (id) {
      case 'locateInplace':
        await this.session.locate()
        break
      case 'showEvent':
        await this.toggleAround()
        break
      case 'mapEnlarge':
        this.state.scale = zoomed(this.state.scale, 1)
        break
      case 'mapNarrow':
        this.state.scale = zoomed(this.state.scale, -1)
        break
    }
  }

  /** The nearby-events control and the sheet's close: closes an open sheet, fetches and opens otherwise. */
  async toggleAround(): Promise<void> {
    if (this.state.showAround) this.state.showAround = false
    else await this.getAround()
  }

  /** Fetches the events near the current position and opens the sheet with them. */
  async getAround(): Promise<void> {
    const got = await this.overlays.around(this.patrol.latitude, this.patrol.longitude)
    if (!got) return
    const v = this.state
    v.aroundPoints = got.points
    v.showAround = true
    if (got.points.event.length === 0) return
    // the position marker stays first: it is the one each fix moves
    const own = v.covers.filter((m) => m.id === POSITION_MARKER_ID)
    v.covers = [...own, ...got.markers]
  }

  /**
   * A tap on a nearby event centres the map on it. The current position stays the user's own:
   * the next fix is measured from where the user was, not from the event.
   */
  clickPoint(ev: { latitude: number | string; longitude: number | string }): void {
    const lat = Number(ev.latitude)
    const lng = Number(ev.longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    this.state.mapCentre = { latitude: lat, longitude: lng }
  }

  /** The forecast of the user's region; the left title-bar button shows the first day. */
  async getWeather(): Promise<void> {
    const days = await this.overlays.weather(this.state.info?.aid)
    if (days.length === 0) return // the button keeps "天气"
    this.state.forecasts = days
    const first = days[0]
    this.deps.setTitleButton?.(0, { text: `${first.dayweather}${first.daytemp}℃`, fontSize: '14px' })
  }

  /** The patrolled river's line, added to what is drawn; a line for an earlier river is not. */
  async drawRiver(riverid: unknown): Promise<void> {
    const lines = await this.overlays.riverLine(riverid)
    if (lines) this.state.polyline = [...this.state.polyline, ...lines]
  }

  /** A new current position: the map follows it again, and the position marker moves there. */
  private positioned(p: TrailPoint): void {
    const v = this.state
    v.mapCentre = null
    const rest = v.covers.filter((m) => m.id !== POSITION_MARKER_ID)
    v.covers = [positionMarker(Number(p.latitude), Number(p.longitude)), ...rest]
  }
}
