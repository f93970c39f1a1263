import { describe, expect, it, vi } from 'vitest'
import { reply, type FakePlatform } from '@/platform/fake'
import { navigation } from '@/common/navigation'
import { store } from '@/common/store'
import { setupFakeApp, WEB_URL } from '@/testing/fakeApp'
import { OUTCOME_DEADLINE_MS } from '@/common/request'
import { misbehave, MISBEHAVIOURS } from '@/testing/misbehave'
import { createLoginForm } from './loginForm'
import { PUSH_WAIT_MS, submitLogin } from './loginSubmit'

let fake: FakePlatform
const USER = { id: 31, aid: '91040201', fullname: '澄溪街道', username: '王河长', img: '', userjob: '河长', grade: 4, extra: 'kept' }

async function start(stored = {}) {
  fake = await setupFakeApp({ isReadTerms: true, ...stored })
  navigation.open('/pages/login/login')
  // A refusal is signalled by the status inside the body, which is the field submitLogin reads.
  // Only the password 'right' succeeds.
  fake.http.on('POST', '/loginAndroid', (req) => {
    const b = req.body as { usercode: string; userpwd: string }
    return b.userpwd === 'right' ? { status: 200, msg: '登录成功', user: USER, token: 'tok-9' } : { status: 401, msg: '用户名或密码错误' }
  })
  fake.http.on('POST', '/getAppCid', () => ({ status: 200 }))
}

