import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share as SharePlugin } from '@capacitor/share'
import type { Share, SharedFile, ShareOutcome } from './types'

/** Folder in the cache directory for files handed to other apps; the system may clear it. */
const DIR = 'shared'

/**
 * The file is written into the cache directory, which Capacitor's Android project shares through
 * its file provider (cache-path), then offered in the system's share sheet. The plugin rejects
 * with "Share canceled" when the user closes the sheet.
 */
export class NativeShare implements Share {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const { uri } = await Filesystem.writeFile({
      path: `${DIR}/${file.name}`,
      directory: Directory.Cache,
      data: file.text,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    try {
      await SharePlugin.share({ title: file.title ?? file.name, dialogTitle: file.title ?? file.name, files: [uri] })
      return 'shared'
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'cancelled'
      throw e
    }
  }
}
