import { IdbDatabase } from '../idb'
import type { KeyValueStore } from './types'
import { writeStartHint } from './startHint'

const STORE = 'kv'

/**
 * The browser's durable store: one IndexedDB object store, one record per key. IndexedDB has no
 * practical size limit here (unlike localStorage's 5 MB), so a long patrol recorded without
 * network fits, and a write is only reported done once its transaction has committed.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly db: IdbDatabase

  constructor(dbName = 'rvk-store', factory?: () => IDBFactory) {
    this.db = new IdbDatabase(dbName, [STORE], factory)
  }

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {}
    for (const [k, v] of await this.db.entries<unknown>(STORE)) {
      if (typeof k === 'string' && typeof v === 'string') out[k] = v
    }
    return out
  }

  async set(key: string, value: string): Promise<void> {
    await this.db.run([STORE], 'readwrite', (tx) => tx.objectStore(STORE).put(value, key))
  }

  async remove(key: string): Promise<void> {
    await this.db.run([STORE], 'readwrite', (tx) => tx.objectStore(STORE).delete(key))
  }

  setStartHint(home: boolean): void {
    writeStartHint(home)
  }

  close(): Promise<void> {
    return this.db.close()
  }
}
