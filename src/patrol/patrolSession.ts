import type { Fix, NetworkStatus } from '@/platform'
import { isSessionEnd } from '@/common/request'
import { createPatrolState, networkType, type PatrolDeps, type PatrolEvents, type PatrolState, type TrailHost } from './patrolDeps'
import { formatTime, positionText } from './trailMath'
import type { PatrolStart, PatrolTask, TrailBatch, TrailPoint } from './types'
import { OnLineTrail } from './onLineTrail'
import { OffLineTrail } from './offLineTrail'
import { countReportedEvent } from './panelRules'
import { PatrolSampler } from './sampler'

export { BATCH_DELAY_MS, FIX_INTERVAL_MS, TICK_MS } from './sampler'
const FIX_ERROR_TOAST_DELAY_MS = 500
export const FIX_ERROR_TEXT = 'gps位置获取失败,请关闭飞行模式(如开启)'

/** Texts of the keep-alive notification ("rvk-frontservice"). */
export const FOREGROUND_OPTIONS = {
  title: '正在持续更新巡河信息',
  bigTitle: '正在持续获取巡河位置',
  body: '请不要关闭该服务，否则将无法更新巡河位置信息',
  delaysec: -1,
  isIgnoringBattery: true,
}

/** What a tap on the start image leads to: today's task to offer, the river chooser, or nothing more. */
export type StartOffer = { task: PatrolTask } | 'choose' | null

const NO_EVENTS: PatrolEvents = { positioned: () => undefined, starting: () => undefined, cleared: () => undefined }

/**
 * The running patrol: its timers, the sampling of fixes, distance and duration, the start
 * procedure and the checks of stored patrols. What is sent and stored belongs to the two trail
 * protocols, which this class owns and which call back into it through the narrow `TrailHost`.
 * It keeps nothing of the screen: the screen listens (`listen`) and draws its own view.
 */
export class PatrolSession implements TrailHost {
  readonly online: OnLineTrail
  readonly offline: OffLineTrail
  private readonly sampler: PatrolSampler
  private events: PatrolEvents = NO_EVENTS
  /** Set while the checks of the stored patrols wait for the user, so that they do not stack up. */
  private checking = false
  private stopNetwork: (() => void) | null = null

  constructor(
    readonly state: PatrolState,
    readonly deps: PatrolDeps,
  ) {
    this.online = new OnLineTrail(this)
    this.offline = new OffLineTrail(this)
    this.sampler = new PatrolSampler({
      state,
      clock: deps.clock,
      now: () => this.now(),
      getLocation: () => this.getLocation(),
      setCurrent: (p) => this.setCurrent(p),
      storeBatch: () => void this.offline.off_saveChangeData(),
      sendBatch: () => this.online.on_saveChangeData(),
    })
  }

  static createState(): PatrolState {
    return createPatrolState()
  }

  /** The screen that shows the patrol hears of its positions, starts and ends. */
  listen(events: PatrolEvents): void {
    this.events = events
  }

  now(): number {
    return this.deps.clock.now()
  }

  // ---------------------------------------------------------------- lifecycle of the screen

  /** Load: the network state and its changes. */
  async load(): Promise<void> {
    const s = this.state
    this.stopNetwork?.()
    this.stopNetwork = this.deps.network.onChange((st) => this.onNetworkChange(st))
    // an unknown network state counts as connected, as before the query
    if ((await networkType(this.deps.network)) === 'none') s.netWorkStatus = false
  }

  /**
   * Show: a patrol whose last fix failed gets its sampling going again, unless its next fix or
   * batch is already armed (each show would otherwise count a fix that was never taken).
   */
  show(): void {
    const s = this.state
    if (s.patroling && s.getLocationError) this.sampler.resume()
  }

  /** Hide: keep the processor running. */
  hide(): void {
    this.wakeLock()
  }

  /** Back key: keep the processor running; the platform's back handling follows. */
  backPress(): void {
    this.wakeLock()
  }

  /** The screen is gone (never for the tab root, but tests and a logout may end it). */
  dispose(): void {
    this.stopNetwork?.()
    this.stopNetwork = null
    this.sampler.halt()
    this.online.dispose()
    this.offline.dispose()
  }

