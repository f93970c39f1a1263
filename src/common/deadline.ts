import { HTTP_TIMEOUT_MS } from '@/platform'
import { systemClock, type Clock } from './clock'

/**
 * A call that has had no outcome this long is given up: the HTTP client gives up after 60 s on
 * its own, so only a client that never answers at all gets here.
 */
export const OUTCOME_DEADLINE_MS = HTTP_TIMEOUT_MS + 5000


/**
 * The call's own outcome, or what `onGiveUp` returns (or throws) once `ms` has passed without
 * one. The one time limit behind every wait that must end: a settling `post`, `settle` and
 * `within`.
 */
export function untilDeadline<T>(call: Promise<T>, ms: number, onGiveUp: () => T, clock: Clock = systemClock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = clock.setTimeout(() => {
      try {
        resolve(onGiveUp())
      } catch (e) {
        reject(e)
      }
    }, ms)
    call.then(
      (v) => {
        clock.clearTimeout(id)
        resolve(v)
      },
      (e: unknown) => {
        clock.clearTimeout(id)
        reject(e)
      },
    )
  })
}

/**
 * The request's value, or undefined when it failed or had no outcome within `ms` (by default
 * `OUTCOME_DEADLINE_MS`), so a busy mark or a list waiting on it is never held forever.
 */
export function within<T>(p: Promise<T>, ms = OUTCOME_DEADLINE_MS): Promise<T | undefined> {
  return untilDeadline<T | undefined>(
    p.then(
      (v) => v,
      () => undefined,
    ),
    ms,
    () => undefined,
  )
}
