import type { AppInfo, Device, PlatformName } from './types'

export type DeviceCall = 'getAppInfo' | 'lockPortrait' | 'unlockOrientation' | 'isGpsEnabled' | 'openLocationSettings' | 'acquireWakeLock' | 'releaseWakeLock'

/** Device for tests: the platform name and the GPS state are set by the test; calls are recorded. */
export class FakeDevice implements Device {
  platform: PlatformName = 'web'
  appInfo: AppInfo = { name: '澜程巡河助手', version: '1.0.0' }
  gpsEnabled = true
  /** What the GPS state becomes once the user "returns" from the location settings (unchanged when undefined). */
  gpsAfterSettings: boolean | undefined = undefined
  wakeLockHeld = false
  readonly calls: DeviceCall[] = []

  setPlatform(name: PlatformName): void {
    this.platform = name
  }

  setGpsEnabled(on: boolean): void {
    this.gpsEnabled = on
  }

  async getAppInfo(): Promise<AppInfo> {
    this.calls.push('getAppInfo')
    return { ...this.appInfo }
  }

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait')
  }

  async unlockOrientation(): Promise<void> {
    this.calls.push('unlockOrientation')
  }

  async isGpsEnabled(): Promise<boolean> {
    this.calls.push('isGpsEnabled')
    return this.gpsEnabled
  }

  async openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings')
    if (this.gpsAfterSettings !== undefined) this.gpsEnabled = this.gpsAfterSettings
  }

  async acquireWakeLock(): Promise<void> {
    this.calls.push('acquireWakeLock')
    this.wakeLockHeld = true
  }

  async releaseWakeLock(): Promise<void> {
    this.calls.push('releaseWakeLock')
    this.wakeLockHeld = false
  }
}
