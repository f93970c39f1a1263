/** The patrol's keep-alive service ("rvk-frontservice"). */
export interface ForegroundServiceOptions {
  /** Notification title. */
  title: string
  /** Notification text. */
  body: string
  /** Expanded notification title. */
  bigTitle?: string
  /** Seconds before the service stops by itself; -1 keeps it running until stopped. */
  delaysec?: number
  /** Ask to be exempted from battery optimisation (Android), so sampling survives a dark screen. */
  isIgnoringBattery?: boolean
}

export interface ForegroundService {
  start(opts: ForegroundServiceOptions): Promise<void>
  stop(): Promise<void>
}
