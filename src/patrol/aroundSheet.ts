import type { PatrolState } from './patrolDeps'

/** Sheet heights (in 750-wide design units) after a drag up and a drag down. */
export const SHEET_TALL = 800
export const SHEET_SHORT = 250

/**
 * Directions of the drag on the nearby-events sheet (`flag`): 0 until the drag has decided,
 * 3 up, 4 down — the screen's own numbering, kept as it is.
 */
const DRAG_UNDECIDED = 0
const DRAG_UP = 3
const DRAG_DOWN = 4

/**
 * The sheet of events near the user: closing it, centring the map on an event, and the drag that
 * makes it tall or short. Its list comes from the overlays ("/getAllPointsApp").
 */
export class AroundSheet {
  constructor(private readonly state: PatrolState) {}

  closeAroundEvent(): void {
    this.state.showAround = false
  }

  /**
   * A tap on a nearby event centres the map on it. The current position stays the user's own:
   * the next fix is measured from where the user was, not from the event.
   */
  clickPoint(ev: { latitude: number | string; longitude: number | string }): void {
    const lat = Number(ev.latitude)
    const lng = Number(ev.longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    this.state.mapCentre = { latitude: lat, longitude: lng }
  }

  handletouchstart(pageX: number, pageY: number): void {
    this.state.lastX = pageX
    this.state.lastY = pageY
  }

  /** Each drag decides once, on its first mostly vertical move: up opens the sheet tall, down short. */
  handletouchmove(pageX: number, pageY: number): void {
    const s = this.state
    const dx = pageX - s.lastX
    const dy = pageY - s.lastY
    if (s.flag === DRAG_UNDECIDED && Math.abs(dy) > Math.abs(dx)) {
      if (dy < 0) {
        s.flag = DRAG_UP
        s.aroundAddHeight = SHEET_TALL
      } else if (dy > 0) {
        s.flag = DRAG_DOWN
        s.aroundAddHeight = SHEET_SHORT
      }
    }
    s.lastX = pageX
    s.lastY = pageY
  }

  handletouchend(): void {
    this.state.flag = DRAG_UNDECIDED
  }
}
