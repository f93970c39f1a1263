/** "wifi" | "cellular" | "none" | "unknown", as the platform reports it. */
export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface NetworkStatus {
  connected: boolean
  type: NetworkType
}

export interface Network {
  getStatus(): Promise<NetworkStatus>
  /** Called at every change; returns a function that stops the listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void
}
