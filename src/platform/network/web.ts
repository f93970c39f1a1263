import type { Network, NetworkStatus, NetworkType } from './types'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

/** The Network Information API's `type`, where the browser has it (Chrome on Android does). */
function connectionType(conn: ConnectionInfo | undefined): NetworkType {
  switch (conn?.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'cellular':
    case 'wimax':
      return 'cellular'
    case 'none':
      return 'none'
    default:
      return 'unknown'
  }
}

/**
 * navigator.onLine with its online/offline events; the connection type from
 * navigator.connection where present, otherwise "unknown" while online. Offline is always "none",
 * so "none" means exactly "no network" to the patrol screen.
 */
export class WebNetwork implements Network {
  constructor(private readonly win: Window = window) {}

  private connection(): ConnectionInfo | undefined {
    return (this.win.navigator as Navigator & { connection?: ConnectionInfo }).connection
  }

  private current(): NetworkStatus {
    const connected = this.win.navigator.onLine !== false
    if (!connected) return { connected: false, type: 'none' }
    const type = connectionType(this.connection())
    return { connected: true, type: type === 'none' ? 'unknown' : type }
  }

  async getStatus(): Promise<NetworkStatus> {
    return this.current()
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    let last = ''
    const fire = () => {
      const s = this.current()
      const sig = `${s.connected}/${s.type}`
      // online and a connection change often fire together: tell each state once
      if (sig === last) return
      last = sig
      listener(s)
    }
    const conn = this.connection()
    last = `${this.current().connected}/${this.current().type}`
    this.win.addEventListener('online', fire)
    this.win.addEventListener('offline', fire)
    conn?.addEventListener?.('change', fire)
    return () => {
      this.win.removeEventListener('online', fire)
      this.win.removeEventListener('offline', fire)
      conn?.removeEventListener?.('change', fire)
    }
  }
}
