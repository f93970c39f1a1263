// Where the focus goes when a screen is shown: loaded after the first screen's code, since a
// screen change is the first thing it serves (the first screen takes the focus a moment later).

function shownNow(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let p: HTMLElement | null = el; p; p = p.parentElement) if (getComputedStyle(p).display === 'none') return false
  return true
}

/**
 * Where a screen reader starts on a newly shown screen: its title (read out as the screen's
 * name), or, on screens that draw their own bar, their first heading, or else the screen body,
 * which is labelled with the title.
 */
function landing(root: HTMLElement): HTMLElement | null {
  const title = root.querySelector<HTMLElement>('.title-bar .title')
  if (title?.textContent?.trim()) return title
  const heading = root.querySelector<HTMLElement>('.screen-body h1, .screen-body h2')
  if (heading && shownNow(heading)) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1
    return heading
  }
  return root.querySelector<HTMLElement>('.screen-body')
}

/**
 * Hidden screens are display:none, so the focus of a screen that is covered or closed falls to
 * the page's body and a screen reader says nothing. The screen that is shown takes it instead:
 * `back` (the control that opened the screen above it) when the user comes back, its title
 * otherwise. Focus that is already in the screen (a field it focused itself) or in an open dialog
 * stays.
 */
export function takeFocus(root: HTMLElement, back: HTMLElement | null): void {
  const at = document.activeElement
  if (at instanceof HTMLElement && at !== document.body) {
    if (root.contains(at) && shownNow(at)) return
    if (at.closest('[aria-modal="true"]') && shownNow(at)) return
  }
  const target = back && root.contains(back) && shownNow(back) ? back : landing(root)
  target?.focus({ preventScroll: true })
}

/**
 * A screen whose code arrived after it was shown had only its body to take the focus; its own
 * heading (a screen that draws its own bar) takes it now, unless the user has moved on.
 */
export function refocusLoaded(root: HTMLElement): void {
  const at = document.activeElement
  if (at !== document.body && at !== root.querySelector('.screen-body')) return
  const target = landing(root)
  if (target !== at) target?.focus({ preventScroll: true })
}
