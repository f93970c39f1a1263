/*
 * Drives the monitoring routes through in-process requests and checks the JSON, images and pages
 * that come back. One service with a fixed clock is built before the tests and shared by most of
 * them, so expected times and row counts can be written out exactly. Dates become epoch
 * milliseconds through a zone helper, go into query strings, and return as local time texts to
 * compare. Tests that need a moving clock, another zone or an older database build a second
 * service and close it themselves. Dismissing an alarm changes the shared service, so a later test
 * that reads its unread list would see one fewer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../app'
import { TEST_START, testApp, type TestApp } from '../testkit'
import { Zone } from '../zone'
import { drawScene, SCENE_ASPECT, SCENE_WIDTHS } from './scene'

// the service's clock: 2026-05-07 09:00 China Standard Time
let t: TestApp
const zone = new Zone('Asia/Shanghai')
/**
 * Midnight of a calendar date in the city's zone, as epoch milliseconds, with months counted from
 * 1. For example day(2026, 5, 6) is 16:00 UTC on 5 May. Ranges below leave out their end, so a
 * whole day runs from day(…, 6) to day(…, 7).
 */
const day = (y: number, m: number, d: number) => zone.toEpoch(y, m, d)

// Building the service gets two minutes instead of the runner's default hook timeout. Nothing
// resets it between tests, so whatever one test writes stays for those after it.
beforeAll(async () => {
  t = await testApp()
}, 120_000)
afterAll(() => t.close())

/**
 * Adds the service's base path, so routes outside it, such as /pichost, have to call inject
 * directly. The body is parsed only when the content type mentions json; a reply without that
 * header gives the string "undefined" and falls through to the raw text.
 */
async function get(url: string) {
  const res = await t.app.inject({ method: 'GET', url: '/rvk' + url })
  return { code: res.statusCode, body: String(res.headers['content-type']).includes('json') ? res.json() : res.body }
}

