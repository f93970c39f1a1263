/*
 * Checks the avatar address, the reading of patrol figures and the logout against a fake platform.
 * The pure functions are fed tables of input and expected output, while the figures list and the
 * logout run against scripted replies and a prepared session. setupFakeApp returns the fake whose
 * requests, toasts and dialogs a test then inspects, so `fake` has to be reassigned before those
 * are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { navigation } from '@/common/navigation'
import { store } from '@/common/store'
import { setupFakeApp, settle, WEB_URL } from '@/testing/fakeApp'
import { misbehave } from '@/testing/misbehave'
import { BUILTIN_AVATAR, avatarUrl, figuresFrom, logout, userFigures } from './account'

const USER = { id: 7, aid: '910402', fullname: '澄溪区', username: '陈河长', img: '/image/a.jpg', userjob: '河长' }
let fake: FakePlatform

describe('avatarUrl', () => {
  beforeEach(async () => void (fake = await setupFakeApp()))

  // avatarUrl joins webUrl, '/storage' and the picture's path without adding a slash, so the
  // stored path brings its own leading one. A missing, empty or null picture, and the empty text
  // that stands for no user, take the built-in picture.
  it.each([
    [{ img: '/image/20260101/a.jpg' }, WEB_URL + '/storage/image/20260101/a.jpg'],
    [{ img: '' }, BUILTIN_AVATAR],
    [{}, BUILTIN_AVATAR],
    [{ img: null as unknown as string }, BUILTIN_AVATAR],
    ['' as const, BUILTIN_AVATAR],
  ])('%j shows %s', (user, url) => {
    expect(avatarUrl(user)).toBe(url)
  })
})

describe('figures', () => {
  // Each figure falls back on its own: '34.5678' is rounded to two decimals as 34.57, while null
  // and 'x' are no numbers and leave '1' and '2'. figuresFrom does not look at the status; the 500
  // row keeps everything because it has no list.
  it.each([
    [{ status: 200, list: [{ river_patrol_count: 12, river_patrol_km: '34.5678', river_event_manage: '3' }] }, ['12', '34.57', '3']],
    [{ status: 200, list: [{ river_patrol_count: null, river_patrol_km: 'x' }] }, ['1', '2', '3']],
    [{ status: 200, list: [] }, ['1', '2', '3']],
    [{ status: 500, msg: 'no' }, ['1', '2', '3']],
    ['garbage', ['1', '2', '3']],
  ])('%j gives %j after 1, 2, 3', (reply, expected) => {
    const f = figuresFrom(reply, { river_patrol_count: '1', river_patrol_km: '2', river_event_manage: '3' })
    expect([f.river_patrol_count, f.river_patrol_km, f.river_event_manage]).toEqual(expected)
  })

  it('asks for the logged-in user with the loading indicator; a failure keeps the figures and says it failed', async () => {
    fake = await setupFakeApp({ token: 't', appUserId: 7, user: USER })
    fake.http.on('POST', '/peopleList', () => ({ status: 200, list: [{ river_patrol_count: 5, river_patrol_km: 8, river_event_manage: 2 }] }))
    const figures = userFigures()
    await figures.reload()
    expect(figures.rows).toEqual([{ river_patrol_count: '5', river_patrol_km: '8', river_event_manage: '2' }])
    expect(fake.http.lastRequest('/peopleList')!.body).toMatchObject({ appUserId: 7, _token: 't' })
    expect(fake.ui.loadingShows).toBe(1)
    // The second load fails after a good one, so the list turns to failed yet still holds the row
    // with '5'.
    fake.http.offline(true)
    await figures.reload()
    expect([figures.state, figures.rows[0].river_patrol_count]).toEqual(['failed', '5'])
    expect(fake.ui.toastMessages).toEqual(['网络异常,请稍后再试'])
  })

  it.each(['http-500', 'refuse'] as const)('a first answer lost to %s is a failure with a retry, never 0 / 0 / 0', async (how) => {
    fake = await setupFakeApp({ token: 't', appUserId: 7, user: USER })
    fake.http.on('POST', '/peopleList', () => ({ status: 200, list: [{ river_patrol_count: 5, river_patrol_km: 8, river_event_manage: 2 }] }))
    const restore = misbehave(fake.http, '/peopleList', how)
    const figures = userFigures()
    await figures.reload()
    // With no earlier answer there is no row to keep, and the failure comes before zeroFigures
    // could supply one, so the rows stay empty.
    expect([figures.state, figures.rows, fake.ui.toastMessages.includes('网络异常,请稍后再试')]).toEqual(['failed', [], false])
    restore()
    await figures.retry()
    expect(figures.rows[0].river_patrol_count).toBe('5')
  })
})

describe('logout', () => {
  const kept = {
    isReadTerms: true,
    userName: 'cxhz',
    pwd: 'secret',
    myRivers: [{ id: 1, riverlakename: '澄溪' }],
    ortherRivers: [{ id: 2, riverlakename: '青溪' }],
    onlineTrailData: { started: 1 },
    offLineTrailData: { started: 2 },
    actualInfoArr: { id: 3 },
    history_key: [1],
  }
  beforeEach(async () => {
    fake = await setupFakeApp({ token: 't', appUserId: 7, user: USER, latitude: 30.2, longitude: 120.1, ...kept })
    navigation.switchTab('/pages/me/me')
  })

  it('removes only the five session keys and shows the district login screen', async () => {
    // Not awaited yet: logout waits for the dialog's answer, which the test can give only after
    // settle has let the dialog appear.
    const done = logout()
    await settle()
    expect(fake.ui.modals).toEqual([{ title: '提示', content: '确定要退出吗？', showCancel: true }])
    fake.ui.answerModal(true)
    expect(await done).toBe(true)
    for (const k of ['token', 'appUserId', 'latitude', 'longitude', 'user'] as const) expect(store.get(k)).toBe('')
    for (const [k, v] of Object.entries(kept)) expect(store.get(k as keyof typeof kept)).toEqual(v)
    // logout works this path out before it removes the user record; afterwards the store would
    // have no district user to choose it by.
    expect(navigation.top?.path).toBe('/pages/clLogin/clLogin')
    expect(fake.http.requests).toEqual([])
    // the removal is durable: a restart reads the same
    await store.hydrate()
    expect([store.get('token'), store.get('user'), store.get('isReadTerms'), store.get('pwd')]).toEqual(['', '', true, 'secret'])
  })

  it('changes nothing when cancelled', async () => {
    const done = logout()
    await settle()
    fake.ui.answerModal(false)
    expect(await done).toBe(false)
    expect(store.get('token')).toBe('t')
    expect(navigation.top?.path).toBe('/pages/me/me')
  })
})
