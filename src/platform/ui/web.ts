import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ToastOptions, Ui } from './types'

const TOAST_TYPE = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/**
 * Toasts, dialogs and action sheets with Vant. Vant shows one toast at a time (its single-toast
 * mode), and the loading indicator is that same toast: a later toast replaces a visible loading
 * indicator, and hideLoading closes only a loading indicator that is still showing, so it never
 * closes a text toast shown after it (a failure message right after the reply stays readable).
 */
export class WebUi implements Ui {
  private showing: 'loading' | 'toast' | null = null
  private generation = 0

  private closedBy(gen: number): () => void {
    return () => {
      if (this.generation === gen) this.showing = null
    }
  }

  toast(opts: ToastOptions | string): void {
    const o = typeof opts === 'string' ? { message: opts } : opts
    const gen = ++this.generation
    this.showing = 'toast'
    showToast({
      type: TOAST_TYPE[o.icon ?? 'none'] ?? 'text',
      message: o.message,
      duration: o.duration ?? 1500,
      forbidClick: false,
      onClose: this.closedBy(gen),
    })
  }

  modal(opts: ModalOptions): Promise<boolean> {
    const showCancel = opts.showCancel !== false
    const options = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      showCancelButton: showCancel,
      confirmButtonColor: '#1e7ef5',
    }
    const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
    return shown.then(
      () => true,
      () => false,
    )
  }

  actionSheet(items: string[], opts: { title?: string; cancelText?: string } = {}): Promise<number> {
    return new Promise<number>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let answer = -1
      const app = createApp({
        setup: () => () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            title: opts.title,
            cancelText: opts.cancelText ?? '取消',
            closeOnClickAction: true,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => (show.value = v),
            onSelect: (_a: unknown, index: number) => {
              answer = index
              show.value = false
            },
            onCancel: () => (show.value = false),
            onClosed: () => {
              resolve(answer)
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
    })
  }

  showLoading(text = '加载中'): void {
    const gen = ++this.generation
    this.showing = 'loading'
    showLoadingToast({ message: text, duration: 0, forbidClick: false, onClose: this.closedBy(gen) })
  }

  hideLoading(): void {
    if (this.showing !== 'loading') return
    this.showing = null
    this.generation++
    closeToast()
  }
}
