import type { AppUpdate } from './types'

/** `announce()` makes a new version wait; `applied` counts the switches asked for. */
export class FakeAppUpdate implements AppUpdate {
  started = false
  applied = 0
  private listeners: (() => void)[] = []

  start(): void {
    this.started = true
  }

  onWaiting(listener: () => void): () => void {
    this.listeners.push(listener)
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  announce(): void {
    for (const l of [...this.listeners]) l()
  }

  async apply(): Promise<void> {
    this.applied++
  }
}
