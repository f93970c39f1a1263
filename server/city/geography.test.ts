/*
 * Checks the finished city from the outside: points, areas and distances measured with turf are
 * compared with the region codes, waters and places the builder recorded. One city, taken when the
 * module loads, serves all the tests, and the table of parent regions is derived from it then
 * because the test list needs it. The tests go from regions to waters, then to the things placed
 * on them, and end by building a second city to compare with the first.
 */
import { describe, expect, it } from 'vitest'
import { area, bbox, booleanPointInPolygon, multiPolygon, point, pointToLineDistance, lineString, polygon } from '@turf/turf'
import { city, isArea, metres, type RegionShape } from '.'
import { buildGeography } from './geography'
import { STATIONS } from '../monitoring/stations'

const c = city()
const shape = (r: RegionShape) => multiPolygon(r.polygons)
const holds = (r: RegionShape, lng: number, lat: number) => booleanPointInPolygon(point([lng, lat]), shape(r))
const parents = c.regions.filter((p) => c.regions.some((r) => r.parent === p.code))

describe('the regions of the city', () => {
  it.each(parents.map((p) => [p.name, p] as const))('%s is tiled by its children without gap or overlap', (_n, parent) => {
    const children = c.regions.filter((r) => r.parent === parent.code)
    const whole = area(shape(parent))
    const parts = children.reduce((s, r) => s + area(shape(r)), 0)
    // A gap and an overlap of equal size would cancel out in this sum, so the grid below tests
    // single points as well.
    expect(Math.abs(parts - whole) / whole).toBeLessThan(1e-6)
    // a grid of points over the parent: each point of the parent lies in exactly one child
    const [w, s, e, n] = bbox(shape(parent))
    let checked = 0
    // Half steps from 0.5 to 23.5 give 24 by 24 points at the middles of the grid's squares, none
    // on the edge of the box.
    for (let i = 0.5; i < 24; i++) {
      for (let j = 0.5; j < 24; j++) {
        const lng = w + ((e - w) * i) / 24
        const lat = s + ((n - s) * j) / 24
        const inside = holds(parent, lng, lat)
        const count = children.filter((r) => holds(r, lng, lat)).length
        // Outside the parent the count must be 0, which also catches a child that sticks out over
        // the border.
        expect(count).toBe(inside ? 1 : 0)
        if (inside) checked++
      }
    }
    // Without this, a grid that missed the parent would pass with 0 equal to 0 everywhere.
    expect(checked).toBeGreaterThan(20)
  })

  it('keeps the codes and names the accounts rely on, and has regions of two rings', () => {
    expect(c.region('910402')?.name).toBe('澄溪区')
    expect(c.region('910402001')?.name).toBe('城东街道')
    expect(c.region('910402002')?.name).toBe('城西街道')
    // Counts separate pieces of land; a hole is a further ring within one polygon and does not
    // count.
    const twoRings = c.regions.filter((r) => r.polygons.length > 1).map((r) => r.code)
    expect(twoRings).toContain('910406') // 青港区 and its island
    expect(twoRings).toContain('9104')
  })

  it('puts every seat inside its region and answers where a point lies', () => {
    for (const r of c.regions.filter((x) => x.level >= 3)) {
      expect(holds(r, ...r.seat), r.name).toBe(true)
      // The answer is the deepest region, so a district's seat may give a town's or village's
      // longer code; only the prefix has to match.
      expect(c.regionAt(...r.seat)!.startsWith(r.code), r.name).toBe(true)
    }
    expect(c.regionAt(121.5, 30.3)).toBeUndefined() // out at sea
  })
})

