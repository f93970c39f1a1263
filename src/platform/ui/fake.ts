import type { ModalOptions, ToastIcon, ToastOptions, Ui } from './types'

export interface ShownToast {
  message: string
  icon: ToastIcon
  duration: number
}

interface PendingAnswer<T> {
  resolve(v: T): void
}

/**
 * Toasts, dialogs, action sheets and the shared loading indicator for tests. Follows the same
 * single-toast rules as the real one: a toast replaces a visible loading indicator, and hiding
 * the loading indicator does not close a text toast shown after it.
 */
export class FakeUi implements Ui {
  /** Every toast shown, in order. */
  readonly toasts: ShownToast[] = []
  /** Every modal asked, in order. */
  readonly modals: ModalOptions[] = []
  /** Every action sheet opened, in order. */
  readonly actionSheets: { items: string[]; title?: string; cancelText?: string }[] = []
  loadingVisible = false
  loadingText = ''
  /** How often the loading indicator was shown (a show while visible counts too). */
  loadingShows = 0
  /** When set, every modal is answered at once with it instead of waiting for answerModal. */
  autoAnswer: boolean | null = null
  private pendingModals: PendingAnswer<boolean>[] = []
  private pendingSheets: PendingAnswer<number>[] = []

  get lastToast(): ShownToast | undefined {
    return this.toasts.at(-1)
  }

  /** Messages of every toast, in order. */
  get toastMessages(): string[] {
    return this.toasts.map((t) => t.message)
  }

  get pendingModalCount(): number {
    return this.pendingModals.length
  }

  toast(opts: ToastOptions | string): void {
    const o = typeof opts === 'string' ? { message: opts } : opts
    this.toasts.push({ message: o.message, icon: o.icon ?? 'none', duration: o.duration ?? 1500 })
    this.loadingVisible = false
    this.loadingText = ''
  }

  modal(opts: ModalOptions): Promise<boolean> {
    this.modals.push({ ...opts })
    if (this.autoAnswer !== null) return Promise.resolve(this.autoAnswer)
    return new Promise((resolve) => this.pendingModals.push({ resolve }))
  }

  /** Answers the oldest open modal: true for confirm, false for cancel. */
  answerModal(confirm: boolean): void {
    const p = this.pendingModals.shift()
    if (!p) throw new Error('no modal is open')
    p.resolve(confirm)
  }

  actionSheet(items: string[], opts: { title?: string; cancelText?: string } = {}): Promise<number> {
    this.actionSheets.push({ items: [...items], ...opts })
    return new Promise((resolve) => this.pendingSheets.push({ resolve }))
  }

  /** Taps an item of the oldest open action sheet, or -1 to cancel it. */
  answerActionSheet(index: number): void {
    const p = this.pendingSheets.shift()
    if (!p) throw new Error('no action sheet is open')
    p.resolve(index)
  }

  showLoading(text = '加载中'): void {
    this.loadingVisible = true
    this.loadingText = text
    this.loadingShows++
  }

  hideLoading(): void {
    this.loadingVisible = false
    this.loadingText = ''
  }
}
