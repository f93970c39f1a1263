import { App } from '@capacitor/app'
import type { AppState } from './types'
import { appLinkPath } from './appLink'
import { addTo, pluginRemover } from '../listeners'

/**
 * Foreground/background and the Android back key through the app plugin. Once a back-key
 * listener is attached the system no longer closes the application by itself; a press that no
 * listener consumes sends the application to the background rather than ending it, so a running
 * patrol survives. There is no address bar to mirror into; app links (the app's own scheme, or
 * the web build's address where the system hands it to the app) take the place of typed
 * addresses: the link the app was started with is its start address, a link that arrives while
 * it runs is reported like an address typed in the browser.
 */
export class NativeAppState implements AppState {
  private readonly backListeners: (() => boolean | void)[] = []
  private backAttached = false

  private readonly addressListeners: ((path: string) => void)[] = []
  private launchPath = ''
  /** The start address was asked for before the system told the launch link. */
  private launchAsked = false
  private launchRepeated = false

  /** `beforeBack` gets the key first (an open dialog closes); true means it was used. */
  constructor(private readonly beforeBack: () => boolean = () => false) {
    void App.getLaunchUrl()
      .then((r) => {
        const path = appLinkPath(r?.url)
        if (!path) return
        // too late to be the start address: it opens like a link that arrives later
        if (this.launchAsked) this.entered(path)
        else this.launchPath = path
      })
      .catch(() => undefined)
    void App.addListener('appUrlOpen', (e) => {
      const path = appLinkPath(e.url)
      // the system may report the link that started the app here as well: it opens once
      if (path && path === this.launchPath && !this.launchRepeated) {
        this.launchRepeated = true
        return
      }
      if (path) this.entered(path)
    })
  }

  private entered(path: string): void {
    for (const l of [...this.addressListeners]) l(path)
  }

  onStateChange(listener: (active: boolean) => void): () => void {
    return pluginRemover(App.addListener('appStateChange', (s) => listener(s.isActive)))
  }

  onBack(listener: () => boolean | void): () => void {
    const remove = addTo(this.backListeners, listener)
    if (this.backAttached) return remove
    this.backAttached = true
    void App.addListener('backButton', () => {
      if (this.beforeBack()) return
      for (const l of [...this.backListeners]) if (l() === true) return
      void App.minimizeApp()
    })
    // the key's one plugin listener stays: it serves every registration
    return remove
  }

  moveToBackground(): Promise<void> {
    return App.minimizeApp()
  }

  mirrorAddress(_path: string): void {}

  onAddressEntered(listener: (path: string) => void): () => void {
    return addTo(this.addressListeners, listener)
  }

  initialAddress(): string {
    this.launchAsked = true
    return this.launchPath
  }
}
