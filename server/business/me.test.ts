/*
 * Tests the personal centre against a shared service with two signed-in users, so that one can try
 * to act for the other. The suites cover the figures, the avatar, the technical-service text, the
 * chat page and the user guide. The last suite starts a second service with the default modules,
 * because it needs real patrol and event records to count. State carries over between tests in the
 * shared service: an avatar or chat message written by one is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { CORE_MODULES, SAMPLE, multipart, testApp, type TestApp } from '../testkit'
import me, { chatPassword } from './me'

let t: TestApp
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES, extraModules: [me] })
  // The login route is called directly because these tests need the user's id as well as the
  // token.
  for (const u of ['hezhang', 'xiaoli']) {
    const r = await t.call('/loginAndroid', { usercode: u, userpwd: process.env.DEMO_PASSWORD ?? 'Rvk@2026' })
    tokens[u] = r.token
    ids[u] = r.user.id
  }
})
afterAll(() => t.close())

/**
 * Uploads a small PNG and returns the stored path, which the upload route puts in `msg`. That path
 * is the form `/changeIcon` accepts.
 */
async function uploadPicture(token: string): Promise<string> {
  const { payload, headers } = multipart({ _token: token }, [{ field: 'imgapp', filename: 'me.png', contentType: 'image/png', content: SAMPLE.png }])
  const res = await t.app.inject({ method: 'POST', url: '/rvk/uploads/imgApp', payload, headers })
  return JSON.parse(res.body).msg
}

describe('/peopleList', () => {
  // Just the keys and number types are checked here; the last suite compares the values with the
  // records.
  it('gives the figures of the user himself', async () => {
    const r = await t.call('/peopleList', { _token: tokens.hezhang, appUserId: ids.hezhang })
    expect(r.status).toBe(200)
    expect(Object.keys(r.list[0]).sort()).toEqual(['river_event_manage', 'river_patrol_count', 'river_patrol_km'])
    for (const v of Object.values(r.list[0])) expect(typeof v).toBe('number')
  })

  it('refuses the figures of somebody else', async () => {
    expect(await t.call('/peopleList', { _token: tokens.xiaoli, appUserId: ids.hezhang })).toMatchObject({ status: 403 })
  })
})

describe('/changeIcon', () => {
  it('sets an uploaded picture, which the next login carries', async () => {
    const img = await uploadPicture(tokens.xiaoli)
    expect(await t.call('/changeIcon', { _token: tokens.xiaoli, appUserId: ids.xiaoli, img })).toEqual({ status: 200, msg: '头像修改成功' })
    // A second login proves that the path was saved with the user and not merely acknowledged.
    const again = await t.call('/loginAndroid', { usercode: 'xiaoli', userpwd: process.env.DEMO_PASSWORD ?? 'Rvk@2026' })
    expect(again.user.img).toBe(img)
  })

  // The cases fail at different checks in `storedPicture`. The first has a valid form but no file
  // behind it; the next three do not match the allowed path pattern; the last two are not strings.
  it.each([
    ['a missing picture', '/img/20260507/none.png'],
    ['a path out of storage', '/img/../../demo.sqlite'],
    ['a picture of another kind', '/docs/qinglan-yhyd.pdf'],
    ['an address', 'http://evil.example/a.png'],
    ['no text', 42],
    ['nothing', undefined],
  ])('refuses %s', async (_name, img) => {
    const r = await t.call('/changeIcon', { _token: tokens.hezhang, appUserId: ids.hezhang, img })
    expect(r.status).toBe(400)
    expect(r.msg).toBeTruthy()
  })

  // The picture itself is valid and was uploaded by the caller, so the 403 can come just from the
  // mismatched user id.
  it("refuses to change another user's avatar", async () => {
    const img = await uploadPicture(tokens.xiaoli)
    expect(await t.call('/changeIcon', { _token: tokens.xiaoli, appUserId: ids.hezhang, img })).toMatchObject({ status: 403 })
  })
})

