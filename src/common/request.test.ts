/*
 * Runs `post` and `upload` against a fake platform and checks three things: the body that goes
 * out, how each kind of answer settles the call, and what the user sees meanwhile. `withSession`
 * installs a fake app holding a token and a user, plus a general POST answer; a test then
 * registers its own handler for a path, or makes that path misbehave. Afterwards the tests read
 * the requests, toasts, loading state and navigation stack that the fake recorded. Fake timers
 * must be on before the call starts, because both the deadline and the delayed move to the login
 * screen run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reply, type FakePlatform } from '@/platform/fake'
import { NetworkError } from '@/platform'
import { OUTCOME_DEADLINE_MS, post, RequestEnded } from './request'
import { upload, UploadError } from './upload'
import { misbehave } from '@/testing/misbehave'
import { navigation } from './navigation'
import { setupFakeApp, settle, WEB_URL } from '@/testing/fakeApp'
import { fakeFile } from '@/platform/fake'

let fake: FakePlatform
const USER = { id: 77, aid: '910403', fullname: '青溪区' }

/**
 * `extra` is spread last, so a `user` passed by a test replaces `USER` whole instead of merging
 * with it. The general '/rvk/' answer serves the paths a test registers nothing for.
 */
async function withSession(extra = {}) {
  fake = await setupFakeApp({ token: 'tok-1', appUserId: 77, user: USER, ...extra })
  fake.http.on('POST', '/rvk/', () => ({ status: 200, msg: 'ok' }))
}

/**
 * Reads the latest request, so it must come after the awaited call; with no request recorded it
 * throws instead of returning an empty body.
 */
function sentBody(): Record<string, unknown> {
  return fake.http.requests.at(-1)!.body as Record<string, unknown>
}

describe('post: identity fields', () => {
  beforeEach(() => withSession())

  // Only the exact value true is a marker in `appUserId`; 0, '', false and 12 are ordinary values
  // and travel as given. `cityid` goes by truthiness instead, so 1 works like true: { cityid:
  // true, aid: 12 } leaves with aid '910403', while { cityid: false, aid: 12 } keeps 12.
  it.each([
    ['appUserId true is replaced', { appUserId: true }, { appUserId: 77 }],
    ['appUserId 0 travels unchanged', { appUserId: 0 }, { appUserId: 0 }],
    ['appUserId "" travels unchanged', { appUserId: '' }, { appUserId: '' }],
    ['appUserId false travels unchanged', { appUserId: false }, { appUserId: false }],
    ['appUserId 12 travels unchanged', { appUserId: 12 }, { appUserId: 12 }],
    ['no appUserId gets none', {}, {}],
    ['cityid true sets aid over the caller\'s', { cityid: true, aid: 12 }, { cityid: true, aid: '910403' }],
    ['cityid 1 sets aid', { cityid: 1 }, { cityid: 1, aid: '910403' }],
    ['cityid 0 gets no aid', { cityid: 0 }, { cityid: 0 }],
    ['cityid "" gets no aid', { cityid: '' }, { cityid: '' }],
    ['cityid false keeps the caller\'s aid', { cityid: false, aid: 12 }, { cityid: false, aid: 12 }],
  ])('%s', async (_name, body, expected) => {
    await post('/x', body)
    // The whole body is compared, so a field added by mistake fails the row. `timeMath` is null
    // because none of the rows brings its own.
    expect(sentBody()).toEqual({ _token: 'tok-1', timeMath: null, ...expected })
  })

  // The assertions read the object handed in, not the recorded request: if `post` worked on a
  // copy, `appUserId` would still be true here.
  it('changes the caller\'s body in place and goes to webUrl + path', async () => {
    const body: Record<string, unknown> = { appUserId: true }
    await post('/getAppRiver', body)
    expect(body._token).toBe('tok-1')
    expect(body.appUserId).toBe(77)
    expect(fake.http.requests.at(-1)!.url).toBe(WEB_URL + '/getAppRiver')
  })

  // Without a session the markers must still be replaced: `appUserId` goes out as '' and not as
  // true, and `aid` as '' although there is no user to read it from.
  it('sends empty texts when nothing is stored', async () => {
    fake = await setupFakeApp()
    fake.http.on('POST', '/rvk/', () => ({ status: 200 }))
    await post('/x', { appUserId: true, cityid: true })
    expect(sentBody()).toMatchObject({ _token: '', appUserId: '', aid: '' })
  })
})

