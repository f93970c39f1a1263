import { systemClock, type Clock } from './clock'
import { untilDeadline } from './deadline'

/** When the phone next has nothing to do: `run` is called then (or after `latest` ms at most). */
export type Idle = (run: () => void, latest: number) => void

/** requestIdleCallback where there is one; a short timer elsewhere (older WebViews). */
export const browserIdle: Idle = (run, latest) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: latest })
  else systemClock.setTimeout(run, 50)
}

/** An idle period runs one piece even when the phone is never idle for this long. */
const LATEST_MS = 3000
/** A piece that has not settled by then (a request that never answers) no longer holds the queue. */
export const PIECE_DEADLINE_MS = 20_000

export interface IdleQueue {
  /**
   * Queues `work` under `key` unless that key was queued before and has not failed. Work queued
   * with `first` goes before what is still waiting (what the screen now shown leads to is likelier
   * than what an earlier one did).
   */
  add(key: string, work: () => Promise<unknown>, first?: boolean): void
}

/**
 * Work that makes a later tap quick — fetching and running the code of the screens a user is
 * likely to open next — done while the phone has nothing else to do: one piece per idle period,
 * each awaited before the next, so a tap or a frame is never kept waiting behind more than one
 * piece. Each key runs once; a piece that fails (no network) is forgotten, so a later add or the
 * screen's own opening asks again. A piece never holds the queue past `PIECE_DEADLINE_MS`.
 */
export function createIdleQueue(idle: Idle = browserIdle, clock: Clock = systemClock): IdleQueue {
  const known = new Set<string>()
  const waiting: { key: string; work: () => Promise<unknown> }[] = []
  let running = false

  const next = (): void => {
    const piece = waiting.shift()
    if (!piece) {
      running = false
      return
    }
    idle(() => {
      let done: Promise<unknown>
      try {
        done = piece.work()
      } catch (e) {
        done = Promise.reject(e)
      }
      untilDeadline(done, PIECE_DEADLINE_MS, () => undefined, clock)
        .catch(() => known.delete(piece.key))
        .finally(next)
    }, LATEST_MS)
  }

  return {
    add(key, work, first = false) {
      if (known.has(key)) return
      known.add(key)
      if (first) waiting.unshift({ key, work })
      else waiting.push({ key, work })
      if (!running) {
        running = true
        next()
      }
    },
  }
}

/** The application's one queue of idle work. */
export const prefetch = createIdleQueue()
