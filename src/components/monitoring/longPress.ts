import { onBeforeUnmount } from 'vue'
import { systemClock } from '@/common/clock'

/** How long a finger rests on an item before it counts as a long press. */
export const LONG_PRESS_MS = 500
/** A finger that moves farther than this is scrolling, not pressing. */
const SLOP_PX = 10

/**
 * Long press on a button: a finger or mouse held still for 500 ms, the context-menu gesture, or —
 * for keyboards and screen readers, which cannot hold — activating the button (Enter, Space or a
 * screen reader's double tap, all of which arrive as a click without a pointer). A short tap does
 * nothing. Bind the returned handlers on the button.
 */
export function useLongPress<T>(onLong: (item: T) => void) {
  let timer: unknown = null
  let start = { x: 0, y: 0 }
  let fired = false

  const cancel = () => {
    if (timer !== null) systemClock.clearTimeout(timer)
    timer = null
  }
  onBeforeUnmount(cancel)

  return {
    down(e: PointerEvent, item: T): void {
      cancel()
      fired = false
      start = { x: e.clientX, y: e.clientY }
      timer = systemClock.setTimeout(() => {
        timer = null
        fired = true
        onLong(item)
      }, LONG_PRESS_MS)
    },
    move(e: PointerEvent): void {
      if (timer !== null && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel()
    },
    up: cancel,
    /** The context menu of a long touch or a right click: the press itself. */
    menu(e: Event, item: T): void {
      e.preventDefault()
      if (fired) return
      cancel()
      fired = true
      onLong(item)
    },
    /** A click without a pointer (detail 0) comes from a keyboard or a screen reader. */
    click(e: MouseEvent, item: T): void {
      fired = false
      if (e.detail === 0) onLong(item)
    },
  }
}
