import type { ModalOptions, ToastOptions, Ui } from './types'
import type { VantUi } from './vant'

/**
 * The browser's toasts and dialogs. Vant's controls load on first use (or shortly after start-up)
 * instead of with the first screen, so the first screen shows sooner; a toast or loading indicator
 * asked for before they arrive is shown, in order, the moment they do.
 */
export class WebUi implements Ui {
  private impl: VantUi | null = null
  private pending: ((ui: VantUi) => void)[] = []
  private loading: Promise<VantUi> | null = null

  /** `preloadAfterMs`: fetch the controls by then even if nothing asked for them yet. */
  constructor(
    private readonly load: () => Promise<VantUi> = () => import('./vant').then((m) => new m.VantUi()),
    preloadAfterMs = 2000,
  ) {
    if (preloadAfterMs >= 0) setTimeout(() => void this.ready().catch(() => undefined), preloadAfterMs)
  }

  private ready(): Promise<VantUi> {
    this.loading ??= this.load().then(
      (ui) => {
        this.impl = ui
        for (const op of this.pending.splice(0)) op(ui)
        return ui
      },
      (err: unknown) => {
        this.loading = null // a failed chunk load is tried again at the next call
        throw err
      },
    )
    return this.loading
  }

  private run(op: (ui: VantUi) => void): void {
    if (this.impl) return op(this.impl)
    this.pending.push(op)
    void this.ready().catch(() => undefined)
  }

  toast(opts: ToastOptions | string): void {
    this.run((ui) => ui.toast(opts))
  }

  modal(opts: ModalOptions): Promise<boolean> {
    return this.ready().then((ui) => ui.modal(opts))
  }

  actionSheet(items: string[], opts?: { title?: string; cancelText?: string }): Promise<number> {
    return this.ready().then((ui) => ui.actionSheet(items, opts))
  }

  showLoading(text?: string): void {
    this.run((ui) => ui.showLoading(text))
  }

  hideLoading(): void {
    this.run((ui) => ui.hideLoading())
  }
}
