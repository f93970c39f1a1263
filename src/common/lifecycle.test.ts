/*
 * Runs the application's start, resume, push, river and back-key rules against a fake platform,
 * and reads the outcome from the navigation stack, the store and the calls the fake recorded. Each
 * test first calls setupFakeApp with the stored values it needs, since those decide which way the
 * rules go. No screen is mounted here: a path on the stack is enough to show the decision. Timers
 * are fake, so the pause before a screen replacement passes only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { navigation } from './navigation'
import { store } from './store'
import { setupFakeApp, settle } from '@/testing/fakeApp'
import {
  getMyAppRiver, handleBack, handlePush, installRootBackRule, jumpCheck, launch, openStartAddress, resetLifecycleForTests,
} from './lifecycle'
import { fetchRiverPartition, partitionRivers } from './riverPartition'

let fake: FakePlatform
const paths = () => navigation.stack.map((e) => e.path)

// the river lists' code loads at its first use; loaded here, the fake clock is all that passes
beforeAll(() => import('./riverPartition'))
// The used start address and the back-key state live in module variables, so without this reset a
// test would inherit them from the one before.
beforeEach(() => {
  vi.useFakeTimers()
  resetLifecycleForTests()
})
afterEach(() => vi.useRealTimers())

describe('start-up check and launch screen', () => {
  it.each([
    ['first start', {}, '/pages/terms/terms'],
    ['terms accepted, no session', { isReadTerms: true }, '/pages/login/login'],
    ['district user whose session ended', { isReadTerms: true, user: { id: 1, aid: 910402 } }, '/pages/clLogin/clLogin'],
    ['session stored', { isReadTerms: true, token: 't' }, '/pages/index/index'],
  ])('%s ends on %s', async (_n, stored, expected) => {
    fake = await setupFakeApp(stored as never)
    navigation.open('/pages/loading/loading')
    jumpCheck()
    launch()
    // launch() replaces the loading screen at once, while the replacement from jumpCheck() is due
    // at 400 ms. At 399 ms a first start therefore still shows the login screen, and one
    // millisecond later the terms.
    await vi.advanceTimersByTimeAsync(399)
    const early = navigation.top!.path
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.top!.path).toBe(expected)
    expect(paths()).toHaveLength(1)
    if (expected === '/pages/terms/terms') expect(early).toBe('/pages/login/login')
    expect(fake.device.calls).toContain('lockPortrait')
  })

  it('replaces the login screen by a fresh one on every return without a session, twice for two quick returns', async () => {
    fake = await setupFakeApp({ isReadTerms: true })
    navigation.open('/pages/login/login')
    const first = navigation.top!.key
    jumpCheck()
    jumpCheck()
    await vi.advanceTimersByTimeAsync(400)
    expect(navigation.top!.path).toBe('/pages/login/login')
    // Each replacement creates an entry with the next key, so first + 2 proves that both timers
    // ran; a single one would give first + 1.
    expect(navigation.top!.key).toBe(first + 2)
  })
})

describe('start address', () => {
  /** Launches, logs in if needed, and launches again as after a session end; the stacks after each launch with a session. */
  async function launches(address: string, stored: object): Promise<string[][]> {
    fake = await setupFakeApp({ isReadTerms: true, ...stored })
    fake.appState.setInitialAddress(address)
    const seen: string[][] = []
    navigation.open('/pages/loading/loading')
    // Without a session the first round only gets as far as the login, which leaves two rounds to
    // record. With a stored session all three are recorded, and the slice below keeps the first
    // two so that both cases compare alike.
    for (let i = 0; i < 3; i++) {
      launch()
      openStartAddress()
      if (store.get('token')) seen.push(paths())
      else await store.set('token', 't') // the login
      // This swaps the top entry only, so home may remain beneath it; the next launch clears the
      // whole stack when it switches to the home tab.
      navigation.replace('/pages/loading/loading')
    }
    return seen.slice(0, 2)
  }

  const home = ['/pages/index/index']
  const onHome = (p: string) => [...home, p]
  // Each expected value is a pair of stacks: the first launch with a session, then the following
  // one, which shows home alone because the address counts as used by then, even if it was turned
  // down.
  it.each([
    ['a screen with its parameters opens after the login, once', '/pages/setPassword/setPassword?x=%E4%B8%80', {}, [onHome('/pages/setPassword/setPassword'), home]],
    ['a screen opens at once with a stored session, once', '/pages/myRiver/myRiver', { token: 't' }, [onHome('/pages/myRiver/myRiver'), home]],
    ['the login screen a reload left in the address does not', '/pages/login/login', {}, [home, home]],
    ['nor the district login', '/pages/clLogin/clLogin?a=1', {}, [home, home]],
    ['nor the terms', '/pages/terms/terms', {}, [home, home]],
    ['nor an unknown path', '/pages/nothing/here', {}, [home, home]],
  ])('%s', async (_n, address, stored, expected) => {
    expect(await launches(address, stored)).toEqual(expected)
  })
})

