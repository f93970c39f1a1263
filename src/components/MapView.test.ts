/*
 * Mounts the map control and checks it from outside, through the Leaflet elements it puts in the
 * DOM and the events it emits. The first group covers what lies on the map: image controls,
 * markers, the own-location dot, lines and areas. The second covers the view, read from the latest
 * `regionchange` event. Tests change props on a mounted map and compare before and after, which
 * shows that updates are applied in place. Each one unmounts its map at the end.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { MapMarker } from '@/platform'
import MapView from './MapView.vue'

/**
 * One tappable control with a relative icon path, and one that is purely decorative, with no
 * label.
 */
const CONTROLS = [
  { id: 'mapEnlarge', iconPath: '../../static/map/mapAdd.png', position: { left: 318, top: 360, width: 35, height: 35 }, label: '放大' },
  { id: 'decor', iconPath: '/static/map/x.png', position: { left: 0, top: 0, width: 10, height: 10 }, clickable: false },
]

/**
 * Latitude is the same for all markers, so tests place and move them by longitude alone.
 */
function marker(id: string | number, lng: number, iconPath = '/static/location.png'): MapMarker {
  return { id, longitude: lng, latitude: 30.27, iconPath, width: 60, height: 60 }
}

/**
 * Given props override the default view. Imports started during mounting must settle before the
 * map's elements can be queried, so both waits come before the wrapper is returned.
 */
