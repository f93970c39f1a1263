// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { CORE_MODULES, testApp, type TestApp } from '../testkit'
import { DEMO_PASSWORD } from '../seed/core'
import { ADDRESS_FAILURES, authRoutes, MSG_BUSY, PAIR_FAILURES, SLOW_LOGIN_WAITING } from './auth'
import rivers from './rivers'
import uploads from './uploads'

let t: TestApp
beforeAll(async () => {
  // This app serves the first three groups, so its users, sessions and failure counts carry over
  // from test to test. Tests that provoke lockouts or count sessions start an app of their own.
  t = await testApp({ modules: CORE_MODULES })
})
afterAll(() => t.close())

describe('/loginAndroid', () => {
  it.each([
    ['qlzhz', { aid: '9104', grade: 2, userjob: '总河长', fullname: '青岚市' }],
    ['qlfzhz', { aid: '9104', grade: 2, userjob: '副总河长', fullname: '青岚市' }],
    ['cxhz', { aid: '910402', grade: 3, fullname: '澄溪区' }],
    ['hezhang', { aid: '910402001', grade: 4, userjob: '河长' }],
    ['xiaoli', { grade: 4, riverlakeid: '' }],
  ])('logs %s in with the user record and a token', async (usercode, fields) => {
    const r = await t.call('/loginAndroid', { usercode, userpwd: 'Rvk@2026' })
    expect(r).toMatchObject({ status: 200, msg: '登录成功', user: fields })
    expect(r.token).toMatch(/^[0-9a-f]{64}$/)
    // `arrayContaining` demands these keys but allows more, so a new field in the user record does
    // not break the test; the next check guards against password data among them.
    expect(Object.keys(r.user)).toEqual(expect.arrayContaining(['id', 'aid', 'fullname', 'username', 'img', 'userjob', 'riverlakeid', 'grade']))
    expect(JSON.stringify(r)).not.toMatch(/password|scrypt|Rvk@2026/)
  })

  // Wrong password and unknown name share one message, so the reply does not tell which names
  // exist. Names are not trimmed: one made of spaces counts as given and simply matches nobody.
  // Each name fails at most once here, well below `PAIR_FAILURES`, so no later login in this app
  // is held up.
  it.each([
    ['a wrong password', { usercode: 'hezhang', userpwd: 'rvk@2026' }, '用户名或密码错误'],
    ['an unknown user', { usercode: 'nobody', userpwd: 'Rvk@2026' }, '用户名或密码错误'],
    ['a village chief, who has no password', { usercode: 'cz0200101', userpwd: 'Rvk@2026' }, '用户名或密码错误'],
    ['a name of spaces, as typed', { usercode: '  ', userpwd: 'Rvk@2026' }, '用户名或密码错误'],
    ['a name with surrounding spaces', { usercode: ' hezhang', userpwd: 'Rvk@2026' }, '用户名或密码错误'],
    ['no user name', { userpwd: 'Rvk@2026' }, '请输入用户名'],
    ['no password', { usercode: 'hezhang' }, '请输入密码'],
    ['a password that is not a text', { usercode: 'hezhang', userpwd: { $ne: '' } }, '请输入密码'],
  ])('refuses %s', async (_name, body, msg) => {
    const r = await t.call('/loginAndroid', body)
    expect(r.status).not.toBe(200)
    // `toEqual` also rules out extra fields, so a refusal can't carry a user or a token.
    expect(r).toEqual({ status: expect.any(Number), msg })
  })

  it('stores only salted hashes of the passwords, and none for the village chiefs, who have none', () => {
    // The stored rows are read from the database file through a second, read-only connection,
    // because no reply of the service shows the hashes.
    const db = new Database(join(t.dir, 'demo.sqlite'), { readonly: true })
    const rows = db.prepare('SELECT usercode, userjob, password_hash FROM users').all() as { usercode: string; userjob: string; password_hash: string }[]
    db.close()
    const hashes = rows.filter((r) => r.userjob !== '村级河长').map((r) => r.password_hash)
    expect(hashes.length).toBeGreaterThan(50)
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('Rvk@2026'))).toBe(true)
    // Without a salt, accounts sharing a password would share a hash; as many distinct hashes as
    // accounts shows that none repeat.
    expect(new Set(hashes).size).toBe(hashes.length)
    const villagers = rows.filter((r) => r.userjob === '村级河长')
    expect(villagers.length).toBeGreaterThanOrEqual(100)
    expect(villagers.map((r) => r.usercode)).toContain('cz0200101')
    expect(villagers.every((r) => r.password_hash === '')).toBe(true)
  })
})

