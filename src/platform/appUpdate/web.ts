import type { AppUpdate } from './types'

/**
 * The offline worker of the browser build (Workbox, generated at build; see vite.config.ts). Its
 * code loads only when `start()` is called, after the first screen. Where the browser has no
 * service workers (or refuses them) the app simply needs the network to start, as before.
 */
export class WebAppUpdate implements AppUpdate {
  private listeners: (() => void)[] = []
  private switchOver: (() => Promise<void>) | null = null
  private waiting = false
  private started = false

  start(): void {
    if (this.started || !('serviceWorker' in navigator)) return
    this.started = true
    import('./register')
      .then(({ registerWorker }) => {
        this.switchOver = registerWorker(() => {
          this.waiting = true
          for (const l of [...this.listeners]) l()
        })
      })
      .catch((e) => console.warn('offline worker not loaded', e))
  }

  onWaiting(listener: () => void): () => void {
    this.listeners.push(listener)
    if (this.waiting) listener()
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  async apply(): Promise<void> {
    await this.switchOver?.()
  }
}
