import type { PatrolState } from './patrolDeps'

export const ZOOM_MIN = 5
export const ZOOM_MAX = 18

/**
 * "handClickXXX" (the event report's message after each report): each new occurrence time counts
 * one reported event on the panel; the same time twice is one report.
 */
export function countReportedEvent(s: Pick<PatrolState, 'sign' | 'event_manage'>, payload: unknown): void {
  const data = payload && typeof payload === 'object' && 'data' in payload ? (payload as { data: unknown }).data : payload
  if (data === s.sign) return
  s.sign = data
  s.event_manage += 1
}

/** The event report screen for the patrolled river (the panel's "事件上报"). */
export function eventUpPath(riverid: unknown): string {
  return '/pages/eventUp/eventUp?id=' + encodeURIComponent(String(riverid ?? ''))
}

/** The map's zoom controls: one level in or out, within the map's levels. */
export function zoomed(scale: number, by: 1 | -1): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, scale + by))
}
