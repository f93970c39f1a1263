import type { LngLat } from '@/platform'

export const MIN_ZOOM = 5
export const MAX_ZOOM = 18

/** Zoom levels run from 5 (a province) to 18 (a street); anything else is brought inside. */
export function clampZoom(z: unknown): number {
  const n = Math.round(Number(z))
  if (!Number.isFinite(n)) return 13
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, n))
}

/** Coordinates may arrive as numbers or decimal texts; a point needs both, on the globe. */
export function validPoint(p: Partial<LngLat> | null | undefined): p is LngLat {
  if (!p) return false
  const lat = p.latitude as unknown
  const lng = p.longitude as unknown
  if (lat === '' || lng === '' || lat === null || lng === null) return false
  const la = Number(lat)
  const lo = Number(lng)
  return Number.isFinite(la) && Number.isFinite(lo) && Math.abs(la) <= 90 && Math.abs(lo) <= 180
}

/**
 * Screens name their images relative to their own folder ("../../static/map/x.png"); the images
 * are served from the site root, so such a path becomes "/static/map/x.png".
 */
export function iconUrl(path: string): string {
  if (!path) return ''
  if (/^([a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/'
  return base.replace(/\/?$/, '/') + path.replace(/^(\.\.?\/)+/, '')
}
