/*
 * Covers the station map from its data helpers up to the whole screen state. Markers carry a
 * station's fields inside their id, the description text becomes four fact lines, and a boundary
 * reply becomes outline lines with a centre. The last group joins these in `StationMap`, settling
 * outline and station requests by hand to check what late or failed replies may change.
 */
import { describe, expect, it } from 'vitest'
import { StationMap, factLines, getCenter, markerFields, markerId, readBoundary, stationFacts, stationMarkers } from './stationMap'
import type { Station } from './types'

const tick = () => new Promise((r) => setTimeout(r, 0))
const S = (over: Partial<Station> = {}): Station =>
  ({ partsid: 1, partsname: '澄溪一级水电站', long: 120.18, lat: 30.29, address: '溪口镇', partsdesc: '核定流量:1.2,装机容量:800kW,水电站类型:引水式,联系人电话:139', manageaid: '910402', ...over }) as Station
/**
 * Five points: the first corner is repeated to close the ring, which also weights that corner
 * twice in a mean.
 */
const ring = (cx: number, cy: number) => [[cx - 0.1, cy - 0.1], [cx + 0.1, cy - 0.1], [cx + 0.1, cy + 0.1], [cx - 0.1, cy + 0.1], [cx - 0.1, cy - 0.1]]
const polygon = (...rings: unknown[]) => [{ geometry: { type: 'Polygon', coordinates: rings } }]
/**
 * One level deeper than `polygon`: each argument is a polygon, itself a list of rings.
 */
const multi = (...polys: unknown[][]) => [{ geometry: { type: 'MultiPolygon', coordinates: polys } }]

describe('markers', () => {
  // Numeric strings count as coordinates and come out as numbers, so station 5 keeps its marker;
  // null and "abc" give none.
  it('a station with both coordinates as valid numbers has a marker; its fields are read back in place', () => {
    const list = [S(), S({ partsid: 2, lat: null }), S({ partsid: 3, long: null }), S({ partsid: 4, lat: 'abc' as never }), S({ partsid: 5, lat: '30.3' as never, long: '120.2' as never })]
    const m = stationMarkers(list)
    expect(m.map((x) => markerFields(x.id)[1])).toEqual(['1', '5'])
    expect(m[1]).toMatchObject({ latitude: 30.3, longitude: 120.2, iconPath: '/static/map/station6.png' })
  })

  // The id has to survive a round trip through `markerId` and `markerFields` with six fields in
  // fixed places, even when a value contains "/" or "%". A null address comes back as the text
  // "null".
  it.each<[string, Partial<Station>, string[]]>([
    ['plain', {}, ['澄溪一级水电站', '1', '溪口镇', '核定流量:1.2,装机容量:800kW,水电站类型:引水式,联系人电话:139', '30.29', '120.18']],
    ['no address: the text "null"', { address: null }, ['澄溪一级水电站', '1', 'null', '核定流量:1.2,装机容量:800kW,水电站类型:引水式,联系人电话:139', '30.29', '120.18']],
    ['a "/" in the facts and the name shifts nothing', { partsname: 'A/B站', partsdesc: '核定流量:1/2,备注:%' }, ['A/B站', '1', '溪口镇', '核定流量:1/2,备注:%', '30.29', '120.18']],
  ])('%s', (_name, over, fields) => {
    expect(markerFields(markerId(S(over)))).toEqual(fields)
  })
})