describe('push messages', () => {
  it('open the event list on top of any screen, once per message', async () => {
    fake = await setupFakeApp({ isReadTerms: true, token: 't' })
    navigation.switchTab('/pages/map/map')
    handlePush()
    fake.push.deliverReceived({ title: 'x' })
    fake.push.deliverTap({})
    // open() adds a new entry even when the same screen is already on top, so one received message
    // and one tap give two event lists.
    expect(paths()).toEqual(['/pages/map/map', '/pages/eventManage/eventManage', '/pages/eventManage/eventManage'])
    expect(navigation.top!.query).toEqual({ eventId: '1' })
  })
})

describe('river partition', () => {
  const r = (id: number | string, n = `河${id}`) => ({ id, riverlakename: n })

  it('moves own rivers out of the region list in the order of the own list, dropping unknown ones', () => {
    // The own list names 3, 99 and 1. The text '3' matches the number 3 of the region list, 99 has
    // no match and drops out, and the order 3, 1 is that of the own list, not of the region.
    const parts = partitionRivers([r(1), r(2), r(3), r(4)], [r('3'), r(99), r(1)])
    expect(parts.myRivers.map((x) => x.id)).toEqual([3, 1])
    expect(parts.ortherRivers.map((x) => x.id)).toEqual([2, 4])
  })

  it('asks for both lists with the session and stores the result', async () => {
    fake = await setupFakeApp({ token: 't', appUserId: 8, user: { id: 8, aid: '910402' } })
    fake.http.on('POST', '/getAppRiver', () => ({ status: 200, data: [r(1), r(2)] }))
    fake.http.on('POST', '/getMyRiverLake', () => ({ status: 200, list: [r(2)] }))
    getMyAppRiver()
    // getMyAppRiver() returns no promise to wait for, so the pending import and requests are given
    // time to finish before the store is read.
    await settle(30)
    expect(store.get('myRivers')).toEqual([r(2)])
    expect(store.get('ortherRivers')).toEqual([r(1)])
    const [a, b] = fake.http.requests.map((q) => q.body as Record<string, unknown>)
    expect(a).toMatchObject({ appUserId: 8, aid: '910402', _token: 't' })
    expect(typeof a.timeNum).toBe('number')
    expect(b).toMatchObject({ appUserId: 8 })
  })

  it('stores nothing when a request fails or is refused, and does not run without a session', async () => {
    fake = await setupFakeApp({ token: 't', appUserId: 8, user: { id: 8, aid: '9104' }, myRivers: [r(5)] })
    fake.http.on('POST', '/getAppRiver', () => ({ status: 200, data: [r(1)] }))
    fake.http.on('POST', '/getMyRiverLake', () => ({ status: 500, msg: 'x' }))
    // One good reply is not enough: the region list arrives, but the refused own list turns the
    // whole result into null, and the rivers stored earlier stay.
    expect(await fetchRiverPartition()).toBeNull()
    expect(store.get('myRivers')).toEqual([r(5)])
    fake = await setupFakeApp({ token: 't' })
    // A token without an appUserId makes this return before it even imports the river code, so the
    // request list can be checked without waiting.
    getMyAppRiver()
    expect(fake.http.requests).toEqual([])
  })
})

describe('back key', () => {
  it('closes screens, then on a root screen asks once more and moves to the background', async () => {
    fake = await setupFakeApp({ token: 't', isReadTerms: true })
    installRootBackRule()
    navigation.switchTab('/pages/index/index')
    navigation.open('/pages/setPassword/setPassword')
    handleBack()
    expect(paths()).toEqual(['/pages/index/index'])
    // Home is the only screen left, so this press shows the toast and notes the time. The fake
    // clock does not move before the next press, which therefore falls within the 2000 ms and
    // counts as "again".
    handleBack()
    expect(fake.ui.lastToast?.message).toBe('再按一次退出')
    expect(fake.appState.movedToBackground).toBe(0)
    handleBack()
    expect(fake.appState.movedToBackground).toBe(1)
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['before home was built: to the background at once', false, [1]],
    ['after a logout: asks once more, then to the background', true, [0, 1]],
  ])('on a login screen alone on the stack, %s', async (_n, homeBuilt, moved) => {
    fake = await setupFakeApp({ isReadTerms: true })
    if (homeBuilt) installRootBackRule()
    navigation.replace('/pages/login/login')
    const seen: number[] = []
    // One press for each expected count. Without the rule the first press already moves the
    // application, giving 1; with it the first press only shows the toast, giving 0, and the
    // second gives 1.
    for (const _ of moved) {
      handleBack()
      seen.push(fake.appState.movedToBackground)
    }
    expect(seen).toEqual(moved)
    expect(paths()).toEqual(['/pages/login/login'])
  })

  it('does nothing on the terms screen', async () => {
    fake = await setupFakeApp()
    navigation.open('/pages/terms/terms')
    handleBack()
    expect(paths()).toEqual(['/pages/terms/terms'])
    expect(fake.ui.toasts).toEqual([])
  })
})
