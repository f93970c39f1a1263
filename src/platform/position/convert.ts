import gcoord from 'gcoord'
import type { Http } from '../http/types'
import type { PlaceAddress } from './types'

/** Phones and browsers report WGS-84; the services and the map tiles speak GCJ-02. */
export function wgs84ToGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lng, latitude: lat }
}

/** Where the reverse-geocoding service is and its key, from the deployment's settings. */
export interface GeocodeSettings {
  geocodeUrl: string
  geocodeKey: string
}

/** The service leaves out a field by sending an empty array ([] for the city of a municipality). */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Reads a regeo reply ({ status: "1", regeocode: { formatted_address, addressComponent } }); undefined when it is not one. */
export function parseRegeo(body: unknown): PlaceAddress | undefined {
  if (!body || typeof body !== 'object') return undefined
  const b = body as { status?: unknown; regeocode?: unknown }
  if (String(b.status) !== '1' || !b.regeocode || typeof b.regeocode !== 'object') return undefined
  const r = b.regeocode as { formatted_address?: unknown; addressComponent?: unknown }
  const c = (r.addressComponent && typeof r.addressComponent === 'object' ? r.addressComponent : {}) as Record<string, unknown>
  const sn = (c.streetNumber && typeof c.streetNumber === 'object' && !Array.isArray(c.streetNumber) ? c.streetNumber : {}) as Record<string, unknown>
  const address: PlaceAddress = {
    province: text(c.province),
    city: text(c.city),
    district: text(c.district),
    street: text(sn.street),
    streetNum: text(sn.number),
  }
  const formatted = text(r.formatted_address)
  if (formatted) address.formatted = formatted
  return address
}

/**
 * Asks the reverse-geocoding service for the address of a GCJ-02 point. Any failure (no network,
 * refusal, a reply of another shape) gives undefined: the fix is still good without an address.
 */
export async function reverseGeocode(http: Http, settings: GeocodeSettings, longitude: number, latitude: number): Promise<PlaceAddress | undefined> {
  if (!settings.geocodeUrl) return undefined
  try {
    const res = await http.get(settings.geocodeUrl, {
      key: settings.geocodeKey,
      location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
      extensions: 'base',
    })
    return res.status === 200 ? parseRegeo(res.body) : undefined
  } catch {
    return undefined
  }
}
