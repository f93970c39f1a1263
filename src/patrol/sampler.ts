import type { Fix } from '@/platform'
import { fixPoint, type PatrolDeps, type PatrolState } from './patrolDeps'
import { addDistance, distance, finalDurationTime, twoDecimals } from './trailMath'
import type { TrailPoint } from './types'
import { every } from '@/common/clock'

/** A fix every minute; the batch ten seconds after the fourth fix. */
export const FIX_INTERVAL_MS = 60_000
export const BATCH_DELAY_MS = 10_000
export const TICK_MS = 1000
/** Fixes per batch: the sampling step runs a fix while the counter is below this. */
const FIXES_PER_BATCH = 4

/** The fields of the running patrol that the sampling reads and writes. */
export type SampledState = Pick<
  PatrolState,
  'patroling' | 'starting' | 'offLineTrail' | 'starttime' | 'old_patroltime' | 'duration' | 'distance' | 'trail' | 'timeNum' | 'latitude' | 'longitude'
>

/** What the sampling step needs from the patrol it samples. */
export interface SamplerHost {
  readonly state: SampledState
  readonly clock: PatrolDeps['clock']
  now(): number
  /** One fix, or null when none could be had (the host tells the user). */
  getLocation(): Promise<Fix | null>
  /** Makes a position the current one. */
  setCurrent(p: TrailPoint): void
  /** A batch is full without network: it is stored at once, and sampling goes on. */
  storeBatch(): void
  /** A batch is full with network: it is sent, and the sending arms the next step. */
  sendBatch(): void
}

/**
 * The sampling of a running patrol: a fix timer or a batch timer (exactly one pending), the
 * duration ticking every second, and distance added fix by fix. Every begin, stop and halt
 * changes the epoch, so a fix that comes back for an older one is dropped.
 */
export class PatrolSampler {
  private fixTimer: unknown = null
  private batchTimer: unknown = null
  /** Stops the duration's tick (null: not ticking). */
  private tick: (() => void) | null = null
  private epoch = 0
  /** A fix of the sampling step is on its way (its outcome runs the next step). */
  private sampling = false

  constructor(private readonly host: SamplerHost) {}

  /** Keeps exactly one fix timer or one batch timer pending. */
  step(): void {
    const { state: s, clock } = this.host
    this.clearFix()
    s.timeNum += 1
    if (s.timeNum < FIXES_PER_BATCH + 1) {
      this.clearBatch()
      const epoch = this.epoch
      this.fixTimer = clock.setTimeout(() => {
        this.fixTimer = null
        void this.takeSample(epoch)
      }, FIX_INTERVAL_MS)
    } else if (s.offLineTrail) {
      // a batch carries the duration at its own moment, not the last tick's
      s.duration = this.duration()
      this.host.storeBatch()
      s.timeNum = 0
      this.step()
    } else {
      this.clearFix()
      this.clearBatch()
      this.batchTimer = clock.setTimeout(() => {
        this.batchTimer = null
        s.duration = this.duration()
        this.host.sendBatch()
      }, BATCH_DELAY_MS)
    }
  }

  /**
   * Runs the sampling step only when nothing of it is armed or on its way: a patrol whose
   * sampling was interrupted gets it going again, a running one is left as it is (a second step
   * would count one fix too many and bring the batch early).
   */
  resume(): void {
    if (!this.host.state.patroling || this.sampling || this.pending !== null) return
    this.step()
  }

  /** Begins counting a created, stored or continued patrol. */
  begin(): void {
    const s = this.host.state
    this.halt()
    s.starttime = this.host.now()
    s.patroling = true
    s.starting = false
    // a batch holds four fixes also after an early stop left the counter part-way
    s.timeNum = 0
    s.duration = finalDurationTime(s.starttime, s.starttime, s.old_patroltime)
    this.tick = every(this.host.clock, TICK_MS, () => {
      s.duration = this.duration()
    })
    this.step()
  }

  /** The duration so far, counting what the patrol had before it was continued. */
  duration(): string {
    const s = this.host.state
    return finalDurationTime(s.starttime, this.host.now(), s.old_patroltime)
  }

  /** Stops sampling: the end of a patrol on the phone. */
  stop(): void {
    this.host.state.patroling = false
    this.halt()
  }

  /** Cancels every timer and drops any fix still on its way. */
  halt(): void {
    this.clearFix()
    this.clearBatch()
    this.tick?.()
    this.tick = null
    this.sampling = false
    this.epoch++
  }

  /** Which one of the fix and batch timers is armed, for tests. */
  get pending(): 'fix' | 'batch' | null {
    return this.fixTimer !== null ? 'fix' : this.batchTimer !== null ? 'batch' : null
  }

  /** A fix of the sampling step; dropped when the patrol stopped, reset or began anew meanwhile. */
  private async takeSample(epoch: number): Promise<void> {
    this.sampling = true
    let fix: Fix | null
    try {
      fix = await this.host.getLocation()
    } finally {
      if (epoch === this.epoch) this.sampling = false
    }
    if (epoch !== this.epoch || !this.host.state.patroling) return
    if (fix) this.applyFix(fix)
    this.step()
  }

  /** Appends the fix, moves the marker and adds the segment, in one go. */
  private applyFix(fix: Fix): void {
    const s = this.host.state
    const prevLat = Number(s.latitude)
    const prevLng = Number(s.longitude)
    const hasPrev = s.latitude !== '' && s.longitude !== '' && Number.isFinite(prevLat) && Number.isFinite(prevLng)
    this.host.setCurrent(fix)
    s.trail.push(fixPoint(fix))
    // without a previous position (the first fix at ready failed) the first point adds nothing
    const segment = hasPrev ? twoDecimals(distance(prevLat, prevLng, fix.latitude, fix.longitude)) : '0.00'
    s.distance = addDistance(s.distance, segment)
  }

  private clearFix(): void {
    if (this.fixTimer !== null) this.host.clock.clearTimeout(this.fixTimer)
    this.fixTimer = null
  }

  private clearBatch(): void {
    if (this.batchTimer !== null) this.host.clock.clearTimeout(this.batchTimer)
    this.batchTimer = null
  }
}
