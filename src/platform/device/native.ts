import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { APP_NAME, APP_VERSION } from '../options'
import type { AppInfo, Device, PlatformName } from './types'

/**
 * Our own small Android plugin "RvkDevice" for what no maintained Capacitor plugin offers: the
 * state of the GPS location provider (LocationManager.isProviderEnabled(GPS_PROVIDER)), opening
 * the system's location-source settings (ACTION_LOCATION_SOURCE_SETTINGS), and a partial wake
 * lock of the power manager (PARTIAL_WAKE_LOCK, which keeps the processor running with the
 * display off). Its Java side lives in the Android project, which cannot be built here; this is
 * the contract it implements. Where it is missing the calls fall back to harmless answers.
 */
export interface RvkDevicePlugin {
  isGpsEnabled(): Promise<{ enabled: boolean }>
  openLocationSettings(): Promise<void>
  /** Takes a new partial wake lock with this tag and keeps it; several may be held. */
  acquireWakeLock(opts: { tag: string }): Promise<void>
  /** Releases every wake lock taken. */
  releaseWakeLock(): Promise<void>
}

const RvkDevice = registerPlugin<RvkDevicePlugin>('RvkDevice')

/** The tag of the patrol screen's wake lock, as the power manager lists it. */
const WAKE_LOCK_TAG = 'ANY_NAME'

export class NativeDevice implements Device {
  readonly platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'

  async getAppInfo(): Promise<AppInfo> {
    try {
      const info = await App.getInfo()
      return { name: info.name, version: info.version }
    } catch {
      return { name: APP_NAME, version: APP_VERSION }
    }
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => undefined)
  }

  async unlockOrientation(): Promise<void> {
    await ScreenOrientation.unlock().catch(() => undefined)
  }

  async isGpsEnabled(): Promise<boolean> {
    if (this.platform !== 'android') return true
    try {
      return (await RvkDevice.isGpsEnabled()).enabled
    } catch {
      // without our plugin nothing can tell; do not nag the user
      return true
    }
  }

  async openLocationSettings(): Promise<void> {
    if (this.platform !== 'android') return
    await RvkDevice.openLocationSettings().catch(() => undefined)
  }

  async acquireWakeLock(): Promise<void> {
    if (this.platform !== 'android') return
    await RvkDevice.acquireWakeLock({ tag: WAKE_LOCK_TAG }).catch(() => undefined)
  }

  async releaseWakeLock(): Promise<void> {
    if (this.platform !== 'android') return
    await RvkDevice.releaseWakeLock().catch(() => undefined)
  }
}