describe('stations', () => {
  it('lists a region and every region under it, with the fields the screens read', async () => {
    const city = await get('/parts?area=9104&pageSize=1000')
    expect(city.code).toBe(200)
    expect(city.body.data).toHaveLength(19)
    const county = await get('/parts?area=910426&pageSize=1000')
    // The comparison covers order as well as membership, so the five ids must come back ascending.
    expect(county.body.data.map((s: { partsid: number }) => s.partsid)).toEqual([15, 16, 17, 18, 19])
    expect(county.body.data[0]).toMatchObject({ partsname: '岚山一级水电站', manageaid: '910426', long: expect.any(Number), lat: expect.any(Number) })
    // A region without stations answers an empty list, not an error.
    expect((await get('/parts?area=910406&pageSize=1000')).body.data).toEqual([])
  })

  it('pages latest values 15 at a time; a station that never sent anything has latest null', async () => {
    const p1 = (await get('/parts/9104/latest?page=1')).body.data
    const p2 = (await get('/parts/9104/latest?page=2')).body.data
    // The 19 stations of the city split into a full page of 15 and a remainder of 4.
    expect([p1.length, p2.length]).toEqual([15, 4])
    // Station 9 has to be on the first page: if it were not, find would give undefined and the
    // next line would throw.
    const quiet = p1.find((s: { partsid: number }) => s.partsid === 9)
    expect(quiet.latest).toBeNull()
    const first = p1[0].latest
    // The reading stamped exactly at the clock's time already counts as sent.
    expect(first.record_time).toBe('2026-05-07 09:00:00')
    expect(first).toMatchObject({ communi_status: '全部正常', water_level: expect.any(Number), total_flow: expect.any(Number) })
  })

  it('latest pictures: stations with a camera carry their newest picture; the county names its files', async () => {
    const lake = (await get('/parts/910405/picture')).body.data
    // Two stations, both with an explicit null: toEqual does not accept a missing field in place
    // of null here.
    expect(lake.map((s: { picture: unknown }) => s.picture)).toEqual([null, null])
    const county = (await get('/parts/910426/picture')).body.data[0]
    // The file name is the picture's time without separators: 2026-05-07 08:10:00 gives
    // 20260507081000.jpg. The /pichost route reads the day and hour back out of that name to draw
    // the image, so the format has to hold on both sides.
    expect(county.picture).toMatchObject({ time: '2026-05-07 08:10:00', source: '20260507081000.jpg' })
    const img = await t.app.inject({ url: `/pichost/${county.picture.device_id}/${county.picture.source}` })
    expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('video of a station', async () => {
    // absolute, as the phone's web view loads it
    expect((await get('/parts?partid=3&mobile=1')).body).toMatchObject({ video_url: expect.stringMatching(/^http:\/\/[^/]+\/rvk\/monitorVideo\?partid=3$/), camera: [{}, {}] })
    expect((await get('/parts?partid=404&mobile=1')).code).toBe(404)
  })
})

describe('statistics', () => {
  type Row = Record<string, number | string | null>

  // Each expected length is the number of buckets plus one for the totals row: 24 + 1, 31 + 1 and
  // 12 + 1. The first case sends no type at all, which means hours.
  it.each<[string, string, number, string, string]>([
    ['a day in hours', '', 25, '2026-05-06 00', '2026-05-06 23'],
    ['a month in days', '&type=day', 32, '2026-03-01', '2026-03-31'],
    ['a year in months', '&type=month', 13, '2026-01', '2026-12'],
  ])('%s: every bucket in order, then the totals row', async (_name, type, length, first, last) => {
    const [start, end] =
      type === '' ? [day(2026, 5, 6), day(2026, 5, 7)] : type === '&type=day' ? [day(2026, 3, 1), day(2026, 4, 1)] : [day(2026, 1, 1), day(2027, 1, 1)]
    const { code, body } = await get(`/records/analysis?partid=1&starttime=${start}&endtime=${end}${type}`)
    expect(code).toBe(200)
    const rows = body as Row[]
    expect(rows).toHaveLength(length)
    // The totals row sits last under the label 合计, so the last real bucket is the one before it.
    expect([rows[0].time, rows.at(-2)!.time, rows.at(-1)!.time]).toEqual([first, last, '合计'])
    const total = rows.at(-1)!
    // Buckets without data must go before the minimum is taken, because Math.min reads null as 0
    // and would report a false lowest level. In the year case these are the months after the
    // clock. The slice keeps the totals row out of its own check.
    const values = rows.slice(0, -1).filter((r) => r.water_level_a !== null)
    expect(total.water_level_s).toBe(Math.min(...values.map((r) => r.water_level_s as number)))
    expect(total.water_level_b).toBe(Math.max(...values.map((r) => r.water_level_b as number)))
    for (const r of values) expect(r.water_level_s! <= r.water_level_a! && r.water_level_a! <= r.water_level_b!).toBe(true)
  })

  // At 09:00 sharp the bucket for hour 9 holds a single reading, so its mean, lowest and highest
  // are all that reading's level. Hour 10 has not begun and stays null.
  it('the hour under way counts only the readings up to the clock', async () => {
    const rows = (await get(`/records/analysis?partid=1&starttime=${day(2026, 5, 7)}&endtime=${day(2026, 5, 8)}`)).body as Row[]
    const latest = (await get('/records?page=1&partid=1&pageSize=1')).body.data[0]
    expect(latest.record_time).toBe('2026-05-07 09:00:00')
    expect(rows[9]).toMatchObject({ time: '2026-05-07 09', water_level_a: latest.water_level, water_level_s: latest.water_level, water_level_b: latest.water_level })
    expect(rows[10].water_level_a).toBeNull()
    expect(rows.at(-1)!.water_level_b).toBeGreaterThanOrEqual(latest.water_level)
  })

  it('buckets after the clock and before the gauges were installed have no data (null), never 0', async () => {
    const rows = (await get(`/records/analysis?partid=1&starttime=${day(2026, 1, 1)}&endtime=${day(2027, 1, 1)}&type=month`)).body as Row[]
    expect(rows[4].water_level_a).not.toBeNull() // May, up to now
    // Index 0 is January, so 5 to 11 are June to December; index 12 is the totals row, which does
    // have data and is left out.
    expect(rows.slice(5, 12).every((r) => r.water_level_a === null && r.flow_speed_b === null)).toBe(true)
    const old = (await get(`/records/analysis?partid=1&starttime=${day(2017, 1, 1)}&endtime=${day(2017, 1, 2)}`)).body as Row[]
    // With no bucket filled, the totals row is still sent, with its label and a null mean.
    expect(old.at(-1)).toMatchObject({ time: '合计', water_level_a: null })
  })

  // Query values are checked before the station is looked up, so the unknown station needs a valid
  // range to reach its 404. The text id decodes to "1&partid=2" as one value and must not pass as
  // station 1. The too-long ranges sit a little beyond what is accepted: 33 days of hours, 369
  // days of days, 24 months. The sixteen-digit times exceed 8.64e15 ms, the largest a JavaScript
  // Date can hold.
  it.each([
    ['no station', '/records/analysis?starttime=1&endtime=2', 400],
    ['a text station id', '/records/analysis?partid=1%26partid%3D2&starttime=1&endtime=2', 400],
    ['an end before the start', '/records/analysis?partid=1&starttime=5&endtime=2', 400],
    ['an unknown bucket', `/records/analysis?partid=1&starttime=${day(2026, 5, 1)}&endtime=${day(2026, 5, 2)}&type=week`, 400],
    ['an unknown station', `/records/analysis?partid=77&starttime=${day(2026, 5, 1)}&endtime=${day(2026, 5, 2)}`, 404],
    ['a range of a century in days', `/records/analysis?partid=1&starttime=${day(2010, 1, 1)}&endtime=${day(2100, 12, 31)}&type=day`, 400],
    ['more than a month of hours', `/records/analysis?partid=1&starttime=${day(2026, 3, 1)}&endtime=${day(2026, 4, 3)}`, 400],
    ['more than a year of days', `/records/analysis?partid=1&starttime=${day(2025, 1, 1)}&endtime=${day(2026, 1, 5)}&type=day`, 400],
    ['two years of months', `/records/analysis?partid=1&starttime=${day(2025, 1, 1)}&endtime=${day(2027, 1, 1)}&type=month`, 400],
    ['a time no date holds', '/records/analysis?partid=1&starttime=-9999999999999999&endtime=2', 400],
    ['an end no date holds', `/records/analysis?partid=1&starttime=${day(2026, 5, 1)}&endtime=9999999999999999&type=day`, 400],
    ['records up to a time no date holds', '/records?partid=1&starttime=0&endtime=9999999999999999', 400],
    ['alarms from a time no date holds', '/alarms?partid=1&starttime=-9999999999999999&endtime=0', 400],
    ['pictures up to a time no date holds', '/pictures?partid=1&starttime=0&endtime=9999999999999999', 400],
  ])('refuses %s with a message', async (_name, url, code) => {
    const res = await get(url)
    expect(res.code).toBe(code)
    expect(res.body.msg).toEqual(expect.any(String))
  })

  it('answers the widest periods the screens ask: a year of days (the range screen) and of months', async () => {
    const days = (await get(`/records/analysis?partid=1&starttime=${day(2025, 5, 7)}&endtime=${day(2026, 5, 8)}&type=day`)).body as Row[]
    // 7 May 2025 up to 8 May 2026 is 366 days, plus the totals row. A limit of exactly 365 days
    // would refuse this range.
    expect(days).toHaveLength(367)
    const months = (await get(`/records/analysis?partid=1&starttime=${day(2026, 1, 1)}&endtime=${day(2027, 1, 1)}&type=month`)).body as Row[]
    expect(months).toHaveLength(13)
  })
})

describe('records', () => {
  it('pages a day of readings newest first, up to now, with every field of a record', async () => {
    const range = `&starttime=${day(2026, 5, 7)}&endtime=${day(2026, 5, 8)}`
    const p1 = (await get(`/records?page=1&partid=2${range}&pageSize=19`)).body.data
    expect(p1).toHaveLength(19)
    expect(p1[0].record_time).toBe('2026-05-07 09:00:00')
    expect(p1[1].record_time).toBe('2026-05-07 08:55:00')
    // Both sides are sorted, so the order of fields is free, but an extra or missing field fails.
    expect(Object.keys(p1[0]).sort()).toEqual(
      [
        'id', 'record_time', 'collect_time', 'communi_status', 'device_status', 'water_level', 'flow_speed', 'instant_flow',
        'approved_instant_flow', 'total_flow', 'door_switch', 'power_check', 'data_source', 'door_degree', 'water_area',
        'power_voltage', 'signal_quality', 'plc_alarm', 'quality_status', 'lost_status', 'water_level_status', 'voltage_status',
      ].sort(),
    )
    // 09:00 back to 00:00 is 109 readings: page 6 holds the last 14
    expect((await get(`/records?page=6&partid=2${range}&pageSize=19`)).body.data).toHaveLength(14)
    // Page 7 would start at offset 114, beyond the 109 readings; a page past the end is empty, not
    // an error.
    expect((await get(`/records?page=7&partid=2${range}&pageSize=19`)).body.data).toEqual([])
    // without a range: the newest readings of all
    expect((await get('/records?page=1&partid=2&pageSize=20')).body.data[0].record_time).toBe('2026-05-07 09:00:00')
  })
})

describe('alarms', () => {
  it('unread alarms page by 15 with their station (null for one no longer registered); a dismissed one leaves the list', async () => {
    const p1 = (await get('/alarms?isread=2&page=1')).body.data
    expect(p1).toHaveLength(15)
    const unregistered = p1.filter((a: { part: unknown }) => a.part === null)
    expect(unregistered).toHaveLength(1)
    // Picks an alarm whose station is registered, so the next check can read the station's name
    // from it.
    const dismissed = p1.find((a: { part: unknown }) => a.part !== null)
    expect(dismissed.part).toMatchObject({ partsname: expect.any(String) })
    const put = await t.app.inject({ method: 'PUT', url: `/rvk/alarms/${dismissed.id}?isread=1` })
    expect(put.statusCode).toBe(200)
    const again = (await get('/alarms?isread=2&page=1')).body.data
    expect(again.map((a: { id: number }) => a.id)).not.toContain(dismissed.id)
    // marking it again changes nothing and is no error
    expect((await t.app.inject({ method: 'PUT', url: `/rvk/alarms/${dismissed.id}?isread=1` })).statusCode).toBe(200)
    // Eight digits pass the id's pattern, so this 404 comes from finding no such alarm. The id on
    // the next line decodes to "5&x" and is refused by the pattern before any lookup.
    expect((await t.app.inject({ method: 'PUT', url: '/rvk/alarms/99999999?isread=1' })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'PUT', url: '/rvk/alarms/5%26x?isread=1' })).statusCode).toBe(400)
  })

  it('a station’s alarm history over a range; failure alarms read "不合格" from the ninth character', async () => {
    const rows = (await get(`/alarms?page=1&pageSize=19&partid=1&starttime=${day(2025, 5, 8)}&endtime=${day(2026, 5, 8)}`)).body.data
    expect(rows).toHaveLength(19)
    // Only the list by read state attaches the station; a single station's history leaves the
    // field out altogether.
    expect(rows[0].part).toBeUndefined()
    for (const a of rows) expect(a.record_time.slice(0, 4)).toMatch(/^202[56]$/)
    const all = (await get(`/alarms?page=1&pageSize=1000&partid=1&starttime=${day(2025, 5, 8)}&endtime=${day(2026, 5, 8)}`)).body.data
    expect(all.length).toBeGreaterThan(100)
    // slice(8) drops the first eight characters, and the rest must be exactly 不合格. Both results
    // have to occur, so the year's alarms must include failures and other changes.
    const failure = all.map((a: { change_desc: string }) => a.change_desc.slice(8) === '不合格')
    expect(failure).toContain(true)
    expect(failure).toContain(false)
  })
})

