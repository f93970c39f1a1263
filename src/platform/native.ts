import type { Platform } from './index'
import type { PlatformOptions } from './options'
import { overlays } from './overlays'
import { NativeKeyValueStore } from './kv/native'
import { NativeSecureStore } from './secure/native'
import { WebHttp } from './http/web'
import { NativePosition } from './position/native'
import { NativeNetwork } from './network/native'
import { NativePush } from './push/native'
import { NativeAppState } from './appState/native'
import { NativeDevice } from './device/native'
import { WebUi } from './ui/web'
import { NativeMedia } from './media/native'
import { NativeForegroundService } from './foreground/native'
import { NativeFileStore } from './files/native'
import { NativeShare } from './share/native'
import { NativeAppUpdate } from './appUpdate/native'

export type { PlatformOptions }

/**
 * The phones' platform: Capacitor plugins where the phone has something the WebView lacks.
 * HTTP stays the WebView's fetch/XMLHttpRequest (upload progress, the same time-out rules);
 * toasts and dialogs are the same Vant controls as in the browser.
 */
export function createNativePlatform(opts: PlatformOptions): Platform {
  const http = new WebHttp()
  return {
    kv: new NativeKeyValueStore(),
    secure: new NativeSecureStore(),
    http,
    position: new NativePosition(http, opts),
    network: new NativeNetwork(),
    push: new NativePush(),
    appState: new NativeAppState(() => overlays.closeTop()),
    device: new NativeDevice(),
    ui: new WebUi(),
    media: new NativeMedia(),
    foreground: new NativeForegroundService(),
    files: new NativeFileStore(),
    share: new NativeShare(),
    appUpdate: new NativeAppUpdate(),
  }
}