describe('post: every call settles, so a flow can end on it', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    await withSession()
    // Gives the calls a screen to stay on, so a row that must not navigate can be told from one
    // that ends at the login screen.
    navigation.open('/pages/index/index')
  })
  // Fake timers left on would carry over into the tests that follow, which expect real ones.
  afterEach(() => {
    vi.useRealTimers()
  })

  // All three rows run to the full deadline, which also covers the 2 s before the login screen
  // opens. The aid '910403' of `USER` leads to the general login screen; 910402, used further
  // down, leads to the district one.
  it.each([
    ['session-end', { reason: 'session-end', status: 4000 }, '/pages/login/login'],
    ['http-500', { reason: 'http', status: 500 }, '/pages/index/index'],
    ['never', { reason: 'timeout', status: 0 }, '/pages/index/index'],
  ] as const)('"%s" rejects with RequestEnded and hides the loading indicator', async (b, outcome, screen) => {
    misbehave(fake.http, '/x', b)
    const call = post('/x', {})
    // The handler is attached before time moves on, since the rejection happens while the timers
    // advance and would otherwise count as unhandled. `seen` resolves with the error itself.
    const seen = call.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
    const e = await seen
    expect(e).toBeInstanceOf(RequestEnded)
    expect(e).toMatchObject(outcome)
    expect(fake.ui.loadingVisible).toBe(false)
    expect(navigation.top!.path).toBe(screen)
  })

  it('ends an HTTP error at once, not at the deadline, and a call still open only then', async () => {
    misbehave(fake.http, '/x', 'http-500')
    const failed = vi.fn()
    post('/x', {}).catch(failed)
    // Advancing by 0 ms lets pending promise callbacks run without bringing the deadline any
    // closer.
    await vi.advanceTimersByTimeAsync(0)
    expect(failed).toHaveBeenCalledTimes(1)

    misbehave(fake.http, '/y', 'never')
    const gaveUp = vi.fn()
    post('/y', {}).catch(gaveUp)
    // Checks both sides of the limit: still open 1 ms before the deadline, ended exactly on it.
    await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS - 1)
    expect(gaveUp).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(gaveUp).toHaveBeenCalledTimes(1)
  })
})

describe('post: outcomes', () => {
  // Two screens are opened so the tests can tell replacing the top one from clearing the whole
  // stack.
  beforeEach(async () => {
    await withSession()
    navigation.open('/pages/index/index')
    navigation.open('/pages/setPassword/setPassword')
  })

  // The 500 here is the `status` inside a reply that arrived with HTTP 200, so the call resolves.
  // An HTTP 500 rejects, as a later test shows.
  it('completes with a refusal so the caller can show it', async () => {
    fake.http.on('POST', '/x', () => ({ status: 500, msg: '无权限' }))
    await expect(post('/x', {})).resolves.toMatchObject({ status: 500, msg: '无权限' })
    expect(fake.ui.toasts).toEqual([])
  })

  // The call rejects while the toast is still up and the old screen is on top, so a caller can
  // release its guard without waiting for the navigation 2000 ms later.
  it('ends the session on status 4000: toast for 2 s, then the login screen; the call ends at once', async () => {
    vi.useFakeTimers()
    try {
      fake.http.on('POST', '/x', () => ({ status: 4000, msg: '登录已过期' }))
      const ended = post('/x', {}).catch((e: unknown) => e)
      await settle()
      expect(await ended).toMatchObject({ reason: 'session-end', status: 4000 })
      expect(fake.ui.lastToast).toEqual({ message: '登录已过期', icon: 'none', duration: 2000 })
      expect(navigation.top!.path).toBe('/pages/setPassword/setPassword')
      await vi.advanceTimersByTimeAsync(2000)
      expect(navigation.top!.path).toBe('/pages/login/login')
      // Only the top screen is swapped: setPassword goes, index stays beneath the login screen.
      expect(navigation.stack.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/login/login'])
    } finally {
      // This block has no `afterEach` for timers, so the test restores them itself, even when an
      // assertion fails.
      vi.useRealTimers()
    }
  })

  // The session end is matched strictly against the number 4000, unlike the accepted `status` 200,
  // which may be a number or a text.
  it('treats the text "4000" as an ordinary reply', async () => {
    fake.http.on('POST', '/x', () => ({ status: '4000', msg: 'm' }))
    await expect(post('/x', {})).resolves.toMatchObject({ status: '4000' })
  })

  it('goes to the district login at once on HTTP 419 for a district user, without a message', async () => {
    // Replaces the app set up by `beforeEach`, its navigation included, so a screen has to be
    // opened again.
    await withSession({ user: { id: 9, aid: 910402 } })
    navigation.open('/pages/index/index')
    fake.http.on('POST', '/x', () => reply(419))
    const ended = post('/x', {}).catch((e: unknown) => e)
    await settle()
    expect(navigation.top!.path).toBe('/pages/clLogin/clLogin')
    expect(fake.ui.toasts).toEqual([])
    expect(await ended).toMatchObject({ reason: 'session-end', status: 419 })
  })

  // `post` works out the login path before sending and keeps it for the delayed navigation. The
  // user is removed within the 2 s wait; a path worked out only then would find no user and give
  // /pages/login/login.
  it('fixes the login screen when the request starts', async () => {
    vi.useFakeTimers()
    try {
      await withSession({ user: { id: 9, aid: '910402' } })
      navigation.open('/pages/index/index')
      fake.http.on('POST', '/x', () => ({ status: 4000, msg: 'm' }))
      void post('/x', {}).catch(() => undefined)
      const { store } = await import('./store')
      await store.remove('user')
      await vi.advanceTimersByTimeAsync(2000)
      expect(navigation.top!.path).toBe('/pages/clLogin/clLogin')
    } finally {
      vi.useRealTimers()
    }
  })

  // Any HTTP status other than 200 and 419 ends this way, and the body is never read as a reply.
  it.each([
    ['HTTP 502', () => reply(502, 'Bad Gateway'), 502],
    ['HTTP 500', () => reply(500, 'Internal Server Error'), 500],
  ])('ends on %s with RequestEnded and shows nothing', async (_name, answer, status) => {
    fake.http.on('POST', '/x', answer)
    const failure = await post('/x', {}).catch((e: unknown) => e)
    expect(failure).toMatchObject({ reason: 'http', status })
    expect(failure).toBeInstanceOf(RequestEnded)
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loadingVisible).toBe(false)
  })

  // The switch decides only about the toast; the call rejects with `NetworkError` in both rows.
  it.each([
    [true, ['网络异常,请稍后再试']],
    [false, []],
  ])('fails without a response; failure toast switch %s', async (failToast, toasts) => {
    fake.http.offline(true)
    await expect(post('/x', {}, { failToast })).rejects.toBeInstanceOf(NetworkError)
    expect(fake.ui.toastMessages).toEqual(toasts)
    expect(fake.ui.loadingVisible).toBe(false)
  })
})

