// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testkit'
import { deployedKeys } from './settings'
import geocode, { REGEO_PATH } from './geocode'
import { city } from '../city'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ extraModules: [geocode] })
})
afterAll(async () => {
  await t.close()
})

/**
 * Returns the parsed body without looking at the HTTP status; success or refusal is told by the
 * body's own `status` field.
 */
const ask = async (query: Record<string, string>) => (await t.app.inject({ method: 'GET', url: REGEO_PATH, query })).json()

describe('the reverse-geocoding stand-in', () => {
  it('names the place near a river of the city, with nearby places when asked for all', async () => {
    const r = await ask({ key: deployedKeys().geocodeKey, location: '120.1551,30.2741', extensions: 'all' })
    expect(r.status).toBe('1')
    expect(r.regeocode.addressComponent).toMatchObject({ city: '青岚市', district: expect.stringMatching(/区|县/) })
    expect(r.regeocode.formatted_address).toContain('青岚市')
    expect(r.regeocode.pois[0].name).toEqual(expect.any(String))
  })

  // Path points are already in GCJ-02, as the service expects, and join(',') gives the
  // "longitude,latitude" form that readLocation parses.
  it("names a river's two ends after the places beside each, in the regions that hold them", async () => {
    const river = city().water('澄溪河（澄溪区段）')!
    const [start, end] = await Promise.all(
      [river.path[0], river.path[river.path.length - 1]].map((p) => ask({ key: deployedKeys().geocodeKey, location: p.join(','), extensions: 'all' })),
    )
    // Places come sorted nearest first, so the first entry is the one beside each end. Distances
    // are sent as strings, hence the Number.
    expect(start.regeocode.pois[0].name).not.toBe(end.regeocode.pois[0].name)
    expect(Number(start.regeocode.pois[0].distance)).toBeLessThan(1500)
    expect(start.regeocode.addressComponent).toMatchObject({ district: '澄溪区', township: '溪口镇' })
    expect(end.regeocode.addressComponent).toMatchObject({ district: '澄溪区', township: '城东街道' })
  })

  // With no named place within 15 km the list is empty, and streetNumber becomes an empty array
  // instead of an object.
  it('names no street far out at sea', async () => {
    const r = await ask({ key: deployedKeys().geocodeKey, location: '121.9,30.3', extensions: 'all' })
    expect(r.regeocode.pois).toEqual([])
    expect(r.regeocode.addressComponent.streetNumber).toEqual([])
  })

  // The key is checked before the location, so the broken location needs the right key to reach
  // INVALID_PARAMS; its semicolon fails the pattern, which wants a comma. deployedKeys() runs here
  // while the cases are collected, before the app is started.
  it.each([
    ['a wrong key', { key: 'x', location: '120.1551,30.2741' }, { status: '0', info: 'INVALID_USER_KEY' }],
    ['a broken location', { key: deployedKeys().geocodeKey, location: '120.15;30.27' }, { status: '0', info: 'INVALID_PARAMS' }],
  ])('refuses %s', async (_name, query, reply) => {
    expect(await ask(query)).toMatchObject(reply)
  })
})