async function mountMap(props: Record<string, unknown> = {}) {
  const w = mount(MapView, { props: { latitude: 30.27, longitude: 120.15, scale: 13, ...props }, attachTo: document.body })
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

/**
 * The own-location dot is a Leaflet marker icon too and is excluded, so counts cover just the
 * markers passed in.
 */
function icons(w: { element: Element }): HTMLImageElement[] {
  return Array.from(w.element.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon:not(.rvk-own-location)'))
}

describe('MapView', () => {
  it('draws image buttons where asked and reports taps on the tappable ones', async () => {
    const w = await mountMap({ controls: CONTROLS })
    const imgs = w.findAll('.rvk-map__control')
    expect(imgs).toHaveLength(2)
    // a tappable control is a named button, widened round its 35 px icon to a 44 px square
    expect(imgs[0].element.tagName).toBe('BUTTON')
    expect(imgs[0].attributes('aria-label')).toBe('放大')
    expect(imgs[0].get('img').attributes('src')).toBe('/static/map/mapAdd.png')
    // The 9 px added to the height are split evenly above and below the icon: 360 - 4.5 = 355.5.
    expect(imgs[0].attributes('style')).toContain('top: 355.5px; width: 44px; height: 44px')
    expect(imgs[1].element.tagName).toBe('IMG')
    await imgs[0].trigger('click')
    await imgs[1].trigger('click')
    // Both images were clicked, yet one event is expected: the decorative one stays silent.
    expect(w.emitted('controltap')).toEqual([['mapEnlarge']])
    w.unmount()
  })

  it('keeps markers by id: moved in place, changed icon swapped, missing ones removed', async () => {
    const w = await mountMap({ markers: [marker(1, 120.15), marker('s/2', 120.16)] })
    const container = w.element.querySelector('.leaflet-container')
    const [first] = icons(w)
    expect(icons(w)).toHaveLength(2)
    await w.setProps({ markers: [marker(1, 120.2), marker(3, 120.17, '../../static/map/station6.png')] })
    const now = icons(w)
    expect(now).toHaveLength(2)
    // Compares the element itself: marker 1 got a new longitude but kept its image, so it was
    // moved and not created again. Marker "s/2" is gone and marker 3 took its place in the count.
    expect(now).toContain(first)
    expect(now.map((i) => i.getAttribute('src')).sort()).toEqual(['/static/location.png', '/static/map/station6.png'])
    await w.setProps({ markers: [marker(1, 120.2, '/static/end.png')] })
    expect(icons(w).map((i) => i.getAttribute('src'))).toEqual(['/static/end.png'])
    // the map itself was never rebuilt
    expect(w.element.querySelector('.leaflet-container')).toBe(container)
    // a marker shown before its name is known takes the name when it comes
    await w.setProps({ markers: [{ ...marker(1, 120.2, '/static/end.png'), title: '搜索结果的位置' }] })
    // The title ends up as the image's alternative text, even though position and icon are
    // unchanged.
    expect(icons(w).map((i) => i.alt)).toEqual(['搜索结果的位置'])
    w.unmount()
  })

  it('skips markers without a position instead of failing', async () => {
    const w = await mountMap({ markers: [{ ...marker(1, 0), latitude: '' as unknown as number }, marker(2, 120.1)] })
    expect(icons(w)).toHaveLength(1)
    w.unmount()
  })

  it('reports a marker tap with the marker id as given, not as a map tap', async () => {
    const w = await mountMap({ markers: [marker(7, 120.15)] })
    // The event bubbles, so it also travels up towards the map container; without a stop there,
    // one click would count as both a marker tap and a map tap.
    icons(w)[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // The id comes back as the number 7, not as text.
    expect(w.emitted('markertap')).toEqual([[7]])
    expect(w.emitted('tap')).toBeUndefined()
    w.unmount()
  })

  it('shows the own-location dot only with showLocation and a position', async () => {
    // Both conditions are tried alone: first the switch without a position, then at the end a
    // position with the switch off.
    const w = await mountMap({ showLocation: true })
    expect(w.element.querySelector('.rvk-own-location')).toBeNull()
    await w.setProps({ location: { latitude: 30.27, longitude: 120.15 } })
    expect(w.element.querySelector('.rvk-own-location')).not.toBeNull()
    await w.setProps({ showLocation: false })
    expect(w.element.querySelector('.rvk-own-location')).toBeNull()
    w.unmount()
  })

  it('draws lines of two points or more and areas of three or more', async () => {
    const pts = [
      { latitude: 30.27, longitude: 120.15 },
      { latitude: 30.28, longitude: 120.16 },
      { latitude: 30.29, longitude: 120.14 },
    ]
    // The second polyline has a single point and yields no path, so two paths remain: the dotted
    // line and the area.
    const w = await mountMap({
      polylines: [{ points: pts.slice(0, 2), color: '#00ff00', width: 4, dottedLine: true }, { points: pts.slice(0, 1) }],
      polygons: [{ points: pts, strokeColor: '#0055ff', fillColor: '#0055ff33' }],
    })
    const paths = Array.from((w.element as Element).querySelectorAll<SVGPathElement>('path'))
    expect(paths).toHaveLength(2)
    expect(paths.map((p) => p.getAttribute('stroke')).sort()).toEqual(['#0055ff', '#00ff00'])
    // `dottedLine` shows up as an SVG dash pattern on the line's path.
    expect(paths.find((p) => p.getAttribute('stroke') === '#00ff00')?.getAttribute('stroke-dasharray')).toBe('6 8')
    w.unmount()
  })
})

describe('MapView view', () => {
  type Region = { type: string; center: { latitude: number; longitude: number }; zoom: number }
  // Takes the payload of the newest event, so a test must cause a view change before reading it.
  const lastRegion = (w: { emitted(e: string): unknown[][] | undefined }) => w.emitted('regionchange')?.at(-1)?.[0] as Region

  it('keeps the zoom between 5 and 18 and moves when the centre changes', async () => {
    const w = await mountMap({ scale: 13 })
    await w.setProps({ scale: 20 })
    // A scale of 20 is cut to 18; further down, 2 is raised to 5.
    expect(lastRegion(w)).toMatchObject({ type: 'end', zoom: 18 })
    await w.setProps({ latitude: 30.5, longitude: 120.5 })
    expect(lastRegion(w).center.latitude).toBeCloseTo(30.5, 5)
    expect(lastRegion(w).center.longitude).toBeCloseTo(120.5, 5)
    // Moving the centre leaves the zoom as it was, still at the limit.
    expect(lastRegion(w).zoom).toBe(18)
    await w.setProps({ scale: 2 })
    expect(lastRegion(w).zoom).toBe(5)
    w.unmount()
  })

  it('zooms where the view is, not back at the centre it was given', async () => {
    const w = await mountMap({ scale: 13 })
    ;(w.vm as unknown as { fitPoints(p: { latitude: number; longitude: number }[]): void }).fitPoints([
      { latitude: 31, longitude: 121 },
      { latitude: 31.2, longitude: 121.2 },
    ])
    // `fitPoints` has moved the view away from the centre held in the props, which still say
    // latitude 30.27. Changing the scale now must not bring that centre back.
    await w.setProps({ scale: 10 })
    expect(lastRegion(w).zoom).toBe(10)
    // The middle of 31 and 31.2 is 31.1. One digit of precision allows a difference below 0.05,
    // far less than the distance to 30.27.
    expect(lastRegion(w).center.latitude).toBeCloseTo(31.1, 1)
    w.unmount()
  })
})
