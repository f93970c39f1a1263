// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import { join } from 'node:path'
import { city } from '../city'
import { openDb } from '../db'

let t: TestApp
/**
 * Tokens by login name, filled once before the tests. Several users are needed because the default
 * region and the list of own rivers depend on who is logged in.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES })
  for (const u of ['qlzhz', 'hezhang', 'xiaoli', 'cxhz']) tokens[u] = await t.login(u)
})
afterAll(() => t.close())

const names = (list: { riverlakename: string }[]) => list.map((r) => r.riverlakename)

describe('/getAppRiver', () => {
  // the named waters come first (in their order), then those generated for the town
  it.each([
    ['a town', 'hezhang', '910402001', ['澄溪河（城东段）', '东渠港', '玉带湖', '桃花塘']],
    ['a town given as a number', 'hezhang', 910402002, ['西湖溪', '城西河']],
    ['a village without rivers', 'hezhang', '910402101201', []],
    ['the county', 'qlzhz', '910426', ['岚山水库', '竹溪', '龙潭塘', '青岚江（岚山县段）']],
  ])('lists the rivers of %s and below it', async (_name, user, aid, named) => {
    const r = await t.call('/getAppRiver', { _token: tokens[user], appUserId: 0, aid, timeNum: 0.42 })
    expect(r.status).toBe(200)
    expect(names(r.data).slice(0, named.length)).toEqual(named)
    // The leading names are fixed above, and the count from the geography covers the generated
    // waters after them. `String` is needed because one case gives the code as a number.
    expect(r.data).toHaveLength(city().waters.filter((w) => w.region.startsWith(String(aid))).length)
    for (const x of r.data) expect(x.shortcode.startsWith(String(aid))).toBe(true)
  })

  it('lists every river of the city, of every kind and water-quality state', async () => {
    const r = await t.call('/getAppRiver', { _token: tokens.qlzhz, aid: '9104' })
    expect(r.data).toHaveLength(city().waters.length)
    expect(new Set(r.data.map((x: { rivertype: number }) => x.rivertype))).toEqual(new Set([1, 2, 3, 4, 5]))
    // The empty text has to be tested first: in a comparison it would count as 0 and a missing
    // quality would pass for a missed target. A higher number is better, so 4 against a target of
    // 4 is met.
    const states = new Set(
      r.data.map((x: { waterquality: number | ''; waterqualitytarget: number | '' }) =>
        x.waterquality === '' || x.waterqualitytarget === '' ? 'none' : x.waterquality >= x.waterqualitytarget ? 'met' : 'missed',
      ),
    )
    expect(states).toEqual(new Set(['met', 'missed', 'none']))
  })

  it('uses the region of the logged-in user when none is given', async () => {
    const r = await t.call('/getAppRiver', { _token: tokens.hezhang, appUserId: 4 })
    // User 4 is the logged-in person here, and naming himself does not narrow the list: 桃花塘, which
    // has no chief, is still in it.
    expect(names(r.data).slice(0, 4)).toEqual(['澄溪河（城东段）', '东渠港', '玉带湖', '桃花塘'])
    expect(r.data.every((x: { shortcode: string }) => x.shortcode.startsWith('910402001'))).toBe(true)
  })

  it("lists another person's rivers of the region when planning for him", async () => {
    const r = await t.call('/getAppRiver', { _token: tokens.cxhz, appUserId: 4, aid: '910402' })
    // With another user's id only the rivers that person is chief of remain. The district code
    // also lets in 城西河, which lies in a different town from the other three.
    expect(names(r.data)).toEqual(['澄溪河（城东段）', '东渠港', '玉带湖', '城西河'])
  })

  it.each(["9104' OR 1=1 --", '91%', { code: 9104 }, 91.04])('refuses the region code %j', async (aid) => {
    // The whole reply is compared, so a refusal carries no data. A fraction is refused although
    // whole numbers are accepted as codes.
    expect(await t.call('/getAppRiver', { _token: tokens.qlzhz, aid })).toEqual({ status: 400, msg: '行政区划代码错误' })
  })

  it('carries what the screens read, a missing quality as an empty text', async () => {
    const r = await t.call('/getAppRiver', { _token: tokens.hezhang, aid: '910402001' })
    // The suffix of `code` is not the river's id: here it is 4 while the id is 5.
    expect(r.data[2]).toMatchObject({
      id: 5,
      riverlakename: '玉带湖',
      rivertype: 2,
      shortcode: '910402001',
      code: '910402001_4',
      waterquality: '',
      waterqualitytarget: 5,
      indexlevel: '',
      username: '王建军',
    })
    expect(r.data[0]).toMatchObject({ waterquality: 4, indexlevel: 'Ⅲ类', riverlakeid: '2' })
    // A water without a chief has an empty text as `username`, not null.
    expect(r.data[3]).toMatchObject({ riverlakename: '桃花塘', username: '' })
  })
})

describe('/getMyRiverLake', () => {
  it.each([
    ['hezhang', ['澄溪河（城东段）', '东渠港', '玉带湖', '城西河']],
    ['cxhz', ['澄溪河（澄溪区段）']],
    ['xiaoli', []],
  ])('lists the rivers %s is chief of', async (user, expected) => {
    const r = await t.call('/getMyRiverLake', { _token: tokens[user], appUserId: 99, timeNum: 0.1 })
    expect(r.status).toBe(200)
    // All three send the same `appUserId` and get different lists, so the token decides whose
    // rivers are listed.
    expect(names(r.list)).toEqual(expected)
  })
})

describe('the seeded city', () => {
  it("stores every river as the city's geography draws it and nests every region in its parent", () => {
    // A second connection to the running app's database file. It is closed before the checks, so a
    // failing one does not leave it open.
    const d = openDb(join(t.dir, 'demo.sqlite'))
    const rows = d.prepare('SELECT id, path FROM rivers').all() as { id: number; path: string }[]
    const regions = d.prepare('SELECT code, parent_code, level FROM regions').all() as { code: string; parent_code: string | null; level: number }[]
    d.close()
    expect(rows).toHaveLength(city().waters.length)
    // The path is stored as JSON text and must parse back to the very positions of the geography.
    for (const r of rows) expect(JSON.parse(r.path)).toEqual(city().water(r.id)!.path)
    for (const r of regions) {
      // The code's length fixes the level: 9 digits make level 4. Any length not in the table
      // gives undefined and fails.
      expect(r.level).toBe({ 4: 2, 6: 3, 9: 4, 12: 5 }[r.code.length])
      // Selecting a region and all below it by the start of the code depends on this nesting, as
      // 910402001 begins with 910402. A region without a parent is skipped.
      if (r.parent_code) expect(r.code.startsWith(r.parent_code)).toBe(true)
    }
  })
})