  /**
   * A new partial wake lock at every hide and back press, none released: the patrol must keep
   * sampling with the display off. What the web can do instead is said by the device capability.
   */
  wakeLock(): void {
    void this.deps.device.acquireWakeLock().catch(() => undefined)
  }

  // ---------------------------------------------------------------- positions

  /**
   * One GCJ-02 fix. A failure marks `getLocationError`, shows the GPS hint half a second later
   * and gives null; a good fix clears the mark.
   */
  async getLocation(): Promise<Fix | null> {
    try {
      const fix = await this.deps.position.getLocation({})
      if (!Number.isFinite(Number(fix.latitude)) || !Number.isFinite(Number(fix.longitude))) throw new Error('bad fix')
      this.state.getLocationError = false
      return fix
    } catch {
      this.state.getLocationError = true
      this.deps.clock.setTimeout(() => this.deps.ui.toast(FIX_ERROR_TEXT), FIX_ERROR_TOAST_DELAY_MS)
      return null
    }
  }

  /** Makes a position the current one (the screen centres its map there). */
  setCurrent(p: TrailPoint): void {
    const s = this.state
    s.latitude = Number(p.latitude)
    s.longitude = Number(p.longitude)
    this.events.positioned({ latitude: s.latitude, longitude: s.longitude })
  }

  /** A fresh fix made the current one (the first fix at ready, the locate control). */
  async locate(): Promise<void> {
    const fix = await this.getLocation()
    if (fix) this.setCurrent(fix)
  }

  // ---------------------------------------------------------------- the sampling step (`PatrolSampler`)

  /** Arms the next fix or batch timer. (`timeFn` is the name the screen's parts call.) */
  timeFn(): void {
    this.sampler.step()
  }

  beginCounting(): void {
    this.sampler.begin()
  }

  finalDurationTime(): string {
    return this.sampler.duration()
  }

  stopTimers(): void {
    this.sampler.stop()
  }

  /** The pending timers, for tests: which one of the fix and batch timers is armed. */
  get pendingTimer(): 'fix' | 'batch' | null {
    return this.sampler.pending
  }

  cleared(): void {
    this.events.cleared()
  }

  /** Back to idle. (`on_init`, `timeFn` and the protocols' `on_`/`off_` names are the screen's own, kept so that its parts read alike.) */
  on_init(): void {
    const s = this.state
    this.stopTimers()
    s.event_manage = 0
    s.timeNum = 0
    s.distance = 0
    s.duration = '00:00:00'
    s.trail = []
    this.events.cleared()
  }

  /**
   * A batch built from `trail`, or null when it is empty. The caller sets what differs between
   * the two protocols.
   */
  getChangeDataParam(status: 0 | 1): TrailBatch | null {
    const s = this.state
    if (s.trail.length === 0) return null
    const texts = s.trail.map(positionText)
    return {
      recordid: s.recordid,
      startcoordinates: texts[0],
      endcoordinates: texts[texts.length - 1],
      coordinates: texts.join(','),
      status,
      riverkm: s.distance,
      patroltime: s.duration,
      appUserId: true,
      upload: false,
    }
  }

  // ---------------------------------------------------------------- starting a patrol

  /**
   * The start image: a stored patrol is checked, otherwise today's task is looked up. Resolves
   * with what the screen offers next: the task (its river and plan chosen), the river chooser
   * (no plan), or nothing (a stored patrol was checked, a patrol runs, the session ended).
   */
  async start(): Promise<StartOffer> {
    const s = this.state
    if (s.patroling || s.starting) return null
    const { store } = this.deps
    if (store.get('offLineTrailData')) {
      await this.guardedCheck(() => this.offline.checkOffLineTrailData())
      return null
    }
    if (store.get('onlineTrailData')) {
      await this.guardedCheck(() => this.online.checkonlineTrailData())
      return null
    }
    // the keep-alive service is asked for and not waited for; nothing relies on its result
    void Promise.resolve()
      .then(() => this.deps.foreground.start(FOREGROUND_OPTIONS))
      .catch(() => undefined)
    let task: PatrolTask | null
    try {
      task = await this.getTasks()
    } catch {
      return null // the session ended: the login screen follows, the patrol stays idle
    }
    s.event_manage = 0
    if (task) {
      this.takeTask(task)
      return { task }
    }
    s.plan_id = 0
    return 'choose'
  }

