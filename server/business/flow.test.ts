/*
 * Drives the hydropower station endpoints through a complete app: the station list, then readings,
 * alarms and videos, which share one address and are told apart by `t`. Most tests use one app and
 * two logins made up front, a city user and a district user, and only read from it. The two that
 * need an older database or a movable clock build their own app and shut it down in a finally
 * block. Many expectations lean on the seeded stations, so a change to the seed can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testkit'
import { FLOW_PAGE_SIZE, STATION_CLIP } from './flow'
import { Zone } from '../zone'
import { existsSync, rmSync } from 'node:fs'
import { lineString, point, pointToLineDistance } from '@turf/turf'
import { city as geography, isArea } from '../city'
import { openDb } from '../db'
import { buildApp } from '../app'
import { DEMO_PASSWORD } from '../seed/core'
import { join } from 'node:path'

let t: TestApp
let city: string
let district: string

/**
 * The defaults form a full request, and `body` is spread after them so a test names only what it
 * changes. `t` picks the kind: 1 readings, 2 alarms, 3 videos. The token comes last, so nothing in
 * `body` can replace it.
 */
const flow = (token: string, body: Record<string, unknown>) =>
  t.call('/parts/flowData', { page: 1, searchTitle: '', t: 1, area: '', index: '', pId: '', pName: '请选择水电站', areaType: '', startTime: '', endTime: '', ...body, _token: token })

beforeAll(async () => {
  // The app has to be up before the logins, which are calls to it.
  t = await testApp()
  city = await t.login('qlzhz')
  district = await t.login('cxhz')
})
afterAll(() => t.close())

describe('stations', () => {
  it('lists the stations of a region and below it, never outside the user\'s own region', async () => {
    const r = await t.call('/parts/getParts', { _token: city, manageaid: '910402' })
    expect(r.status).toBe(200)
    expect(r.list.length).toBeGreaterThan(2)
    expect(r.list.every((s: any) => String(s.area).startsWith('910402') && s.partsid && s.partsname)).toBe(true)
    // A region outside the user's own gives an empty list, not a refusal.
    const outside = await t.call('/parts/getParts', { _token: district, manageaid: '910403' })
    expect(outside.list).toEqual([])
  })

  it.each([{}, { manageaid: 'x; DROP' }, { manageaid: [1] }])('refuses a malformed region %j', async (body) => {
    expect((await t.call('/parts/getParts', { _token: city, ...body })).status).toBe(400)
  })
})

