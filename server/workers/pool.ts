import { availableParallelism } from 'node:os'
import { Piscina } from 'piscina'
import { cityData, hasCity } from '../city'
import type { JobInput, JobKind, JobOutput } from './jobs'

/** Jobs waiting beyond the busy threads; past that a job is refused at once (PoolBusy). */
export const MAX_QUEUED_JOBS = 1000
/** A job still running after this is given up and its thread replaced: no caller waits for ever. */
export const JOB_TIMEOUT_MS = 30_000

/** The pool has as many jobs waiting as it may hold: the caller answers "busy" instead of queueing more. */
export class PoolBusy extends Error {
  /** Answered as 503: the service is busy, the request may be sent again. */
  readonly statusCode = 503
  constructor() {
    super('worker pool busy')
  }
}

/**
 * The service's worker threads (Piscina), shared by everything that must not run on the main
 * thread: map tiles, camera pictures, large JSON bodies (`JOBS` in jobs.ts names the kinds).
 * Threads start with the first job and end after a while without work. Where no worker can start,
 * jobs run on the calling thread as before, so the service still answers.
 */
export class WorkerPool {
  private pool: Piscina | null = null
  private failed = false

  constructor(
    private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1)),
    private readonly maxQueued = MAX_QUEUED_JOBS,
  ) {}

  /** Runs a job on a thread; the buffers of `transfer` move there instead of being copied. */
  async run<K extends JobKind>(kind: K, input: JobInput<K>, transfer: ArrayBuffer[] = []): Promise<JobOutput<K>> {
    if (this.failed) return this.inline(kind, input)
    const pool = this.start()
    if (pool.queueSize >= this.maxQueued) throw new PoolBusy()
    try {
      return (await pool.run({ kind, input }, { signal: AbortSignal.timeout(JOB_TIMEOUT_MS), transferList: transfer })) as JobOutput<K>
    } catch (e) {
      if (isAbort(e)) throw e
      // jobs do not throw for what they are given: a worker that could not load or run its code
      // failed, so this job runs here, and every later one too when no thread could start
      if (this.threads === 0) this.failed = true
      return this.inline(kind, input)
    }
  }

  /** Threads running now (0 before the first job, or where they could not start). */
  get threads(): number {
    return this.pool?.threads.length ?? 0
  }

  async close(): Promise<void> {
    const pool = this.pool
    this.pool = null
    await pool?.destroy()
  }

  private start(): Piscina {
    this.pool ??= new Piscina({
      filename: new URL('./worker.mjs', import.meta.url).href,
      // the threads draw and compute from the city's geography: they are handed this thread's when
      // it has one (else each makes its own), so starting the pool never makes it here
      workerData: { city: hasCity() ? cityData() : undefined },
      minThreads: 0,
      maxThreads: this.size,
      idleTimeout: 60_000,
      // the threads yield to the main thread, which answers every request: on a busy machine a
      // burst of drawing or computing slows itself, not the service's other calls
      niceIncrement: 10,
    })
    return this.pool
  }

  private async inline<K extends JobKind>(kind: K, input: JobInput<K>): Promise<JobOutput<K>> {
    const { runJob } = await import('./jobs')
    return runJob(kind, input)
  }
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || e.name === 'TimeoutError')
}