describe('station facts', () => {
  // The key wins over the place: in the second row the fourth pair is 装机容量, yet the phone comes
  // from the second pair. Only without that key does the fourth pair stand in. The flow gains its
  // unit in the line, while the capacity already carries one in its value.
  it.each<[string, string, string[]]>([
    ['all four', '核定流量:1.2,装机容量:800kW,水电站类型:引水式,联系人电话:139', ['核定流量: 1.2 m³/s', '装机容量: 800kW', '水电站类型: 引水式', '联系人: 139']],
    ['the phone found by its key, not its place', '水电站类型:引水式,联系人电话:13905712019,核定流量:0.7,装机容量:380kW,备注:乡镇管理', ['核定流量: 0.7 m³/s', '装机容量: 380kW', '水电站类型: 引水式', '联系人: 13905712019']],
    ['fewer than four pairs', '核定流量:1.1,装机容量:160kW', ['核定流量: 1.1 m³/s', '装机容量: 160kW', '水电站类型: 暂无数据', '联系人: 暂无数据']],
    ['the fourth pair stands for the phone', 'a:1,b:2,c:3,d:555', ['核定流量: 暂无数据', '装机容量: 暂无数据', '水电站类型: 暂无数据', '联系人: 555']],
    ['nothing', 'null', ['核定流量: 暂无数据', '装机容量: 暂无数据', '水电站类型: 暂无数据', '联系人: 暂无数据']],
  ])('%s', (_name, desc, lines) => {
    expect(factLines(stationFacts(desc))).toEqual(lines)
  })
})

describe('outlines', () => {
  it('a polygon: every ring a line of latitude/longitude points; a multi-polygon by its depth: the main land, the second polygon', () => {
    const p = readBoundary(polygon(ring(120, 30), ring(121, 31)))!
    expect(p.lines).toHaveLength(2)
    expect(p.lines[0]).toMatchObject({ width: 2, color: '#0055ff', dottedLine: false })
    expect(p.lines[0].points[0]).toEqual({ latitude: 29.9, longitude: 119.9 })
    // The reply has two polygons, and only the second is drawn: one line, starting at 120 − 0.1
    // and 30 − 0.1. With a single polygon, as in the next check, that one is taken.
    const m = readBoundary(multi([ring(122, 32)], [ring(120, 30), ring(120, 30)]))!
    expect([m.multi, m.lines.length, m.main.points[0]]).toEqual([true, 1, { latitude: 29.9, longitude: 119.9 }])
    expect(readBoundary(multi([ring(122, 32)]))!.main.points[0]).toEqual({ latitude: 31.9, longitude: 121.9 })
  })

  // Each reply lacks a single usable point, so the result is null rather than an outline with no
  // lines, whose centre could not be found.
  it.each<[string, unknown]>([
    ['no reply', []],
    ['no geometry', [{ id: 1 }]],
    ['an empty ring only', polygon([])],
    ['a multi-polygon of empty rings', multi([[]], [[]])],
    ['pairs that are not numbers', polygon([['a', 'b']])],
  ])('%s: no outline', (_name, reply) => {
    expect(readBoundary(reply)).toBeNull()
  })

  // The expected centre is not 120/30, because the closing point counts too: three of the five
  // points lie at −0.1 and two at +0.1, a mean offset of −0.02 on both axes.
  it('an empty ring is skipped; the centre is the spherical mean', () => {
    const b = readBoundary(polygon([], ring(120, 30)))!
    expect(b.lines).toHaveLength(1)
    const c = getCenter(b.main.points)!
    expect(c.longitude).toBeCloseTo(119.98, 2)
    expect(c.latitude).toBeCloseTo(29.98, 2)
    expect(getCenter([])).toBeNull()
  })
})

