/*
 * Asks the geolocation plugin for a fresh fix and hands its coordinates to finishFix, shared with
 * the web version, along with the HTTP client and geocoding settings. Plugin failures leave as
 * PositionError.
 */
import { Geolocation } from '@capacitor/geolocation'
import type { Http } from '../http/types'
import type { GeocodeSettings } from './convert'
import { DEFAULT_FIX_TIMEOUT_MS, finishFix } from './web'
import { PositionError, type Fix, type Position } from './types'

/**
 * Sorts by message text, and the first match wins: "permission request timed out" counts as
 * denied, not timeout. An empty message becomes "no position".
 */
function toError(e: unknown): PositionError {
  const msg = e instanceof Error ? e.message : String(e)
  if (/denied|permission/i.test(msg)) return new PositionError(msg, 'denied')
  if (/time(d)?\s?out/i.test(msg)) return new PositionError(msg, 'timeout')
  return new PositionError(msg || 'no position', 'unavailable')
}

/** Fixes from the phone's location service (WGS-84) through the geolocation plugin, converted to GCJ-02. */
export class NativePosition implements Position {
  constructor(
    private readonly http: Http,
    private readonly settings: GeocodeSettings,
  ) {}

  async getLocation(opts: { geocode?: boolean; timeoutMs?: number } = {}): Promise<Fix> {
    let pos
    try {
      pos = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: opts.timeoutMs ?? DEFAULT_FIX_TIMEOUT_MS,
      })
    } catch (e) {
      throw toError(e)
    }
    // Outside the try, so an error raised here would not be relabelled by toError as a plugin
    // failure.
    return finishFix(
      { longitude: pos.coords.longitude, latitude: pos.coords.latitude, accuracy: pos.coords.accuracy, time: pos.timestamp },
      opts.geocode === true,
      this.http,
      this.settings,
    )
  }
}
