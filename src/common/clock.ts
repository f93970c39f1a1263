/**
 * The current time and one-shot timers: the one clock every model that uses time is handed.
 * `systemClock` looks the globals up at each call, so Vitest's fake timers installed after a
 * model was made are the ones it uses.
 */
export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** Settles once `ms` have passed on the clock: a wait nothing else ends (race it against the work it bounds). */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms)
  })
}

/**
 * Calls `fn` every `ms` until the returned stop is called. Each call sets the next timeout, so a
 * slow call never has the next one queued behind it.
 */
export function every(clock: Clock, ms: number, fn: () => void): () => void {
  let handle: unknown = null
  let stopped = false
  const next = () => {
    handle = clock.setTimeout(() => {
      if (stopped) return
      fn()
      next()
    }, ms)
  }
  next()
  return () => {
    stopped = true
    clock.clearTimeout(handle)
  }
}
