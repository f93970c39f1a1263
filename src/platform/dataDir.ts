import { Directory, Filesystem } from '@capacitor/filesystem'

/**
 * Makes the app's data folder `dir` once, on first need: the returned function resolves when the
 * folder exists. A failed attempt is forgotten, so the next call tries again (a phone whose storage
 * was full a moment ago may have room now).
 */
export function dataDir(dir: string): () => Promise<void> {
  let ready: Promise<void> | null = null
  return () => {
    if (!ready) {
      ready = Filesystem.mkdir({ path: dir, directory: Directory.Data, recursive: true }).catch(async () => {
        // mkdir fails when the folder exists already; make sure that is the reason
        await Filesystem.stat({ path: dir, directory: Directory.Data })
      })
      ready.catch(() => {
        ready = null
      })
    }
    return ready
  }
}
