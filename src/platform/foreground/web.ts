import type { ForegroundService } from './types'

/**
 * Nothing can keep a browser tab alive in the background: a hidden tab's timers are throttled and
 * it may be discarded. So the web version does nothing; the patrol computes its time from
 * timestamps and catches up with a fix when it is shown again.
 */
export class WebForegroundService implements ForegroundService {
  async start(_opts: { title: string; body: string }): Promise<void> {}

  async stop(): Promise<void> {}
}