  /** Today's task is the next patrol's: its river, carrying its plan. */
  takeTask(task: PatrolTask): void {
    this.state.riverid = task.river_id
    this.state.plan_id = task.id
  }

  /**
   * Today's task, or null (none, or the request failed or was refused: that shows nothing).
   * Rejects only on a session end.
   */
  async getTasks(): Promise<PatrolTask | null> {
    try {
      const reply = await this.deps.post('/planRiverStarteApp', { appUserId: true }, { loading: true, failToast: false })
      const first = Array.isArray(reply.list) ? reply.list[0] : undefined
      if (!first || typeof first !== 'object' || first.river_id === undefined || first.river_id === null || first.river_id === '') return null
      return { ...first, plan_name: String(first.plan_name ?? '') } as PatrolTask
    } catch (e) {
      if (isSessionEnd(e)) throw e
      return null
    }
  }

  /** "确定" of the chooser, or the task tile: a patrol of the chosen river. */
  async selectRiver(): Promise<void> {
    const s = this.state
    if (!hasRiver(s.riverid)) {
      s.trail = []
      this.deps.ui.toast('请选择河流信息')
      return
    }
    if (s.patroling || s.starting) return
    s.starting = true
    this.events.starting(s.riverid)
    const fix = await this.getLocation()
    if (!fix) {
      s.starting = false
      return
    }
    s.startcoordinates = positionText(fix)
    await this.startProceed()
  }

  /** Builds the start and hands it to the protocol of the network at hand. */
  async startProceed(): Promise<void> {
    const s = this.state
    // a fresh patrol carries no time, distance or log of an earlier one
    s.old_patroltime = ''
    s.report = ''
    s.distance = 0
    s.duration = '00:00:00'
    s.trail = []
    s.timeNum = 0
    const start: PatrolStart = {
      starttime: formatTime(this.now()),
      appUserId: true,
      riverid: s.riverid,
      startcoordinates: s.startcoordinates,
      plan_id: s.plan_id,
    }
    const type = await networkType(this.deps.network)
    try {
      if (type === 'none') await this.offline.off_saveLocalRecord(start)
      else await this.online.on_createRecord(start)
    } finally {
      if (!s.patroling) s.starting = false
    }
  }

  /**
   * The end dialog opens for a running patrol only, and with an empty log, whatever was typed
   * before a "取消". False when no patrol runs.
   */
  beginEnd(): boolean {
    if (!this.state.patroling) return false
    this.state.report = ''
    return true
  }

  /** "确定" of the end dialog: the patrol ends with the log typed (`report`). */
  determineBtn(): void {
    const s = this.state
    if (!s.patroling) return
    s.duration = this.finalDurationTime()
    if (s.offLineTrail) {
      this.offline.off_trailOver()
    } else {
      s.event_manage = 0
      this.online.on_stopPatroling()
    }
  }

  // ---------------------------------------------------------------- checks of stored patrols

  /** The check of the patrol stored without network, then that of the one stored with it. */
  async runChecks(): Promise<void> {
    await this.guardedCheck(async () => {
      await this.offline.checkOffLineTrailData()
      await this.online.checkonlineTrailData()
    })
  }

  /** Runs a check unless one is already waiting for the user, so that prompts never pile up. */
  private async guardedCheck(run: () => Promise<void>): Promise<void> {
    if (this.checking) return
    this.checking = true
    try {
      await run()
    } finally {
      this.checking = false
    }
  }

  // ---------------------------------------------------------------- network

  private onNetworkChange(st: NetworkStatus): void {
    const s = this.state
    const was = s.netWorkStatus
    s.netWorkStatus = st.connected
    if (!st.connected) {
      this.deps.ui.toast({ message: '网络连接已断开', duration: 4000 })
      return
    }
    if (was) return
    this.online.on_reportChangeData()
    if (!s.patroling && !s.starting) void this.runChecks()
  }

  // ---------------------------------------------------------------- the panel's small rules

  /** "handClickXXX": each new occurrence time counts one reported event. */
  onEventReported(payload: unknown): void {
    countReportedEvent(this.state, payload)
  }
}

/** A river is chosen (an id of 0 is one). */
export function hasRiver(id: unknown): boolean {
  return id !== '' && id !== null && id !== undefined
}
