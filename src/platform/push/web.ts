import type { Push, PushMessage } from './types'

const CLIENT_ID_KEY = 'rvk-push-client-id'

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID().replace(/-/g, '')
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
}

/**
 * A browser has no push service here. The client id is a random id generated once and kept in
 * localStorage (it is an identifier, not a secret), so the login registers the same id every
 * time; the listeners are kept but never called.
 */
export class WebPush implements Push {
  readonly available = false
  private id: string | null = null

  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {}

  async getClientId(): Promise<string> {
    if (this.id) return this.id
    let id: string | null = null
    try {
      id = this.storage()?.getItem(CLIENT_ID_KEY) ?? null
    } catch {
      id = null
    }
    if (!id) {
      id = newId()
      try {
        this.storage()?.setItem(CLIENT_ID_KEY, id)
      } catch {
        // storage refused (private mode): the id lasts as long as this page
      }
    }
    this.id = id
    return id
  }

  onTapped(_listener: (msg: PushMessage) => void): () => void {
    return () => undefined
  }

  onReceived(_listener: (msg: PushMessage) => void): () => void {
    return () => undefined
  }
}
