/*
 * Checks the river detail from its parsing helpers up to the whole screen, along with the
 * monitored points drawn on its map. The helpers are tested on plain values; the points' readings
 * and the screen run on fakes that answer by point id or by path. Opening a river fetches its
 * record first, and the boundary request is built from that record's region code, so a record that
 * fails to arrive must leave the map service unasked.
 */
import { describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import type { HttpResponse } from '@/platform'
import type { ServiceReply } from '@/common/types'
import { RiverDetail, boundaryLines, boundaryRegion, boundaryUrl, parseDocument, riverFigures } from './riverDetail'
import { PointReadings, markerIcon, pointMarkers } from './monitoredPoints'

describe('river record', () => {
  it.each([
    ['治理方案,/docs/a', { name: '治理方案', address: '/docs/a' }],
    ['', null],
    [undefined, null],
    ['只有名字', null],
    ['方案,http://x/a,b.pdf', { name: '方案', address: 'http://x/a,b.pdf' }],
  ])('document %j', (raw, doc) => {
    expect(parseDocument(raw)).toEqual(doc)
  })

  // The region is the code up to "_", but a `shortcode` goes before it: "910402R01_3" with
  // shortcode 910402001 gives the latter. A number is accepted as well. Text with quotes gives
  // null, since the region is written unquoted into the `where` condition.
  it.each([
    [{ code: '910402_17' }, '910402'],
    [{ code: '910402R01_3', shortcode: '910402001' }, '910402001'],
    [{ code: "9104' OR 1=1_2", shortcode: "x'" }, null],
    [{ code: 910402 }, '910402'],
    [{}, null],
  ])('boundary region of %j is %j', (record, region) => {
    expect(boundaryRegion(record)).toBe(region)
  })

  it('asks layer 1 for the region', () => {
    // The base address already ends in a slash, and the result must not double it.
    expect(boundaryUrl('http://gis/MapServer/', '910402')).toEqual({
      url: 'http://gis/MapServer/1/query',
      query: { f: 'json', outFields: '*', outSR: '4326', spatialRel: 'esriSpatialRelIntersects', where: 'AREAREACODE=910402' },
    })
  })

  // Codes rise as the water gets better: 4 is "Ⅲ类" and 2 is "Ⅴ类", so 2 misses a target of 4. The
  // target may be text, and a code without a class, like 9, reads as no data.
  it.each([
    [{ waterquality: 4, waterqualitytarget: 4 }, ['Ⅲ类', 'Ⅲ类', '达标']],
    [{ waterquality: 2, waterqualitytarget: '4' }, ['Ⅴ类', 'Ⅲ类', '未达标']],
    [{ waterquality: 9, waterqualitytarget: '' }, ['暂无数据', '暂无数据', '无数据']],
  ])('water quality %j', (r, [current, target, met]) => {
    expect(riverFigures(r)).toMatchObject({ current, target, met, chief: '暂无数据' })
  })

  it('draws the boundary in GCJ-02 and reports a reply without features', () => {
    const wgs: [number, number] = [120.15, 30.27]
    // Of the first path's three points the one with "x" as longitude is dropped, leaving two. The
    // second path has a single point, which makes no line, so one line remains.
    const lines = boundaryLines({ features: [{ geometry: { paths: [[wgs, [120.16, 30.28], ['x', 1]], [[1, 1]]] } }] })!
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ color: '#c00c00', width: 3 })
    // The expected point comes from the same library rather than from fixed digits, compared to
    // seven decimals.
    const [lng, lat] = gcoord.transform(wgs, gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(lines[0].points[0].longitude).toBeCloseTo(lng, 7)
    expect(lines[0].points[0].latitude).toBeCloseTo(lat, 7)
    expect(lines[0].points).toHaveLength(2)
    // Null, unlike an empty array, marks a reply that holds no boundary.
    expect(boundaryLines({ features: [] })).toBeNull()
    expect(boundaryLines('not json')).toBeNull()
  })
})

