/** "wifi" | "cellular" | "none" | "unknown", as the platform reports it. */
export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface NetworkStatus {
  connected: boolean
  type: NetworkType
}

export interface Network {
  /**
   * Phones: the network plugin's state and connection type. Web: navigator.onLine, and the type
   * from the Network Information API where the browser has it, otherwise "unknown" while online;
   * offline is always "none".
   */
  getStatus(): Promise<NetworkStatus>
  /** Called at every change; returns a function that stops the listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}