describe('post: the shared loading indicator', () => {
  beforeEach(() => withSession())

  it('shows "加载中" while waiting, unless switched off', async () => {
    let release!: () => void
    // The handler answers only once `release` is called, which holds the request open long enough
    // to see the indicator.
    fake.http.on('POST', '/slow', () => new Promise((r) => (release = () => r({ status: 200 }))))
    const pending = post('/slow', {})
    expect(fake.ui.loadingVisible).toBe(true)
    expect(fake.ui.loadingText).toBe('加载中')
    release()
    await pending
    expect(fake.ui.loadingVisible).toBe(false)
    await post('/x', {}, { loading: false })
    expect(fake.ui.loadingShows).toBe(1)
  })

  // `loading: false` only stops a call from showing the indicator; every answer hides it, whoever
  // opened it.
  it('a background call closes an indicator another action opened', async () => {
    fake.ui.showLoading('登录中')
    await post('/x', {}, { loading: false })
    expect(fake.ui.loadingVisible).toBe(false)
  })
})

describe('uploads', () => {
  beforeEach(() => withSession())

  // The part names differ in letter case ('imgapp', 'videoapp', but 'voiceApp') and must match
  // exactly.
  it.each([
    ['image', '/uploads/imgApp', 'imgapp'],
    ['video', '/uploads/videoApp', 'videoapp'],
    ['voice', '/uploads/voiceApp', 'voiceApp'],
  ] as const)('%s goes to %s as part %s with only the token', async (kind, path, part) => {
    fake.http.on('POST', path, () => JSON.stringify({ status: 200, msg: '/a/b.bin' }))
    await expect(upload(kind, fakeFile('a.bin'))).resolves.toBe('/a/b.bin')
    const req = fake.http.requests.at(-1)!
    expect(req.url).toBe(WEB_URL + path)
    expect(req.fieldName).toBe(part)
    expect(req.fields).toEqual({ _token: 'tok-1' })
    expect(fake.ui.loadingShows).toBe(0)
  })

  // HTTP 200 is required of every kind, but only an image also needs `status` 200 in the body. A
  // body `status` of 500 thus rejects an image, while a video with the same 500 resolves to
  // '/v.mp4'.
  it.each([
    ['image', 200, { status: 500, msg: '格式错误' }, false],
    ['image', 200, { status: 200, msg: '/i.png' }, true],
    ['video', 200, { status: 500, msg: '/v.mp4' }, true],
    ['voice', 200, { status: 0, msg: '/s.mp3' }, true],
    ['video', 500, { status: 200, msg: '/v.mp4' }, false],
  ] as const)('%s with HTTP %s and body %j counts as stored: %s', async (kind, http, body, ok) => {
    fake.http.on('POST', '/uploads/', () => reply(http, JSON.stringify(body)))
    const result = upload(kind, fakeFile('f'))
    if (ok) await expect(result).resolves.toBe(body.msg)
    else await expect(result).rejects.toBeInstanceOf(UploadError)
  })

  // Unlike `post`, which shows a toast by default, an upload leaves telling the user to its
  // caller.
  it('a failed upload is an UploadError without a toast', async () => {
    fake.http.failNextUpload()
    await expect(upload('image', fakeFile('f'))).rejects.toMatchObject({ reason: 'network' })
    expect(fake.ui.toasts).toEqual([])
  })
})
