import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, Popup, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { overlays, type OverlayStack } from '../overlays'
import type { ModalOptions, ToastOptions, Ui } from './types'
import { Announcer, holdFocus } from './focusHold'
import { mendVantMarkup } from './vantMarkup'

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
 *
 * For keyboards and screen readers: every toast and loading text is read out through one live
 * region; dialogs and action sheets are named modals that take the focus, keep Tab inside, close
 * on Escape as the back key does, and give the focus back to the control that opened them.
 */
export class VantUi implements Ui {
  private showing: 'loading' | 'toast' | null = null
  private generation = 0
  /** The text of a loading indicator waiting for the message that shows to close. */
  private waitingLoading: string | null = null
  private readonly announcer = new Announcer()

  constructor(private readonly open: OverlayStack = overlays) {
    this.announcer.prepare()
    quietOverlays()
    mendVantMarkup()
  }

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
    this.announcer.say(o.message)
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
      confirmButtonColor: '#1670e0',
      closeOnPopstate: false,
    }
    return new Promise<boolean>((resolve) => {
      let done = false
      let release = () => {}
      const finish = (answer: boolean) => {
        if (done) return
        done = true
        remove()
        release()
        resolve(answer)
      }
      const cancel = () => {
        closeDialog()
        finish(false)
      }
      const remove = this.open.open(cancel)
      const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
      afterRender(() => {
        const layer = document.querySelector<HTMLElement>('.van-dialog')
        if (done || !layer) return
        release = holdFocus(layer, {
          onEscape: cancel,
          labelledBy: layer.querySelector<HTMLElement>('.van-dialog__header') ?? layer.querySelector<HTMLElement>('.van-dialog__message'),
        })
      })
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
      let release = () => {}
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
              release()
              resolve(answer)
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
      afterRender(() => {
        const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
        const layer = sheets[sheets.length - 1]
        if (!layer || !show.value) return
        release = holdFocus(layer, {
          onEscape: () => (show.value = false),
          labelledBy: layer.querySelector<HTMLElement>('.van-action-sheet__header'),
          label: opts.title ?? '请选择',
        })
      })
    })
  }

  showLoading(text = '加载中'): void {
    if (this.showing === 'toast') {
      this.waitingLoading = text
      return
    }
    const gen = ++this.generation
    this.showing = 'loading'
    this.announcer.say(text)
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

/** Runs `fn` once Vant has drawn what was just asked of it (its popups render on the next tick). */
function afterRender(fn: () => void): void {
  if (typeof document === 'undefined') return
  void nextTick()
    .then(() => nextTick())
    .then(fn)
}

/**
 * Vant draws the dimmed layer behind every popup as an unnamed "button" that Tab stops on and
 * screen readers announce as "button". The popups close by their own cancel, Escape or the back
 * key, so the layer is made what it looks like: a decoration outside the Tab order. Done once, on
 * the default of the shared popup's `overlayProps`, so that every sheet, picker and panel of every
 * screen gets it (a popup that passes its own `overlayProps` keeps them).
 */
function quietOverlays(): void {
  const props = (Popup as { props?: Record<string, unknown> } | undefined)?.props
  if (!props || (props.overlayProps as { quiet?: boolean } | undefined)?.quiet) return
  props.overlayProps = { type: Object, quiet: true, default: () => ({ role: undefined, tabindex: undefined, 'aria-hidden': 'true' }) }
}
