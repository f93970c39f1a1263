import type { AppState, Ui } from '@/platform'

export const EXIT_PROMPT = '再按一次退出'
/** Android's usual double-press window for leaving an app. */
export const DOUBLE_PRESS_MS = 2000

export interface BackKeyDeps {
  appState: Pick<AppState, 'onBack' | 'moveToBackground'>
  ui: Pick<Ui, 'toast'>
  /** True while the only screen is the launch screen or a tab root. */
  isRootScreen: () => boolean
  now?: () => number
}

/**
 * On a root screen the back key never ends the application: the first press warns, a second
 * press within the window sends the app to the background, so a running patrol keeps its
 * process and returning shows the screens as they were.
 */
export function createBackKeyRule(deps: BackKeyDeps): () => boolean {
  const now = deps.now ?? Date.now
  let warnedAt: number | null = null
  return () => {
    if (!deps.isRootScreen()) return false
    const t = now()
    if (warnedAt !== null && t - warnedAt <= DOUBLE_PRESS_MS) {
      warnedAt = null
      void deps.appState.moveToBackground()
    } else {
      warnedAt = t
      deps.ui.toast(EXIT_PROMPT)
    }
    return true
  }
}

let installed = false

/** Installed for the whole application the first time home is built; later calls do nothing. */
export function installBackKeyRule(deps: BackKeyDeps): void {
  if (installed) return
  installed = true
  deps.appState.onBack(createBackKeyRule(deps))
}