describe('readings, alarms and videos', () => {
  it('readings: one row per station with its latest values; a station that never reported has none', async () => {
    const r = await flow(district, { area: '910402' })
    expect(r.status).toBe(200)
    // This station must stay without readings in the seed. The reply has to leave `latest` out
    // altogether, as null would fail the check.
    const quiet = r.data.find((x: any) => x.partsname === '石桥水电站')
    expect(quiet).toBeDefined()
    expect(quiet.latest).toBeUndefined()
    const one = r.data.find((x: any) => x.latest)
    // arrayContaining allows further keys; only a missing one fails.
    expect(Object.keys(one.latest)).toEqual(expect.arrayContaining(['record_time', 'water_level', 'flow_speed', 'instant_flow', 'approved_instant_flow', 'total_flow', 'door_degree', 'quality_status', 'voltage_status', 'power_voltage']))
  })

  it('pages of ten, counted from 1', async () => {
    const p1 = await flow(city, { area: '9104' })
    const p2 = await flow(city, { area: '9104', page: 2 })
    const p3 = await flow(city, { area: '9104', page: 3 })
    expect(p1.data).toHaveLength(FLOW_PAGE_SIZE)
    expect(p2.data.length).toBeGreaterThan(0)
    // Together the three pages demand more than one and at most two pages of stations under 9104,
    // so 11 to 20 with pages of ten. Adding stations beyond that breaks this line.
    expect(p3.data).toEqual([])
    // The set drops repeated ids, so equal sizes prove that no station appears on both pages.
    expect(new Set([...p1.data, ...p2.data].map((x: any) => x.partsid)).size).toBe(p1.data.length + p2.data.length)
  })

  it('a station or a search narrows the list', async () => {
    expect((await flow(city, { pId: 1 })).data.map((x: any) => x.partsid)).toEqual([1])
    const found = await flow(city, { searchTitle: '溪口' })
    expect(found.data.map((x: any) => x.partsname)).toEqual(['溪口一级水电站', '溪口二级水电站'])
  })

  it('alarms of a range: start inclusive, the last day\'s 24:00:00 exclusive; found by search they name the station at the top level', async () => {
    const today = new Zone().day(t.clock.now)
    // 24:00:00 stands for the end of the day, so a range of one whole day needs no date
    // arithmetic.
    const day = await flow(city, { t: 2, area: '9104', startTime: `${today} 00:00:00`, endTime: `${today} 24:00:00` })
    expect(day.data.length).toBeGreaterThan(0)
    expect(day.data.every((a: any) => a.record_time.startsWith(today) && a.part.partsname && a.device_status)).toBe(true)
    const week = await flow(city, { t: 2, area: '9104', startTime: '2026-05-01 00:00:00', endTime: '2026-05-06 24:00:00' })
    // Zero-padded times sort as text in time order. The end 2026-05-06 24:00:00 is the same moment
    // as the start of 2026-05-07, hence the strict comparison.
    expect(week.data.every((a: any) => a.record_time >= '2026-05-01' && a.record_time < '2026-05-07')).toBe(true)
    expect(week.data.length).toBe(FLOW_PAGE_SIZE)
    const searched = await flow(city, { t: 2, area: '9104', searchTitle: '溪口', startTime: '2026-05-01 00:00:00', endTime: '2026-05-07 24:00:00' })
    expect(searched.data.length).toBeGreaterThan(0)
    // Without a search the station's name sits under `part`; with one, `part` is absent and the
    // name is on the alarm itself.
    expect(searched.data.every((a: any) => a.part === undefined && String(a.partsname).includes('溪口'))).toBe(true)
  })

  it('videos: absolute page addresses in facilityurl1 or facilityurl; some stations have none', async () => {
    const r = await flow(city, { t: 3, area: '910402' })
    const kinds = r.data.map((v: any) => [!!v.facilityurl1, !!v.facilityurl])
    // All three cases must occur on the first page for this region: the address in one field, in
    // the other, or in neither.
    expect(kinds).toEqual(expect.arrayContaining([[true, false], [false, true], [false, false]]))
    // The URL constructor throws on a relative address, so this also proves the address is
    // absolute. Only path and query are then injected, as the app is called without a network.
    const url = new URL(r.data.find((v: any) => v.facilityurl1).facilityurl1)
    const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain(STATION_CLIP)
    expect(existsSync(join(t.storageDir, STATION_CLIP))).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: '/rvk/video/station/999' })).statusCode).toBe(404)
  })

  it('videos stand where the geography has each station: on a river, inside the station\'s region', async () => {
    const r = await flow(city, { t: 3, area: '' })
    expect(r.data.length).toBe(FLOW_PAGE_SIZE)
    for (const v of r.data) {
      const at = point([v.longitude, v.latitude])
      // Waters stored as areas are left out, and the smallest distance to the remaining lines is
      // taken, so the station must lie within one metre of some river's line.
      const off = Math.min(...geography().waters.filter((w) => !isArea(w.type)).map((w) => pointToLineDistance(at, lineString(w.path), { units: 'meters' })))
      expect(off, v.name).toBeLessThan(1)
      // regionAt may answer with a deeper region than the station's own, so a shared prefix is
      // enough. A point in no region gives undefined and fails.
      expect(geography().regionAt(v.longitude, v.latitude)?.startsWith(v.area), v.name).toBe(true)
    }
  })

  it('a database kept from before the stations had positions gets them when the service starts', async () => {
    const old = await testApp()
    // Only the app is closed here, because its database file is edited and opened again below; the
    // directory goes at the end.
    await old.app.close()
    const file = join(old.dir, 'demo.sqlite')
    const db = openDb(file)
    // Dropping both columns recreates the older table shape, which buildApp must then complete on
    // the same file.
    db.exec('ALTER TABLE flow_stations DROP COLUMN longitude; ALTER TABLE flow_stations DROP COLUMN latitude')
    db.close()
    const app = await buildApp({ dbFile: file, storageDir: old.storageDir, now: () => t.clock.now, history: false })
    try {
      const login = (await app.inject({ method: 'POST', url: '/rvk/loginAndroid', payload: { usercode: 'qlzhz', userpwd: DEMO_PASSWORD } })).json()
      const r = (await app.inject({ method: 'POST', url: '/rvk/parts/flowData', payload: { _token: login.token, t: 3, page: 1 } })).json()
      expect(r.data[0]).toMatchObject({ longitude: expect.any(Number), latitude: expect.any(Number) })
    } finally {
      await app.close()
      rmSync(old.dir, { recursive: true, force: true })
    }
  })

  // Beyond wrong types and ranges, a date without a time is refused, and so is a well-formed date
  // that is not in the calendar, such as 30 February.
  it.each([
    [{ page: 0 }],
    [{ page: 'x' }],
    [{ t: 4 }],
    [{ t: 2, startTime: '2026-05-07' }],
    [{ t: 2, endTime: '2026-02-30 00:00:00' }],
    [{ area: "9104' OR 1=1" }],
  ])('refuses %j with a message', async (body) => {
    const r = await flow(city, body)
    expect(r.status).toBe(400)
    expect(r.msg).toBeTruthy()
  })

  it('asks for a login without a live session', async () => {
    // 4000 tells a missing session apart from the 400 given for malformed input.
    expect((await flow('nope', {})).status).toBe(4000)
  })
})