describe('the waters of the city', () => {
  it('lays every river and lake inside the regions it is listed under', () => {
    for (const w of c.waters) {
      const r = c.region(w.region)!
      const outside = w.path.filter(([lng, lat]) => !holds(r, lng, lat))
      expect(outside, `${w.name} in ${r.name}`).toEqual([])
      expect(w.path.length, w.name).toBeGreaterThan(isArea(w.type) ? 8 : 4)
    }
  })

  it('makes a part of a river a stretch of the whole river, inside the part\'s region', () => {
    const parts = c.waters.filter((w) => w.partOf)
    expect(parts.length).toBeGreaterThanOrEqual(5)
    for (const p of parts) {
      const whole = c.water(p.partOf!)!
      // Exact equality works because a part is a run of the whole river's own points, rounded in
      // the same way.
      const at = whole.path.findIndex(([x, y]) => x === p.path[0][0] && y === p.path[0][1])
      expect(at, p.name).toBeGreaterThanOrEqual(0)
      expect(whole.path.slice(at, at + p.path.length)).toEqual(p.path)
      expect(c.region(p.region)!.code.startsWith(c.region(whole.region)!.code)).toBe(true)
    }
  })

  it('closes every lake and gives every town enough waters to page through', () => {
    for (const w of c.waters.filter((x) => isArea(x.type))) expect(w.path[0]).toEqual(w.path[w.path.length - 1])
    for (const town of c.regions.filter((r) => r.level === 4)) {
      expect(c.waters.filter((w) => w.region.startsWith(town.code)).length, town.name).toBeGreaterThan(10)
    }
    // The builder finds waters by name, so a repeated name could tie a part or a station to the
    // wrong one.
    expect(new Set(c.waters.map((w) => w.name)).size).toBe(c.waters.length)
  })
})

describe('what stands on the waters', () => {
  const onWater = (lng: number, lat: number, id: number): number => {
    const w = c.water(id)!
    // A thing placed at a lake's middle is far from the shore, so inside the ring counts as
    // distance 0.
    if (isArea(w.type) && booleanPointInPolygon(point([lng, lat]), polygon([w.path]))) return 0
    return pointToLineDistance(point([lng, lat]), lineString(w.path), { units: 'meters' })
  }

  it.each([
    ['stations', c.stations],
    ['flow devices', c.flowDevices],
    ['monitored points', c.points],
    ['video points', c.videoPoints],
  ])('puts the %s on their rivers', (_n, things) => {
    // Rounding to six decimals moves a point by roughly a tenth of a metre at most, well within
    // this limit.
    for (const s of things) expect(onWater(s.lng, s.lat, s.water), s.name).toBeLessThan(1)
  })

  it('puts every station inside the region its register names', () => {
    for (const s of STATIONS) {
      const placed = c.stations.find((x) => x.id === s.id)!
      expect(c.regionAt(placed.lng, placed.lat)?.startsWith(s.area), s.name).toBe(true)
    }
  })

  it('names places along the rivers, so the two ends of a river get different names', () => {
    expect(new Set(c.places.map((p) => p.name)).size).toBe(c.places.length)
    // Places start at 0.35 km and follow every 1.1 km, so a whole river over 3 km has at least
    // three: 0.35, 1.45 and 2.55.
    for (const w of c.waters.filter((x) => x.type === 1 && x.km > 3)) {
      const a = c.nearestPlace(...w.path[0])
      const b = c.nearestPlace(...w.path[w.path.length - 1])
      expect(a.place.name, w.name).not.toBe(b.place.name)
      expect(a.metres).toBeLessThan(2000)
    }
  })

  it('finds the nearest place on the ground, anywhere in the city and beyond it', () => {
    const [w, s, e, n] = bbox(shape(c.region('9104')!))
    for (let k = 0; k < 400; k++) {
      // a grid a little wider than the city, with points between the places and on them
      const lng = w - 0.05 + ((k % 20) / 19) * (e - w + 0.1)
      const lat = s - 0.05 + (Math.floor(k / 20) / 19) * (n - s + 0.1)
      // Every seventh point is place k itself, at distance 0; k reaches 399, so the city needs at
      // least 400 places.
      const [x, y] = k % 7 ? [lng, lat] : [c.places[k].lng, c.places[k].lat]
      const all = c.places.map((p) => metres(x, y, p.lng, p.lat))
      const best = Math.min(...all)
      // On a tie, indexOf takes the first place in the list, and nearestPlace has to choose the
      // same one.
      expect(c.nearestPlace(x, y)).toEqual({ place: c.places[all.indexOf(best)], metres: best })
    }
  })

  // A precision of -1 accepts a difference of less than 5 metres.
  it('measures distances on the ground', () => {
    // one minute of latitude is a nautical mile
    expect(metres(120, 30, 120, 30 + 1 / 60)).toBeCloseTo(1853, -1)
  })
})

describe('the making', () => {
  it('makes the same city on every run', () => {
    const again = buildGeography()
    // Compared as text, so order counts too: a water's id is its position in the list, and a
    // reordering would change ids.
    expect(JSON.stringify(again.regions)).toBe(JSON.stringify(c.regions))
    expect(JSON.stringify(again.waters)).toBe(JSON.stringify(c.waters))
    expect(JSON.stringify(again.places)).toBe(JSON.stringify(c.places))
  })
})
