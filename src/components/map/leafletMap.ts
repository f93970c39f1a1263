import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LngLat, MapMarker, MapPolygon, MapPolyline, TileSettings } from '@/platform'
import { MAX_ZOOM, MIN_ZOOM, clampZoom, iconUrl, validPoint } from './geometry'

export interface RegionChange {
  type: 'begin' | 'end'
  center: LngLat
  zoom: number
}

export interface LeafletMapEvents {
  markertap(id: string | number): void
  tap(p: LngLat): void
  regionchange(e: RegionChange): void
}

const DEFAULT_MARKER_SIZE = 30

function markerIcon(m: MapMarker): L.Icon {
  const w = m.width ?? DEFAULT_MARKER_SIZE
  const h = m.height ?? DEFAULT_MARKER_SIZE
  // Without an anchor the middle of the picture's bottom edge sits on the point: at the default 30
  // by 30 that is pixel [15, 30].
  const a = m.anchor ?? { x: 0.5, y: 1 }
  return L.icon({ iconUrl: iconUrl(m.iconPath), iconSize: [w, h], iconAnchor: [w * a.x, h * a.y] })
}

function iconKey(m: MapMarker): string {
  // Holds what the drawn picture depends on and leaves the position out, so a marker that only
  // moves keeps its icon.
  return JSON.stringify([m.iconPath, m.width, m.height, m.anchor?.x, m.anchor?.y, m.title])
}

function toLatLng(p: LngLat): L.LatLngExpression {
  // Number() is needed because validPoint also lets decimal texts such as '30.2' through.
  return [Number(p.latitude), Number(p.longitude)]
}

function hasAlpha(color: string): boolean {
  // Hex colours carry alpha with four or eight digits: '#1e7ef580' counts, '#1e7ef5' does not.
  return /^#([0-9a-f]{4}|[0-9a-f]{8})$/i.test(color) || /^(rgba|hsla)\(/i.test(color)
}

/**
 * The Leaflet side of MapView, loaded with the first map so Leaflet stays out of the first
 * download. Coordinates and tiles are both GCJ-02, so points go onto the map unconverted.
 * Markers are kept by id and updated in place; lines and areas are redrawn as a group.
 */
export class LeafletMap {
  readonly map: L.Map
  private tiles: L.TileLayer | null = null
  private satellite: boolean | null = null
  /**
   * Keyed by String(id), so 7 and '7' are the same marker; id keeps the caller's own type for
   * markertap, and key is the iconKey last drawn.
   */
  private readonly markers = new Map<string, { layer: L.Marker; key: string; id: string | number }>()
  private readonly shapes = L.layerGroup()
  private readonly areas = L.layerGroup()
  private own: L.Marker | null = null

  constructor(
    el: HTMLElement,
    center: LngLat,
    zoom: number,
    private readonly tileSettings: TileSettings | null,
    private readonly on: LeafletMapEvents,
  ) {
    this.map = L.map(el, {
      center: toLatLng(center),
      zoom: clampZoom(zoom),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      // the screens draw their own zoom buttons; double-tap zoom would fight with marker taps
      doubleClickZoom: false,
    })
    this.areas.addTo(this.map)
    this.shapes.addTo(this.map)
    this.map.on('click', (e: L.LeafletMouseEvent) => this.on.tap({ longitude: e.latlng.lng, latitude: e.latlng.lat }))
    // Leaflet fires movestart and moveend for zooming too. Both listeners are attached after L.map
    // has set the opening view, so that first view is not reported.
    this.map.on('movestart', () => this.on.regionchange({ type: 'begin', ...this.view() }))
    this.map.on('moveend', () => this.on.regionchange({ type: 'end', ...this.view() }))
  }

  view(): { center: LngLat; zoom: number } {
    const c = this.map.getCenter()
    return { center: { longitude: c.lng, latitude: c.lat }, zoom: this.map.getZoom() }
  }

  setSatellite(on: boolean): void {
    // The tiles are part of the test so that a call which found no address earlier can try again
    // with the same value.
    if (this.satellite === on && this.tiles) return
    this.satellite = on
    this.tiles?.remove()
    this.tiles = null
    const t = this.tileSettings
    // A missing satellite address falls back to the street tiles; with no settings at all the old
    // layer is still removed and none takes its place.
    const url = t ? (on ? t.satellite : t.street) || t.street : ''
    if (!url) return
    this.tiles = L.tileLayer(url, {
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      subdomains: t?.subdomains || 'abc',
      // keep showing the last tiles while new ones load, instead of a grey flash
      keepBuffer: 4,
    }).addTo(this.map)
  }

  setView(center: LngLat | null, zoom: number): void {
    const z = clampZoom(zoom)
    // A null or invalid centre leaves the map where it is and applies the zoom alone, and that
    // only if the level really differs.
    if (center && validPoint(center)) this.map.setView(toLatLng(center), z, { animate: false })
    else if (this.map.getZoom() !== z) this.map.setZoom(z, { animate: false })
  }

