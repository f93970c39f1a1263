/** A point in GCJ-02 degrees. */
export interface LngLat {
  longitude: number
  latitude: number
}

export interface MapMarker extends LngLat {
  id: string | number
  iconPath: string
  width?: number
  height?: number
  title?: string
  /** Anchor as fractions of the icon (0.5, 1 = bottom centre, the default). */
  anchor?: { x: number; y: number }
}

export interface MapPolyline {
  points: LngLat[]
  color?: string
  width?: number
  dottedLine?: boolean
}

export interface MapPolygon {
  points: LngLat[]
  strokeColor?: string
  strokeWidth?: number
  fillColor?: string
}

/** An image placed over the map at a fixed screen position, tapped as a button. */
export interface MapControl {
  id: string | number
  iconPath: string
  /** Pixels from the map's top-left corner. */
  position: { left: number; top: number; width: number; height: number }
  clickable?: boolean
  /** What the control does, read by screen readers ("我的位置", "放大"); a tappable control needs one. */
  label?: string
}

export interface TileSettings {
  /** Leaflet URL template of the street map ({s}, {x}, {y}, {z}). */
  street: string
  /** Leaflet URL template of the satellite imagery. */
  satellite: string
  subdomains?: string
}
