import type { Http } from '../http/types'
import type { GeocodeSettings } from './convert'
import { PositionError, type Fix, type Position } from './types'

/** How long one fix may take when the caller gives no limit; without one a browser may wait forever. */
export const DEFAULT_FIX_TIMEOUT_MS = 30_000

/** Fixes from the browser's Geolocation API (WGS-84), converted to GCJ-02. */
export class WebPosition implements Position {
  constructor(
    private readonly http: Http,
    private readonly settings: GeocodeSettings,
    private readonly geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
  ) {}

  async getLocation(opts: { geocode?: boolean; timeoutMs?: number } = {}): Promise<Fix> {
    const geo = this.geolocation()
    if (!geo) throw new PositionError('geolocation unsupported', 'unavailable')
    const pos = await new Promise<GeolocationPosition>((resolve, reject) => {
      geo.getCurrentPosition(resolve, (err) => reject(toPositionError(err)), {
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: opts.timeoutMs ?? DEFAULT_FIX_TIMEOUT_MS,
      })
    })
    return finishFix(
      { longitude: pos.coords.longitude, latitude: pos.coords.latitude, accuracy: pos.coords.accuracy, time: pos.timestamp },
      opts.geocode === true,
      this.http,
      this.settings,
    )
  }
}

export function toPositionError(err: { code?: number; message?: string }): PositionError {
  const code = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'
  return new PositionError(err.message || code, code)
}

/** Converts a WGS-84 fix to GCJ-02 and adds the address when asked. Shared with the phone version. */
export async function finishFix(
  wgs: { longitude: number; latitude: number; accuracy?: number; time?: number },
  geocode: boolean,
  http: Http,
  settings: GeocodeSettings,
): Promise<Fix> {
  if (!Number.isFinite(wgs.longitude) || !Number.isFinite(wgs.latitude)) throw new PositionError('no position', 'unavailable')
  // the conversion (and the geocoding) load with the first fix, not with the first screen
  const { reverseGeocode, wgs84ToGcj02 } = await import('./convert')
  const gcj = wgs84ToGcj02(wgs.longitude, wgs.latitude)
  const fix: Fix = { ...gcj, time: Number.isFinite(wgs.time) ? (wgs.time as number) : Date.now() }
  if (wgs.accuracy !== undefined && Number.isFinite(wgs.accuracy)) fix.accuracy = wgs.accuracy
  if (geocode) {
    const address = await reverseGeocode(http, settings, gcj.longitude, gcj.latitude)
    if (address) fix.address = address
  }
  return fix
}
