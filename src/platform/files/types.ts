import type { LocalFile } from '../http/types'

/** Raised when a file could not be kept: the phone's storage is full or refuses the write. */
export class FileWriteError extends Error {
  constructor(message = 'file not kept') {
    super(message)
    this.name = 'FileWriteError'
  }
}

/**
 * Files the application keeps for itself until it no longer needs them: the photos, voice notes
 * and videos of a report waiting for the network. Each file is kept under an id the caller picks.
 *
 * Phones: the filesystem plugin, one file per id in the application's private data directory,
 * written under a temporary name and renamed, so a write cut short never leaves half a file.
 * Web: IndexedDB, one Blob per id; a write is done only once its transaction has committed, so a
 * reload of the page right after it still finds the file.
 */
export interface FileStore {
  /** Keeps the bytes under the id (replacing what it held). Rejects with FileWriteError when they did not land. */
  write(id: string, file: { blob: Blob; name: string }): Promise<void>
  /** The kept file with a fresh displayable address, or null when there is none under the id. */
  read(id: string): Promise<LocalFile | null>
  /** Removes the file; removing what is not there is done. */
  remove(id: string): Promise<void>
  /** The ids of every kept file. */
  list(): Promise<string[]>
}
