import type { AppState } from './types'
import { addTo } from '../listeners'

interface SentinelState {
  rvk: 'base' | 'top'
  id: number
}

function isSentinel(s: unknown): s is SentinelState {
  return !!s && typeof s === 'object' && ((s as SentinelState).rvk === 'base' || (s as SentinelState).rvk === 'top')
}

/** The screen path in a hash ("#/pages/a/b?x=1" → "/pages/a/b?x=1"); reserved characters stay encoded. */
export function hashPath(hash: string): string {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}

/**
 * Foreground and background from page visibility ("visible" is the foreground).
 *
 * The browser's back button becomes the application's back key through a history sentinel: the
 * entry the page was loaded with is marked as the base and one entry is pushed on top of it. A
 * back press lands on the base (or an older top), the back listeners run, and a new top is pushed,
 * so the user never leaves the application by pressing back and the history does not grow.
 *
 * The top screen's path is mirrored into the hash with replaceState (no new entry, no
 * hashchange). A hashchange is therefore the user typing an address (or following a "#" link).
 */
export class WebAppState implements AppState {
  private readonly stateListeners: ((active: boolean) => void)[] = []
  private readonly backListeners: (() => boolean | void)[] = []
  private readonly addressListeners: ((path: string) => void)[] = []
  private readonly startPath: string
  private mirrored: string
  private topId = 0

  /**
   * `beforeBack` gets the press first (the web platform closes an open dialog there); when it
   * returns true the back listeners do not run.
   */
  constructor(
    private readonly win: Window = window,
    private readonly beforeBack: () => boolean = () => false,
  ) {
    this.startPath = hashPath(win.location.hash)
    this.mirrored = this.startPath
    const h = win.history
    h.replaceState({ rvk: 'base', id: 0 } satisfies SentinelState, '')
    this.pushTop()
    win.document.addEventListener('visibilitychange', () => {
      const active = win.document.visibilityState === 'visible'
      for (const l of [...this.stateListeners]) l(active)
    })
    win.addEventListener('popstate', (e) => this.onPopState(e.state))
    win.addEventListener('hashchange', () => {
      const path = hashPath(win.location.hash)
      if (path === this.mirrored) return
      this.mirrored = path
      for (const l of [...this.addressListeners]) l(path)
    })
  }

  private url(): string {
    const { pathname, search } = this.win.location
    return pathname + search + (this.mirrored ? '#' + this.mirrored : '')
  }

  private pushTop(): void {
    this.topId++
    this.win.history.pushState({ rvk: 'top', id: this.topId } satisfies SentinelState, '', this.url())
  }

  private onPopState(state: unknown): void {
    if (!isSentinel(state)) {
      // a new entry the user made by typing an address: it becomes the top; hashchange reports it
      this.topId++
      this.win.history.replaceState({ rvk: 'top', id: this.topId } satisfies SentinelState, '')
      return
    }
    if (state.rvk === 'top' && state.id >= this.topId) {
      // forward press: stay where the application is
      this.topId = state.id
      this.win.history.replaceState(state, '', this.url())
      return
    }
    if (!this.beforeBack()) for (const l of [...this.backListeners]) if (l() === true) break
    if (state.rvk === 'base') this.pushTop()
    else {
      this.topId = state.id
      this.win.history.replaceState(state, '', this.url())
    }
  }

  onStateChange(listener: (active: boolean) => void): () => void {
    return addTo(this.stateListeners, listener)
  }

  onBack(listener: () => boolean | void): () => void {
    return addTo(this.backListeners, listener)
  }

  /** A browser tab cannot be sent to the background by a page; nothing happens. */
  async moveToBackground(): Promise<void> {}

  mirrorAddress(path: string): void {
    this.mirrored = path
    this.win.history.replaceState(this.win.history.state, '', this.url())
  }

  onAddressEntered(listener: (path: string) => void): () => void {
    return addTo(this.addressListeners, listener)
  }

  initialAddress(): string {
    return this.startPath
  }
}
