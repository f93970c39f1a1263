/**
 * Whether the next start shows home, readable by the page's start-up script (index.html) before
 * any of the application's code has loaded: while a session is stored, the page asks for home's
 * banner together with itself, so home's first frame already shows it. Only a flag in the
 * WebView's localStorage (the browser's and the phone's alike): nothing of the session itself.
 */
export const HOME_START_KEY = 'rvk-home-start'

/**
 * Home's last drawn static markup (grid, tab bar, the fixed banner: nothing the service sent, no
 * token, no id), with the build it was drawn by and the style rules of its code chunks it uses. While the start hint
 * is set, the start-up script paints it, inert, over the page at once, until the application has
 * drawn home itself; a copy of another build is dropped unshown.
 */
export const HOME_COPY_KEY = 'rvk-home-copy'

export interface HomeCopy {
  /** The page's entry script address, which changes with every build. */
  build: string
  html: string
  /** The rules of the style sheets loaded after the page's own (home's code chunks) that home uses. */
  css: string
  background: string
}

export function writeStartHint(home: boolean): void {
  try {
    if (home) localStorage.setItem(HOME_START_KEY, '1')
    else {
      localStorage.removeItem(HOME_START_KEY)
      localStorage.removeItem(HOME_COPY_KEY)
    }
  } catch {
    // without storage the banner simply comes with home
  }
}
