import { IdbDatabase } from '../idb'
import type { LocalFile } from '../http/types'
import { FileWriteError, type FileStore } from './types'

const STORE = 'files'

interface Record {
  blob: Blob
  name: string
}

/**
 * Kept files in the browser: IndexedDB holds Blobs as they are (no base64), far beyond what
 * localStorage could, and survives a reload of the page. Each read makes a new object URL; the
 * caller's screen lives shorter than the page, so the few URLs of a report are not revoked.
 */
export class WebFileStore implements FileStore {
  private readonly db: IdbDatabase

  constructor(dbName = 'rvk-files', factory?: () => IDBFactory) {
    this.db = new IdbDatabase(dbName, [STORE], factory)
  }

  async write(id: string, file: { blob: Blob; name: string }): Promise<void> {
    const value: Record = { blob: file.blob, name: file.name }
    try {
      await this.db.run([STORE], 'readwrite', (tx) => tx.objectStore(STORE).put(value, id))
    } catch (e) {
      throw new FileWriteError(e instanceof Error ? e.message : String(e))
    }
  }

  async read(id: string): Promise<LocalFile | null> {
    const value = await this.db.run<Record | undefined>([STORE], 'readonly', (tx) => tx.objectStore(STORE).get(id))
    if (!value || !(value.blob instanceof Blob)) return null
    return { blob: value.blob, url: URL.createObjectURL(value.blob), name: String(value.name ?? id), size: value.blob.size }
  }

  async remove(id: string): Promise<void> {
    await this.db.run([STORE], 'readwrite', (tx) => tx.objectStore(STORE).delete(id))
  }

  async list(): Promise<string[]> {
    const keys = await this.db.run<IDBValidKey[]>([STORE], 'readonly', (tx) => tx.objectStore(STORE).getAllKeys())
    return keys.filter((k): k is string => typeof k === 'string')
  }
}
