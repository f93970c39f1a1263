/**
 * Runs `task` once the frame being drawn now has reached the screen. One animation frame is not
 * enough: its callback runs before that frame is painted, so work queued from it still lands
 * ahead of the paint. Used for what must not hold up the first screen (its requests, warming
 * the other screens' code).
 */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(task, 0)))
}
