import { PositionError, type Fix, type Position } from './types'

export type FakeFix = Omit<Fix, 'time'> & { time?: number }

/** A fix the test settles later; see deferNext. */
export interface DeferredFix {
  resolve(fix?: FakeFix): void
  reject(err?: Error): void
}

class Pending implements DeferredFix {
  private outcome: { fix?: FakeFix; err?: Error } | null = null
  private settle: ((o: { fix?: FakeFix; err?: Error }) => void) | null = null

  resolve(fix?: FakeFix): void {
    this.finish({ fix })
  }

  reject(err: Error = new PositionError('no position', 'timeout')): void {
    this.finish({ err })
  }

  /** Called once the application asked for this fix. */
  attach(settle: (o: { fix?: FakeFix; err?: Error }) => void): void {
    this.settle = settle
    if (this.outcome) settle(this.outcome)
  }

  private finish(o: { fix?: FakeFix; err?: Error }): void {
    if (this.outcome) return
    this.outcome = o
    this.settle?.(o)
  }
}

/**
 * Positioning for tests. Fixes come from a queue (setNextFix appends); when the queue is empty the
 * last fix given is repeated. A fix without `time` is stamped with Date.now() when it is taken, so
 * fake timers give it the simulated time. The address is only given when asked for with `geocode`.
 */
export class FakePosition implements Position {
  private queue: (FakeFix | Error | Pending)[] = []
  private last: FakeFix = { longitude: 120.1551, latitude: 30.2741, accuracy: 10 }
  /** Options of every getLocation call, in order. */
  readonly calls: { geocode?: boolean; timeoutMs?: number }[] = []

  /** Appends a fix to the queue; it also becomes the one repeated once the queue is empty. */
  setNextFix(fix: FakeFix): void {
    this.queue.push(fix)
  }

  /** Appends several fixes. */
  queueFixes(...fixes: FakeFix[]): void {
    this.queue.push(...fixes)
  }

  /** The next call rejects (default: no position available). */
  failNext(err: Error = new PositionError('no position', 'unavailable')): void {
    this.queue.push(err)
  }

  /**
   * The next call waits until the test settles it, as a slow GPS would.
   * resolve() without a fix gives the last fix again.
   */
  deferNext(): DeferredFix {
    const d = new Pending()
    this.queue.push(d)
    return d
  }

  get pendingCount(): number {
    return this.queue.length
  }

  getLocation(opts: { geocode?: boolean; timeoutMs?: number } = {}): Promise<Fix> {
    this.calls.push({ ...opts })
    const next = this.queue.shift()
    if (next instanceof Error) return Promise.reject(next)
    if (next instanceof Pending) {
      return new Promise<Fix>((resolve, reject) => {
        next.attach((o) => (o.err ? reject(o.err) : resolve(this.take(o.fix ?? this.last, opts.geocode))))
      })
    }
    return Promise.resolve(this.take(next ?? this.last, opts.geocode))
  }

  private take(fix: FakeFix, geocode?: boolean): Fix {
    this.last = fix
    const out: Fix = { ...fix, time: fix.time ?? Date.now() }
    if (!geocode) delete out.address
    else if (fix.address) out.address = { ...fix.address }
    return out
  }
}
