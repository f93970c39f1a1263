import type { Platform } from './index'
import { APP_NAME, APP_VERSION, type PlatformOptions } from './options'
import { overlays } from './overlays'
import { WebKeyValueStore } from './kv/web'
import { PAGE_ONLY_TEXT, WebSecureStore } from './secure/web'
import { WebHttp } from './http/web'
import { loadedOnFirstCall } from './lazy'
import { PositionError } from './position/types'
import { WebNetwork } from './network/web'
import { WebAppState } from './appState/web'
import { WebUi } from './ui/web'
import { lazyMedia } from './media/lazy'
import { WebForegroundService } from './foreground/web'
import { lazyFiles } from './files/lazy'
import { WebAppUpdate } from './appUpdate/web'

export type { PlatformOptions }

/** The durable stores alone, so the stored session can be read while the settings still load. */
export function createWebStores(): Pick<Platform, 'kv' | 'secure'> {
  return { kv: new WebKeyValueStore(), secure: new WebSecureStore() }
}

/** The device's code loads with its first call: nothing before the first screen waits for one. */
function webDevice(): Platform['device'] {
  const call = loadedOnFirstCall(() => import('./device/web').then((m) => new m.WebDevice({ name: APP_NAME, version: APP_VERSION })))
  return {
    platform: 'web',
    getAppInfo: call('getAppInfo'),
    lockPortrait: call('lockPortrait'),
    unlockOrientation: call('unlockOrientation'),
    isGpsEnabled: call('isGpsEnabled'),
    openLocationSettings: call('openLocationSettings'),
    acquireWakeLock: call('acquireWakeLock'),
    releaseWakeLock: call('releaseWakeLock'),
  }
}

/** The browser build's platform: browser APIs only, nothing that needs a native plugin. */
export function createWebPlatform(opts: PlatformOptions, stores: Pick<Platform, 'kv' | 'secure'> = createWebStores()): Platform {
  const http = new WebHttp()
  const ui = new WebUi()
  // without a secure context the session lasts only for the page's life: the user is told why, once
  if (stores.secure instanceof WebSecureStore) {
    stores.secure.onPageOnly = () => void ui.modal({ title: '提示', content: PAGE_ONLY_TEXT, showCancel: false, confirmText: '知道了' })
  }
  return {
    kv: stores.kv,
    secure: stores.secure,
    http,
    // the position's code loads with the first fix (the start-up fix comes after the first screen)
    position: {
      getLocation: loadedOnFirstCall(() =>
        import('./position/web').then(
          (m) => new m.WebPosition(http, opts),
          () => Promise.reject(new PositionError('position code not loaded', 'unavailable')),
        ),
      )('getLocation'),
    },
    network: new WebNetwork(),
    // a browser has no push service: its listeners are never told; the client id's code loads at login
    push: {
      available: false,
      getClientId: loadedOnFirstCall(() => import('./push/web').then((m) => new m.WebPush()))('getClientId'),
      onTapped: () => () => undefined,
      onReceived: () => () => undefined,
    },
    appState: new WebAppState(window, () => overlays.closeTop()),
    device: webDevice(),
    ui,
    // the camera, album and recorder code loads on first use, not with the first screen
    media: lazyMedia(() => import('./media/web').then((m) => new m.WebMedia())),
    foreground: new WebForegroundService(),
    // kept files are needed only once a report is kept or sent: their code loads then
    files: lazyFiles(() => import('./files/web').then((m) => new m.WebFileStore())),
    share: { shareFile: loadedOnFirstCall(() => import('./share/web').then((m) => new m.WebShare()))('shareFile') },
    appUpdate: new WebAppUpdate(),
  }
}
