/**
 * Home's copy at a start with a stored session: taking it off the page is here, in the first chunk;
 * keeping it (homeCopyKeep.ts) loads after home is drawn.
 */

/** Marks an element of home whose content came from the service: it is left out of home's copy. */
export const NOT_COPIED = 'data-not-copied'
/** The element the page's start-up script paints home's copy into (index.html). */
export const COPY_ID = 'rvk-start-copy'

/**
 * Takes the copy of home off the page once the application draws its first screen itself: in the
 * frame the live screen is drawn, so nothing blank shows between the two.
 */
export function dropHomeCopy(now = false): void {
  const el = document.getElementById(COPY_ID)
  if (!el) return
  if (now) el.remove()
  else requestAnimationFrame(() => el.remove())
}
