import type { Push, PushMessage } from './types'
import { addTo } from '../listeners'

/** Push service for tests: messages are delivered by the test. */
export class FakePush implements Push {
  available = true
  clientId = 'fake-client-id'
  private tapped: ((m: PushMessage) => void)[] = []
  private received: ((m: PushMessage) => void)[] = []

  async getClientId(): Promise<string> {
    return this.clientId
  }

  onTapped(listener: (msg: PushMessage) => void): () => void {
    return addTo(this.tapped, listener)
  }

  onReceived(listener: (msg: PushMessage) => void): () => void {
    return addTo(this.received, listener)
  }

  /** As if the user tapped a notification. */
  deliverTap(msg: PushMessage = {}): void {
    for (const l of [...this.tapped]) l(msg)
  }

  /** As if a message arrived while the application runs. */
  deliverReceived(msg: PushMessage = {}): void {
    for (const l of [...this.received]) l(msg)
  }
}
