/*
 * Runs the personal information rows and the avatar change against a fake platform that is set up
 * anew before each test with a stored user. A change passes through a chain: a queued picture, the
 * upload's reply, the reply of `/changeIcon`, then the stored user. The failure tests break that
 * chain at one step and check that the result is null and the stored record still equals `USER`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { OUTCOME_DEADLINE_MS } from '@/common/request'
import { MISBEHAVIOURS, misbehave } from '@/testing/misbehave'
import { fakeFile, reply, type FakePlatform } from '@/platform/fake'
import { MediaError, NetworkError } from '@/platform'
import { store } from '@/common/store'
import { setupFakeApp } from '@/testing/fakeApp'
import type { UserRecord } from '@/common/types'
import { changeAvatar, infoRows } from './avatar'

const USER: UserRecord = { id: 7, aid: '910403', fullname: '青溪区', username: '王河长', img: '', userjob: '河长', riverlakeid: '青溪上游段', grade: 4, phone: '138' }
let fake: FakePlatform

beforeEach(async () => {
  fake = await setupFakeApp({ token: 'tok', appUserId: 7, user: USER })
})

describe('infoRows', () => {
  it('shows the region and post twice and the river section', () => {
    // Five rows come from three fields, because `fullname` and `userjob` each fill two of them.
    expect(infoRows(USER).map((r) => r.value)).toEqual(['青溪区', '河长', '青溪区', '河长', '青溪上游段'])
  })

  // Null and undefined are first turned into an empty text, so all three inputs reach the same
  // fallback.
  it.each([[''], [null], [undefined]])('shows 暂无 for a river section %j', (riverlakeid) => {
    expect(infoRows({ ...USER, riverlakeid: riverlakeid as string }).at(-1)).toEqual({ label: '负责河段', value: '暂无' })
  })
})

describe('changeAvatar', () => {
  // Sets up both halves of the exchange: the upload answers with a JSON string whose `msg` is the
  // stored picture path, and the change answers with the given reply, a success by default.
  function service(change: unknown = { status: 200, msg: '头像修改成功' }) {
    fake.http.on('POST', '/uploads/imgApp', () => JSON.stringify({ status: 200, msg: '/image/20260101/new.jpg' }))
    fake.http.on('POST', '/changeIcon', () => change)
  }

  // "refuse" is left out because a refusal is a proper answer with its own message; it has a
  // separate test below.
  it.each(MISBEHAVIOURS.filter((b) => b !== 'refuse'))('ends with nothing changed when the change is answered "%s"', async (b) => {
    vi.useFakeTimers()
    try {
      service()
      misbehave(fake.http, '/changeIcon', b)
      fake.media.queueImages(fakeFile('me.jpg', { type: 'image/jpeg' }))
      // The call is started but not awaited yet, since it may settle only once the fake clock has
      // been moved on to the deadline.
      const done = changeAvatar(USER)
      // The async form lets promise callbacks run between timers, so the upload can finish and the
      // change can be sent while time advances.
      await vi.advanceTimersByTimeAsync(OUTCOME_DEADLINE_MS)
      expect(await done).toBeNull()
      expect(store.get('user')).toEqual(USER)
      expect(fake.ui.loadingVisible).toBe(false)
    } finally {
      // Real timers come back even when an assertion fails; otherwise the later tests would run on
      // a stopped clock.
      vi.useRealTimers()
    }
  })

  it('uploads an album picture, sets it and rewrites the whole stored user', async () => {
    service()
    fake.media.queueImages(fakeFile('me.jpg', { type: 'image/jpeg' }))
    const next = await changeAvatar(USER)
    expect(fake.media.imageCalls[0]).toMatchObject({ source: 'album', count: 1 })
    expect(fake.http.lastRequest('/uploads/imgApp')).toMatchObject({ fieldName: 'imgapp', fields: { _token: 'tok' } })
    // `changeAvatar` passes `appUserId: true`, and the request that goes out carries the signed-in
    // user's id, 7.
    expect(fake.http.lastRequest('/changeIcon')!.body).toMatchObject({ img: '/image/20260101/new.jpg', appUserId: 7 })
    expect(next).toEqual({ ...USER, img: '/image/20260101/new.jpg' })
    expect(store.get('user')).toEqual({ ...USER, img: '/image/20260101/new.jpg' })
    expect(fake.ui.lastToast).toEqual({ message: '头像修改成功', icon: 'success', duration: 1500 })
  })

  it('shows a refusal and stores nothing', async () => {
    service({ status: 500, msg: '图片不存在' })
    fake.media.queueImages(fakeFile('me.jpg'))
    expect(await changeAvatar(USER)).toBeNull()
    expect(store.get('user')).toEqual(USER)
    expect(fake.ui.lastToast).toMatchObject({ message: '图片不存在', icon: 'none' })
  })

  // The cancelled case arranges nothing: with no picture queued there is no file to upload. The
  // other rows stop at the album or at the upload.
  it.each([
    ['the choice is cancelled', () => undefined],
    ['the album fails', () => fake.media.failNext(new MediaError('denied', 'denied'))],
    ['the upload gets no answer', () => (fake.media.queueImages(fakeFile('a.jpg')), fake.http.failNextUpload())],
    ['the upload is refused', () => {
      fake.media.queueImages(fakeFile('a.jpg'))
      fake.http.on('POST', '/uploads/imgApp', () => reply(200, JSON.stringify({ status: 500, msg: 'too big' })))
    }],
  ])('ends silently when %s', async (_name, arrange) => {
    arrange()
    expect(await changeAvatar(USER)).toBeNull()
    // No request to `/changeIcon` shows that the chain ended before the service was asked to
    // change anything.
    expect(fake.http.requestsTo('/changeIcon')).toEqual([])
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loadingVisible).toBe(false)
    expect(store.get('user')).toEqual(USER)
  })

  it('keeps the avatar when the change gets no answer', async () => {
    service()
    fake.media.queueImages(fakeFile('a.jpg'))
    // Takes the place of the answer set by `service()`, so the upload succeeds and only the last
    // step fails.
    fake.http.on('POST', '/changeIcon', () => {
      throw new NetworkError()
    })
    expect(await changeAvatar(USER)).toBeNull()
    expect(store.get('user')).toEqual(USER)
    // The single message comes from the shared request code, because `changeAvatar` returns from
    // that catch without a toast.
    expect(fake.ui.toastMessages).toEqual(['网络异常,请稍后再试'])
  })
})