describe('/getAppCid', () => {
  const stored = (userId: number) => {
    const db = new Database(join(t.dir, 'demo.sqlite'), { readonly: true })
    const rows = db.prepare('SELECT clientid FROM push_clients WHERE user_id = ?').all(userId)
    db.close()
    return rows
  }

  it('registers the device of the logged-in user, once per device', async () => {
    const token = await t.login('cxhz')
    // The second call hits the conflict on user and client id and only renews the `updated` time,
    // which leaves a single row.
    for (let i = 0; i < 2; i++) expect(await t.call('/getAppCid', { _token: token, clientid: 'cid-001', appUserId: 3 })).toMatchObject({ status: 200 })
    expect(stored(3)).toEqual([{ clientid: 'cid-001' }])
  })

  // The bodies are functions because the table is built while tests are collected, before
  // `beforeAll` has started the app that the logins need. The route is public, so its handler
  // looks up the session itself.
  it.each([
    ['without a session', async () => ({ clientid: 'cid-x', appUserId: 5 })],
    ['for somebody else', async () => ({ _token: await t.login('hezhang'), clientid: 'cid-x', appUserId: 5 })],
    ['without a client id', async () => ({ _token: await t.login('xiaoli'), appUserId: 5 })],
  ])('refuses a registration %s', async (_name, body) => {
    expect((await t.call('/getAppCid', await body())).status).not.toBe(200)
    expect(stored(5)).toEqual([])
  })
})

describe('/updatePwdApp', () => {
  // The old password is verified before the new ones are compared, so the rows about mismatch,
  // length and reuse have to send the right old password to reach their rule. `12345` has five
  // characters, one short of `MIN_PASSWORD_LENGTH`.
  it.each([
    ['a wrong old password', { oldpwd: 'wrong', userpwd: 'Newpass1', userpwdcopy: 'Newpass1' }, '原密码错误'],
    ['different new passwords', { oldpwd: 'Rvk@2026', userpwd: 'Newpass1', userpwdcopy: 'Newpass2' }, '新密码和重复密码不一致'],
    ['an empty field', { oldpwd: 'Rvk@2026', userpwd: '', userpwdcopy: '' }, '请输入密码'],
    ['a missing field', { oldpwd: 'Rvk@2026', userpwd: 'Newpass1' }, '请输入密码'],
    ['a too short password', { oldpwd: 'Rvk@2026', userpwd: '12345', userpwdcopy: '12345' }, '新密码至少6位'],
    ['the old password again', { oldpwd: 'Rvk@2026', userpwd: 'Rvk@2026', userpwdcopy: 'Rvk@2026' }, '新密码不能与原密码相同'],
  ])('refuses %s and keeps the password', async (_name, fields, msg) => {
    const token = await t.login('qlfzhz')
    const r = await t.call('/updatePwdApp', { _token: token, appUserId: 2, ...fields })
    expect(r).toEqual({ status: expect.any(Number), msg })
    // the caller's mistake, never the service's failure
    expect(r.status).toBeGreaterThanOrEqual(400)
    expect(r.status).toBeLessThan(500)
    // Logging in with the old password proves that the refused change wrote nothing.
    expect((await t.call('/loginAndroid', { usercode: 'qlfzhz', userpwd: 'Rvk@2026' })).status).toBe(200)
  })

  it("refuses to change another person's password", async () => {
    const token = await t.login('xiaoli')
    // `xiaoli` sends the right old password of her own account, so the 403 can only come from
    // `appUserId` naming somebody else.
    const r = await t.call('/updatePwdApp', { _token: token, appUserId: 1, oldpwd: 'Rvk@2026', userpwd: 'Newpass1', userpwdcopy: 'Newpass1' })
    expect(r.status).toBe(403)
    expect((await t.call('/loginAndroid', { usercode: 'qlzhz', userpwd: 'Rvk@2026' })).status).toBe(200)
  })

  // The new password stays in the shared app. A later test here that logs `qlzhz` in with the demo
  // password would fail, so keep this one after those that need it.
  it('changes the password; the session stays and only the new password logs in', async () => {
    const token = await t.login('qlzhz')
    const r = await t.call('/updatePwdApp', { _token: token, appUserId: 1, oldpwd: 'Rvk@2026', userpwd: '青岚河长2026', userpwdcopy: '青岚河长2026' })
    expect(r).toEqual({ status: 200, msg: '修改成功' })
    // `endOtherSessions` spares the token that made the change, so the same session still gets an
    // answer.
    expect((await t.call('/getMyRiverLake', { _token: token })).status).toBe(200)
    expect((await t.call('/loginAndroid', { usercode: 'qlzhz', userpwd: 'Rvk@2026' })).msg).toBe('用户名或密码错误')
    expect((await t.call('/loginAndroid', { usercode: 'qlzhz', userpwd: '青岚河长2026' })).status).toBe(200)
  })
})

