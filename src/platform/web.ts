import type { Platform } from './index'
import { APP_NAME, APP_VERSION, type PlatformOptions } from './options'
import { overlays } from './overlays'
import { WebKeyValueStore } from './kv/web'
import { PAGE_ONLY_TEXT, WebSecureStore } from './secure/web'
import { WebHttp } from './http/web'
import { WebPosition } from './position/web'
import { WebNetwork } from './network/web'
import { WebPush } from './push/web'
import { WebAppState } from './appState/web'
import { WebDevice } from './device/web'
import { WebUi } from './ui/web'
import { lazyMedia } from './media/lazy'
import { WebForegroundService } from './foreground/web'
import { lazyFiles } from './files/lazy'
import { WebShare } from './share/web'
import { WebAppUpdate } from './appUpdate/web'

export type { PlatformOptions }

/** The durable stores alone, so the stored session can be read while the settings still load. */
export function createWebStores(): Pick<Platform, 'kv' | 'secure'> {
  return { kv: new WebKeyValueStore(), secure: new WebSecureStore() }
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
    position: new WebPosition(http, opts),
    network: new WebNetwork(),
    push: new WebPush(),
    appState: new WebAppState(window, () => overlays.closeTop()),
    device: new WebDevice({ name: APP_NAME, version: APP_VERSION }),
    ui,
    // the camera, album and recorder code loads on first use, not with the first screen
    media: lazyMedia(() => import('./media/web').then((m) => new m.WebMedia())),
    foreground: new WebForegroundService(),
    // kept files are needed only once a report is kept or sent: their code loads then
    files: lazyFiles(() => import('./files/web').then((m) => new m.WebFileStore())),
    share: new WebShare(),
    appUpdate: new WebAppUpdate(),
  }
}
