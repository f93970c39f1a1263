import type { Network, NetworkStatus, NetworkType } from './types'

/** Network state under the test's control; every change is told to the listeners. */
export class FakeNetwork implements Network {
  status: NetworkStatus = { connected: true, type: 'wifi' }
  private listeners = new Set<(s: NetworkStatus) => void>()

  /** Goes on- or offline (type "wifi" or "none" unless given) and tells the listeners. */
  setOnline(connected: boolean, type?: NetworkType): void {
    this.status = { connected, type: type ?? (connected ? 'wifi' : 'none') }
    for (const l of [...this.listeners]) l({ ...this.status })
  }

  async getStatus(): Promise<NetworkStatus> {
    return { ...this.status }
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
