export interface PlaceAddress {
  province?: string
  city: string
  district: string
  street: string
  streetNum: string
  /** The whole address as one text. */
  formatted?: string
}

/** One position fix in GCJ-02 degrees. */
export interface Fix {
  longitude: number
  latitude: number
  accuracy?: number
  /** Milliseconds since the epoch. */
  time: number
  /** Present when asked for with `geocode` and the reverse-geocoding service answered. */
  address?: PlaceAddress
}

export class PositionError extends Error {
  constructor(message: string, readonly code: 'denied' | 'unavailable' | 'timeout' = 'unavailable') {
    super(message)
    this.name = 'PositionError'
  }
}

export interface Position {
  /**
   * One fresh fix converted from the device's WGS-84 to GCJ-02. Phones: the geolocation plugin
   * (GPS). Web: the Geolocation API, which browsers offer only in a secure context and whose
   * accuracy may be the network's; the address comes from the reverse-geocoding service on both.
   */
  getLocation(opts?: { geocode?: boolean; timeoutMs?: number }): Promise<Fix>
}
