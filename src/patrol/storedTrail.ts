import type { TrailHost } from './patrolDeps'
import { addDistance, distanceFromText, formatTime, positionText, twoDecimals } from './trailMath'
import type { PatrolEnd, TrailPoint } from './types'

/** Shown when a stored patrol could not be written. */
export const STORE_FAILED_TEXT = '巡河数据保存失败，请检查手机存储空间'

/**
 * What both trail protocols share: the running patrol they serve and the one store key that
 * holds their stored patrol (`onlineTrailData` or `offLineTrailData`).
 */
export abstract class StoredTrail<T> {
  constructor(
    protected readonly session: TrailHost,
    /** The store keys are the stored form's names: a patrol stored by an earlier version is found under them. */
    private readonly key: 'onlineTrailData' | 'offLineTrailData',
    private readonly reader: (raw: unknown) => T | null,
  ) {}

  protected get s() {
    return this.session.state
  }

  protected get deps() {
    return this.session.deps
  }

  /** A patrol is running or being created: what is stored belongs to it. */
  protected patrolRunning(): boolean {
    return this.s.patroling || this.s.starting
  }

  read(): T | null {
    return this.reader(this.deps.store.get(this.key))
  }

  /** Writes the stored patrol (null clears it); a failed write is shown to the user. */
  protected write(value: T | null): Promise<boolean> {
    return this.saved(this.deps.store.set(this.key, value as never))
  }

  /** Waits for a write of the stored patrol; a failed one is shown to the user. */
  protected async saved(write: Promise<boolean>): Promise<boolean> {
    const ok = await write
    if (!ok) this.deps.ui.toast(STORE_FAILED_TEXT)
    return ok
  }
}

/**
 * The closing data of a patrol ended at recovery, from its last stored batch: at the batch's end,
 * or at `here` (the user says this is where the patrol ended), adding the way from the batch's end.
 */
export function recoveryEnd(
  report: string,
  recordid: PatrolEnd['recordid'],
  last: { endcoordinates: string; riverkm: string | number; patroltime: string },
  now: number | Date,
  here?: TrailPoint,
): PatrolEnd {
  return {
    endtime: formatTime(now),
    recordid,
    report,
    endcoordinates: here ? positionText(here) : last.endcoordinates,
    status: 1,
    riverkm: here ? addDistance(last.riverkm, twoDecimals(distanceFromText(last.endcoordinates, here))) : last.riverkm,
    patroltime: last.patroltime,
  }
}
