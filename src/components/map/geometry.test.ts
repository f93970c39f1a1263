/*
 * Pins the three pure helpers of the map with tables of input and expected result: the zoom's
 * rounding and limits, the image addresses, and the check for a drawable point. The relative icon
 * rows expect addresses under "/", so they hold while the app's base path is "/".
 */
import { describe, expect, it } from 'vitest'
import { clampZoom, iconUrl, validPoint } from './geometry'

describe('map geometry', () => {
  it.each([
    [13, 13],
    [4, 5],
    [19, 18],
    ['8', 8],
    [12.6, 13],
    ['abc', 13],
    [undefined, 13],
  ])('zoom %j becomes %j', (z, want) => {
    expect(clampZoom(z)).toBe(want)
  })

  it.each([
    ['../../static/map/mapAdd.png', '/static/map/mapAdd.png'],
    ['./static/location.png', '/static/location.png'],
    ['static/location.png', '/static/location.png'],
    ['/static/map/station6.png', '/static/map/station6.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', ''],
  ])('icon %j is served from %j', (path, url) => {
    expect(iconUrl(path)).toBe(url)
  })

  // Empty text and null get rows of their own because Number() turns both into 0, which would pass
  // as a real coordinate.
  it.each([
    [{ latitude: 30.2, longitude: 120.1 }, true],
    [{ latitude: '30.2', longitude: '120.1' }, true],
    [{ latitude: '', longitude: '' }, false],
    [{ latitude: null, longitude: 120 }, false],
    [{ latitude: 'null', longitude: '120' }, false],
    [{ latitude: 95, longitude: 120 }, false],
    [{ latitude: 30 }, false],
    [null, false],
  ])('point %j is drawable: %j', (p, ok) => {
    expect(validPoint(p as never)).toBe(ok)
  })
})
