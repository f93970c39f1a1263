/*
 * Checks which points `/partsAndVideoApp` lists for a caller and that the addresses it hands out
 * can be opened. One app and two sessions, a city leader's and a town chief's, are set up once and
 * shared; the tests only read, so their order does not matter. Type 2 asks for video points and
 * type 1 for water-quality points. The same request is made from different regions to show that
 * the session, not the `aid` in the body, sets the outer bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testkit'

let t: TestApp
let city: string
let town: string

beforeAll(async () => {
  t = await testApp()
  city = await t.login('qlzhz')
  town = await t.login('hezhang')
})
afterAll(() => t.close())

/**
 * The token is spread last, so no field in `body` can replace the session under test.
 */
const board = (token: string, body: Record<string, unknown>) => t.call('/partsAndVideoApp', { appUserId: 1, ...body, _token: token })

describe('monitoring board points', () => {
  it('video points of the region with their addresses; some have none, some only the second', async () => {
    const r = await board(town, { type: 2, aid: '910402001' })
    expect(r.status).toBe(200)
    expect(r.data.map((p: any) => p.name)).toEqual(['澄溪桥南视频监控', '东渠港东闸视频监控', '玉带湖北岸视频监控'])
    expect(r.data.map((p: any) => [!!p.facilityurl1, !!p.facilityurl])).toEqual([[true, false], [false, true], [false, false]])
    expect(r.data.every((p: any) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))).toBe(true)
    const url = new URL(r.data[1].facilityurl)
    expect(url.search).toContain('autoplay=1')
    // The address is absolute, but the injected request goes straight to the app, so only path and
    // query are passed on.
    const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<video')
    // the camera at the east sluice plays the sluice, the one south of the bridge the bridge
    expect(page.body).toContain('/storage/video/seed/sluice.mp4')
    const bridge = new URL(r.data[0].facilityurl1)
    expect((await t.app.inject({ method: 'GET', url: bridge.pathname + bridge.search })).body).toContain('/storage/video/seed/bridge.mp4')
    expect((await t.app.inject({ method: 'GET', url: '/rvk/storage/video/seed/bridge.mp4' })).headers['content-type']).toBe('video/mp4')
    expect((await t.app.inject({ method: 'GET', url: '/rvk/video/point/3' })).statusCode).toBe(404)
  })

  it('water-quality points are the measuring devices on the region\'s rivers, with indicator rows', async () => {
    // Here `aid` is a number and elsewhere a text; both forms are accepted.
    const r = await board(city, { type: 1, aid: 9104 })
    expect(r.data.length).toBeGreaterThanOrEqual(4)
    const rows = await t.call('/partsWarningAppDetails', { _token: city, partsid: r.data[0].id, appUserId: 1 })
    expect(rows.list.length).toBeGreaterThan(0)
    expect(rows.list.map((x: any) => x.show.analysis)).toContain('正常')
    const mine = await board(town, { type: 1, aid: '910402001' })
    expect(mine.data.map((p: any) => p.name)).toEqual(['澄溪桥水质监测站', '汇入口水质监测点'])
  })

  it('never lists points outside the user\'s own region', async () => {
    // A foreign region gives an empty list, not a refusal. The wider `9104` is cut down to the
    // caller's own area: the same three points as for `910402001`.
    expect((await board(town, { type: 2, aid: '910403' })).data).toEqual([])
    expect((await board(town, { type: 2, aid: '9104' })).data).toHaveLength(3)
  })

  // An unknown type, a missing one and an `aid` that is not all digits are each answered with 400.
  it.each([[{ type: 3 }], [{}], [{ type: 1, aid: '91x' }]])('refuses %j', async (body) => {
    expect((await board(city, body)).status).toBe(400)
  })
})
