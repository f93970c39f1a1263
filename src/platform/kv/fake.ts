import type { KeyValueStore } from './types'

/** In-memory store for tests; writes can be made to fail to exercise the error paths. */
export class FakeKeyValueStore implements KeyValueStore {
  /** The stored pairs, readable and writable by tests. */
  readonly data = new Map<string, string>()
  /** Every write in order: a value for set, null for remove. Failed writes are not recorded. */
  readonly writes: { key: string; value: string | null }[] = []
  /** What the page's start-up script was last told: home at the next start, or not (null: never told). */
  startHint: boolean | null = null
  private failOnce = 0
  private failAll = false
  private failLoad = false

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }

  /** The next set or remove rejects and changes nothing. */
  failNextWrite(): void {
    this.failOnce++
  }

  /** Every set and remove rejects while on. */
  failWrites(on: boolean): void {
    this.failAll = on
  }

  setStartHint(home: boolean): void {
    this.startHint = home
  }

  /** The next loadAll rejects. */
  failNextLoad(): void {
    this.failLoad = true
  }

  async loadAll(): Promise<Record<string, string>> {
    if (this.failLoad) {
      this.failLoad = false
      throw new Error('storage unreadable')
    }
    return Object.fromEntries(this.data)
  }

  async set(key: string, value: string): Promise<void> {
    this.checkWrite()
    this.data.set(key, value)
    this.writes.push({ key, value })
  }

  async remove(key: string): Promise<void> {
    this.checkWrite()
    this.data.delete(key)
    this.writes.push({ key, value: null })
  }

  private checkWrite(): void {
    if (this.failAll) throw new Error('storage write failed')
    if (this.failOnce > 0) {
      this.failOnce--
      throw new Error('storage write failed')
    }
  }
}
