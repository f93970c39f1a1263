// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import { testApp, type TestApp } from '../testkit'
import arcgis, { readClause, SERVICE_PATH } from './arcgis'

/**
 * One app, started with the map service as an extra module, serves all the tests. They take a
 * river's code from the app's own river list and query the map service with it.
 */
let t: TestApp
beforeAll(async () => {
  t = await testApp({ extraModules: [arcgis] })
})
afterAll(async () => {
  await t.close()
})

/**
 * Expects status 200 even for refused queries, because the service reports those as an `error`
 * object in the body.
 */
async function query(layer: number | string, where: string, f = 'json'): Promise<any> {
  const res = await t.app.inject({ method: 'GET', url: `${SERVICE_PATH}/${layer}/query`, query: { f, outFields: '*', spatialRel: 'esriSpatialRelIntersects', outSR: '4326', where } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function river(name: string): Promise<{ code: string; rivertype: number; shortcode: string; path: string }> {
  const token = await t.login('qlzhz')
  const r = await t.call('/getAppRiver', { _token: token, aid: '9104' })
  return r.data.find((x: { riverlakename: string }) => x.riverlakename === name)
}

describe('the map service stand-in', () => {
  it('gives a river section its line on its own layer, in WGS-84', async () => {
    const r = await river('澄溪河（城东段）')
    // The clause takes only the part before "_"; the "_4" after it is the grade, which has to
    // agree with layer 3 (rivers, level 4).
    const code = r.code.split('_')[0]
    expect(r.code).toMatch(/_4$/)
    const reply = await query(3, `AREAREACODE = '${code}'`)
    expect(reply.features).toHaveLength(1)
    const [lng, lat] = reply.features[0].geometry.paths[0][0]
    // Stored paths are GCJ-02 and replies WGS-84, so the point is converted back before comparing.
    const [glng, glat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    expect(glng).toBeCloseTo(120.15, 0)
    expect(glat).toBeCloseTo(30.27, 0)
  })

  // Both clauses are well formed, so a mismatch of level or river type gives an empty list, not an
  // error.
  it.each([
    ['another level\'s layer', 2, 'AREAREACODE'],
    ['the lakes\' field', 3, 'AREALKSCODE'],
  ])('finds nothing on %s', async (_name, layer, field) => {
    const r = await river('澄溪河（城东段）')
    expect((await query(layer, `${field} = '${r.code.split('_')[0]}'`)).features).toEqual([])
  })

  it.each([
    ["a clause with SQL in it", "AREAREACODE = 'x' OR 1=1"],
    ['no clause', ''],
  ])('answers %s with the service\'s error', async (_name, where) => {
    expect(await query(3, where)).toMatchObject({ error: { code: 400 } })
  })

  // Quotes are optional, but one inside the code breaks the match and gives null.
  it.each([
    ["AREAREACODE = 'R1_2'", { field: 'AREAREACODE', code: 'R1_2' }],
    ['AREAREACODE=910402', { field: 'AREAREACODE', code: '910402' }],
    ["AREALKSCODE = 'a'b'", null],
  ])('reads %s', (where, clause) => {
    expect(readClause(where)).toEqual(clause)
  })
})
