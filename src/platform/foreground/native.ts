import { Capacitor } from '@capacitor/core'
import { ForegroundService as Plugin, ServiceType } from '@capawesome-team/capacitor-android-foreground-service'
import type { ForegroundService } from './types'

/** Notification id of the patrol's keep-alive service. */
const NOTIFICATION_ID = 9104

/**
 * The patrol's keep-alive service ("rvk-frontservice") as an Android foreground service with an
 * ongoing notification, which keeps the process and its position sampling alive with the screen
 * off. The small icon "ic_stat_rvk" is a drawable of the Android project. iOS has no such
 * service (background location is a permission there), so it does nothing.
 */
export class NativeForegroundService implements ForegroundService {
  async start(opts: { title: string; body: string }): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return
    // Android 13+ shows the notification only with the notification permission
    await Plugin.requestPermissions().catch(() => undefined)
    await Plugin.startForegroundService({
      id: NOTIFICATION_ID,
      title: opts.title,
      body: opts.body,
      smallIcon: 'ic_stat_rvk',
      silent: true,
      // the type the Android project declares for this service; Android 14 refuses a start without it
      serviceType: ServiceType.Location,
    })
  }

  async stop(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return
    await Plugin.stopForegroundService()
  }
}
