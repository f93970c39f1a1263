/*
 * Checks the trail export from a record's coordinate text to the file handed over. Written files
 * are parsed as XML, and the point-by-point case goes through an independent GPX reader, so it
 * tests what another application would read. Several cases spread the shared `record` and override
 * a field, so changing its positions or times shifts their expected values. A fake share takes the
 * files, and toasts are collected in an array.
 */
import { gpx as readGpx } from '@tmcw/togeojson'
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { FakeShare } from '@/platform/share/fake'
import { exportTrail, gpxFileName, gpxTime, recordGpx, toWgs84, trailParts, type TrailRecord } from './gpx'

function parse(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml')
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so this check is what makes a broken file fail.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

/** Two parts: the third entry is lost, so the trail is not drawn across it. */
const record: TrailRecord = {
  river: `城东<河>&"支流'一`,
  starttime: '2026-05-01 08:30:00',
  endtime: '2026-05-01 09:45:10',
  patroltime: '01:15:10',
  riverkm: '2.35',
  coordinates: '120.15510 30.27410,120.15620 30.27500,,120.15800 30.27650,120.15900 30.27700,120.16010 30.27820',
}

describe('GPX export of a patrol record', () => {
  it('reads back point by point, one segment per continuous part, in WGS-84', () => {
    const doc = parse(recordGpx(record))
    const features = readGpx(doc).features
    expect(features).toHaveLength(1)
    const geometry = features[0].geometry
    // The reader gives a MultiLineString for a track of several segments; the check also narrows
    // the geometry type for the lines below.
    if (geometry?.type !== 'MultiLineString') throw new Error(`expected two segments, got ${geometry?.type}`)
    const expected = trailParts(record.coordinates).map((part) => part.map(toWgs84).map((p) => [p.longitude, p.latitude]))
    // The list splits into six entries with the third empty: two positions before the gap, three
    // after it.
    expect(expected.map((p) => p.length)).toEqual([2, 3])
    // Exact equality works because the points are rounded to 7 decimals before they are written
    // with 7 decimals.
    expect(geometry.coordinates).toEqual(expected)
    // the file is WGS-84: converting it back gives the record's own GCJ-02 positions
    const back = gcoord.transform(geometry.coordinates[1][2] as [number, number], gcoord.WGS84, gcoord.GCJ02) as number[]
    // The point is the record's last, 120.16010 30.27820; five digits allow a difference below
    // 0.000005 degrees.
    expect(back[0]).toBeCloseTo(120.1601, 5)
    expect(back[1]).toBeCloseTo(30.2782, 5)
    // Fails if the conversion did nothing, a case in which the two checks above would still pass.
    expect(Math.abs(back[0] - geometry.coordinates[1][2][0])).toBeGreaterThan(0.001)
  })

  it('gives the first point the start and the last point the end, and names the river and times in the metadata', () => {
    const doc = parse(recordGpx(record))
    const points = [...doc.getElementsByTagName('trkpt')]
    const times = points.map((p) => p.getElementsByTagName('time')[0]?.textContent ?? null)
    expect(times).toEqual([gpxTime(record.starttime), null, null, null, gpxTime(record.endtime)])
    // Month index 4 is May. Comparing instants built from local time keeps the case independent of
    // the machine's time zone.
    expect(Date.parse(times[0]!)).toBe(new Date(2026, 4, 1, 8, 30, 0).getTime())
    const meta = doc.getElementsByTagName('metadata')[0]
    // the river's name travels whole, its special characters escaped
    expect(meta.getElementsByTagName('name')[0].textContent).toBe(record.river)
    expect(meta.getElementsByTagName('desc')[0].textContent).toBe(
      '开始时间 2026-05-01 08:30:00，结束时间 2026-05-01 09:45:10，巡察时长 01:15:10，巡察里程 2.35千米',
    )
    expect(meta.getElementsByTagName('time')[0].textContent).toBe(times[0])
    expect(doc.documentElement.getAttribute('version')).toBe('1.1')
    expect(doc.documentElement.namespaceURI).toBe('http://www.topografix.com/GPX/1/1')
  })

  // The third column is the name as read back: characters XML cannot hold are gone, while escaped
  // markup returns unchanged.
  it.each([
    ['a control character and a lone surrogate', 'a\u0001b\ud800c', 'abc'],
    ['markup that would close the element', '</name><script>x</script>', '</name><script>x</script>'],
    ['a CDATA end', 'x]]>y', 'x]]>y'],
  ])('keeps the file well-formed with %s in the river name', (_what, river, read) => {
    const doc = parse(recordGpx({ ...record, river }))
    expect(doc.getElementsByTagName('script')).toHaveLength(0)
    expect(doc.getElementsByTagName('trk')[0].getElementsByTagName('name')[0].textContent).toBe(read)
  })

  it('writes degrees as plain decimals and leaves times out where the record has none', () => {
    // String(0.0000001) would give "1e-7", and the end time has the right shape but names a day
    // that does not exist.
    const text = recordGpx({ river: '', starttime: '', endtime: '2026-02-30 10:00:00', coordinates: '0.0000001 0.0000001' })
    expect(text).not.toMatch(/e-/)
    const doc = parse(text)
    expect(doc.getElementsByTagName('time')).toHaveLength(0)
    expect(doc.getElementsByTagName('trkpt')).toHaveLength(1)
    // The first name element is the metadata's, where an empty river falls back to the default.
    expect(doc.getElementsByTagName('name')[0].textContent).toBe('巡河')
  })
})

describe('trail parts', () => {
  // The last column lists the length of each part: longitude 500 ends the first part after one
  // position and leaves two for the next.
  it.each([
    ['nothing', '', []],
    ['one position', '120.1 30.2', [1]],
    ['a lost entry between positions', '120.1 30.2,,120.2 30.3', [1, 1]],
    ['a position off the earth', '120.1 30.2,500 30.2,120.2 30.3,120.3 30.4', [1, 2]],
    ['a garbled entry and a trailing comma', '120.1 30.2,120.2 abc,120.2 30.3,', [1, 1]],
    ['gaps only at the ends', ',120.1 30.2,120.2 30.3,', [2]],
  ])('%s', (_what, coordinates, lengths) => {
    expect(trailParts(coordinates).map((p) => p.length)).toEqual(lengths)
  })
})

describe('service times', () => {
  // Hour 25 would roll over into the next day, as 30 February would into March; a date without a
  // time does not match at all.
  it.each(['2026-02-30 10:00:00', '2026-05-01', '2026-05-01 25:00:00', 'gestern', ''])('%s is no time', (text) => {
    expect(gpxTime(text)).toBeUndefined()
  })
})

describe('导出轨迹', () => {
  it('hands over a GPX file named after the river and the start', async () => {
    const share = new FakeShare()
    const toasts: string[] = []
    expect(await exportTrail({ ...record, river: '城东河/北段' }, share, (m) => toasts.push(m))).toBe('shared')
    expect(share.files).toHaveLength(1)
    // The slash in the river name becomes a space, and the stamp is the first twelve digits of the
    // start time.
    expect(share.files[0]).toMatchObject({ name: '巡河轨迹-城东河 北段-20260501-0830.gpx', type: 'application/gpx+xml' })
    parse(share.files[0].text)
    expect(toasts).toEqual([])
  })

  // The coordinates ' , ' are not blank as a whole, so they get past the empty check and are split
  // into two entries, neither a position.
  it.each([
    ['a record without a trail', (s: FakeShare) => s, { ...record, coordinates: ' , ' }, '该记录没有轨迹'],
    ['a file that could not be handed over', (s: FakeShare) => (s.failNext(), s), record, '导出轨迹失败'],
  ])('says so for %s', async (_what, arrange, rec, message) => {
    const share = arrange(new FakeShare())
    const toasts: string[] = []
    expect(await exportTrail(rec, share, (m) => toasts.push(m))).toBeUndefined()
    expect(toasts).toEqual([message])
    expect(share.files).toEqual([])
  })

  it('says nothing when the user closes the share sheet', async () => {
    const share = new FakeShare()
    share.cancelNext()
    const toasts: string[] = []
    // Closing the sheet is an outcome the share returns, not an error, so the failure toast is not
    // reached.
    expect(await exportTrail(record, share, (m) => toasts.push(m))).toBe('cancelled')
    expect(toasts).toEqual([])
  })

  it('names a file without a usable start by the river alone', () => {
    // A blank river and an empty stamp are both dropped before joining, so no stray hyphens
    // remain.
    expect(gpxFileName({ river: ' ', starttime: '' })).toBe('巡河轨迹.gpx')
  })
})
