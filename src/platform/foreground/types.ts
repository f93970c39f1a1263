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
  /**
   * Android: starts the native module "rvk-frontservice" with its notification, so the patrol's
   * sampling goes on in the background. iOS and web: nothing can keep the app alive, so it does
   * nothing; the patrol's time comes from timestamps and a fix follows when it shows again.
   */
  start(opts: ForegroundServiceOptions): Promise<void>
  /** Stops the service (web: nothing to stop). */
  stop(): Promise<void>
}
