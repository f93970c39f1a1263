export type PlatformName = 'android' | 'ios' | 'web'

export interface AppInfo {
  name: string
  version: string
}

export interface Device {
  readonly platform: PlatformName
  /** Phones: the installed package's name and version. Web: the build's own name and version. */
  getAppInfo(): Promise<AppInfo>
  /**
   * Locks to portrait (the primary one). Phones: the orientation plugin. Web: the Screen
   * Orientation API, which browsers refuse outside full screen: then it silently does nothing.
   */
  lockPortrait(): Promise<void>
  /**
   * Lets the screen turn with the phone (a video watched in landscape). On phones the plugin's
   * unlock; on the web the Screen Orientation API's unlock, which browsers allow only in full
   * screen, so elsewhere it does nothing.
   */
  unlockOrientation(): Promise<void>
  /** Android: whether the GPS location provider is on. iOS and web cannot tell and answer true. */
  isGpsEnabled(): Promise<boolean>
  /** Android: opens the system's location-source settings. iOS and web: does nothing. */
  openLocationSettings(): Promise<void>
  /**
   * Android: a partial wake lock keeps the CPU running with the screen off. Web: no browser has
   * that; the Screen Wake Lock API keeps the display on while the page is visible instead, taken
   * again each time the page shows until released.
   */
  acquireWakeLock(): Promise<void>
  /** Releases what acquireWakeLock took (web: the screen wake lock). */
  releaseWakeLock(): Promise<void>
}
