import type { LocalFile } from '../http/types'
import { FileWriteError, type FileStore } from './types'

/** Kept files in memory; writes can be made to fail (storage full) to exercise the error paths. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, { blob: Blob; name: string }>()
  private failOnce = 0
  private full = false

  /** The next write rejects and keeps nothing. */
  failNextWrite(): void {
    this.failOnce++
  }

  /** While on, every write rejects as on a phone whose storage is full. */
  setFull(on: boolean): void {
    this.full = on
  }

  async write(id: string, file: { blob: Blob; name: string }): Promise<void> {
    if (this.full) throw new FileWriteError('storage full')
    if (this.failOnce > 0) {
      this.failOnce--
      throw new FileWriteError('write failed')
    }
    this.files.set(id, { blob: file.blob, name: file.name })
  }

  async read(id: string): Promise<LocalFile | null> {
    const f = this.files.get(id)
    return f ? { blob: f.blob, url: `fake-kept://${id}`, name: f.name, size: f.blob.size } : null
  }

  async remove(id: string): Promise<void> {
    this.files.delete(id)
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()]
  }
}