describe('alarms raised by the readings', () => {
  it('each alarm is a change of state that the reading at its time shows', async () => {
    const all = (await get(`/alarms?page=1&pageSize=1000&partid=10&starttime=${day(2026, 4, 1)}&endtime=${day(2026, 5, 8)}`)).body.data
    // Takes the first alarm of a type, fetches the reading at its time, and compares one field
    // with the new state that the function `to` cuts out of the description.
    const check = async (type: string, field: string, to: (desc: string) => string) => {
      const a = all.find((x: { change_type: string }) => x.change_type === type)
      expect(a, type).toBeTruthy()
      // Turns the text time back into epoch milliseconds: midnight of its date plus hours and
      // minutes. Adding plain hours works because this zone has no clock changes in the range.
      // Seconds are ignored, and the record_time check below would expose any that were not zero.
      const at = zone.toEpoch(Number(a.record_time.slice(0, 4)), Number(a.record_time.slice(5, 7)), Number(a.record_time.slice(8, 10))) +
        Number(a.record_time.slice(11, 13)) * 3_600_000 + Number(a.record_time.slice(14, 16)) * 60_000
      // A range one millisecond long holds just the reading stamped at that instant.
      const r = (await get(`/records?page=1&partid=10&starttime=${at}&endtime=${at + 1}&pageSize=1`)).body.data[0]
      expect(r.record_time).toBe(a.record_time)
      expect(r[field]).toBe(to(a.change_desc))
    }
    await check('合格状态', 'quality_status', (d) => d.slice(d.indexOf('变更为') + 3))
    // The new state is whatever follows the verb. In 由全部正常变为全部中断 the verb 变为 starts at index 5, so
    // the slice from 7 leaves 全部中断.
    await check('通讯状态', 'communi_status', (d) => d.slice(d.indexOf('变为') + 2))
  })
})

