import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { overlays, type OverlayStack } from '../overlays'
import type { ModalOptions, ToastOptions, Ui } from './types'

const TOAST_TYPE = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const

/**
 * Toasts, dialogs and action sheets with Vant. Vant shows one toast at a time (its single-toast
 * mode), and the loading indicator is that same toast: a later toast replaces a visible loading
 * indicator, and hideLoading closes only a loading indicator that is still showing, so it never
 * closes a text toast shown after it (a failure message right after the reply stays readable).
 * A loading indicator asked for while a message shows waits until the message has closed (the
 * next screen's first load does not take "上报成功" away after a few milliseconds).
 * Dialogs and action sheets are closed by the back key as a cancel (see OverlayStack), not by
 * Vant's own popstate handling, which would close them without ever answering the caller.
 */
export class VantUi implements Ui {
  private showing: 'loading' | 'toast' | null = null
  private generation = 0
  /** The text of a loading indicator waiting for the message that shows to close. */
  private waitingLoading: string | null = null

  constructor(private readonly open: OverlayStack = overlays) {}

  private closedBy(gen: number): () => void {
    return () => {
      if (this.generation !== gen) return
      this.showing = null
      const waiting = this.waitingLoading
      this.waitingLoading = null
      if (waiting !== null) this.showLoading(waiting)
    }
  }

  toast(opts: ToastOptions | string): void {
    const o = typeof opts === 'string' ? { message: opts } : opts
    const gen = ++this.generation
    this.showing = 'toast'
    this.waitingLoading = null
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
      closeOnPopstate: false,
    }
    return new Promise<boolean>((resolve) => {
      let done = false
      const finish = (answer: boolean) => {
        if (done) return
        done = true
        remove()
        resolve(answer)
      }
      const remove = this.open.open(() => {
        closeDialog()
        finish(false)
      })
      const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
      shown.then(
        () => finish(true),
        () => finish(false),
      )
    })
  }

  actionSheet(items: string[], opts: { title?: string; cancelText?: string } = {}): Promise<number> {
    return new Promise<number>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let answer = -1
      const remove = this.open.open(() => (show.value = false))
      const app = createApp({
        setup: () => () =>
          h(ActionSheet, {
            show: show.value,
            actions: items.map((name) => ({ name })),
            title: opts.title,
            cancelText: opts.cancelText ?? '取消',
            closeOnClickAction: true,
            closeOnPopstate: false,
            teleport: 'body',
            'onUpdate:show': (v: boolean) => (show.value = v),
            onSelect: (_a: unknown, index: number) => {
              answer = index
              show.value = false
            },
            onCancel: () => (show.value = false),
            onClosed: () => {
              remove()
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
    if (this.showing === 'toast') {
      this.waitingLoading = text
      return
    }
    const gen = ++this.generation
    this.showing = 'loading'
    showLoadingToast({ message: text, duration: 0, forbidClick: false, onClose: this.closedBy(gen) })
  }

  hideLoading(): void {
    this.waitingLoading = null
    if (this.showing !== 'loading') return
    this.showing = null
    this.generation++
    closeToast()
  }
}
