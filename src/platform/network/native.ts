/*
 * Adapts the Capacitor network plugin to the Network interface; the one-off query and the change
 * events both pass through toStatus, so offline reads as type "none" in either.
 */
import { Network as NetworkPlugin, type ConnectionStatus } from '@capacitor/network'
import type { Network, NetworkStatus } from './types'

function toStatus(s: ConnectionStatus): NetworkStatus {
  return { connected: s.connected, type: s.connected ? s.connectionType : 'none' }
}

/** Connection state and type from the network plugin (the phone's connectivity manager). */
export class NativeNetwork implements Network {
  async getStatus(): Promise<NetworkStatus> {
    return toStatus(await NetworkPlugin.getStatus())
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = NetworkPlugin.addListener('networkStatusChange', (s) => listener(toStatus(s)))
    return () => {
      // addListener gives a promise of the handle, so a remover called before registration
      // finishes still takes effect once it resolves.
      void handle.then((h) => h.remove())
    }
  }
}
