// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import arcgis, { SERVICE_PATH } from '../outside/arcgis'

let t: TestApp
let token = ''
beforeAll(async () => {
  // `arcgis` is added for the boundary tests at the end, which query its `SERVICE_PATH`.
  t = await testApp({ modules: CORE_MODULES, extraModules: [arcgis] })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

const names = (list: { riverlakename: string }[]) => list.map((r) => r.riverlakename)

describe('/getAllRiverByCode', () => {
  it('pages the rivers of a region and below it', async () => {
    const p0 = await t.call('/getAllRiverByCode', { _token: token, pageSize: 10, pageIndex: 0, shortcode: '9104' })
    // The code is sent as a number here and as text for the other pages; both must select the same
    // rivers.
    const p1 = await t.call('/getAllRiverByCode', { _token: token, pageSize: 10, pageIndex: 1, shortcode: 9104 })
    const p2 = await t.call('/getAllRiverByCode', { _token: token, pageSize: 10, pageIndex: 2, shortcode: '9104' })
    // Nineteen rivers at ten a page: the offsets 0, 10 and 20 leave 10, 9 and none. A page past
    // the end is an empty list, not a refusal.
    expect([p0.rivers.length, p1.rivers.length, p2.rivers.length]).toEqual([10, 9, 0])
    expect(p0.rivers[0]).toMatchObject({ id: 1, riverlakename: '青岚江', username: '陈国栋', indexlevel: 'Ⅲ类', waterquality: 4, waterqualitytarget: 4 })
    const town = await t.call('/getAllRiverByCode', { _token: token, pageSize: 10, pageIndex: 0, shortcode: '910402002' })
    expect(names(town.rivers)).toEqual(['西湖溪', '城西河'])
  })

  // In a LIKE pattern % and _ are wildcards and would match every name if passed on as they are.
  // The two empty results hold only while `containsPattern` escapes them.
  it.each([
    ['溪', '9104', ['澄溪河（澄溪区段）', '澄溪河（城东段）', '西湖溪', '溪口水库', '云栖溪', '竹溪']],
    ['水库', '910402', ['溪口水库']],
    ['%', '9104', []],
    ['_', '9104', []],
  ])('finds names holding %j in %s', async (title, shortcode, expected) => {
    const r = await t.call('/getAllRiverByCode', { _token: token, pageSize: 10, pageIndex: 0, shortcode, title })
    expect(names(r.rivers)).toEqual(expected)
  })

  // The fallback page size of 10 serves only an absent or empty value, so 'x' is refused and not
  // replaced. Pages count from 0, which makes -1 the first index out of range.
  it.each([
    [{ pageSize: 10, pageIndex: 0 }, '请选择行政区'],
    [{ pageSize: 10, pageIndex: 0, shortcode: "9104' OR 1=1" }, '行政区划代码错误'],
    [{ pageSize: 'x', pageIndex: 0, shortcode: '9104' }, '参数pageSize错误'],
    [{ pageSize: 10, pageIndex: -1, shortcode: '9104' }, '参数pageIndex错误'],
    [{ pageSize: 10, pageIndex: 0, shortcode: '9104', title: { a: 1 } }, '参数title错误'],
  ])('refuses %j', async (body, msg) => {
    expect(await t.call('/getAllRiverByCode', { _token: token, ...body })).toMatchObject({ status: 400, msg })
  })
})

describe('monitored points', () => {
  it('lists the points of a river and the indicator rows of each, warnings and normal', async () => {
    const r = await t.call('/partsWarningApp', { _token: token, riverid: '3' })
    // Points come in id order, which is the order of the seed: two measuring devices, a display
    // board and a camera.
    expect(r.list.map((p: { firsttype: number }) => p.firsttype)).toEqual([1, 1, 2, 3])
    expect(r.list[0]).toMatchObject({ partsname: '澄溪桥水质监测站', isstatus: 1 })
    expect(r.list[1].isstatus).toBe(0)
    const warn = await t.call('/partsWarningAppDetails', { _token: token, partsid: r.list[0].id, appUserId: 4 })
    // Address and river name belong to the point and are repeated in each row, while `isstatus` is
    // the indicator's own. The first row is in warning because 3.1mg/L of dissolved oxygen is
    // below the required 5mg/L.
    expect(warn.list[0]).toMatchObject({ address: '城东街道澄溪桥北侧', riverlakename: '澄溪河（城东段）', isstatus: 1 })
    expect(warn.list[0].show).toMatchObject({ indexname: '溶解氧', indexnum: '≥5mg/L' })
    const calm = await t.call('/partsWarningAppDetails', { _token: token, partsid: r.list[1].id })
    expect(calm.list.every((x: { isstatus: number; show: { analysis: string } }) => x.isstatus === 0 && x.show.analysis === '正常')).toBe(true)
  })

  it.each([
    ['/partsWarningApp', { riverid: 'x' }, '参数riverid错误'],
    ['/partsWarningAppDetails', { partsid: 999 }, '监测点不存在'],
    ['/getRiverAdvidce', {}, '参数riverid错误'],
  ])('%s refuses %j', async (path, body, msg) => {
    // Only the message is compared, because the statuses differ: a malformed id gives 400, an
    // unknown point 404.
    expect((await t.call(path, { _token: token, ...body })).msg).toBe(msg)
  })

})

describe('region boundaries of the map service stand-in', () => {
  async function boundary(where: string): Promise<any> {
    // The map query is a GET with its parameters in the query string and carries no login token,
    // so it is injected into the app directly.
    const res = await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}/1/query`, query: { f: 'json', outFields: '*', outSR: '4326', spatialRel: 'esriSpatialRelIntersects', where } })
    return res.json()
  }

  it.each(['9104', '910402', '910402001'])('outlines region %s as one closed ring in WGS-84', async (code) => {
    const r = await boundary(`AREAREACODE=${code}`)
    expect(r.features).toHaveLength(1)
    const ring = r.features[0].geometry.paths[0] as [number, number][]
    expect(ring.length).toBeGreaterThan(10)
    // A closed ring repeats its first point as its last; without that the drawn outline would have
    // a gap.
    expect(ring[0]).toEqual(ring[ring.length - 1])
    // drawn by the phone after converting back to GCJ-02, it lies round the city
    const [lng, lat] = gcoord.transform(ring[0], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    // 0.3 degrees is roughly 30 km here, enough for a point on the outline of a city, yet it
    // catches swapped longitude and latitude.
    expect(Math.abs(lng - 120.15)).toBeLessThan(0.3)
    expect(Math.abs(lat - 30.27)).toBeLessThan(0.3)
  })

  it('has nothing for an unknown region', async () => {
    expect((await boundary('AREAREACODE=123456')).features).toEqual([])
  })
})