  setMarkers(list: MapMarker[]): void {
    const seen = new Set<string>()
    for (const m of list) {
      if (!validPoint(m)) continue
      const k = String(m.id)
      // a repeated id is one marker: the first one counts
      if (seen.has(k)) continue
      seen.add(k)
      const key = iconKey(m)
      const have = this.markers.get(k)
      if (have) {
        have.layer.setLatLng(toLatLng(m))
        if (have.key !== key) {
          // the picture's text is the marker's name (Leaflet's own is "Marker")
          have.layer.options.alt = m.title ?? ''
          have.layer.options.title = m.title ?? ''
          have.layer.setIcon(markerIcon(m))
          // Leaflet reuses the marker's <img> for the new icon and then leaves its alt and title
          // as they were, so a marker that gets its name later would stay unnamed
          const img = have.layer.getElement()
          if (img instanceof HTMLImageElement) {
            img.alt = m.title ?? ''
            img.title = m.title ?? ''
          }
          have.key = key
        }
        have.id = m.id
        continue
      }
      const entry = { layer: L.marker(toLatLng(m), { icon: markerIcon(m), title: m.title ?? '', alt: m.title ?? '', keyboard: false }), key, id: m.id }
      entry.layer.on('click', (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e)
        this.on.markertap(entry.id)
      })
      entry.layer.addTo(this.map)
      this.markers.set(k, entry)
    }
    for (const [k, e] of this.markers) {
      if (seen.has(k)) continue
      e.layer.remove()
      this.markers.delete(k)
    }
  }

  /** The markers shown, by id (for tests and fitting). */
  markerLayers(): Map<string, L.Marker> {
    return new Map([...this.markers].map(([k, e]) => [k, e.layer]))
  }

  setPolylines(list: MapPolyline[]): void {
    this.shapes.clearLayers()
    for (const pl of list) {
      // Dropping a bad point joins its neighbours: of three points with the middle one invalid,
      // one straight segment remains. Fewer than two leave nothing to draw.
      const pts = (pl.points ?? []).filter(validPoint)
      if (pts.length < 2) continue
      L.polyline(pts.map(toLatLng), {
        color: pl.color || '#1e7ef5',
        weight: pl.width ?? 3,
        dashArray: pl.dottedLine ? '6 8' : undefined,
        interactive: false,
      }).addTo(this.shapes)
    }
  }

  setPolygons(list: MapPolygon[]): void {
    this.areas.clearLayers()
    for (const pg of list) {
      const pts = (pg.points ?? []).filter(validPoint)
      if (pts.length < 3) continue
      // A fill with its own alpha is drawn at opacity 1 so it is not thinned twice; an opaque one
      // such as '#1e7ef5' gets 0.35, and without a fill only the outline shows.
      const fill = pg.fillColor
      L.polygon(pts.map(toLatLng), {
        color: pg.strokeColor || '#1e7ef5',
        weight: pg.strokeWidth ?? 2,
        fill: !!fill,
        fillColor: fill,
        fillOpacity: fill ? (hasAlpha(fill) ? 1 : 0.35) : 0,
        interactive: false,
      }).addTo(this.areas)
    }
  }

  /** The own-location symbol: a blue dot with a halo, under the markers, not tappable. */
  setOwnLocation(p: LngLat | null): void {
    if (!p || !validPoint(p)) {
      this.own?.remove()
      this.own = null
      return
    }
    if (this.own) {
      this.own.setLatLng(toLatLng(p))
      return
    }
    this.own = L.marker(toLatLng(p), {
      icon: L.divIcon({ className: 'rvk-own-location', html: '<span class="rvk-own-location__halo"></span><span class="rvk-own-location__dot"></span>', iconSize: [36, 36], iconAnchor: [18, 18] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    }).addTo(this.map)
  }

  fitPoints(points: LngLat[], padding = 40): void {
    const pts = points.filter(validPoint)
    if (!pts.length) return
    // The bounds of one point have no extent, so fitting them would zoom in to MAX_ZOOM; the map
    // is centred at its present zoom instead.
    if (pts.length === 1) {
      this.map.setView(toLatLng(pts[0]), this.map.getZoom(), { animate: false })
      return
    }
    this.map.fitBounds(L.latLngBounds(pts.map(toLatLng)), { padding: [padding, padding], maxZoom: MAX_ZOOM, animate: false })
  }

  moveTo(p: LngLat, zoom?: number): void {
    if (!validPoint(p)) return
    this.map.setView(toLatLng(p), zoom === undefined ? this.map.getZoom() : clampZoom(zoom), { animate: true })
  }

  invalidateSize(): void {
    this.map.invalidateSize({ pan: false })
  }

  destroy(): void {
    this.map.remove()
    // Leaflet answers a window resize with a 'moveend' 200 ms later, still fired once the map is
    // removed: with the listeners left on, reading the view then finds its panes gone
    this.map.off()
  }
}
