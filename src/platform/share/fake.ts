import type { Share, SharedFile, ShareOutcome } from './types'

/** Records every file handed over; `failNext()` makes the next one reject, `cancelNext()` close the sheet. */
export class FakeShare implements Share {
  readonly files: SharedFile[] = []
  private next: 'fail' | 'cancel' | null = null

  failNext(): void {
    this.next = 'fail'
  }

  cancelNext(): void {
    this.next = 'cancel'
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    const next = this.next
    this.next = null
    if (next === 'fail') throw new Error('share failed')
    if (next === 'cancel') return 'cancelled'
    this.files.push(file)
    return 'shared'
  }
}
