// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, loadModules } from './app'
import { Refusal, type ServiceModule } from './module'
import { CORE_MODULES, testApp, type TestApp } from './testkit'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { SESSION_DAYS, tokenHash } from './db'

/** An area module that shows what the wrapper does around a handler. */
const probe: ServiceModule = {
  name: 'probe',
  order: 5,
  schema: 'CREATE TABLE IF NOT EXISTS probe_seeded (n INTEGER)',
  // Runs only when the database is new. Each run adds one row, so the row count tells the restart
  // test how often seeding took place.
  seed(ctx) {
    ctx.db.prepare('INSERT INTO probe_seeded VALUES (1)').run()
  },
  // Each endpoint drives one path through the wrapper: plain result, Refusal, unexpected error, no
  // result, and a call that needs no session.
  routes(_app, ctx) {
    ctx.business('/probe/echo', ({ body, user }) => ({ status: 200, userId: user.id, body }))
    ctx.business('/probe/refuse', () => {
      throw new Refusal('本月已提交', 409)
    })
    ctx.business('/probe/crash', () => {
      throw new Error('secret internals at line 42')
    })
    ctx.business('/probe/nothing', () => undefined)
    // Without a session the wrapper passes an undefined user to a public handler, hence the
    // optional chaining; the other handlers can count on a user.
    ctx.business('/probe/public', ({ user }) => ({ status: 200, who: user?.id ?? null }), { public: true })
  },
}

let t: TestApp
/**
 * Shared by the tests below, so a test that ends this session has to log in again and store the
 * new token here.
 */
let token: string

// One service serves most of the tests. demoControls has to be on, or the expire-sessions route is
// not registered at all.
beforeAll(async () => {
  t = await testApp({ modules: CORE_MODULES, extraModules: [probe], demoControls: true })
  token = await t.login('hezhang')
})
afterAll(() => t.close())

/**
 * Takes the full URL, including /rvk, while t.call is given the path after it. A string payload
 * goes out as written, which lets the tests send broken JSON and choose the content type.
 */
const post = (url: string, payload: string | object, contentType = 'application/json') =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })

