export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  message: string
  /** Default "none": a text toast. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(opts: ToastOptions | string): void
  /** Resolves true for confirm, false for cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Resolves the tapped item's index, or -1 when cancelled. */
  actionSheet(items: string[], opts?: { title?: string; cancelText?: string }): Promise<number>
  /** The one shared loading indicator: a later show replaces the text; any hide closes it. */
  showLoading(text?: string): void
  hideLoading(): void
}
