// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { testApp, type TestApp } from '../testkit'
import arcgis, { readClause, SERVICE_PATH } from './arcgis'
import { city } from '../city'

/**
 * One app serves the whole file. It is set in beforeAll, so code that runs while the cases are
 * collected, such as an it.each table, cannot use it.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp({ extraModules: [arcgis] })
})
afterAll(async () => {
  await t.close()
})

/**
 * Expects status 200 even for refusals, because the route reports its errors in the reply body.
 */
async function query(layer: number | string, where: string, f = 'json'): Promise<any> {
  const res = await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}/${layer}/query`, query: { f, outFields: '*', spatialRel: 'esriSpatialRelIntersects', outSR: '4326', where } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Finds the river by its exact name in the list for region 9104. An unknown name gives undefined,
 * which fails at the caller's first use of `code`.
 */
async function river(name: string): Promise<{ code: string; rivertype: number; shortcode: string; path: string }> {
  const token = await t.login('qlzhz')
  const r = await t.call('/getAppRiver', { _token: token, aid: '9104' })
  return r.data.find((x: { riverlakename: string }) => x.riverlakename === name)
}

describe('the map service stand-in', () => {
  // Replies are in WGS-84 but the city's paths are in GCJ-02, so points are converted back before
  // comparing. The tolerance of 2e-5 degrees, about two metres, absorbs the rounding to seven
  // decimals and the inexact round trip.
  const gcj = (p: number[]) => gcoord.transform(p as [number, number], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  const near = (a: number[], b: number[]) => Math.abs(a[0] - b[0]) < 2e-5 && Math.abs(a[1] - b[1]) < 2e-5

  // The layer follows from river type and region level: 9104 has four digits, so level 2, and a
  // type 1 river of that level is on layer 1.
  it.each([
    ['a river section', '澄溪河（城东段）', 3, 'AREAREACODE', /_4$/],
    ['a lake', '玉带湖', 16, 'AREALKSCODE', /_4$/],
    ["the city's river", '青岚江', 1, 'AREAREACODE', /^9104_2$/],
  ])('gives %s its line on its own layer, in WGS-84', async (_n, name, layer, field, form) => {
    const r = await river(name)
    expect(r.code).toMatch(form)
    const reply = await query(layer, `${field} = '${r.code.split('_')[0]}'`)
    expect(reply.features).toHaveLength(1)
    // one feature holds the lines of that kind in the region: the river's own among them
    const own = city().water(name)!.path
    const paths = reply.features[0].geometry.paths as number[][][]
    // The line is picked by its first point and then checked by its last, so a reversed path
    // fails; the points between are not compared.
    const drawn = paths.find((p) => near(gcj(p[0]), own[0]))
    expect(drawn).toBeDefined()
    expect(near(gcj(drawn![drawn!.length - 1]), own[own.length - 1])).toBe(true)
  })

  // The quotes alone decide here: bare 9104 goes to regionBoundary, which gives one path per ring,
  // while quoted '9104' searches the rivers table.
  it('tells the area outline (code bare) from the river lines (code quoted) on layer 1', async () => {
    const outline = await query(1, 'AREAREACODE=9104')
    const lines = await query(1, "AREAREACODE = '9104'")
    expect(outline.features[0].attributes.NAME).toBe('青岚市')
    expect(outline.features[0].geometry.paths).toHaveLength(2)
    expect(lines.features[0].attributes.NAME).toBe('青岚江')
  })

  // Layer 2 holds rivers of level 3, so this level 4 section is filtered out by drawnLevel. On
  // layer 3 the lake field does not match the layer's type, and queryLayer returns before reading
  // the table.
  it.each([
    ['another level\'s layer', 2, 'AREAREACODE'],
    ['the lakes\' field', 3, 'AREALKSCODE'],
  ])('finds nothing on %s', async (_name, layer, field) => {
    const r = await river('澄溪河（城东段）')
    expect((await query(layer, `${field} = '${r.code.split('_')[0]}'`)).features).toEqual([])
  })

  // Layer 3 exists, so the error comes from the clause and not from the layer check.
  it.each([
    ["a clause with SQL in it", "AREAREACODE = 'x' OR 1=1"],
    ['no clause', ''],
  ])('answers %s with the service\'s error', async (_name, where) => {
    expect(await query(3, where)).toMatchObject({ error: { code: 400 } })
  })

  // A quote inside the code is outside the allowed characters, so the last clause reads as null.
  it.each([
    ["AREAREACODE = 'R1_2'", { field: 'AREAREACODE', code: 'R1_2', bare: false }],
    ['AREAREACODE=910402', { field: 'AREAREACODE', code: '910402', bare: true }],
    ["AREALKSCODE = 'a'b'", null],
  ])('reads %s', (where, clause) => {
    expect(readClause(where)).toEqual(clause)
  })
})
