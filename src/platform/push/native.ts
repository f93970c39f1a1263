import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { Push, PushMessage } from './types'
import { pluginRemover } from '../listeners'

/** How long the login waits for the push service to hand out the device token. */
const REGISTRATION_WAIT_MS = 15_000

function toMessage(n: PushNotificationSchema): PushMessage {
  return {
    title: n.title,
    body: n.body,
    data: n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : undefined,
  }
}

/**
 * Push through the push-notifications plugin. The device token of the platform's push service is
 * the client id registered with the business service. Listeners are attached at once, so a tap
 * that launched the application is delivered (the plugin keeps it until someone listens).
 */
export class NativePush implements Push {
  readonly available = true
  private token: Promise<string> | null = null

  getClientId(): Promise<string> {
    if (!this.token) {
      this.token = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('push registration timed out')), REGISTRATION_WAIT_MS)
        void PushNotifications.addListener('registration', (t) => {
          clearTimeout(timer)
          resolve(t.value)
        })
        void PushNotifications.addListener('registrationError', (e) => {
          clearTimeout(timer)
          reject(new Error(e.error || 'push registration failed'))
        })
        void (async () => {
          let perm = await PushNotifications.checkPermissions()
          if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
          if (perm.receive !== 'granted') throw new Error('push permission refused')
          await PushNotifications.register()
        })().catch((e: unknown) => {
          clearTimeout(timer)
          reject(e instanceof Error ? e : new Error(String(e)))
        })
      })
      // a failed registration is tried again at the next login
      this.token.catch(() => {
        this.token = null
      })
    }
    return this.token
  }

  onTapped(listener: (msg: PushMessage) => void): () => void {
    return pluginRemover(PushNotifications.addListener('pushNotificationActionPerformed', (a) => listener(toMessage(a.notification))))
  }

  onReceived(listener: (msg: PushMessage) => void): () => void {
    return pluginRemover(PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n))))
  }
}