describe('the station map', () => {
  // Station and outline requests queue separately, so each can be answered late or fail without
  // the other.
  function map() {
    const stations: { area: string | number; resolve(v: Station[]): void; reject(e: unknown): void }[] = []
    const borders: { area: string | number; resolve(v: unknown[]): void; reject(e: unknown): void }[] = []
    const m = new StationMap({
      client: {
        fetchStations: (area) => new Promise((resolve, reject) => stations.push({ area, resolve, reject })),
        fetchRegionBoundary: (area) => new Promise((resolve, reject) => borders.push({ area, resolve, reject })),
      },
      fetchRegions: async () => [{ id: '9104', name: '青岚市' }, { id: '910402', name: '澄溪区' }, { id: '910403', name: '云栖区' }],
      cityCenter: { latitude: 30.27, longitude: 120.15 },
    })
    return { m, stations, borders }
  }

  // The load takes `borders[0]` and the two picks take 1 and 2. The second pick is answered in
  // full before the first, so any late reply that was applied would show up in the final state.
  it('region A then B quickly: neither A’s late outline nor its late markers replace B’s', async () => {
    const { m, stations, borders } = map()
    void m.load()
    borders[0].resolve(multi([ring(122, 32)], [ring(120, 30)]))
    await tick()
    expect(m.polyline).toHaveLength(1)
    void m.bindPickerChange(1)
    void m.bindPickerChange(2)
    borders[2].resolve(polygon(ring(120.11, 30.24)))
    stations[1].resolve([S({ partsid: 7 })])
    await tick()
    borders[1].resolve(polygon(ring(120.19, 30.29)))
    stations[0].resolve([S({ partsid: 1 }), S({ partsid: 2 })])
    await tick()
    expect(m.cityName).toBe('云栖区')
    expect(m.polyline[0].points[0]).toEqual({ latitude: expect.closeTo(30.14), longitude: expect.closeTo(120.01) })
    expect(m.covers.map((c) => markerFields(c.id)[1])).toEqual(['7'])
    // The view follows the outline of the chosen region: its centre 120.11/30.24 moves by −0.02
    // through the repeated corner, giving about 120.09/30.22, at zoom 9.
    expect([m.latitude, m.longitude, m.scalNum]).toEqual([expect.closeTo(30.22, 1), expect.closeTo(120.09, 1), 9])
  })

  it('a failed outline keeps the previous one; the city again returns to its centre at zoom 8', async () => {
    const { m, borders } = map()
    void m.load()
    await tick()
    borders[0].resolve(multi([ring(122, 32)], [ring(120, 30)]))
    await tick()
    const city = m.polyline
    void m.bindPickerChange(1)
    borders[1].reject(new Error('offline'))
    await tick()
    // Compared by identity: the failure must leave the very same array in place, not an equal
    // copy.
    expect(m.polyline).toBe(city)
    void m.bindPickerChange(0)
    borders[2].resolve(multi([ring(122, 32)], [ring(120, 30)]))
    await tick()
    // The city uses the configured centre; the mean of its outline would have been about
    // 29.98/119.98.
    expect([m.latitude, m.longitude, m.scalNum]).toEqual([30.27, 120.15, 8])
  })

  // `resList` holds the fields read back from the marker id, so the missing address appears as
  // "null" here as well. The card's link passes that id on encoded, which keeps its separators out
  // of the query.
  it('a tapped marker opens its card and centres at 14; the card leads to the station menu; the zoom stays within 5 to 18', async () => {
    const { m, stations } = map()
    void m.getStation()
    stations[0].resolve([S({ address: null })])
    await tick()
    m.showText(m.covers[0].id)
    expect([m.resList[0], m.resList[2], m.scalNum, m.dataList.phone]).toEqual(['澄溪一级水电站', 'null', 14, '139'])
    expect(m.makerClick()).toBe(`/pages/mapSurveilance/markerHome?id=${encodeURIComponent(m.covers[0].id)}`)
    // Starting exactly on the limit shows that one more step leaves the zoom unchanged, at 18 here
    // and at 5 below.
    m.setMapCenter({ latitude: 30, longitude: 120 }, 18)
    m.clickControltap('mapEnlarge')
    expect(m.scalNum).toBe(18)
    m.setMapCenter({ latitude: 30, longitude: 120 }, 5)
    m.clickControltap('mapNarrow')
    expect(m.scalNum).toBe(5)
    m.clickControltap('enableSatellite')
    expect(m.enableSatellite).toBe(true)
  })
})
