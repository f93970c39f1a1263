// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testkit'
import { deployedKeys } from './settings'
import weather, { WEATHER_PATH } from './weather'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ extraModules: [weather] })
})
afterAll(async () => {
  await t.close()
})

const ask = async (query: Record<string, string>) => (await t.app.inject({ method: 'GET', url: WEATHER_PATH, query })).json()

describe('the weather stand-in', () => {
  it('gives four forecast days of the city with the deployed key', async () => {
    // The trailing "00" is dropped for the lookup, so the regions table must hold code 9104.
    const r = await ask({ key: deployedKeys().weatherKey, city: '910400', extensions: 'all' })
    expect(r.status).toBe('1')
    expect(r.forecasts[0].city).toBe('青岚市')
    const casts = r.forecasts[0].casts
    expect(casts).toHaveLength(4)
    // The first day is today by the app's clock, so the test app must stand at 2026-05-07. That is
    // a Thursday, and weeks count from Monday as 1: (4 + 6) % 7 + 1 = 4.
    expect(casts[0]).toMatchObject({ date: '2026-05-07', week: '4', dayweather: expect.any(String), daytemp: expect.stringMatching(/^-?\d+$/) })
  })

  // An unknown area is no error: the key is accepted, region 1100 is not found, and the reply
  // keeps status '1' with an empty list.
  it.each([
    ['a wrong key', { key: 'f'.repeat(32), city: '910400', extensions: 'all' }, { status: '0', info: 'INVALID_USER_KEY' }],
    ['an unknown area', { key: deployedKeys().weatherKey, city: '110000', extensions: 'all' }, { status: '1', forecasts: [] }],
  ])('answers %s as the service would', async (_name, query, reply) => {
    expect(await ask(query)).toMatchObject(reply)
  })
})