describe('login form', () => {
  // Half a remembered login fills nothing: a name without its password, or the reverse, leaves
  // both fields empty.
  it.each([
    ['both remembered', { userName: 'hezhang', pwd: 'x' }, 'hezhang', 'x'],
    ['only the name', { userName: 'hezhang' }, '', ''],
    ['only the password', { pwd: 'x' }, '', ''],
  ])('%s: fills %j', async (_n, stored, name, pwd) => {
    await start(stored)
    const f = createLoginForm()
    expect([f.usercode, f.userpwd, f.pwdType, f.checked]).toEqual([name, pwd, 'password', true])
  })

  it.each([
    ['', 'p', '请输入用户名'],
    ['u', '', '请输入密码'],
  ])('refuses an empty field (%j, %j) without asking the service', async (usercode, userpwd, msg) => {
    await start()
    await submitLogin({ ...createLoginForm(), usercode, userpwd })
    expect(fake.ui.toastMessages).toEqual([msg])
    expect(fake.http.requests).toEqual([])
  })

  it('stores the session, remembers the login, registers the push id, then hands over to the launch screen', async () => {
    await start()
    const form = { ...createLoginForm(), usercode: '  hezhang ', userpwd: 'right' }
    await submitLogin(form)
    // The order matters: the push registration needs the user id and token from the login reply.
    // The spaces around the name show that it is sent untrimmed.
    expect(fake.http.requests.map((r) => [r.url, r.body])).toEqual([
      [WEB_URL + '/loginAndroid', { usercode: '  hezhang ', userpwd: 'right' }],
      [WEB_URL + '/getAppCid', { clientid: await fake.push.getClientId(), appUserId: 31, _token: 'tok-9' }],
    ])
    expect(store.get('user')).toEqual(USER)
    expect(store.get('token')).toBe('tok-9')
    expect(store.get('appUserId')).toBe(31)
    expect(store.get('userName')).toBe('  hezhang ')
    // The password is readable from the secure store and absent from the plain key-value data.
    expect(await fake.secure.get('pwd')).toBe('right')
    expect(fake.kv.data.has('pwd')).toBe(false)
    expect(fake.ui.loadingVisible).toBe(false)
    expect(navigation.top!.path).toBe('/pages/loading/loading')
  })

  it('a second tap while the login is on its way sends nothing more', async () => {
    await start()
    const form = { ...createLoginForm(), usercode: 'hezhang', userpwd: 'right' }
    // Both calls must get the same form object, because the guard against double taps is keyed by
    // the form itself; two copies would send two logins.
    await Promise.all([submitLogin(form), submitLogin(form)])
    expect(fake.http.requests.filter((r) => r.url.endsWith('/loginAndroid'))).toHaveLength(1)
  })

  it('without the tick forgets earlier remembered credentials', async () => {
    await start({ userName: 'old', pwd: 'old' })
    await submitLogin({ ...createLoginForm(), usercode: 'hezhang', userpwd: 'right', checked: false })
    expect(store.get('userName')).toBe('')
    expect(store.get('pwd')).toBe('')
  })

  // The form is unticked, yet the old name survives: remembered credentials are only touched after
  // an accepted login.
  it('a refusal shows the service\'s msg and changes nothing stored', async () => {
    await start({ userName: 'old', pwd: 'old' })
    await submitLogin({ ...createLoginForm(), usercode: 'hezhang', userpwd: 'wrong', checked: false })
    expect(fake.ui.lastToast?.message).toBe('用户名或密码错误')
    expect(store.get('userName')).toBe('old')
    expect(store.get('token')).toBe('')
    expect(navigation.top!.path).toBe('/pages/login/login')
  })

  it('without a network says so and stores nothing', async () => {
    await start()
    fake.http.offline(true)
    await submitLogin({ ...createLoginForm(), usercode: 'hezhang', userpwd: 'right' })
    expect(fake.ui.toastMessages).toEqual(['登录失败，请检查网络'])
    expect(fake.ui.loadingVisible).toBe(false)
    expect(store.get('token')).toBe('')
  })

  // The session is already stored when the registration runs, so its failure is swallowed and the
  // login still completes.
  it('goes on to the launch screen when the push registration gets no answer', async () => {
    await start()
    fake.http.on('POST', '/getAppCid', () => {
      throw new (class extends Error {})('down')
    })
    await submitLogin({ ...createLoginForm(), usercode: 'hezhang', userpwd: 'right' })
    expect(navigation.top!.path).toBe('/pages/loading/loading')
    expect(fake.ui.loadingVisible).toBe(false)
  })

  it('any HTTP answer to the push registration counts', async () => {
    await start()
    fake.http.on('POST', '/getAppCid', () => reply(500, 'oops'))
    await submitLogin({ ...createLoginForm(), usercode: 'hezhang', userpwd: 'right' })
    expect(navigation.top!.path).toBe('/pages/loading/loading')
  })

  // The fake clock runs through PUSH_WAIT_MS while getClientId is still pending, so the wait loses
  // the race and the launch screen opens with no registration sent. The registration itself is not
  // cancelled: once the id arrives it is posted from behind that screen.
  it('waits for a push service that does not answer only briefly, and registers the id once it comes', async () => {
    vi.useFakeTimers()
    try {
      await start()
      let give: (id: string) => void = () => undefined
      fake.push.getClientId = () => new Promise((r) => (give = r))
      const done = submitLogin({ ...createLoginForm(), usercode: 'hezhang', userpwd: 'right' })
      await vi.advanceTimersByTimeAsync(PUSH_WAIT_MS)
      await done
      expect(navigation.top!.path).toBe('/pages/loading/loading')
      expect(fake.http.requestsTo('/getAppCid')).toHaveLength(0)
      give('late-id')
      // Advancing by zero lets the pending promise callbacks run, so the request has gone out
      // before it is checked.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.http.lastRequest('/getAppCid')?.body).toMatchObject({ clientid: 'late-id', appUserId: 31 })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each(MISBEHAVIOURS)('a login answered "%s" frees the button and stores nothing', async (b) => {
    vi.useFakeTimers()
    try {
      await start()
      const restore = misbehave(fake.http, '/loginAndroid', b)
      const form = { ...createLoginForm(), usercode: 'hezhang', userpwd: 'right' }
      const first = submitLogin(form)
      // Moving the clock by the whole deadline makes withDeadline give up if no answer has settled
      // the login by then.
      await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
      await first
      expect(store.get('token')).toBe('')
      expect(fake.ui.loadingVisible).toBe(false)
      restore()
      // Submitting the same form again proves that its in-flight mark was removed; a mark left
      // behind would make this call return at once and the token would stay empty.
      await submitLogin(form)
      expect(store.get('token')).toBe('tok-9')
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers()
    }
  })
})
