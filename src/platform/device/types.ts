export type PlatformName = 'android' | 'ios' | 'web'

export interface AppInfo {
  name: string
  version: string
}

export interface Device {
  readonly platform: PlatformName
  getAppInfo(): Promise<AppInfo>
  /** Locks to portrait (the primary one). Silently does nothing where the platform refuses. */
  lockPortrait(): Promise<void>
  /**
   * Lets the screen turn with the phone (a video watched in landscape). On phones the plugin's
   * unlock; on the web the Screen Orientation API's unlock, which browsers allow only in full
   * screen, so elsewhere it does nothing.
   */
  unlockOrientation(): Promise<void>
  /** Android only: whether the GPS location provider is on. Other platforms answer true. */
  isGpsEnabled(): Promise<boolean>
  /** Android only: opens the system's location-source settings. */
  openLocationSettings(): Promise<void>
  /** Android: a partial wake lock keeps the CPU running with the screen off. */
  acquireWakeLock(): Promise<void>
  releaseWakeLock(): Promise<void>
}