describe('business endpoint wrapper', () => {
  it.each([
    ['no token', {}],
    ['empty token', { _token: '' }],
    ['unknown token', { _token: 'f'.repeat(64) }],
    ['token as number', { _token: 12345 }],
  ])('ends the session for %s', async (_name, body) => {
    // toEqual compares the whole reply, so nothing from the handler may come along with status
    // 4000.
    expect(await t.call('/probe/echo', body)).toEqual({ status: 4000, msg: '登录已过期，请重新登录' })
  })

  it('hands the handler the body and the user of the token', async () => {
    // The body reaches the handler whole, with _token still in it. The id 4 belongs to the seeded
    // user hezhang, so it depends on the seed data.
    expect(await t.call('/probe/echo', { _token: token, a: 1 })).toEqual({ status: 200, userId: 4, body: { _token: token, a: 1 } })
  })

  it.each([
    ['text that is not JSON', '{"_token": ', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a form body', 'a=1&b=2', 'application/x-www-form-urlencoded'],
    ['JSON sent as plain text that is broken', '{oops', 'text/plain'],
    // what a page of another site can post without asking first never reaches a handler
    ['JSON sent as plain text', JSON.stringify({ _token: 'TOKEN' }), 'text/plain;charset=UTF-8'],
    ['JSON sent as a form', JSON.stringify({ _token: 'TOKEN' }), 'application/x-www-form-urlencoded'],
    ['JSON sent as multipart', JSON.stringify({ _token: 'TOKEN' }), 'multipart/form-data; boundary=x'],
  ])('refuses %s with a message and no trace', async (_name, payload, type) => {
    // The placeholder becomes a live token, so the well-formed JSON cases are refused for their
    // content type and not for a missing session. Payloads without the placeholder stay as they
    // are.
    const res = await post('/rvk/probe/echo', payload.replace('TOKEN', token), type)
    // Business endpoints answer HTTP 200 even for a refused body, so that the phone shows the
    // message; the real code is in the reply's status field.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 400, msg: '请求格式错误' })
  })

  it('reads JSON sent as application/json with a charset', async () => {
    const res = await post('/rvk/probe/echo', JSON.stringify({ _token: token }), 'application/json; charset=utf-8')
    expect(res.json()).toMatchObject({ status: 200, userId: 4 })
  })

  it('answers with replies that are never stored, sniffed or framed', async () => {
    // A login, a session endpoint and a path no route handles: the headers have to be on the
    // not-found reply as well. The URL given to expect names the failing case.
    for (const url of ['/rvk/loginAndroid', '/rvk/probe/echo', '/rvk/no-such-endpoint']) {
      const res = await post(url, { usercode: 'hezhang', userpwd: 'Rvk@2026', _token: token })
      expect(res.headers['cache-control'], url).toBe('no-store')
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['content-security-policy'], url).toContain("frame-ancestors 'none'")
    }
  })

  it('drops prototype keys from bodies', async () => {
    // Written as raw text because __proto__ in an object literal would set the prototype, and
    // JSON.stringify would then leave it out of the request.
    const res = await post('/rvk/probe/echo', `{"_token":"${token}","__proto__":{"admin":true},"x":1}`)
    const reply = res.json()
    expect(reply.body).toEqual({ _token: token, x: 1 })
  })

  it('answers a body past its route\'s limit with a message that names the limit', async () => {
    // 17 * 1024 characters, 17408 in all, exceed the small limit that a route gets when it sets no
    // bodyLimit. The message rounds that limit down to whole kilobytes, which gives 16KB.
    const res = await post('/rvk/probe/echo', JSON.stringify({ _token: token, big: 'x'.repeat(17 * 1024) }))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 413, msg: '请求内容过大（最多16KB）' })
  })

  it('turns a refusal into its status and message', async () => {
    expect(await t.call('/probe/refuse', { _token: token })).toEqual({ status: 409, msg: '本月已提交' })
  })

  it('answers a failing handler with a plain message, never its details', async () => {
    // Uses post instead of t.call to get at the raw reply text, so the search for the error's
    // wording covers everything that was sent.
    const res = await post('/rvk/probe/crash', { _token: token })
    expect(res.json()).toEqual({ status: 500, msg: '服务器内部错误' })
    expect(res.body).not.toContain('secret')
  })

  it('answers an empty handler result with success', async () => {
    expect(await t.call('/probe/nothing', { _token: token })).toEqual({ status: 200 })
  })

  it('lets a public endpoint through without a session, with the user when one came', async () => {
    expect(await t.call('/probe/public', {})).toEqual({ status: 200, who: null })
    expect(await t.call('/probe/public', { _token: token })).toEqual({ status: 200, who: 4 })
  })
})

describe('sessions', () => {
  it('ends a session when its time is over', async () => {
    // A service of its own, because moving the clock of the shared one would end the session the
    // other tests use.
    const s = await testApp({ modules: CORE_MODULES })
    try {
      const tok = await s.login('cxhz')
      // The first jump stops one day before the end of the session, the second lands one day after
      // it, at SESSION_DAYS + 1 days from login. The call in between must not start a new full
      // period.
      s.clock.advance((SESSION_DAYS - 1) * 86_400_000)
      expect((await s.call('/getMyRiverLake', { _token: tok })).status).toBe(200)
      s.clock.advance(2 * 86_400_000)
      expect((await s.call('/getMyRiverLake', { _token: tok })).status).toBe(4000)
    } finally {
      await s.close()
    }
  })

  it('the demo control ends the sessions of one person or of everybody', async () => {
    const other = await t.login('xiaoli')
    const mine = await t.login('hezhang')
    // With a usercode only that person's sessions end, so the one of hezhang has to survive this
    // call.
    const one = await post('/__demo/expire-sessions', { usercode: 'xiaoli' })
    expect(one.json().status).toBe(200)
    expect((await t.call('/getMyRiverLake', { _token: other })).status).toBe(4000)
    expect((await t.call('/getMyRiverLake', { _token: mine })).status).toBe(200)
    // A body without a usercode ends the sessions of everybody, the shared token's included.
    await post('/__demo/expire-sessions', {})
    expect((await t.call('/getMyRiverLake', { _token: mine })).status).toBe(4000)
    // The shared token died with the others; the tests that follow need a live one.
    token = await t.login('hezhang')
  })

  it('keeps tokens only as hashes', () => {
    // A second, read-only connection to the file of the running service shows what is really
    // stored there.
    const db = new Database(join(t.dir, 'demo.sqlite'), { readonly: true })
    try {
      const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
      expect(rows.map((r) => r.token_hash)).toContain(tokenHash(token))
      expect(JSON.stringify(rows)).not.toContain(token)
    } finally {
      db.close()
    }
  })
})

