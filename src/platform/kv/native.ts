import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { dataDir } from '../dataDir'
import type { KeyValueStore } from './types'
import { writeStartHint } from './startHint'

const DIR = 'rvk-store'
const EXT = '.json'
const TMP = '.tmp'

function fileOf(key: string): string {
  return `${DIR}/${encodeURIComponent(key)}${EXT}`
}

/**
 * The phone's durable store: one file per key in the application's private data directory.
 * A value is written to a temporary file and then renamed over the old one, so an interrupted
 * write (the app killed mid-patrol) leaves the previous value intact rather than half a file.
 * Files rather than Preferences because a long patrol recorded without network can grow past
 * what SharedPreferences (one XML file read whole at start) handles well.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly ensureDir = dataDir(DIR)

  /** The WebView's localStorage, as on the web: the page's start-up script reads it. */
  setStartHint(home: boolean): void {
    writeStartHint(home)
  }

  async loadAll(): Promise<Record<string, string>> {
    await this.ensureDir()
    const { files } = await Filesystem.readdir({ path: DIR, directory: Directory.Data })
    const out: Record<string, string> = {}
    for (const f of files) {
      if (f.type !== 'file' || !f.name.endsWith(EXT)) continue
      let key: string
      try {
        key = decodeURIComponent(f.name.slice(0, -EXT.length))
      } catch {
        continue
      }
      try {
        const { data } = await Filesystem.readFile({ path: `${DIR}/${f.name}`, directory: Directory.Data, encoding: Encoding.UTF8 })
        if (typeof data === 'string') out[key] = data
      } catch {
        // an unreadable file is treated as never written
      }
    }
    return out
  }

  async set(key: string, value: string): Promise<void> {
    await this.ensureDir()
    const target = fileOf(key)
    const tmp = target + TMP
    await Filesystem.writeFile({ path: tmp, directory: Directory.Data, data: value, encoding: Encoding.UTF8 })
    await Filesystem.rename({ from: tmp, to: target, directory: Directory.Data, toDirectory: Directory.Data })
  }

  async remove(key: string): Promise<void> {
    await this.ensureDir()
    try {
      await Filesystem.deleteFile({ path: fileOf(key), directory: Directory.Data })
    } catch (e) {
      // removing what is not there is done; any other failure is reported
      const exists = await Filesystem.stat({ path: fileOf(key), directory: Directory.Data }).then(
        () => true,
        () => false,
      )
      if (exists) throw e
    }
  }
}
