// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import arcgis, { SERVICE_PATH } from '../outside/arcgis'
import { booleanPointInPolygon, point, polygon } from '@turf/turf'
import { city } from '../city'

let t: TestApp
let token = ''
beforeAll(async () => {
  // The map service is added to the core modules because the boundary tests below query its path
  // on this same app.
  t = await testApp({ modules: CORE_MODULES, extraModules: [arcgis] })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

const names = (list: { riverlakename: string }[]) => list.map((r) => r.riverlakename)

describe('/getAllRiverByCode', () => {
  it('pages the rivers of a region and below it', async () => {
    const all = city().waters.length
    // Pages count from 0, so 57 waters would make page 5 the last, with 7 rows; 60 would also end
    // at page 5, but with 10.
    const last = Math.ceil(all / 10) - 1
    // The region code goes out as text by default and once as a number, and both forms must select
    // the same city.
    const page = (pageIndex: number, shortcode: string | number = '9104') => t.call('/getAllRiverByCode', { _token: token, pageSize: 10, pageIndex, shortcode })
    const [p0, p1, pl, past] = await Promise.all([page(0), page(1, 9104), page(last), page(last + 1)])
    // A page beyond the end is an empty list, not a refusal, so a caller can keep paging until
    // nothing comes back.
    expect([p0.rivers.length, p1.rivers.length, pl.rivers.length, past.rivers.length]).toEqual([10, 10, all - last * 10, 0])
    expect(p0.rivers[0]).toMatchObject({ id: 1, riverlakename: '青岚江', username: '陈国栋', indexlevel: 'Ⅲ类', waterquality: 4, waterqualitytarget: 4 })
    const town = await page(0, '910402002')
    expect(names(town.rivers).slice(0, 2)).toEqual(['西湖溪', '城西河'])
    // a town holds enough waters for a second page
    expect((await page(1, '910402002')).rivers.length).toBeGreaterThan(0)
  })

  // the named waters come first, then generated ones holding the text
  it.each([
    ['溪', '9104', ['澄溪河（澄溪区段）', '澄溪河（城东段）', '西湖溪', '溪口水库', '云栖溪', '竹溪', '青岚江（澄溪区段）', '澄溪河（溪口镇段）']],
    ['水库', '910402', ['溪口水库']],
    ['%', '9104', []],
    ['_', '9104', []],
  ])('finds names holding %j in %s', async (title, shortcode, named) => {
    const r = await t.call('/getAllRiverByCode', { _token: token, pageSize: 10, pageIndex: 0, shortcode, title })
    // Only the leading names are fixed here. For % and _ the expected list is empty, so this line
    // compares nothing and the full comparison below decides.
    expect(names(r.rivers).slice(0, named.length)).toEqual(named)
    // Recomputes the first page from the geography with a plain text search. Read as SQL
    // wildcards, % and _ would match every name; taken literally they must find none.
    const expected = city().waters.filter((w) => w.region.startsWith(shortcode) && w.name.includes(title)).slice(0, 10)
    expect(names(r.rivers)).toEqual(expected.map((w) => w.name))
  })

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
    // The points come in id order, which is the seeding order. A river with planned points gets no
    // generated facilities, so the list holds just these four.
    expect(r.list.map((p: { firsttype: number }) => p.firsttype)).toEqual([1, 1, 2, 3])
    expect(r.list[0]).toMatchObject({ partsname: '澄溪桥水质监测站', isstatus: 1 })
    expect(r.list[1].isstatus).toBe(0)
    // The first point is seeded in warning. The route picks the rows by `partsid` alone and
    // repeats the point's address and river name on each of them.
    const warn = await t.call('/partsWarningAppDetails', { _token: token, partsid: r.list[0].id, appUserId: 4 })
    expect(warn.list[0]).toMatchObject({ address: '城东街道澄溪桥北侧', riverlakename: '澄溪河（城东段）', isstatus: 1 })
    expect(warn.list[0].show).toMatchObject({ indexname: '溶解氧', indexnum: '≥5mg/L' })
    const calm = await t.call('/partsWarningAppDetails', { _token: token, partsid: r.list[1].id })
    // Beside a point's own state, each indicator row has a state too; a point that is not in
    // warning is seeded with normal rows only.
    expect(calm.list.every((x: { isstatus: number; show: { analysis: string } }) => x.isstatus === 0 && x.show.analysis === '正常')).toBe(true)
  })

  it.each([
    ['/partsWarningApp', { riverid: 'x' }, '参数riverid错误'],
    ['/partsWarningAppDetails', { partsid: 999 }, '监测点不存在'],
    ['/getRiverAdvidce', {}, '参数riverid错误'],
  ])('%s refuses %j', async (path, body, msg) => {
    // Only the message is compared. 999 is a well-formed id, so it passes the field reader and is
    // refused with 404 when no point is found.
    expect((await t.call(path, { _token: token, ...body })).msg).toBe(msg)
  })

})

describe('region boundaries of the map service stand-in', () => {
  // Goes straight to the app with a GET and a query string, without a token, unlike the service's
  // own routes, which are called through `t.call`.
  async function boundary(where: string): Promise<any> {
    const res = await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}/1/query`, query: { f: 'json', outFields: '*', outSR: '4326', spatialRel: 'esriSpatialRelIntersects', where } })
    return res.json()
  }

  it.each([
    ['9104', 2], // the main land and 青港区's island
    ['910402', 1],
    ['910402001', 1],
    ['910406', 2], // 青港区 and its island
    ['910404', 2], // 松岭区 round the patch of 岚山县 inside it
  ])('outlines region %s with its %i rings, in WGS-84, around what it holds', async (code, rings) => {
    const r = await boundary(`AREAREACODE=${code}`)
    expect(r.features).toHaveLength(1)
    const paths = r.features[0].geometry.paths as [number, number][][]
    expect(paths).toHaveLength(rings)
    for (const ring of paths) {
      // A plain box would close with five positions, so more than ten shows a drawn outline.
      expect(ring.length).toBeGreaterThan(10)
      // Each ring must end where it starts, since turf's `polygon` throws on an open one. Equal
      // ends stay equal after the conversion below.
      expect(ring[0]).toEqual(ring[ring.length - 1])
    }
    // drawn by the phone after converting back to GCJ-02, the outline holds the region's rivers
    const gcj = paths.map((ring) => ring.map((p) => gcoord.transform(p, gcoord.WGS84, gcoord.GCJ02) as [number, number]))
    // inside by the even-odd rule: an island is a ring of its own, a hole a ring inside another
    const inside = (p: [number, number]) => gcj.filter((ring) => booleanPointInPolygon(point(p), polygon([ring]))).length % 2 === 1
    // A region's code is the start of the codes below it, so 910402 also selects the waters of
    // town 910402001.
    const rivers = city().waters.filter((w) => w.region.startsWith(code))
    // Without this check the loop below would pass for a region with no waters at all.
    expect(rivers.length).toBeGreaterThan(0)
    for (const w of rivers) {
      // One vertex stands for the whole water: with 9 positions it is index 4. The rest of the
      // path is not tested against the outline.
      const mid = w.path[Math.floor(w.path.length / 2)]
      // The name is passed as the message, so a failure tells which water lies outside.
      expect(inside(mid), w.name).toBe(true)
    }
  })

  it('has nothing for an unknown region', async () => {
    expect((await boundary('AREAREACODE=123456')).features).toEqual([])
  })
})
