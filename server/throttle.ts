/**
 * Counts failed logins per key (a name and address pair, an address, a name) in a sliding window,
 * and the attempts of each key being checked now. An attempt counts from when it starts, before
 * the password is hashed: so however many attempts arrive together, those beyond the limit are
 * refused (or slowed) before any hashing. Memory stays bounded: keys whose failures are all old
 * are dropped, beyond `maxKeys` the key that failed longest ago goes, and attempts being checked
 * are as many as the requests open.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, number[]>()
  private readonly checking = new Map<string, number>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    /** Wait after reaching the limit; it doubles with every further failure, up to the window. */
    readonly backOffMs = windowMs,
    private readonly maxKeys = 10_000,
  ) {}

  /** Failures of the key inside the window, and its attempts being checked now. */
  count(key: string, now: number): number {
    return this.recent(key, now).length + (this.checking.get(key) ?? 0)
  }

  /** Milliseconds until the key may try again after its failures; 0 when it may now. */
  lockedFor(key: string, now: number): number {
    const times = this.recent(key, now)
    if (times.length < this.limit) return 0
    const wait = Math.min(this.windowMs, this.backOffMs * 2 ** (times.length - this.limit))
    return Math.max(0, times[times.length - 1] + wait - now)
  }

  /**
   * Whether the attempts of the key being checked now take all it may try: up to the limit, and
   * after its wait one at a time (each failure then doubles the next wait).
   */
  full(key: string, now: number): boolean {
    const failures = this.recent(key, now).length
    return (this.checking.get(key) ?? 0) >= (failures >= this.limit ? 1 : this.limit - failures)
  }

  /** An attempt of the key starts: it counts until `settle`. */
  begin(key: string): void {
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1)
  }

  /** An attempt of the key is over; a failed one is counted as a failure at `now`. */
  settle(key: string, now: number, failed: boolean): void {
    const n = (this.checking.get(key) ?? 1) - 1
    if (n > 0) this.checking.set(key, n)
    else this.checking.delete(key)
    if (failed) this.fail(key, now)
  }

  fail(key: string, now: number): void {
    const times = this.recent(key, now)
    times.push(now)
    this.failures.delete(key) // most recent last, so the first key is the one that failed longest ago
    this.failures.set(key, times)
    if (this.failures.size > this.maxKeys) this.failures.delete(this.failures.keys().next().value as string)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  /** Keys whose failures are held now (never more than `maxKeys`). */
  get size(): number {
    return this.failures.size
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (times.length === 0) this.failures.delete(key)
    else this.failures.set(key, times)
    return times
  }
}

/**
 * Takes attempts of one key one at a time, each after a delay: a key that has failed often is
 * slowed, not locked, so its owner still gets in with the right password. At most `maxWaiting`
 * wait per key; `enter` gives null beyond that. Lanes exist only while someone waits.
 */
export class SlowLane {
  private readonly lanes = new Map<string, { waiting: number; tail: Promise<void> }>()

  constructor(
    readonly delayMs: number,
    readonly maxWaiting: number,
  ) {}

  enter(key: string): Promise<void> | null {
    let lane = this.lanes.get(key)
    if (!lane) {
      lane = { waiting: 0, tail: Promise.resolve() }
      this.lanes.set(key, lane)
    }
    if (lane.waiting >= this.maxWaiting) return null
    lane.waiting++
    const l = lane
    const turn = l.tail.then(() => new Promise<void>((resolve) => setTimeout(resolve, this.delayMs)))
    l.tail = turn
    return turn.finally(() => {
      l.waiting--
      if (l.waiting === 0 && this.lanes.get(key) === l) this.lanes.delete(key)
    })
  }
}

/** Whole minutes, at least one, for the refusal's message. */
export function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