describe('/technology', () => {
  it('gives the service text with full addresses of its stored media', async () => {
    // The Host header is set explicitly because the media addresses in the text are built from the
    // request.
    const res = await t.app.inject({ method: 'POST', url: '/rvk/technology', payload: { _token: tokens.hezhang }, headers: { host: 'svc.test:8080' } })
    const notes: string = res.json().list[0].notes
    expect(notes).toContain('<img src="http://svc.test:8080/rvk/storage/tech/service-desk.jpg"')
    expect(notes).not.toContain('{{')
    expect((await t.app.inject({ method: 'GET', url: '/rvk/storage/tech/service-desk.jpg' })).statusCode).toBe(200)
  })
})

describe('chat page', () => {
  // Builds the query the chat page identifies its visitor by. URLSearchParams does the encoding,
  // so a password with special characters arrives intact.
  const address = (q: Record<string, string | number>) => '/rvk/chat/indexApp?' + new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))

  it('lets the user in with his id, the access password and his token, echoing none of them', async () => {
    const res = await t.app.inject({ method: 'GET', url: address({ appUserId: ids.hezhang, pwd: chatPassword(), token: tokens.hezhang }) })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('在线交流')
    // The token and password travel in the address, so the page must not repeat them, and the two
    // headers keep the address out of referrers and the page out of caches.
    expect(res.body).not.toContain(tokens.hezhang)
    expect(res.body).not.toContain(chatPassword())
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['a wrong password', { pwd: 'guess' }],
    ['no password', { pwd: '' }],
    ['an unknown token', { token: 'x'.repeat(64) }],
    ["another user's id", { appUserId: 1 }],
  ])('turns away %s', async (_name, change) => {
    // Each case starts from a valid query and overrides a single value, so the refusal is due to
    // that value alone. The last case relies on the signed-in user's id not being 1.
    const q = { appUserId: ids.hezhang, pwd: chatPassword(), token: tokens.hezhang, ...change }
    const res = await t.app.inject({ method: 'GET', url: address(q) })
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('无法进入在线交流')
  })

  it('posts a message, shown escaped', async () => {
    const url = address({ appUserId: ids.hezhang, pwd: chatPassword(), token: tokens.hezhang })
    // The message goes in the body while the identity stays in the query, as when the page's own
    // form is sent.
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload: 'text=' + encodeURIComponent('<b>大家好</b>'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('&lt;b&gt;大家好&lt;/b&gt;')
  })
})

describe('/appIntro', () => {
  it('is a page anyone may read', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/rvk/appIntro' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    expect(res.body).toContain('用户指南')
  })
})

describe('/peopleList with the patrol and event records', () => {
  it('counts the closed patrols with their kilometres and the reported events of the user', async () => {
    // This service belongs to this test alone, so it is closed in `finally`, even when an
    // expectation fails.
    const all = await testApp()
    try {
      const token = await all.login('hezhang')
      const { list } = await all.call('/peopleList', { _token: token })
      const db = new Database(join(all.dir, 'demo.sqlite'), { readonly: true })
      const uid = (db.prepare("SELECT id FROM users WHERE usercode = 'hezhang'").get() as { id: number }).id
      // The expected figures are computed by separate queries on the database file, so the test
      // does not depend on `peopleFigures` itself.
      const p = db.prepare('SELECT COUNT(*) AS n, SUM(CAST(riverkm AS REAL)) AS m FROM patrol_records WHERE uid = ? AND status = 1').get(uid) as { n: number; m: number }
      const e = db.prepare('SELECT COUNT(*) AS n FROM events WHERE reporter_id = ?').get(uid) as { n: number }
      db.close()
      expect(p.n).toBeGreaterThan(0)
      // `riverkm` is summed in metres. Dividing by 10, rounding and dividing by 100 gives
      // kilometres with two decimals: 5678 m becomes 567.8, then 568, then 5.68.
      expect(list[0]).toEqual({ river_patrol_count: p.n, river_patrol_km: Math.round(p.m / 10) / 100, river_event_manage: e.n })
    } finally {
      await all.close()
    }
  })
})
