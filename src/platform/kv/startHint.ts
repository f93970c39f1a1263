/**
 * Whether the next start shows home, readable by the page's start-up script (index.html) before
 * any of the application's code has loaded: while a session is stored, the page asks for home's
 * banner together with itself, so home's first frame already shows it. Only a flag in the
 * WebView's localStorage (the browser's and the phone's alike): nothing of the session itself.
 */
export const HOME_START_KEY = 'rvk-home-start'

export function writeStartHint(home: boolean): void {
  try {
    if (home) localStorage.setItem(HOME_START_KEY, '1')
    else localStorage.removeItem(HOME_START_KEY)
  } catch {
    // without storage the banner simply comes with home
  }
}