describe('pictures, regions and outlines', () => {
  it('pictures by range, newest first, and their image drawn at the next width up from the one asked', async () => {
    const rows = (await get(`/pictures?page=1&pageSize=6&partid=1&starttime=${day(2026, 5, 7)}&endtime=${day(2026, 5, 8)}`)).body.data
    // Pictures come every two hours at ten past. The next would be 10:10, after the clock, so five
    // rows come back although six were asked for.
    expect(rows.map((r: { time: string }) => r.time)).toEqual(['2026-05-07 08:10:00', '2026-05-07 06:10:00', '2026-05-07 04:10:00', '2026-05-07 02:10:00', '2026-05-07 00:10:00'])
    const img = await t.app.inject({ url: `/rvk/uploads/images.php?originid=${rows[0].origin_id}&deviceid=${rows[0].device_id}&width=570` })
    expect(img.statusCode).toBe(200)
    // A PNG keeps its width as a big-endian integer at byte 16, after the 8-byte signature and the
    // 8-byte header of its first chunk.
    expect(img.rawPayload.readUInt32BE(16)).toBe(640)
    // The image must match byte for byte, so drawing has to depend on nothing but size, seed and
    // hour. The seed is the picture's origin_id, and the hour is 8 because it was taken at 08:10.
    expect(img.rawPayload).toEqual(drawScene(640, Math.round(640 * SCENE_ASPECT), rows[0].origin_id, 8))
    expect((await t.app.inject({ url: '/rvk/uploads/images.php?originid=1&deviceid=1' })).statusCode).toBe(404)
    // a width beyond what a phone shows is brought inside; anything but digits is refused
    const wide = await t.app.inject({ url: `/rvk/uploads/images.php?originid=${rows[0].origin_id}&deviceid=${rows[0].device_id}&width=99999` })
    expect(wide.rawPayload.readUInt32BE(16)).toBe(SCENE_WIDTHS.at(-1))
    for (const bad of ['width=1e3', 'width=-5%20', 'width=12.5'])
      expect((await t.app.inject({ url: `/rvk/uploads/images.php?originid=${rows[0].origin_id}&deviceid=${rows[0].device_id}&${bad}` })).statusCode, bad).toBe(400)
    // Digits followed by other text are refused as a whole; the leading number is not picked out
    // and used.
    expect((await t.app.inject({ url: `/rvk/uploads/images.php?originid=${rows[0].origin_id}%20OR%201&deviceid=${rows[0].device_id}` })).statusCode).toBe(400)
  })

  it('a station’s video page plays the seeded clip', async () => {
    const v = (await get('/parts?partid=1&mobile=1')).body
    // The link is absolute, but inject is given a path here, so the host is dropped. pathname
    // drops the query too, which is why partid is added again.
    const page = await t.app.inject({ url: new URL(v.video_url).pathname + '?partid=1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<video')
  })

  it('region names; outlines, the city and the county as multi-polygons with the main land second', async () => {
    const names = (await get('/monitorData/cityList')).body.riverList
    expect(names.slice(0, 2)).toEqual([{ id: '9104', name: '青岚市' }, { id: '910402', name: '澄溪区' }])
    expect(names.map((r: { id: string }) => r.id)).not.toContain('910426101')
    expect((await get('/riverdatalist')).body.riverList).toEqual(names)
    const city = (await get('/river/9104?showgeom=1&simplify=1')).body
    expect(city[0].geometry.type).toBe('MultiPolygon')
    // Index 1 is the second polygon, the main land, and index 0 within it is its outer ring.
    expect(city[0].geometry.coordinates[1][0].length).toBeGreaterThan(10)
    const district = (await get('/river/910402?showgeom=1&simplify=1')).body
    // A ring must be closed, its last point repeating its first.
    expect(district[0].geometry.coordinates[0][0]).toEqual(district[0].geometry.coordinates[0].at(-1))
    // A region code that is well formed but unknown gives an empty list, not a 404.
    expect((await get('/river/123456?showgeom=1&simplify=1')).body).toEqual([])
  })
})

describe('readings that go on', () => {
  // Takes the service as a parameter because these tests compare several. The longest range asked
  // here is six hours, 72 readings at one every five minutes, so a page of 1000 holds it whole.
  const records = async (app: TestApp, partid: number, start: number, end: number) => {
    const res = await app.app.inject({ url: `/rvk/records?page=1&partid=${partid}&starttime=${start}&endtime=${end}&pageSize=1000` })
    return res.json().data as Record<string, unknown>[]
  }

  it('a service running across the city’s midnight and new year serves the new day’s readings, statistics and pictures', async () => {
    // The service is given a function that reads this object, so assigning clock.now moves time
    // forward while it keeps running.
    const clock = { now: new Date('2026-12-31T23:50:00+08:00') }
    const late = await testApp({ now: () => clock.now })
    try {
      const latest = async () => (await late.app.inject({ url: '/rvk/parts/9104/latest?page=1' })).json().data[0].latest
      expect((await latest()).record_time).toBe('2026-12-31 23:50:00')
      clock.now = new Date('2027-01-01T00:12:00+08:00')
      // Readings fall on whole five minutes, so at 00:12 the newest is the one from 00:10.
      expect((await latest()).record_time).toBe('2027-01-01 00:10:00')
      const newYear = day(2027, 1, 1)
      const hours = (await late.app.inject({ url: `/rvk/records/analysis?partid=1&starttime=${newYear}&endtime=${newYear + 86_400_000}` })).json()
      expect(hours[0]).toMatchObject({ time: '2027-01-01 00', water_level_a: expect.any(Number) })
      expect(hours[1].water_level_a).toBeNull()
      const months = (await late.app.inject({ url: `/rvk/records/analysis?partid=1&starttime=${newYear}&endtime=${day(2028, 1, 1)}&type=month` })).json()
      expect(months[0]).toMatchObject({ time: '2027-01', water_level_a: expect.any(Number) })
      clock.now = new Date('2027-01-01T02:15:00+08:00')
      const pictures = (await late.app.inject({ url: '/rvk/pictures?page=1&pageSize=6&partid=1' })).json().data
      expect(pictures[0].time).toBe('2027-01-01 02:10:00')
      // and two years back
      expect(await records(late, 1, day(2025, 1, 1), day(2025, 1, 1) + 3_600_000)).toHaveLength(12)
    } finally {
      await late.close()
    }
  }, 60_000)

  it('the same station and time give the same reading whenever the service started and whatever its calendar zone', async () => {
    // Both the clock and the zone differ from the shared service, while the range read lies in the
    // past for both, so neither cuts it short.
    const other = await testApp({ now: () => new Date('2026-09-01T12:00:00+08:00'), timeZone: 'Europe/Berlin' })
    try {
      const start = day(2026, 5, 6)
      const mine = await records(t, 3, start, start + 6 * 3_600_000)
      const theirs = await records(other, 3, start, start + 6 * 3_600_000)
      expect(mine).toHaveLength(72)
      // the texts are each service's local time; the measured values and the ids are the same
      const values = (rows: Record<string, unknown>[]) => rows.map(({ record_time: _r, collect_time: _c, ...v }) => v)
      expect(values(theirs)).toEqual(values(mine))
    } finally {
      await other.close()
    }
  }, 60_000)

  it('an hour’s statistics are the mean, lowest and highest of that hour’s records', async () => {
    const hour = day(2026, 4, 20) + 14 * 3_600_000
    const rows = await records(t, 10, hour, hour + 3_600_000)
    // A range of one hour gives one bucket and the totals row; the destructuring takes the bucket.
    const [bucket] = (await get(`/records/analysis?partid=10&starttime=${hour}&endtime=${hour + 3_600_000}`)).body as Record<string, number>[]
    const levels = rows.map((r) => r.water_level as number)
    expect(bucket.water_level_s).toBe(Math.min(...levels))
    expect(bucket.water_level_b).toBe(Math.max(...levels))
    // The mean may differ by less than 0.0005, which leaves room for rounding; lowest and highest
    // are readings themselves and must match exactly.
    expect(bucket.water_level_a).toBeCloseTo(levels.reduce((a, b) => a + b, 0) / levels.length, 3)
    const flows = rows.map((r) => r.instant_flow).filter((v): v is number => v !== null)
    // Readings can lack a flow. If the whole hour does, the statistic must be null, whereas
    // Math.max of an empty list would give -Infinity.
    expect(bucket.instant_flow_b).toBe(flows.length ? Math.max(...flows) : null)
  })

  it('松岭三级水电站 loses its link for days: "全部中断", levels without flow, and the alarms say so', async () => {
    // the station's noon readings of a month of spring: on some days its link is down
    const from = day(2026, 3, 1)
    const noons = []
    // One request a day, each for the single millisecond at noon, so thirty days give at most
    // thirty readings.
    for (let d = 0; d < 30; d++) noons.push(...(await records(t, 12, from + d * 86_400_000 + 12 * 3_600_000, from + d * 86_400_000 + 12 * 3_600_000 + 1)))
    const down = noons.find((r) => r.communi_status === '全部中断')
    expect(noons.filter((r) => r.communi_status === '全部中断').length).toBeGreaterThan(5)
    // A lost link still leaves a water level, so code that reads these rows must accept a level
    // beside null flows.
    expect(down).toMatchObject({ flow_speed: null, instant_flow: null, water_level: expect.any(Number), lost_status: '丢失' })
    const alarms = (await get(`/alarms?page=1&pageSize=1000&partid=12&starttime=${from}&endtime=${from + 30 * 86_400_000}`)).body.data
    expect(alarms.map((a: { change_desc: string }) => a.change_desc)).toContain('由全部正常变为全部中断')
  })
})

describe('a database made when the alarms were stored rows', () => {
  it('drops the stored alarms of registered stations (the readings raise them now) and keeps the others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rvk-test-'))
    const opts = { dbFile: join(dir, 'demo.sqlite'), storageDir: join(dir, 'storage'), now: () => TEST_START }
    try {
      // The first run creates and fills the database file. It is closed before the file is edited
      // directly, and the second start then meets the altered data.
      await (await buildApp(opts)).close()
      // as such a database looked: no start of the unread alarms, a generated alarm kept as a row
      const db = new Database(opts.dbFile)
      db.exec("DELETE FROM monitor_meta; INSERT INTO monitor_alarms (partid, record_ms, change_type, change_desc, isread) VALUES (1, 0, '通讯状态', '旧库的报警', 2)")
      db.close()
      const app = await buildApp(opts)
      try {
        const unread = (await app.inject({ url: '/rvk/alarms?isread=2&page=1&pageSize=1000' })).json().data as { change_desc: string; part: unknown }[]
        expect(unread.map((a) => a.change_desc)).not.toContain('旧库的报警')
        // Counts alarms without a registered station: exactly one must survive the clean-up.
        expect(unread.filter((a) => a.part === null)).toHaveLength(1)
        // More than a page of unread alarms must remain although the start of the unread period
        // was deleted, so the second start has to work without it.
        expect(unread.length).toBeGreaterThan(15)
      } finally {
        // The service is closed before the outer finally removes the directory that holds its open
        // database file.
        await app.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
