import type { AppInfo, Device } from './types'

interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
}

/**
 * The browser build. GPS provider state and the location settings exist only on Android, so the
 * GPS answers "on" and the settings do nothing. A browser has no partial wake lock (keeping the
 * processor running with the display off); the nearest honest thing is the Screen Wake Lock API,
 * which keeps the display on while the page is visible, so that a patrol in a browser keeps
 * sampling while the user looks at it. The browser drops that lock when the page is hidden, so
 * it is taken again when the page shows, until released.
 */
export class WebDevice implements Device {
  readonly platform = 'web' as const
  private lock: WakeLockSentinelLike | null = null
  private wanted = false
  private watching = false

  constructor(
    private readonly info: AppInfo,
    private readonly nav: () => Navigator | undefined = () => globalThis.navigator,
    private readonly scr: () => Screen | undefined = () => globalThis.screen,
  ) {}

  async getAppInfo(): Promise<AppInfo> {
    return { ...this.info }
  }

  async lockPortrait(): Promise<void> {
    try {
      const o = this.scr()?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      await o?.lock?.('portrait-primary')
    } catch {
      // desktop browsers and pages not in full screen refuse the lock
    }
  }

  async unlockOrientation(): Promise<void> {
    try {
      const o = this.scr()?.orientation as (ScreenOrientation & { unlock?: () => void }) | undefined
      o?.unlock?.()
    } catch {
      // nothing is locked, or the browser refuses: the page turns as it does anyway
    }
  }

  async isGpsEnabled(): Promise<boolean> {
    return true
  }

  async openLocationSettings(): Promise<void> {}

  async acquireWakeLock(): Promise<void> {
    const wl = (this.nav() as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } })?.wakeLock
    if (!wl) return
    this.wanted = true
    if (!this.watching && typeof document !== 'undefined') {
      this.watching = true
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible') void this.acquireWakeLock()
      })
    }
    if (this.lock && !this.lock.released) return
    try {
      this.lock = await wl.request('screen')
    } catch {
      // refused when the page is hidden or by policy; nothing more a page can do
    }
  }

  async releaseWakeLock(): Promise<void> {
    this.wanted = false
    const l = this.lock
    this.lock = null
    if (l && !l.released) await l.release().catch(() => undefined)
  }
}
