import { App } from '@capacitor/app'
import type { AppState } from './types'

/**
 * Foreground/background and the Android back key through the app plugin. Once a back-key
 * listener is attached the system no longer closes the application by itself; a press that no
 * listener consumes sends the application to the background rather than ending it, so a running
 * patrol survives. There is no address bar: mirroring and typed addresses do nothing.
 */
export class NativeAppState implements AppState {
  private readonly backListeners: (() => boolean | void)[] = []
  private backAttached = false

  /** `beforeBack` gets the key first (an open dialog closes); true means it was used. */
  constructor(private readonly beforeBack: () => boolean = () => false) {}

  onStateChange(listener: (active: boolean) => void): void {
    void App.addListener('appStateChange', (s) => listener(s.isActive))
  }

  onBack(listener: () => boolean | void): void {
    this.backListeners.push(listener)
    if (this.backAttached) return
    this.backAttached = true
    void App.addListener('backButton', () => {
      if (this.beforeBack()) return
      for (const l of [...this.backListeners]) if (l() === true) return
      void App.minimizeApp()
    })
  }

  moveToBackground(): Promise<void> {
    return App.minimizeApp()
  }

  mirrorAddress(_path: string): void {}

  onAddressEntered(_listener: (path: string) => void): void {}

  initialAddress(): string {
    return ''
  }
}
