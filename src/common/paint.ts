import { systemClock } from './clock'

/** How long start-up work waits for the page's first paint to be reported before it runs anyway. */
export const FIRST_PAINT_WAIT_MS = 1000

let firstPaint: Promise<void> | undefined

/** Settles once the browser has reported the page's first contentful paint, or after the wait. */
function firstPainted(): Promise<void> {
  firstPaint ??= new Promise((resolve) => {
    const Observer = globalThis.PerformanceObserver
    const FCP = 'first-contentful-paint'
    if (!Observer?.supportedEntryTypes?.includes('paint') || performance.getEntriesByName(FCP).length) return resolve()
    new Observer((list, seen) => {
      if (!list.getEntriesByName(FCP).length) return
      seen.disconnect()
      resolve()
    }).observe({ type: 'paint', buffered: true })
    systemClock.setTimeout(resolve, FIRST_PAINT_WAIT_MS)
  })
  return firstPaint
}

/**
 * Runs `task` once the page's first screen has reached the glass: after the browser has reported
 * the page's first contentful paint (or `FIRST_PAINT_WAIT_MS`, whichever comes first), and a frame
 * later. Animation frames alone cannot tell: at start-up a frame may reach the screen well after
 * its callbacks have run, and one frame's callback always runs before that frame is painted. Used
 * for what must not hold up the first screen (its requests, warming code for later).
 */
export function afterPaint(task: () => void): void {
  void firstPainted().then(() => requestAnimationFrame(() => requestAnimationFrame(() => systemClock.setTimeout(task, 0))))
}
