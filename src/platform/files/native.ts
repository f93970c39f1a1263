import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { dataDir } from '../dataDir'
import type { LocalFile } from '../http/types'
import { FileWriteError, type FileStore } from './types'

const DIR = 'rvk-files'
const TMP = '.tmp'
// the original name travels in the file name after the id, so nothing else needs to be stored
const SEP = '~'

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error ?? new Error('cannot read file'))
    r.readAsDataURL(blob)
  })
}

/**
 * Kept files on phones: one file per id in the application's private data directory, which the
 * system never clears on its own (unlike the cache directory). The bytes go through the plugin
 * as base64, written to a temporary name and renamed, so a write cut short by the app's end
 * leaves no half file under the id.
 */
export class NativeFileStore implements FileStore {
  private readonly ensureDir = dataDir(DIR)

  private async find(id: string): Promise<string | null> {
    const { files } = await Filesystem.readdir({ path: DIR, directory: Directory.Data })
    const hit = files.find((f) => f.type === 'file' && !f.name.endsWith(TMP) && f.name.split(SEP)[0] === encodeURIComponent(id))
    return hit ? hit.name : null
  }

  async write(id: string, file: { blob: Blob; name: string }): Promise<void> {
    try {
      await this.ensureDir()
      const target = `${encodeURIComponent(id)}${SEP}${encodeURIComponent(file.name)}`
      const tmp = `${DIR}/${target}${TMP}`
      await Filesystem.writeFile({ path: tmp, directory: Directory.Data, data: await blobToBase64(file.blob) })
      await Filesystem.rename({ from: tmp, to: `${DIR}/${target}`, directory: Directory.Data, toDirectory: Directory.Data })
    } catch (e) {
      throw new FileWriteError(e instanceof Error ? e.message : String(e))
    }
  }

  async read(id: string): Promise<LocalFile | null> {
    await this.ensureDir()
    const name = await this.find(id)
    if (!name) return null
    const path = `${DIR}/${name}`
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
    const url = Capacitor.convertFileSrc(uri)
    const blob = await (await fetch(url)).blob()
    return { blob, url, name: decodeURIComponent(name.split(SEP)[1] ?? id), size: blob.size }
  }

  async remove(id: string): Promise<void> {
    await this.ensureDir()
    const name = await this.find(id)
    if (name) await Filesystem.deleteFile({ path: `${DIR}/${name}`, directory: Directory.Data })
  }

  async list(): Promise<string[]> {
    await this.ensureDir()
    const { files } = await Filesystem.readdir({ path: DIR, directory: Directory.Data })
    return files.filter((f) => f.type === 'file' && !f.name.endsWith(TMP)).map((f) => decodeURIComponent(f.name.split(SEP)[0]))
  }
}
