import type { FileStore } from './types'

/**
 * A file store whose real one is loaded on first use: kept files are never needed before the
 * first screen shows, so their code does not travel with it.
 */
export function lazyFiles(create: () => Promise<FileStore>): FileStore {
  let real: Promise<FileStore> | undefined
  const load = (): Promise<FileStore> =>
    (real ??= create().catch((e: unknown) => {
      real = undefined // a failed load is tried again at the next use
      throw e
    }))
  return {
    write: (id, file) => load().then((f) => f.write(id, file)),
    read: (id) => load().then((f) => f.read(id)),
    remove: (id) => load().then((f) => f.remove(id)),
    list: () => load().then((f) => f.list()),
  }
}
