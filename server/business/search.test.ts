// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import events from './events'
import news from './news'
import regions from './regions'
import search from './search'
import { booleanPointInPolygon, lineString, point, pointToLineDistance, polygon } from '@turf/turf'
import { join } from 'node:path'
import { openDb } from '../db'
import { city, isArea } from '../city'
import specialReport from './specialReport'

let t: TestApp
let token = ''
beforeAll(async () => {
  // specialReport creates special_projects. The search answers an empty list, not an error, for a
  // type whose table is absent, so dropping a module here would show up as missing hits.
  t = await testApp({ modules: CORE_MODULES, extraModules: [regions, events, news, specialReport, search] })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

const find = (type: number, keywords: unknown, pageIndex = 0) => t.call('/getSearchAppIndex', { _token: token, pageSize: 10, pageIndex, type, keywords, appUserId: 4 })
const names = (r: { list: { name: string }[] }) => r.list.map((x) => x.name)

describe('/getSearchAppIndex', () => {
  it('finds rivers with their figures, class texts and a position', async () => {
    const r = await find(2, '澄溪')
    expect(names(r)).toEqual(['澄溪河（澄溪区段）', '澄溪河（城东段）', '青岚江（澄溪区段）', '澄溪河（溪口镇段）'])
    // The stored code 4 travels as its class text, and username is the chief with the lowest
    // grade, ties going to the lower id.
    expect(r.list[1]).toMatchObject({ id: 3, username: '王建军', waterquality: 'Ⅲ类', shortcode: '910402001', riverlakeid: '2' })
    // shown on the map on the river itself
    const on = pointToLineDistance(point([r.list[1].longitude, r.list[1].latitude]), lineString(city().water(3)!.path), { units: 'meters' })
    // The point lies halfway along the line and is rounded to six decimals, roughly a tenth of a
    // metre, so it stays within one metre.
    expect(on).toBeLessThan(1)
  })

  // The second project of type 6 is found by its rivername, as its title lacks the text. A lone %
  // is escaped and matches only a literal percent sign; empty keywords return before any query.
  it.each([
    [4, '清淤', ['青岚河城区段生态清淤工程顺利完工', '城西河清淤疏浚工作有序推进']],
    [5, '王建', ['王建军']],
    [6, '城东段', ['澄溪河城东段生态护岸工程', '澄溪闸站改造工程']],
    [3, '澄溪桥', ['澄溪桥水质监测站', '澄溪桥视频监控']],
    [2, '%', []],
    [2, '', []],
  ])('type %d finds %j', async (type, keywords, expected) => {
    expect(names(await find(type, keywords))).toEqual(expected)
  })

  it('finds a person with the fields of the row and a position', async () => {
    const r = await find(5, '王建军')
    expect(r.list[0]).toMatchObject({ id: 4, fullname: '城东街道', userjob: '河长', phone: '13905710004', pic: '' })
  })

  it('finds events of the user\'s region only, page by page', async () => {
    const r = await find(1, '')
    expect(r.list).toEqual([])
    const all = await t.call('/getSearchAppIndex', { _token: token, pageSize: 50, pageIndex: 0, type: 1, keywords: '街道' })
    expect(all.list.length).toBeGreaterThan(0)
    expect(all.list[0]).toEqual(expect.objectContaining({ name: expect.any(String), esites: expect.any(String), longitude: expect.any(Number) }))
    // the severity as the event list shows it, not its stored code
    for (const e of all.list) expect(['一般事件', '严重事件', '重大事件']).toContain(e.eproperty)
  })

  // Types run from 1 to 6. The array is refused by its type before String() could turn ['x'] into
  // the valid text x.
  it.each([
    [{ type: 7, keywords: 'x' }, '参数type错误'],
    [{ type: 2, keywords: ['x'] }, '参数keywords错误'],
    [{ type: 2, keywords: 'x', pageIndex: -1 }, '参数pageIndex错误'],
  ])('refuses %j', async (body, msg) => {
    expect(await t.call('/getSearchAppIndex', { _token: token, pageSize: 10, ...body })).toMatchObject({ status: 400, msg })
  })
})

describe('points and projects of the waters', () => {
  it('stands every monitored point on its own water, inside the region that water is listed under', () => {
    const db = openDb(join(t.dir, 'demo.sqlite'))
    const rows = db.prepare('SELECT id, river_id, partsname, longitude, lat FROM river_parts').all() as { id: number; river_id: number; partsname: string; longitude: number; lat: number }[]
    db.close()
    expect(rows.length).toBeGreaterThan(300)
    for (const r of rows) {
      const w = city().water(r.river_id)!
      const at = point([r.longitude, r.lat])
      // A point inside a lake can be far from its shoreline, so lying within the outline counts as
      // 0. Otherwise the distance to the path decides.
      const off = isArea(w.type) && booleanPointInPolygon(at, polygon([w.path])) ? 0 : pointToLineDistance(at, lineString(w.path), { units: 'meters' })
      expect(off, r.partsname).toBeLessThan(1)
      // A finer region passes: a water listed under 910402 accepts a point in 910402001. A point
      // outside every region gives undefined and fails.
      expect(city().regionAt(r.longitude, r.lat)?.startsWith(w.region), r.partsname).toBe(true)
    }
  })

  it('finds points and projects over several pages, each project on the real water it names', async () => {
    const [boards, more] = await Promise.all([find(3, '公示牌'), find(3, '公示牌', 1)])
    expect([boards.list.length, more.list.length]).toEqual([10, 10])
    // By id these are rows 1 to 10 and 41 to 50. The five named projects are inserted first, so
    // the later page holds only generated ones.
    const projects = [...(await find(6, '工程')).list, ...(await find(6, '工程', 4)).list]
    expect(projects).toHaveLength(20)
    for (const p of projects) {
      const w = city().water(p.rivername)
      expect(w, p.name).toBeDefined()
      const at = point([p.longitude, p.latitude])
      // An area's point is the centroid of its outline, which lies off the line, so the distance
      // is not measured there.
      const off = isArea(w!.type) ? 0 : pointToLineDistance(at, lineString(w!.path), { units: 'meters' })
      expect(off, p.name).toBeLessThan(1)
    }
  })
})

describe('/getRiverByPeople', () => {
  it('gives the rivers a person patrols as position texts; none for a person without', async () => {
    const r = await t.call('/getRiverByPeople', { _token: token, people: '4', appUserId: 4 })
    expect(r.list.map((x: { riverlakename: string }) => x.riverlakename)).toEqual(['澄溪河（城东段）', '东渠港', '玉带湖', '城西河'])
    // Longitude and latitude are split by a space and pairs by commas; the closing + demands at
    // least two pairs.
    expect(r.list[0].coordinate).toMatch(/^\d+\.\d+ \d+\.\d+(,\d+\.\d+ \d+\.\d+)+$/)
    expect((await t.call('/getRiverByPeople', { _token: token, people: 5 })).list).toEqual([])
    expect((await t.call('/getRiverByPeople', { _token: token, people: 'x' })).msg).toBe('参数people错误')
  })
})
