import type { ForegroundService } from './types'

export type ForegroundCall = { op: 'start'; title: string; body: string } | { op: 'stop' }

/** Keep-alive service for tests: records what was asked. */
export class FakeForegroundService implements ForegroundService {
  running = false
  readonly calls: ForegroundCall[] = []
  private failOnce = false

  /** The next start rejects (the native module is missing). */
  failNextStart(): void {
    this.failOnce = true
  }

  async start(opts: { title: string; body: string }): Promise<void> {
    if (this.failOnce) {
      this.failOnce = false
      throw new Error('foreground service unavailable')
    }
    this.calls.push({ op: 'start', title: opts.title, body: opts.body })
    this.running = true
  }

  async stop(): Promise<void> {
    this.calls.push({ op: 'stop' })
    this.running = false
  }
}
