/**
 * Counts failed logins per key (a user name, an address) in a sliding window. A key with `limit`
 * failures inside `windowMs` is locked until the oldest of them leaves the window. Memory stays
 * bounded: keys whose failures are all old are dropped, and beyond `maxKeys` the oldest key goes.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  lockedFor(key: string, now: number): number {
    const times = this.recent(key, now)
    return times.length >= this.limit ? times[times.length - this.limit] + this.windowMs - now : 0
  }

  fail(key: string, now: number): void {
    const times = this.recent(key, now)
    times.push(now)
    this.failures.delete(key) // most recent last, so the oldest key is the first
    this.failures.set(key, times)
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value as string)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (times.length === 0) this.failures.delete(key)
    else this.failures.set(key, times)
    return times
  }
}

/** Whole minutes, at least one, for the refusal's message. */
export function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