describe('start-up', () => {
  it('has no demo controls unless asked for', async () => {
    const s = await testApp({ modules: CORE_MODULES })
    try {
      const res = await s.app.inject({ method: 'POST', url: '/__demo/expire-sessions', payload: {} })
      // The route does not exist without the option, so the answer is a plain 404 and not a
      // refusal.
      expect(res.statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })

  it('seeds only a new database and keeps what was saved across restarts', async () => {
    // Both starts have to use the same file, so the test keeps its own folder instead of using
    // testApp.
    const dir = mkdtempSync(join(tmpdir(), 'rvk-restart-'))
    const opts = { dbFile: join(dir, 'demo.sqlite'), storageDir: join(dir, 'storage'), modules: CORE_MODULES, extraModules: [probe] }
    try {
      let app = await buildApp(opts)
      let r = await app.inject({ method: 'POST', url: '/rvk/loginAndroid', payload: { usercode: 'xiaoli', userpwd: 'Rvk@2026' } })
      // Issued before the password change and used again after the restart, so it shows that
      // sessions live in the database and that this one outlasts both.
      const tok = r.json().token
      r = await app.inject({
        method: 'POST',
        url: '/rvk/updatePwdApp',
        payload: { _token: tok, oldpwd: 'Rvk@2026', userpwd: 'Qingl@n9', userpwdcopy: 'Qingl@n9' },
      })
      expect(r.json().status).toBe(200)
      await app.close()

      // The file is no longer new, so this start skips seeding. Seeding again would bring a second
      // probe_seeded row.
      app = await buildApp(opts)
      r = await app.inject({ method: 'POST', url: '/rvk/loginAndroid', payload: { usercode: 'xiaoli', userpwd: 'Qingl@n9' } })
      expect(r.json().status).toBe(200)
      r = await app.inject({ method: 'POST', url: '/rvk/getMyRiverLake', payload: { _token: tok } })
      expect(r.json().status).toBe(200)
      await app.close()
      const db = new Database(opts.dbFile, { readonly: true })
      expect(db.prepare('SELECT count(*) AS n FROM probe_seeded').get()).toEqual({ n: 1 })
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('removes a database whose seeding failed, so the next start seeds it whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rvk-badseed-'))
    // Its seed throws after seedCore has run outside the modules' transaction. Rolling back that
    // transaction would not undo the core data, which is why buildApp deletes the file.
    const broken: ServiceModule = { name: 'broken', seed: () => { throw new Error('seed failed') }, routes() {} }
    const opts = { dbFile: join(dir, 'demo.sqlite'), storageDir: join(dir, 'storage'), modules: CORE_MODULES }
    try {
      await expect(buildApp({ ...opts, extraModules: [broken] })).rejects.toThrow('seed failed')
      expect(existsSync(opts.dbFile)).toBe(false)
      // The same file name without the broken module: the start has to find no database and seed
      // it from the beginning, or the login below fails.
      const app = await buildApp(opts)
      const r = await app.inject({ method: 'POST', url: '/rvk/loginAndroid', payload: { usercode: 'qlzhz', userpwd: 'Rvk@2026' } })
      expect(r.json().status).toBe(200)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('lets a test module replace the module of the same name', async () => {
    const s = await testApp({ modules: CORE_MODULES, extraModules: [{ name: 'rivers', routes() {} }] })
    try {
      expect((await s.app.inject({ method: 'POST', url: '/rvk/getMyRiverLake', payload: {} })).statusCode).toBe(404)
      expect((await s.call('/loginAndroid', {})).msg).toBe('请输入用户名')
    } finally {
      await s.close()
    }
  })

  it('loads the modules of the area folders in order, leaving out tests and other files', async () => {
    const root = mkdtempSync(join(tmpdir(), 'rvk-modules-'))
    try {
      mkdirSync(join(root, 'business'))
      mkdirSync(join(root, 'outside'))
      // Leaves the order out of the module text when none is given; sorting then counts it as 0.
      const mod = (name: string, order?: number) =>
        `export default { name: ${JSON.stringify(name)}, ${order === undefined ? '' : `order: ${order},`} routes() {} }\n`
      // Written before a and with the same order, so only the sorting by name can put a first.
      writeFileSync(join(root, 'business', 'b.mjs'), mod('b', 1))
      writeFileSync(join(root, 'business', 'a.mjs'), mod('a', 1))
      // Order 0 would place it ahead of z if the file name filter let it through.
      writeFileSync(join(root, 'business', 'b.test.mjs'), mod('test', 0))
      // Passes the file name filter and is imported, but its default export is no module, so it is
      // dropped after loading.
      writeFileSync(join(root, 'business', 'helper.mjs'), 'export default 42\n')
      writeFileSync(join(root, 'business', 'notes.md'), '# notes\n')
      writeFileSync(join(root, 'outside', 'z.mjs'), mod('z'))
      // z comes first with order 0 although its folder is read after business; a and b share order
      // 1 and follow by name.
      expect((await loadModules(root)).map((m) => m.name)).toEqual(['z', 'a', 'b'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

/**
 * The page and the expected hash both use this constant, since the policy's hash must match the
 * inline script character for character.
 */
const START_SCRIPT = "window.__rvkSettings = fetch('./settings.json')"

describe('the built application', () => {
  let dir: string
  let app: Awaited<ReturnType<typeof buildApp>>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rvk-dist-'))
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
    // Has to exist before buildApp is called: the service looks for index.html and works out the
    // page's policy once, at start.
    writeFileSync(join(dir, 'dist', 'index.html'), `<!doctype html><script>${START_SCRIPT}</script><div id="app"></div><script type="module" src="/assets/index-abc.js"></script>`)
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc.js'), 'console.log(1)')
    // as the build leaves them: compressed copies beside the file
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(join(dir, 'dist', 'assets', 'index-abc.js.gz'), gzipSync('console.log(1)'))
    writeFileSync(join(dir, 'dist', 'settings.json'), '{"webUrl":"/rvk"}')
    app = await buildApp({ dbFile: join(dir, 'demo.sqlite'), storageDir: join(dir, 'storage'), distDir: join(dir, 'dist'), modules: CORE_MODULES })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/settings.json', 'application/json', 'no-cache'],
    ['/assets/index-abc.js', 'javascript', 'immutable'],
  ])('serves %s', async (url, type, cache) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toContain(cache)
  })

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('sends a script compressed as the browser accepts (%s), with the same caching', async (accept, encoding, unpack) => {
    // An empty case sends no accept-encoding header at all, and the reply must then carry no
    // content-encoding.
    const res = await app.inject({ method: 'GET', url: '/assets/index-abc.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toContain('immutable')
    // Needed on the uncompressed reply too, or a shared cache could hand one browser's encoding to
    // another.
    expect(res.headers.vary).toContain('Accept-Encoding')
    // rawPayload keeps the bytes as sent; reading compressed data as text would damage it before
    // unpacking.
    expect(unpack(res.rawPayload).toString()).toBe('console.log(1)')
  })

  it('guards the page with a content policy that lets only its own scripts run and nobody frame it', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    // Turns the header into a map from directive to its sources: "object-src 'none'" becomes the
    // key object-src with the list ["'none'"].
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy']).split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )
    const hash = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
    // Compared exactly, so any further script source fails the test, while the arrayContaining
    // checks below allow additional ones.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    // what the screens need: tiles and stored pictures, media just taken, outside pages in the web screen
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']))
    expect(policy['media-src']).toEqual(expect.arrayContaining(['blob:', 'data:']))
    expect(policy['frame-src']).toEqual(expect.arrayContaining(['http:', 'https:']))
    expect(policy['worker-src']).toContain("'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/rvk/storage/../demo.sqlite', '/rvk/storage/%2e%2e/demo.sqlite', '/../demo.sqlite'])('never serves files outside its folders: %s', async (url) => {
    // demo.sqlite lies one level above both the storage and the dist folder, so these paths point
    // at a file that exists and not at a missing one.
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).not.toBe(200)
  })

  it('says so when the application has not been built', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'rvk-nodist-'))
    // distDir is never created, which leads buildApp to its fallback page; the database in memory
    // leaves only the folder to remove.
    const a = await buildApp({ dbFile: ':memory:', storageDir: join(empty, 'storage'), distDir: join(empty, 'dist'), modules: [] })
    try {
      const res = await a.inject({ method: 'GET', url: '/' })
      expect(res.body).toContain('npm run build')
    } finally {
      await a.close()
      rmSync(empty, { recursive: true, force: true })
    }
  })
})
