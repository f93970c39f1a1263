export interface PushMessage {
  title?: string
  body?: string
  data?: Record<string, unknown>
}

export interface Push {
  /** False where the platform has no push service (the web build). */
  readonly available: boolean
  /** The device's client id, stable across starts (on the web a generated id kept in storage). */
  getClientId(): Promise<string>
  /** A notification was tapped. */
  onTapped(listener: (msg: PushMessage) => void): void
  /** A message arrived while the application runs. */
  onReceived(listener: (msg: PushMessage) => void): void
}
