import type { SecureStore } from './types'

/** In-memory credential store for tests. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>()
  private failOnce = 0
  private failReads = false

  /** The next set or remove rejects and changes nothing. */
  failNextWrite(): void {
    this.failOnce++
  }

  /** Reads reject while on (a keystore that cannot be opened). */
  failGets(on: boolean): void {
    this.failReads = on
  }

  async get(name: string): Promise<string | null> {
    if (this.failReads) throw new Error('credential store unreadable')
    return this.data.has(name) ? (this.data.get(name) as string) : null
  }

  async set(name: string, value: string): Promise<void> {
    this.checkWrite()
    this.data.set(name, value)
  }

  async remove(name: string): Promise<void> {
    this.checkWrite()
    this.data.delete(name)
  }

  private checkWrite(): void {
    if (this.failOnce > 0) {
      this.failOnce--
      throw new Error('credential write failed')
    }
  }
}
