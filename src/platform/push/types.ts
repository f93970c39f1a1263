export interface PushMessage {
  title?: string
  body?: string
  data?: Record<string, unknown>
}

export interface Push {
  /** False where the platform has no push service (the web build). */
  readonly available: boolean
  /**
   * The device's client id, stable across starts. Phones: the push service's device token, which
   * may take long or never come (callers bound their wait). Web: no push service; a random id
   * generated once and kept in storage.
   */
  getClientId(): Promise<string>
  /** A notification was tapped. Web: never called. */
  onTapped(listener: (msg: PushMessage) => void): () => void
  /** A message arrived while the application runs. Web: never called. */
  onReceived(listener: (msg: PushMessage) => void): () => void
}
