/**
 * Keyboard and screen-reader behaviour of a modal layer (a dialog, a sheet, a picker): focus moves
 * into it when it opens, Tab and Shift+Tab cycle inside it, Escape cancels it, and focus returns
 * to the control that opened it once it closes. Screen readers treat it as a named modal dialog.
 */
export interface HoldOptions {
  /** Cancels the layer, as its cancel button or the back key would. */
  onEscape(): void
  /** The layer's name, when no element inside it names it (see `labelledBy`). */
  label?: string
  /** An element inside the layer whose text names it (a title); it gets an id if it has none. */
  labelledBy?: HTMLElement | null
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])'

let ids = 0

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.offsetParent !== null && el.getAttribute('aria-hidden') !== 'true',
  )
}

/** Makes `layer` a named modal and holds the focus in it; the returned release undoes it. */
export function holdFocus(layer: HTMLElement, opts: HoldOptions): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-modal', 'true')
  if (opts.labelledBy && opts.labelledBy.textContent?.trim()) {
    if (!opts.labelledBy.id) opts.labelledBy.id = `rvk-dialog-title-${++ids}`
    layer.setAttribute('aria-labelledby', opts.labelledBy.id)
  } else {
    layer.removeAttribute('aria-labelledby')
    if (opts.label) layer.setAttribute('aria-label', opts.label)
  }
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1
  if (!layer.contains(document.activeElement)) (focusables(layer)[0] ?? layer).focus({ preventScroll: true })

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      opts.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const list = focusables(layer)
    if (!list.length) {
      e.preventDefault()
      layer.focus()
      return
    }
    const first = list[0]!
    const last = list[list.length - 1]!
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === layer || !layer.contains(at))) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !layer.contains(at))) {
      e.preventDefault()
      first.focus()
    }
  }
  // on the document, so that a focus that slipped out (a tap on the overlay) is caught as well
  document.addEventListener('keydown', onKey, true)
  let released = false
  return () => {
    if (released) return
    released = true
    document.removeEventListener('keydown', onKey, true)
    if (opener?.isConnected && (layer.contains(document.activeElement) || document.activeElement === document.body)) {
      opener.focus({ preventScroll: true })
    }
  }
}

/**
 * One polite live region for the whole application: toasts and the loading indicator are written
 * into it, so a screen reader reads "请输入用户名" or "登录中" without the focus moving.
 */
export class Announcer {
  private region: HTMLElement | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  private element(): HTMLElement | null {
    if (typeof document === 'undefined') return null
    if (!this.region || !this.region.isConnected) {
      const el = document.createElement('div')
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.setAttribute('aria-atomic', 'true')
      // read, not seen: the toast itself is what sighted users see
      el.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'
      el.dataset.announcer = ''
      document.body.appendChild(el)
      this.region = el
    }
    return this.region
  }

  /** Prepares the region early: a region created together with its first text is often not read. */
  prepare(): void {
    this.element()
  }

  /** Reads `text` out; the same text twice in a row is read twice. */
  say(text: string): void {
    const el = this.element()
    if (!el) return
    el.textContent = ''
    clearTimeout(this.timer)
    // a separate change after the emptying, or a repeated text would not count as new
    this.timer = setTimeout(() => (el.textContent = text), 50)
  }
}
