/*
 * Checks that the carousel list equals the seeded banners in order, that their pictures can be
 * fetched, and that an unknown token is answered with status 4000. Both tests share one service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import home, { SEED_BANNERS } from './home'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES, extraModules: [home] })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

describe('/getIssueImg', () => {
  it('lists the banners with their pictures, titles and news items, whose pictures are served', async () => {
    const r = await t.call('/getIssueImg', { _token: token, timeMath: null })
    expect(r.status).toBe(200)
    expect(r.data).toEqual(SEED_BANNERS.map((b) => ({ bannerPath: b.banner_path, title: b.title, id: b.news_id })))
    for (const b of r.data) {
      // Just the service prefix is added, because banner paths already begin with "/storage",
      // unlike the gallery's.
      const img = await t.app.inject({ method: 'GET', url: '/rvk' + b.bannerPath })
      expect([img.statusCode, img.headers['content-type']]).toEqual([200, 'image/jpeg'])
    }
  })

  it('ends a session that is over', async () => {
    expect(await t.call('/getIssueImg', { _token: 'nope' })).toMatchObject({ status: 4000 })
  })
})