describe('monitored points', () => {
  // The state changes the picture for kind 1 alone: a display board in state 1 keeps its board
  // icon. Kinds match as number or text.
  it.each([
    [1, 0, 'machine'],
    [1, 1, 'alarm'],
    [2, 1, 'board'],
    ['3', 0, 'camera'],
    [4, 0, 'other'],
  ])('kind %j state %j has the %s icon', (firsttype, isstatus, icon) => {
    expect(markerIcon({ firsttype, isstatus })).toBe(`/static/monitor/${icon}.png`)
  })

  it('places a marker for each point with a position, without an icon for an unknown kind', () => {
    // Point 1 has the unknown kind 7 and is still placed. Point 2 must be left out because of its
    // empty `lat`, which `Number` would turn into 0 and put on the equator.
    const m = pointMarkers([
      { id: 1, partsname: 'a', firsttype: 7, isstatus: 0, lat: 30.1, longitude: 120.1 },
      { id: 2, partsname: 'b', firsttype: 1, isstatus: 0, lat: '', longitude: 120.1 },
    ])
    expect(m).toEqual([expect.objectContaining({ id: 1, latitude: 30.1, longitude: 120.1, iconPath: '' })])
  })

  it('each open point keeps its own rows; a failed fetch keeps them too', async () => {
    const answers: Record<string, ServiceReply | Error> = {
      A: { status: 200, list: [{ address: '甲', show: { indexname: '氨氮' }, isstatus: 1 }] },
      B: { status: 200, list: [{ address: '乙', show: { indexname: '总磷' } }] },
    }
    const post = vi.fn(async (_p: string, b: Record<string, unknown>) => {
      // Looked up at each call, so replacing `answers.B` later makes the next fetch fail.
      const a = answers[String(b.partsid)]
      if (a instanceof Error) throw a
      return a
    })
    const r = new PointReadings({ post })
    await Promise.all(r.opened([], ['A']))
    // A was open before, so only B is fetched here; the next call opens nothing new and fetches
    // nothing.
    await Promise.all(r.opened(['A'], ['A', 'B']))
    await Promise.all(r.opened(['A', 'B'], ['B']))
    // A's section is closed by now, yet its rows are kept.
    expect(r.rowsOf('A')[0].address).toBe('甲')
    expect(r.rowsOf('B')[0].show.indexname).toBe('总磷')
    expect(post).toHaveBeenCalledWith('/partsWarningAppDetails', { partsid: 'B', appUserId: true }, { loading: false })
    answers.B = new Error('offline')
    await Promise.all(r.opened([], ['B']))
    // The section was opened anew and its fetch failed, so the rows of the earlier fetch must
    // still be there.
    expect(r.rowsOf('B')[0].address).toBe('乙')
  })
})

describe('river detail', () => {
  function detail(replies: Record<string, ServiceReply | Error>, gis: HttpResponse | Error = { status: 200, body: { features: [] }, text: '' }) {
    const toast = vi.fn()
    const get = vi.fn(async () => {
      if (gis instanceof Error) throw gis
      return gis
    })
    const d = new RiverDetail({
      post: async (p) => {
        // A path the test doesn't list succeeds with an empty reply, so each test names just the
        // replies it cares about.
        const r = replies[p] ?? { status: 200 }
        if (r instanceof Error) throw r
        return r
      },
      get,
      serverUrl: 'http://gis/',
      toast,
    })
    return { d, toast, get }
  }

  it('shows the river, its documents and points, and draws its boundary until covered and again when shown', async () => {
    const ring = { features: [{ geometry: { paths: [[[120.1, 30.2], [120.2, 30.3]]] } }] }
    const { d, get } = detail(
      {
        '/getRiverDetails': { status: 200, riverDetail: [{ riverlakename: '澄溪河', code: '910402_17', introuploads: '一河一档,/docs/a.pdf', countuploads: '' }] },
        '/partsWarningApp': { status: 200, list: [{ id: 1, partsname: '监测站', firsttype: 1, isstatus: 1, lat: 30.2, longitude: 120.1 }] },
      },
      { status: 200, body: ring, text: '' },
    )
    await d.open('3')
    // 910402 is the part of the record's code "910402_17" before the underscore.
    expect(get).toHaveBeenCalledWith('http://gis/1/query', expect.objectContaining({ where: 'AREAREACODE=910402' }))
    expect(d.figures.name).toBe('澄溪河')
    expect([d.intro, d.count]).toEqual([{ name: '一河一档', address: '/docs/a.pdf' }, null])
    expect(d.markers[0].iconPath).toBe('/static/monitor/alarm.png')
    expect(d.lines).toHaveLength(1)
    d.hide()
    expect(d.lines).toEqual([])
    d.show()
    // `show` is not awaited, so the lines must come back from what was kept, not from another
    // request.
    expect(d.lines).toHaveLength(1)
  })

  it.each([
    ['a refusal', { status: 500, msg: '河道不存在' } as ServiceReply | Error, ['河道不存在']],
    ['an empty detail', { status: 200, riverDetail: [] } as ServiceReply | Error, []],
    ['no response', new Error('offline'), []],
  ])('after %s the screen stays as it opened', async (_n, reply, toasts) => {
    // The boundary reply would be available here; `get` must stay uncalled because there is no
    // record to take a region from.
    const { d, toast, get } = detail({ '/getRiverDetails': reply })
    await d.open('3')
    expect(d.figures.name).toBe('加载中')
    expect(d.intro).toBeNull()
    expect(get).not.toHaveBeenCalled()
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('says "暂无矢量数据" for a boundary without features and nothing for a failed one', async () => {
    const rec = { '/getRiverDetails': { status: 200, riverDetail: [{ code: '910402_1' }] } }
    const a = detail(rec)
    await a.d.open('1')
    // The default map reply has an empty feature list: an answer that says there is nothing to
    // draw, which the user is told. A failed request says nothing about the boundary, so below no
    // toast appears.
    expect(a.toast).toHaveBeenCalledWith('暂无矢量数据')
    const b = detail(rec, new Error('offline'))
    await b.d.open('1')
    expect(b.toast).not.toHaveBeenCalled()
  })

  it('zooms between 5 and 18', () => {
    const { d } = detail({})
    for (let i = 0; i < 10; i++) d.zoomIn()
    expect(d.zoom).toBe(18)
    // Starting from 18, twenty steps of one would end at -2 without the lower bound.
    for (let i = 0; i < 20; i++) d.zoomOut()
    expect(d.zoom).toBe(5)
  })
})