describe('readings that go on', () => {
  it('the latest reading follows the service’s clock, across midnight too, and each alarm says what its station’s state was', async () => {
    // The app reads the time through a closure over this object, so assigning `clock.now` moves a
    // running service forward without a restart.
    const clock = { now: new Date('2026-12-31T23:57:00+08:00') }
    const late = await testApp({ now: () => clock.now })
    try {
      const token = await late.login('qlzhz')
      const latest = async () => (await late.call('/parts/flowData', { _token: token, page: 1, t: 1, area: '9104', pId: 1 })).data[0].latest
      // The latest reading falls on the last full five minutes: 23:57 gives 23:55, and 00:06 gives
      // 00:05 of the new year.
      expect((await latest()).record_time).toBe('2026-12-31 23:55:00')
      clock.now = new Date('2027-01-01T00:06:00+08:00')
      const first = await latest()
      expect(first).toMatchObject({ record_time: '2027-01-01 00:05:00', water_level: expect.any(Number), approved_instant_flow: expect.any(Number) })
      // A flow equal to the approved one counts as met, while a missing flow counts as not met.
      expect(first.quality_status).toBe(first.instant_flow !== null && first.instant_flow >= first.approved_instant_flow ? '合格' : '不合格')
      // the box's midnight check: every station has an alarm of the new day at once
      const today = (await late.call('/parts/flowData', { _token: token, page: 1, t: 2, area: '9104', pId: 1, startTime: '2027-01-01 00:00:00', endTime: '2027-01-01 23:59:59' })).data
      // The exact match means that six minutes into the day station 1 has this one alarm and no
      // other.
      expect(today.map((a: any) => [a.record_time, a.change_type, a.device_status])).toEqual([['2027-01-01 00:00:00', '设备自检', '部分正常']])

      const alarms = (await late.call('/parts/flowData', { _token: token, page: 1, t: 2, area: '9104', startTime: '2026-12-01 00:00:00', endTime: '2026-12-31 24:00:00' })).data
      expect(alarms.length).toBe(FLOW_PAGE_SIZE)
      const all: any[] = []
      // Collects page after page until one comes back short. The limit of 30 ends the loop even if
      // full pages keep coming.
      for (let page = 1; page <= 30; page++) {
        const rows = (await late.call('/parts/flowData', { _token: token, page, t: 2, area: '9104', startTime: '2026-12-01 00:00:00', endTime: '2026-12-31 24:00:00' })).data
        all.push(...rows)
        if (rows.length < FLOW_PAGE_SIZE) break
      }
      // Newest first across page borders too. Only the times are compared, so alarms sharing a
      // time may come in either order.
      expect(all.map((a) => a.record_time)).toEqual(all.map((a) => a.record_time).sort().reverse())
      const byType = (type: string) => all.filter((a) => a.change_type === type)
      // Without at least one such alarm the loop below would pass without checking anything.
      expect(byType('流量超核定').length).toBeGreaterThan(0)
      for (const a of byType('流量超核定')) expect(a.quality_status).toBe('不合格')
      for (const a of byType('流量恢复')) expect(a.quality_status).toBe('合格')
      for (const a of byType('通讯中断')) expect([a.communi_status, a.device_status]).toEqual(['中断', '全部中断'])
    } finally {
      await late.close()
    }
  }, 60_000)
})
