import type { Share, SharedFile, ShareOutcome } from './types'

/** The browser downloads the file (its code loads with the first export). */
export class WebShare implements Share {
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const { download } = await import('./download')
    download(file)
    return 'saved'
  }
}
