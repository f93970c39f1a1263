/**
 * Whether the next start shows home, readable by the page's start-up script before any of the
 * application's code has loaded: while a session is stored, the page asks for home's banner
 * together with itself, so home's first frame already shows it. Only a flag: nothing of the
 * session itself is kept here.
 */
export const HOME_START_KEY = 'rvk-home-start'

export function setHomeStart(on: boolean): void {
  try {
    if (on) localStorage.setItem(HOME_START_KEY, '1')
    else localStorage.removeItem(HOME_START_KEY)
  } catch {
    // without storage the banner simply comes with home
  }
}