describe('guessing passwords', () => {
  // Replaces the two seconds of `SLOW_LOGIN_MS`, so the slowed attempts below finish quickly and
  // can still be measured.
  const SLOW_MS = 40
  // The throttles are created when the routes are installed, so every call gives an app with empty
  // failure counts.
  const guarded = () => testApp({ modules: [{ name: 'auth', routes: authRoutes({ slowLoginMs: SLOW_MS }) }, rivers, uploads] })
  // Injected requests can claim any remote address, which is how one test plays several devices.
  // It reaches the route as `raw.ip`, half of the name and address pair.
  const login = (s: TestApp, usercode: string, userpwd: string, remoteAddress = '127.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/rvk/loginAndroid', payload: { usercode, userpwd }, remoteAddress }).then((r) => r.json())

  it('counts a burst of wrong guesses as they arrive: five are checked, the rest and the right password in the burst are refused', async () => {
    const s = await guarded()
    try {
      // The right password is sent last, as attempt 201. An attempt that is not slowed runs from
      // the check to `begin` without an await, so five are already counted when the sixth looks.
      const burst = [...Array.from({ length: 200 }, (_, i) => login(s, 'hezhang', `guess${i}`)), login(s, 'hezhang', DEMO_PASSWORD)]
      const replies = await Promise.all(burst)
      expect(replies.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(PAIR_FAILURES)
      // refused before hashing: some while the first five are checked, the rest once they failed
      const refused = replies.slice(PAIR_FAILURES)
      // `Promise.all` keeps the order of sending, so everything after the first five is a refusal:
      // busy while those are being hashed, the one-minute wait once they have failed.
      expect(refused.every((r) => r.status === 429 && (r.msg === MSG_BUSY || r.msg === '密码错误次数过多，请1分钟后再试'))).toBe(true)
      expect(replies.at(-1).status).toBe(429)
      expect((await login(s, 'hezhang', DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试')
      // the account is not locked for its owner elsewhere: only that name and address pair waits
      expect((await login(s, 'hezhang', DEMO_PASSWORD, '10.0.0.2')).status).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('backs a name and address pair off longer with every further failure, and a right password then starts afresh', async () => {
    const s = await guarded()
    try {
      // The key uses the name in lower case, so failures under `HeZhang` lock `hezhang` too.
      // Changing the case of letters gives no fresh set of attempts.
      for (let i = 0; i < 5; i++) expect((await login(s, 'HeZhang', `guess${i}`)).msg).toBe('用户名或密码错误')
      expect((await login(s, 'hezhang', DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试')
      // Advancing by exactly `BACK_OFF_MS` is enough: the wait is over at that moment, not one
      // tick later.
      s.clock.advance(60_000)
      // This is the sixth failure. It is checked normally because the minute has passed, and it
      // doubles the next wait from one minute to two.
      expect((await login(s, 'hezhang', 'guess5')).msg).toBe('用户名或密码错误')
      expect((await login(s, 'hezhang', DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请2分钟后再试')
      s.clock.advance(2 * 60_000)
      expect((await login(s, 'hezhang', DEMO_PASSWORD)).status).toBe(200)
      // The login before it cleared the pair, so this wrong guess is answered as an ordinary
      // failure again.
      expect((await login(s, 'hezhang', 'guess6')).msg).toBe('用户名或密码错误')
    } finally {
      await s.close()
    }
  })

  it('slows an address that tries many names without locking its people out, and holds only a few waiting', async () => {
    const s = await guarded()
    try {
      // Thirty different names fail once each, so neither a pair (5) nor a name (20) reaches its
      // limit. Only the count of the address does.
      for (let i = 0; i < ADDRESS_FAILURES; i++) await login(s, `name${i}`, 'x', '10.0.0.9')
      const started = performance.now()
      expect((await login(s, 'cxhz', DEMO_PASSWORD, '10.0.0.9')).status).toBe(200)
      // The attempt must have spent its turn in the slow lane. The 5 ms of slack allow for a timer
      // that fires slightly early.
      expect(performance.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 5)
      const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => login(s, `other${i}`, 'x', '10.0.0.9')))
      // All ten ask for the lane of the same address at once. Four may wait and the other six are
      // told at once that the service is busy.
      expect(burst.filter((r) => r.msg === MSG_BUSY)).toHaveLength(10 - SLOW_LOGIN_WAITING)
      expect((await login(s, 'xiaoli', DEMO_PASSWORD, '10.0.0.10')).status).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('counts wrong old passwords at a password change against that change only', async () => {
    const s = await guarded()
    try {
      const token = await s.login('cxhz')
      const change = (oldpwd: string) => s.call('/updatePwdApp', { _token: token, oldpwd, userpwd: 'Newpass1', userpwdcopy: 'Newpass1' })
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => change(`guess${i}`)))
      // Twenty changes arrive together, but `byChanger` admits as many as may still fail: five are
      // verified and fifteen are refused unverified.
      expect(replies.filter((r) => r.msg === '原密码错误')).toHaveLength(PAIR_FAILURES)
      expect((await change(DEMO_PASSWORD)).status).toBe(429)
      // Login uses other throttles than the password change, so the person can still sign in while
      // his changes are locked.
      expect((await login(s, 'cxhz', DEMO_PASSWORD)).status).toBe(200)
    } finally {
      await s.close()
    }
  })
})

describe('sessions of one person', () => {
  // 4000 is the status for a token without a live session. Any other status counts as live, even
  // if the call itself were refused.
  const live = (s: TestApp, token: string) => s.call('/getMyRiverLake', { _token: token }).then((r) => r.status !== 4000)
  // Counts the stored sessions of everybody, so it needs an app where the test knows each login
  // that was made.
  const rows = (s: TestApp) => {
    const db = new Database(join(s.dir, 'demo.sqlite'), { readonly: true })
    const n = (db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n
    db.close()
    return n
  }

  it("a password change ends the person's other sessions and keeps the one that changed it", async () => {
    const s = await testApp({ modules: CORE_MODULES })
    try {
      const phone = await s.login('cxhz')
      const laptop = await s.login('cxhz')
      const someoneElse = await s.login('hezhang')
      expect((await s.call('/updatePwdApp', { _token: phone, oldpwd: 'Rvk@2026', userpwd: 'Newpass1', userpwdcopy: 'Newpass1' })).status).toBe(200)
      expect([await live(s, phone), await live(s, laptop), await live(s, someoneElse)]).toEqual([true, false, true])
    } finally {
      await s.close()
    }
  })

  it('keeps at most twenty live sessions per person, ending the oldest, and removes those that are over', async () => {
    const s = await testApp({ modules: CORE_MODULES })
    try {
      const tokens: string[] = []
      for (let i = 0; i < 21; i++) {
        tokens.push(await s.login('xiaoli'))
        // A second between logins gives every session its own time, so which one is the oldest is
        // never a tie.
        s.clock.advance(1000)
      }
      expect(await live(s, tokens[0])).toBe(false)
      expect(await live(s, tokens[1])).toBe(true)
      expect(await live(s, tokens[20])).toBe(true)
      // Twenty rows after 21 logins: the session over the cap is deleted, not merely marked as
      // ended.
      expect(rows(s)).toBe(20)
      // After 31 days all twenty sessions are over. The next login, by another person, comes more
      // than an hour after the last pruning, so it removes them and leaves its own row alone.
      s.clock.advance(31 * 86_400_000)
      await s.login('hezhang')
      expect(rows(s)).toBe(1)
    } finally {
      await s.close()
    }
  })
})
